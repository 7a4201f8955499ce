// How one outbox entry reads on the outbox screen.
import { isJsonObject } from '../../api/coerce';
import { OutboxKind, type OutboxState } from '../../state/outbox';

export type OutboxEntry = OutboxState['queued'][number];

const TITLES: Readonly<Record<OutboxKind, string>> = {
  inventoryScan: 'Skeniranje u inventuri',
  censuItem: 'Stavka nabavke',
  damage: 'Prijava oštećenja',
  damageImage: 'Fotografija oštećenja',
  assetPatch: 'Izmjena sredstva',
  inventorySignedReport: 'Potpisan izvještaj popisa',
  censuSignedReport: 'Potpisan izvještaj nabavke',
  assetWriteOffDocument: 'Zapisnik o rashodovanju',
};

/** The card's title by the stored kind; an unknown kind reads as a damage report. */
export function entryTitle(entry: Pick<OutboxEntry, 'kind'>): string {
  return TITLES[OutboxKind.fromWire(entry.kind)];
}

/** The payload's "bar_code" when it is a text; none for a payload that does not decode. */
export function entryBarcode(entry: Pick<OutboxEntry, 'payload'>): string | undefined {
  try {
    const payload: unknown = JSON.parse(entry.payload);
    if (isJsonObject(payload) && typeof payload.bar_code === 'string') return payload.bar_code;
  } catch {
    // shown without a code
  }
  return undefined;
}
