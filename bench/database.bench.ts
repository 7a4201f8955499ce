// The local store against better-sqlite3 used directly, on files with the same durable settings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/data/database';
import type { CachedLocation } from '../src/data/schema';
import { openNodeSql } from '../src/platform/testing/node-sqlite';
import { report, sideBySide } from './harness';

const dir = mkdtempSync(join(tmpdir(), 'kordavel-bench-'));
const ROWS = 10_000;

/**
 * Each run owns its own block of ids: run 0 yields 1 to 10,000, run 1 yields 10,001 to 20,000. A
 * row's parent is the id just before it, so only id 1 has none, and the first row of a later run
 * points into the previous run's block.
 */
const locations = (run: number): CachedLocation[] =>
  Array.from({ length: ROWS }, (_, i) => {
    const id = run * ROWS + i + 1;
    return {
      id,
      name: `Lokacija ${id}`,
      parentId: id > 1 ? id - 1 : null,
      depth: i % 6,
      path: `Sjedište / Sprat ${i % 9} / ${id}`,
    };
  });

async function upsertBench(): Promise<void> {
  const app = new AppDatabase(() => openNodeSql(join(dir, 'app.sqlite')));
  // The result is dropped: awaiting one read here keeps the cost of the store's first use out of
  // the timed runs.
  await app.allLocations();

  const direct = new Database(join(dir, 'direct.sqlite'));
  direct.pragma('journal_mode = WAL');
  // In WAL mode, FULL syncs the log at every commit, so the direct side pays for durability too.
  direct.pragma('synchronous = FULL');
  direct.exec(`CREATE TABLE cached_locations (id INTEGER NOT NULL PRIMARY KEY, name TEXT NOT NULL,
    parent_id INTEGER, depth INTEGER NOT NULL DEFAULT 0, path TEXT)`);
  const insert =
    direct.prepare(`INSERT INTO cached_locations (id, name, parent_id, depth, path) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (id) DO UPDATE SET name = excluded.name, parent_id = excluded.parent_id,
    depth = excluded.depth, path = excluded.path`);
  // One transaction around the whole batch means one commit for 10,000 rows; without it each
  // insert would commit, and sync, by itself.
  const insertAll = direct.transaction((rows: CachedLocation[]) => {
    for (const r of rows) insert.run(r.id, r.name, r.parentId, r.depth, r.path);
  });

  // Each run writes new ids on both sides, so every run inserts rather than updates.
  const batches = Array.from({ length: 30 }, (_, run) => locations(run));
  // Each side counts its own calls, so both receive the same batches in the same order. The 30
  // batches must cover every call made to a side, warm-up included, because the `!` checks nothing
  // at run time.
  let appRun = 0;
  let directRun = 0;
  const [appMs, directMs] = await sideBySide(
    () => app.upsertLocations(batches[appRun++]!),
    () => insertAll(batches[directRun++]!),
    20,
    3,
  );
  report({
    measure: `upsertLocations, ${ROWS} rows`,
    median: appMs,
    peer: 'better-sqlite3 direct, one transaction',
    peerMedian: directMs,
    ratio: appMs / directMs,
    goal: '≤ 1.5× direct',
    met: appMs / directMs <= 1.5,
  });
  await app.close();
  direct.close();
}

/**
 * Rows get `createdAt` 0 to 999, below the probes' 10,000 and up, so by that field the probes are
 * newer than every seeded row.
 */
async function seeded(name: string): Promise<AppDatabase> {
  const app = new AppDatabase(() => openNodeSql(join(dir, name)));
  for (let i = 0; i < 1000; i++) {
    await app.insertOutbox({
      id: `seed-${i}`,
      kind: 'inventory_scan',
      payload: JSON.stringify({ bar_code: `A${i}`, location_id: 4, qty: 1 }),
      createdAt: i,
      label: `Sken ${i}`,
    });
  }
  return app;
}

async function watchBench(): Promise<void> {
  const app = await seeded('watch.sqlite');
  // The peer writes the same row and then reads all 1,000 rows again, as a plain re-query would.
  const plain = await seeded('plain.sqlite');
  let waiting: { id: string; done: () => void } | null = null;
  const stop = app.watchOutbox(({ queued }) => {
    // Matching on the id ignores snapshots that do not hold the awaited row yet. A later snapshot
    // may call `done` again, which does nothing once the promise is resolved.
    if (waiting && queued.items.some((r) => r.id === waiting?.id)) waiting.done();
  });
  await app.queuedEntries();
  let n = 0;
  let m = 0;
  const probe = (i: number) => ({
    id: `probe-${i}`,
    kind: 'inventory_scan',
    payload: '{"bar_code":"X"}',
    createdAt: 10_000 + i,
  });
  const [watchedMs, plainMs] = await sideBySide(
    async () => {
      const row = probe(n++);
      await new Promise<void>((resolve) => {
        // Set before the insert starts, so the watcher already knows the id whenever the snapshot
        // arrives. The timing ends at that snapshot, not at the insert's own promise.
        waiting = { id: row.id, done: resolve };
        void app.insertOutbox(row);
      });
    },
    async () => {
      await plain.insertOutbox(probe(m++));
      await plain.queuedEntries();
    },
    40,
    10,
  );
  stop();
  report({
    measure: 'outbox write → watchOutbox snapshot, 1,000 rows',
    median: watchedMs,
    peer: 'same write, then a full re-read',
    peerMedian: plainMs,
    ratio: watchedMs / plainMs,
    goal: '< 5 ms',
    met: watchedMs < 5,
  });
  await app.close();
  await plain.close();
}

try {
  await upsertBench();
  await watchBench();
} finally {
  // Runs after both benches have closed their databases, as all four files live in this directory.
  rmSync(dir, { recursive: true, force: true });
}
