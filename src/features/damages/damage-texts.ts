// What the damage report form says after a send, by outcome.
import { countOf, plural } from '../../utils/format';

/** After a report the server took: all photos sent, or how many wait in the outbox. */
export function sentToast(unsent: number): { message: string; tone: 'success' | 'warning' } {
  if (unsent === 0) return { message: 'Oštećenje je prijavljeno.', tone: 'success' };
  return {
    message: `Prijava je poslata, a ${countOf(unsent, 'fotografija', 'fotografije', 'fotografija')} ${plural(unsent, 'čeka', 'čekaju', 'čeka')} slanje.`,
    tone: 'warning',
  };
}

/** The server took the report but named no report id, so its photos could not follow it. */
export const SENT_WITHOUT_ID =
  'Prijava je poslata, ali server nije vratio njen broj, pa fotografije nisu poslate.';

/** After a report that waits in the outbox; its photos wait with it. */
export function queuedToast(photos: number): string {
  return photos > 0
    ? 'Prijava i fotografije su sačuvane i biće poslate čim se veza vrati.'
    : 'Sačuvano — čeka slanje.';
}

export const MISSING_ASSET = 'Izaberite sredstvo — skeniranjem ili pretragom.';
export const MISSING_DESCRIPTION = 'Opis oštećenja je obavezan.';

/** The first reason the form cannot be sent, if any: the asset first, then the description. */
export function formProblem(assetId: number | undefined, description: string): string | undefined {
  if (assetId === undefined) return MISSING_ASSET;
  if (description.trim() === '') return MISSING_DESCRIPTION;
  return undefined;
}
