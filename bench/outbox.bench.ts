// Outbox replay against the development register server, side by side with the limit an ordered
// replay can reach: the same POSTs sent one after another by the same HTTP engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { DEMO_ACCOUNTS, demoPassword } from '../server/seed';
import { Registry } from '../src/core/registry';
import { appDatabaseEntry } from '../src/data/database';
import { systemClock } from '../src/platform/clock';
import { createTestPlatform, type TestPlatform } from '../src/platform/testing';
import {
  apiBaseUrlEntry,
  authControllerEntry,
  kordavelApiEntry,
  outboxControllerEntry,
} from '../src/state/entries';
import { EntryIds } from '../src/state/entry-id';
import { median, report } from './harness';

const SCANS = 1000;
const RUNS = 5;
const INVENTORY = 1; // the seed's open inventory
const LOCATION = 4;

const dataDir = mkdtempSync(join(tmpdir(), 'kordavel-bench-'));
const server = await startServer({ port: 0, dataDir, seed: true });
// The real clock: entries get distinct, increasing times as on a phone.
const platform = createTestPlatform({ clock: systemClock as unknown as TestPlatform['clock'] });
const registry = new Registry(platform, [[apiBaseUrlEntry, server.url]]);
try {
  const auth = registry.get(authControllerEntry);
  await auth.restore();
  if (!(await auth.login(DEMO_ACCOUNTS.worker, demoPassword())))
    throw new Error(`sign-in failed: ${auth.state.value.error}`);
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

  async function replay(): Promise<number> {
    await queue();
    const start = performance.now();
    await outbox.flush();
    const ms = performance.now() - start;
    const left = (await db.queuedEntries()).length;
    if (left !== 0) throw new Error(`${left} entries left after the replay`);
    return ms;
  }

  async function plainLoop(): Promise<number> {
    const bodies = Array.from({ length: SCANS }, payload);
    const keys = Array.from({ length: SCANS }, () => ids.next());
    const start = performance.now();
    for (let i = 0; i < SCANS; i++) {
      await api.scanIntoInventory(INVENTORY, bodies[i]!, { idempotencyKey: keys[i]! });
    }
    return performance.now() - start;
  }

  await replay();
  await plainLoop();
  const replays: number[] = [];
  const loops: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    replays.push(await replay());
    loops.push(await plainLoop());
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

  // What submit adds to the request itself: its database write and delete, measured pairwise.
  const added: number[] = [];
  const alone: number[] = [];
  for (let i = 0; i < 400; i++) {
    let t = performance.now();
    await api.scanIntoInventory(INVENTORY, payload(), { idempotencyKey: ids.next() });
    const plain = performance.now() - t;
    t = performance.now();
    const result = await outbox.submit({ kind: 'inventoryScan', targetId: INVENTORY, payload: payload() });
    const submitted = performance.now() - t;
    if (result.status !== 'sent') throw new Error(`submit was ${result.status}`);
    if (i >= 50) {
      added.push(submitted - plain);
      alone.push(plain);
    }
  }
  const addedMs = median(added);
  report({
    measure: 'time submit adds to the request',
    median: addedMs,
    peer: 'the request alone',
    peerMedian: median(alone),
    goal: '< 3 ms',
    met: addedMs < 3,
  });
} finally {
  await registry.dispose();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
