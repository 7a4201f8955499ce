import type { ReportedDamage } from '../../api/records';
import type { FileStore } from '../../platform/files';
import { discardPhoto, release } from '../../platform/photo-store';
import type { OutboxController } from '../../state/outbox';
import { damageLabel, damagePayload } from '../../state/outbox-kinds';

export interface ReportForm {
  readonly assetId: number;
  /** The asset's bar code when its record is at hand. */
  readonly barCode: string | undefined;
  readonly description: string;
  /** Kept photo paths, in the order added. */
  readonly photos: readonly string[];
}

export type ReportOutcome =
  /** Taken by the server; `unsent` photos wait in the outbox. `noReportId`: the answer named no report. */
  | { readonly kind: 'sent'; readonly unsent: number; readonly noReportId: boolean }
  /** Waiting in the outbox with its photos. */
  | { readonly kind: 'queued'; readonly photos: number }
  | { readonly kind: 'rejected'; readonly message: string };

export interface ReportDeps {
  readonly outbox: Pick<OutboxController, 'submit'>;
  readonly files: FileStore;
}

/**
 * Sends a damage report; once the server has taken it, the outbox sends each photo in turn. It runs
 * to its end even when the form has been closed meanwhile. Photos stay kept and held only when the
 * report was refused (the form keeps them for a new try).
 */
export async function sendDamageReport(deps: ReportDeps, form: ReportForm): Promise<ReportOutcome> {
  const result = await deps.outbox.submit({
    kind: 'damage',
    label: damageLabel(form.assetId, form.barCode || undefined),
    targetId: form.assetId,
    // The photos ride along, so a replay can queue them once the report has its id.
    payload: damagePayload(form.assetId, form.description, form.photos),
    decode: (answer: ReportedDamage) => answer,
  });
  if (result.status === 'sent') {
    // The outbox has removed the photos it delivered; the others belong to their queued uploads.
    // When the answer named no report, no upload could carry them.
    const named = (result.value?.id ?? 0) > 0;
    for (const path of form.photos) {
      if (named) release(path);
      else await discardPhoto(deps.files, path);
    }
    return { kind: 'sent', unsent: result.unsentFollowUps, noReportId: !named && form.photos.length > 0 };
  }
  if (result.status === 'queued') {
    for (const path of form.photos) release(path); // the queued report refers to them now
    return { kind: 'queued', photos: form.photos.length };
  }
  return { kind: 'rejected', message: result.message };
}
