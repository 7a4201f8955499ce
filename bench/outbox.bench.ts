// Outbox replay against the development register server, side by side with the limit an ordered
// replay can reach: the same POSTs sent one after another by the same HTTP engine.
import { NetworkException } from '../src/api/errors';
import { appDatabaseEntry } from '../src/data/database';
import { systemClock } from '../src/platform/clock';
import { kordavelApiEntry, outboxControllerEntry, outboxSessionEntry } from '../src/state/entries';
import { EntryIds } from '../src/state/entry-id';
import { OutboxController } from '../src/state/outbox';
import { median, report } from './harness';
import { signedInRegister } from './register';

const SCANS = 1000;
const RUNS = 6;
const INVENTORY = 1; // the seed's open inventory
const LOCATION = 4;

const { registry, close } = await signedInRegister('outbox');
try {
  const api = registry.get(kordavelApiEntry);
  const db = registry.get(appDatabaseEntry);
  const outbox = registry.get(outboxControllerEntry);
  const ids = new EntryIds(systemClock);
  let n = 0;
  const payload = () => ({ bar_code: `12-${1001 + (n++ % 500)}`, location_id: LOCATION, qty: 1 });

  async function queue(): Promise<void> {
    const base = Date.now();
    for (let i = 0; i < SCANS; i++) {
      await db.insertOutbox({
        id: ids.next(),
        kind: 'inventory_scan',
        targetId: INVENTORY,
        payload: JSON.stringify(payload()),
        createdAt: base + i,
      });
    }
  }

  // Queuing takes long enough for the server to drop the idle connection; open a fresh one first.
  const warm = () => api.me().catch(() => api.me());

  /** A replay that a dropped connection ended early is no measure: it is finished untimed and run again. */
  async function replay(): Promise<number> {
    for (let attempt = 1; ; attempt++) {
      await queue();
      await warm();
      const start = performance.now();
      await outbox.flush();
      const ms = performance.now() - start;
      const left = await db.queuedEntries();
      if (left.length === 0) return ms;
      process.stderr.write(`replay ended early (${left.length} left: ${left[0]?.lastError}); run again\n`);
      if (attempt === 3) throw new Error('the connection kept dropping');
      while ((await db.queuedEntries()).length > 0) {
        await warm();
        await outbox.flush();
      }
    }
  }

  /** Likewise, a loop that a dropped connection broke off is run again. */
  async function plainLoop(): Promise<number> {
    for (let attempt = 1; ; attempt++) {
      const bodies = Array.from({ length: SCANS }, payload);
      const keys = Array.from({ length: SCANS }, () => ids.next());
      await warm();
      const start = performance.now();
      try {
        for (let i = 0; i < SCANS; i++) {
          await api.scanIntoInventory(INVENTORY, bodies[i]!, { idempotencyKey: keys[i]! });
        }
        return performance.now() - start;
      } catch (error) {
        if (!(error instanceof NetworkException) || attempt === 3) throw error;
        process.stderr.write(`plain loop broken off (${error.message}); run again\n`);
      }
    }
  }

  await replay();
  await plainLoop();
  const replays: number[] = [];
  const loops: number[] = [];
  // Alternating which goes first, so neither gains from running after the other.
  for (let r = 0; r < RUNS; r++) {
    if (r % 2 === 0) {
      replays.push(await replay());
      loops.push(await plainLoop());
    } else {
      loops.push(await plainLoop());
      replays.push(await replay());
    }
  }
  const replayMs = median(replays);
  const loopMs = median(loops);
  const ratio = loopMs / replayMs; // replay rate as a share of the plain loop's rate
  report({
    measure: `outbox replay of ${SCANS} inventory scans`,
    median: replayMs,
    peer: `${SCANS} POSTs in a plain loop`,
    peerMedian: loopMs,
    ratio,
    goal: 'rate ≥ 0.7 of the plain loop',
    met: ratio >= 0.7,
  });

  // What submit adds to the request itself (its database write and delete): each submit's own
  // request is timed inside the catalogue call, so the difference is exact per call.
  let inner = 0;
  const timedApi = Object.create(api) as typeof api;
  timedApi.scanIntoInventory = async (...args) => {
    const t = performance.now();
    try {
      return await api.scanIntoInventory(...args);
    } finally {
      inner = performance.now() - t;
    }
  };
  const timed = new OutboxController({
    api: timedApi,
    db,
    clock: systemClock,
    lifecycle: registry.platform.lifecycle,
    session: registry.get(outboxSessionEntry),
  });
  const added: number[] = [];
  const addedWithDelete: number[] = [];
  const alone: number[] = [];
  for (let i = 0; i < 450; i++) {
    const t = performance.now();
    const result = await timed.submit({ kind: 'inventoryScan', targetId: INVENTORY, payload: payload() });
    const answered = performance.now() - t;
    await db.metaValue('bench'); // runs after the row's removal: the database keeps the order issued
    const settled = performance.now() - t;
    if (result.status !== 'sent') throw new Error(`submit was ${result.status}`);
    if (i >= 50) {
      added.push(answered - inner);
      addedWithDelete.push(settled - inner);
      alone.push(inner);
    }
  }
  timed.dispose();
  const addedMs = median(added);
  report({
    measure: 'time submit adds to the request, to its answer',
    median: addedMs,
    peer: 'the request alone',
    peerMedian: median(alone),
    goal: '< 3 ms',
    met: addedMs < 3,
  });
  report({
    measure: 'time submit adds, until its row is removed',
    median: median(addedWithDelete),
    peer: 'the request alone',
    peerMedian: median(alone),
  });
} finally {
  await close();
}
