// The inventory screen's work without React: a code becomes an outbox submission and a verdict, and
// closing first replays the outbox and counts the reads of this inventory still on the phone.
import type { InventoryScanResult } from '../../api/records';
import type { OutboxController, OutboxState } from '../../state/outbox';
import { inventoryScanLabel, inventoryScanPayload } from '../../state/outbox-kinds';
import { countOf } from '../../utils/format';
import type { ScanFeedback } from '../../widgets/scan-feedback';
import { pendingOf, type ReplayOutbox, replayThenCount } from '../common/outbox-replay';
import { type Verdict, verdictOf } from './verdict';

/** Where reads go: the inventory (its name labels the outbox entry) and the location being counted. */
export interface ReadTarget {
  readonly inventoryId: number;
  /** Absent while the inventory is not loaded. */
  readonly inventoryName: string | undefined;
  readonly locationId: number;
}

export type ScanOutbox = Pick<OutboxController, 'submit'>;

/** Records one read through the outbox and judges the answer. The code goes out exactly as read. */
export async function submitRead(outbox: ScanOutbox, target: ReadTarget, code: string): Promise<Verdict> {
  const outcome = await outbox.submit<'inventoryScan', InventoryScanResult>({
    kind: 'inventoryScan',
    targetId: target.inventoryId,
    label: inventoryScanLabel(code, target.inventoryName),
    payload: inventoryScanPayload(code, target.locationId),
    decode: (answer) => answer,
  });
  return verdictOf(code, outcome);
}

/** Starts the verdict's sound and haptic; resolves once the sound has started. */
export function playVerdict(feedback: Pick<ScanFeedback, 'ok' | 'warn' | 'error'>, verdict: Verdict) {
  switch (verdict.signal) {
    case 'ok':
      return feedback.ok();
    case 'warn':
      return feedback.warn();
    case 'error':
      return feedback.error();
  }
}

/** Reads of this inventory still waiting in the outbox (rejected ones are not waiting). */
export const pendingReadsOf = (queued: OutboxState['queued'], id: number): number =>
  pendingOf(queued, 'inventoryScan', id);

export type CloseOutbox = ReplayOutbox;

/**
 * Replays the outbox, so reads made offline reach the server before it stops taking scans for this
 * inventory, and answers how many of them are still not there.
 */
export const replayBeforeClose = (outbox: CloseOutbox, id: number): Promise<number> =>
  replayThenCount(outbox, 'inventoryScan', id);

export const CLOSE_TEXT = {
  title: 'Zatvaranje inventure',
  question: 'Nakon zatvaranja se više ne može skenirati. Nastaviti?',
  confirm: 'Zatvori inventuru',
  failed: 'Inventura nije zatvorena.',
} as const;

/** The confirmation's text; with reads still on the phone, a line that says so comes first. */
export function closeQuestion(pending: number): string {
  if (pending <= 0) return CLOSE_TEXT.question;
  const reads = countOf(pending, 'očitanje', 'očitanja', 'očitanja');
  return (
    `Još nije poslato na server: ${reads} ove inventure. Ako je sada zatvorite, ` +
    `ta očitanja neće ući u izvještaj — sačekajte vezu da se pošalju.\n\n${CLOSE_TEXT.question}`
  );
}
