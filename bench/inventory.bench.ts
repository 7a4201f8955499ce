// An inventory read from the delivered code to its verdict, in Node without React: the scan screen's
// own function (OutboxController.submit → SQLite → KordavelApi.scanIntoInventory → verdict and signal)
// against the development register on loopback, side by side with the same request sent directly.
import type { InventoryScanResult } from '../src/api/records';
import { playVerdict, submitRead } from '../src/features/inventory/scan-flow';
import { verdictOf } from '../src/features/inventory/verdict';
import { systemClock } from '../src/platform/clock';
import { kordavelApiEntry, outboxControllerEntry } from '../src/state/entries';
import { EntryIds } from '../src/state/entry-id';
import { SubmitSent } from '../src/state/outbox';
import { inventoryScanPayload } from '../src/state/outbox-kinds';
import { scanFeedbackEntry } from '../src/widgets/scanner-services';
import { median, report } from './harness';
import { signedInRegister } from './register';

const RUNS = 300;
const WARMUP = 30;
const INVENTORY = 1; // the seed's open inventory
const LOCATION = 4;
// In place, registered elsewhere, not in the register: the three verdicts a worker meets.
const CODES = ['12-1001', '12-1005', '12-1004', '12-1010', '77-0001'];

const { registry, close } = await signedInRegister('inventory');
try {
  const api = registry.get(kordavelApiEntry);
  const outbox = registry.get(outboxControllerEntry);
  const feedback = registry.get(scanFeedbackEntry);
  const ids = new EntryIds(systemClock);
  const target = {
    inventoryId: INVENTORY,
    inventoryName: 'Inventura 2026 — Upravna zgrada',
    locationId: LOCATION,
  };
  let n = 0;
  const nextCode = () => CODES[n++ % CODES.length]!;

  async function throughOutbox(): Promise<string> {
    const verdict = await submitRead(outbox, target, nextCode());
    await playVerdict(feedback, verdict);
    return verdict.kind;
  }

  async function direct(): Promise<string> {
    const code = nextCode();
    const answer = await api.scanIntoInventory(INVENTORY, inventoryScanPayload(code, LOCATION), {
      idempotencyKey: ids.next(),
    });
    const verdict = verdictOf(code, new SubmitSent<InventoryScanResult>(answer));
    await playVerdict(feedback, verdict);
    return verdict.kind;
  }

  /** The sent row is deleted after the verdict; that bookkeeping must not land in the next timing. */
  async function settled(): Promise<void> {
    while (outbox.state.value.queued.length > 0) await new Promise((r) => setTimeout(r, 1));
  }

  const timed = async (fn: () => Promise<string>, seen: Set<string>): Promise<number> => {
    const start = performance.now();
    seen.add(await fn());
    return performance.now() - start;
  };

  const kinds = new Set<string>();
  const viaOutbox: number[] = [];
  const viaDirect: number[] = [];
  const added: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // Alternating the order keeps either side from always following the other.
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = await timed(throughOutbox, kinds);
      await settled();
      b = await timed(direct, kinds);
    } else {
      b = await timed(direct, kinds);
      a = await timed(throughOutbox, kinds);
    }
    await settled();
    if (i < WARMUP) continue;
    viaOutbox.push(a);
    viaDirect.push(b);
    added.push(a - b);
  }
  if (!['ok', 'wrongLocation', 'notInRegister'].every((k) => kinds.has(k)) || kinds.size !== 3) {
    throw new Error(`unexpected verdicts: ${[...kinds].join(', ')}`);
  }
  if (outbox.state.value.rejected.length > 0) throw new Error('reads were refused');

  const outboxMedian = median(viaOutbox);
  const directMedian = median(viaDirect);
  const overhead = median(added);
  report({
    measure: 'inventory read → verdict, outbox path (added per read)',
    median: overhead,
    peer: 'median of pairwise differences',
    goal: '< 10 ms added',
    met: overhead < 10,
  });
  report({
    measure: 'inventory read → verdict, outbox path',
    median: outboxMedian,
    peer: 'direct scanIntoInventory request',
    peerMedian: directMedian,
    ratio: outboxMedian / directMedian,
    goal: '< 100 ms median',
    met: outboxMedian < 100,
  });
} finally {
  await close();
}
