// The inventory screen's work without React: a code becomes an outbox submission and a verdict, and
// closing first replays the outbox and counts the reads of this inventory still on the phone.
import type { InventoryScanResult } from '../../api/records';
import type { OutboxController, OutboxState } from '../../state/outbox';
import { inventoryScanLabel, inventoryScanPayload, OutboxKind } from '../../state/outbox-kinds';
import { countOf } from '../../utils/format';
import type { ScanFeedback } from '../../widgets/scan-feedback';
import { pendingOf, type ReplayOutbox, replayThenCount } from '../common/outbox-replay';
import { Verdict, verdictOf } from './verdict';

/** Where reads go: the inventory (its name labels the outbox entry) and the location being counted. */
export interface ReadTarget {
  readonly inventoryId: number;
  /** Absent while the inventory is not loaded. */
  readonly inventoryName: string | undefined;
  readonly locationId: number;
}

export type ScanOutbox = Pick<OutboxController, 'submit' | 'state'>;

/**
 * Judges a read the server could not be asked about, from the phone's copy; undefined when the copy
 * cannot tell. `entryId` is the read's outbox entry.
 */
export type CopyJudge = (code: string, entryId: string | undefined) => Promise<Verdict | undefined>;

/**
 * Records one read through the outbox and judges the answer. The code goes out exactly as read; a
 * read left waiting gets the copy's provisional verdict when `judge` has one, and carries its entry
 * so the replay's answer can take its place.
 */
export async function submitRead(
  outbox: ScanOutbox,
  target: ReadTarget,
  code: string,
  judge?: CopyJudge,
): Promise<Verdict> {
  const waiting = new Set(outbox.state.value.queued.map((e) => e.id));
  const outcome = await outbox.submit<'inventoryScan', InventoryScanResult>({
    kind: 'inventoryScan',
    targetId: target.inventoryId,
    label: inventoryScanLabel(code, target.inventoryName),
    payload: inventoryScanPayload(code, target.locationId),
    decode: (answer) => answer,
  });
  if (outcome.status !== 'queued') return verdictOf(code, outcome);
  // The outbox publishes its rows before the submission resolves: the new one is this read's.
  const wire = OutboxKind.wireName('inventoryScan');
  const entryId = outbox.state.value.queued.find(
    (e) => !waiting.has(e.id) && e.kind === wire && e.targetId === target.inventoryId,
  )?.id;
  const provisional = judge ? await judge(code, entryId).catch(() => undefined) : undefined;
  return provisional ?? new Verdict('queued', code, undefined, undefined, undefined, { entryId });
}

/** Starts the verdict's sound and haptic; resolves once the sound has started. */
export function playVerdict(
  feedback: Pick<ScanFeedback, 'ok' | 'warn' | 'error' | 'provisional'>,
  verdict: Pick<Verdict, 'signal'>,
) {
  switch (verdict.signal) {
    case 'provisional':
      return feedback.provisional();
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
