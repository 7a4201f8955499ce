// The census screen's work without React: an item form becomes an outbox submission and an outcome for
// the feed, and completing first replays the outbox and counts this census's items still on the phone.
import type { CensuItem } from '../../api/records';
import type { OutboxController, OutboxState } from '../../state/outbox';
import { censuItemLabel, censuItemPayload } from '../../state/outbox-kinds';
import { pendingOf, type ReplayOutbox, replayThenCount } from '../common/outbox-replay';
import { items } from './census-text';

/** Shared values for new items, as the set-up page holds them; every item form starts from them. */
export interface ItemDefaults {
  readonly locationId?: number | undefined;
  readonly responsibleId?: number | undefined;
  readonly classificationId?: number | undefined;
  readonly unitId?: number | undefined;
  /** Price per piece as typed. */
  readonly price: string;
  /** Acquisition date as typed (day.month.year). */
  readonly date: string;
}

/** One item form as filled in. */
export interface ItemDraft extends ItemDefaults {
  /** The scanned label; absent when the server assigns the code. */
  readonly code?: string | undefined;
  readonly name: string;
  readonly serialNumber: string;
  /** Separate items to create, each with its own code (≥ 1). */
  readonly qty: number;
}

/** What a saved form hands back to the screen: the feed line and the items the server created. */
export interface SavedOutcome {
  readonly code: string;
  readonly description: string;
  /** Empty when the item was queued. */
  readonly items: readonly CensuItem[];
}

export type SaveResult =
  | { readonly kind: 'saved'; readonly outcome: SavedOutcome }
  | { readonly kind: 'rejected'; readonly message: string };

export const NAME_REQUIRED = 'Naziv sredstva je obavezan.';

export type ItemOutbox = Pick<OutboxController, 'submit'>;

/** Sends one item through the outbox; sent and queued both close the form, a refusal keeps it open. */
export async function saveItem(outbox: ItemOutbox, censusId: number, draft: ItemDraft): Promise<SaveResult> {
  const name = draft.name.trim();
  const code = draft.code === '' ? undefined : draft.code;
  const result = await outbox.submit<'censuItem', readonly CensuItem[]>({
    kind: 'censuItem',
    targetId: censusId,
    label: censuItemLabel(code, name),
    payload: censuItemPayload({
      barCode: code,
      name,
      serialNumber: draft.serialNumber,
      qty: draft.qty,
      price: draft.price,
      acquisitionDate: draft.date,
      locationId: draft.locationId,
      responsiblePersonId: draft.responsibleId,
      classificationId: draft.classificationId,
      measuringUnitId: draft.unitId,
    }),
    decode: (answer) => (Array.isArray(answer) ? answer : []),
  });
  switch (result.status) {
    case 'sent': {
      const created = result.value ?? [];
      const shownCode = code ?? created[0]?.barCode ?? '—';
      const n = created.length > 0 ? created.length : draft.qty;
      return {
        kind: 'saved',
        outcome: { code: shownCode, description: `${name} — ${items(n)}`, items: created },
      };
    }
    case 'queued':
      return {
        kind: 'saved',
        outcome: { code: code ?? '—', description: `${name} — sačuvano, čeka slanje`, items: [] },
      };
    case 'rejected':
      return { kind: 'rejected', message: result.message };
  }
}

/** Items of this census still waiting in the outbox (rejected ones are not waiting). */
export const pendingItemsOf = (queued: OutboxState['queued'], id: number): number =>
  pendingOf(queued, 'censuItem', id);

export type FinishOutbox = ReplayOutbox;

/**
 * Replays the outbox, so items saved offline reach the server before completion moves the census's
 * items into the register, and answers how many are still not there.
 */
export const replayBeforeFinish = (outbox: FinishOutbox, id: number): Promise<number> =>
  replayThenCount(outbox, 'censuItem', id);
