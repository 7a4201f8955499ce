/*
 * Exercises `AppDatabase` against real SQLite files, checking both what its operations answer and
 * what is left in the tables. Before each test a fresh temporary directory and a database object
 * are set up, but the file is not opened until the first operation, so a test can first lay down
 * an old or a newer file with `raw`. Changes go through `db`; `raw` and `tableRows` then look at
 * the same file over a second connection, bypassing the operation queue and the watchers'
 * in-memory copy. Tests that need another clock, opener or registry build their own `AppDatabase`,
 * and must close it themselves unless they assign it to `db`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../core/registry';
import { DatabaseUnavailableError, type SqlDriver } from '../platform/sql-driver';
import { createTestPlatform } from '../platform/testing';
import { openNodeSql } from '../platform/testing/node-sqlite';
import { AppDatabase, appDatabaseEntry, READ_COPIES_LIMIT } from './database';
import { type CopyAsset, DATABASE_FILE, type OutboxEntry, SCHEMA_VERSION } from './schema';

/**
 * The clock stands still, so a rejection's time can be compared exactly instead of within a range.
 */
const NOW = 1_760_000_000_000;
let dir: string;
let file: string;
let db: AppDatabase;

/**
 * Only builds the object; the opener runs on the first operation. The default path is read at call
 * time, so a reopen within a test gets the file of that test.
 */
const open = (path = file) => new AppDatabase(() => openNodeSql(path), { now: () => NOW });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kordavel-db-'));
  file = join(dir, DATABASE_FILE);
  db = open();
});

afterEach(async () => {
  // Closing comes first so that queued operations finish and the connection lets go of the file
  // before its directory is deleted. A test that already closed `db` is fine, since a second close
  // simply resolves.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Reads the file behind the app's back, as another tool would. */
function raw<T>(read: (sqlite: Database.Database) => T): T {
  // Creates the file when it does not exist yet, which the upgrade tests rely on. Being a separate
  // connection, it sees committed data only, so an unfinished transaction would not show up here.
  const sqlite = new Database(file);
  try {
    return read(sqlite);
  } finally {
    sqlite.close();
  }
}

/**
 * Optional columns are left out rather than set to null, so the insert statement omits them and
 * the table's defaults apply. Pass `extra` to name them.
 */
const entry = (id: string, createdAt: number, extra: Partial<OutboxEntry> = {}) => ({
  id,
  kind: 'inventory_scan',
  payload: JSON.stringify({ bar_code: id }),
  createdAt,
  ...extra,
});

/**
 * Fills every column, nulls included, so the same object serves as the input and as the exact row
 * expected back.
 */
const location = (
  id: number,
  name: string,
  extra: Partial<{ parentId: number | null; path: string | null }> = {},
) => ({
  id,
  name,
  parentId: null,
  depth: 0,
  path: null,
  ...extra,
});

describe('schema', () => {
  it('creates every table at the current version on first open, and changes nothing on the next', async () => {
    // Any operation would do: the key is irrelevant, the call is there to make the lazy open and
    // the schema creation happen.
    await db.metaValue('x');
    await db.close();
    const first = raw((s) => ({
      tables: s.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all(),
      version: s.pragma('user_version', { simple: true }),
    }));
    // The tables come back in `rowid` order, so their positions in this list are checked as well
    // as their names.
    expect((first.tables as { name: string }[]).map((t) => t.name)).toEqual([
      'cached_locations',
      'cached_classifications',
      'cached_employees',
      'cached_measuring_units',
      'outbox_entries',
      'app_meta',
      'read_copies',
      'location_copies',
      'location_copy_assets',
      'inventory_reads',
      'outbox_sequence',
    ]);
    expect(first.version).toBe(SCHEMA_VERSION);

    db = open();
    await db.metaValue('x');
    await db.close();
    const second = raw((s) =>
      s.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all(),
    );
    // Compares the stored SQL text along with the names, so a second open that rebuilt or altered
    // a table would fail here even if the set of tables stayed the same.
    expect(second).toEqual(first.tables);
  });

  it('refuses a file from a newer version with a message, and leaves it untouched', async () => {
    // `db` has run nothing yet, so this builds the file it will meet on its first open, with a
    // version one above the supported one.
    raw((s) => {
      s.exec(
        "CREATE TABLE outbox_entries (id TEXT PRIMARY KEY, v2 TEXT); INSERT INTO outbox_entries VALUES ('k', 'x')",
      );
      s.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    });
    // The rejection is turned into a value so that its class, its `problem` and its message can
    // all be checked on the same error.
    const failure = await db.queuedEntries().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseUnavailableError);
    expect((failure as DatabaseUnavailableError).problem).toBe('newerSchema');
    expect((failure as Error).message).toMatch(/novija verzija aplikacije/);
    // Every later operation is refused the same way, without opening the file half-way.
    await expect(db.setMeta('a', 'b')).rejects.toThrow(/novija verzija/);
    // Three traces of a half-done migration are ruled out: a changed version number, a changed
    // `outbox_entries` row or column, and a newly created `app_meta` table.
    raw((s) => {
      expect(s.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
      expect(s.prepare('SELECT * FROM outbox_entries').all()).toEqual([{ id: 'k', v2: 'x' }]);
      expect(s.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'app_meta'").get()).toEqual({
        n: 0,
      });
    });
  });

  it('keeps committed rows across close and reopen of the same file', async () => {
    await db.insertOutbox(entry('a', 1, { label: 'Sken', targetId: 7 }));
    await db.setMeta('codebooks.since', '2026-01-15T09:00:00.000Z');
    await db.upsertEmployees([{ id: 3, name: 'Ana', position: null }]);
    await db.close();
    db = open();
    // The row is spelled out whole to pin the defaults: only id, kind, payload, creation time,
    // label and target were given, and the rest come from the table or, for `seq`, from the
    // counter.
    expect(await db.queuedEntries()).toEqual([
      {
        id: 'a',
        kind: 'inventory_scan',
        targetId: 7,
        label: 'Sken',
        payload: '{"bar_code":"a"}',
        createdAt: 1,
        attempts: 0,
        lastError: null,
        rejectedReason: null,
        rejectedAt: null,
        seq: 1,
        authorId: null,
        authorName: null,
      },
    ]);
    expect(await db.metaValue('codebooks.since')).toBe('2026-01-15T09:00:00.000Z');
    expect(await db.allEmployees()).toEqual([{ id: 3, name: 'Ana', position: null }]);
  });
});

describe('schema upgrade', () => {
  it('brings a version-1 file to the current version and keeps its queued changes', async () => {
    // This older table has no sequence or author columns, and none of the other tables exist, so
    // everything used below must be added by the migration on first open.
    raw((s) => {
      s.exec(`CREATE TABLE outbox_entries (id TEXT NOT NULL PRIMARY KEY, kind TEXT NOT NULL, target_id INTEGER,
        label TEXT, payload TEXT NOT NULL, created_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
        last_error TEXT, rejected_reason TEXT, rejected_at INTEGER);
        INSERT INTO outbox_entries (id, kind, payload, created_at) VALUES ('old', 'inventory_scan', '{}', 5);`);
      s.pragma('user_version = 1');
    });
    expect((await db.queuedEntries()).map((e) => e.id)).toEqual(['old']);
    // These calls touch tables the version-1 file lacked; they would fail with a missing table if
    // the upgrade had only altered the outbox.
    await db.putReadCopy('asset:1', '{}', 1);
    expect(await db.readCopy('asset:1')).toEqual({ key: 'asset:1', value: '{}', storedAt: 1 });
    expect(await db.locationCopyInfo(0)).toBeNull();
    await db.close();
    expect(raw((s) => s.pragma('user_version', { simple: true }))).toBe(SCHEMA_VERSION);
  });

  it('keeps every queued row, numbered in the order of its creation time, without an author', async () => {
    // Closing a database that never ran an operation opens nothing, so the file can still be built
    // from scratch below. The closed object refuses further work, hence the new `open()` later.
    await db.close();
    raw((s) => {
      s.exec(`CREATE TABLE outbox_entries (id TEXT NOT NULL PRIMARY KEY, kind TEXT NOT NULL, target_id INTEGER,
        label TEXT, payload TEXT NOT NULL, created_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
        last_error TEXT, rejected_reason TEXT, rejected_at INTEGER);
        CREATE TABLE app_meta (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL);`);
      const insert = s.prepare(
        'INSERT INTO outbox_entries (id, kind, payload, created_at, attempts) VALUES (?, ?, ?, ?, ?)',
      );
      // Insertion order and creation time disagree on purpose: `a` goes in second but has the
      // earliest time, 10, so it must become number 1. `b` and `c` tie at 20 and are expected as 2
      // and 3, the order in which they were inserted.
      insert.run('b', 'inventory_scan', '{}', 20, 2);
      insert.run('a', 'inventory_scan', '{}', 10, 1);
      insert.run('c', 'damage', '{}', 20, 0);
      s.pragma('user_version = 1');
    });
    db = open();
    expect((await db.queuedEntries()).map((e) => [e.id, e.seq, e.attempts, e.authorId])).toEqual([
      ['a', 1, 1, null],
      ['b', 2, 2, null],
      ['c', 3, 0, null],
    ]);
    // Its creation time of 1 is earlier than that of every migrated row, yet it gets 4: after the
    // upgrade the counter continues from the highest number handed out, and the clock no longer
    // matters.
    await db.insertOutbox(entry('d', 1));
    expect((await db.queuedEntries()).at(-1)).toMatchObject({ id: 'd', seq: 4 });
    // Claims the three migrated rows and `d` alike, since `d` was inserted without an author too.
    await db.claimAuthorless(7, 'Ana');
    expect((await db.queuedEntries()).map((e) => [e.authorId, e.authorName])).toEqual(
      Array(4).fill([7, 'Ana']),
    );
  });
});

describe('outbox', () => {
  it('stores 0 attempts when none is given, and replaces a row with the same id whole', async () => {
    await db.insertOutbox(entry('a', 5, { label: 'prvi', targetId: 9 }));
    await db.markAttempt('a', 3, 'Nema veze');
    // Replacing deletes the old row and inserts a new one, so columns missing from this entry fall
    // back to their defaults: the 3 attempts become 0, and the error, label and target become
    // null.
    await db.insertOutbox(entry('a', 6));
    expect(await db.queuedEntries()).toEqual([
      expect.objectContaining({
        id: 'a',
        createdAt: 6,
        attempts: 0,
        lastError: null,
        label: null,
        targetId: null,
      }),
    ]);
  });

  it('lists queued rows in the order inserted (not by clock) and never a rejected one; clearRejected keeps the queued', async () => {
    // Creation times 30, 10, 20 contradict the order of insertion, so sorting by time would put
    // `second` before `first` and fail.
    await db.insertOutbox(entry('first', 30));
    await db.insertOutbox(entry('second', 10)); // the clock was set back
    await db.insertOutbox(entry('refused', 20));
    await db.markRejected('refused', 'Kod ne postoji');
    expect((await db.queuedEntries()).map((e) => e.id)).toEqual(['first', 'second']);
    await db.clearRejected();
    expect((await db.queuedEntries()).map((e) => e.id)).toEqual(['first', 'second']);
    // The sequence never goes back, not even once the table is empty.
    await db.deleteOutbox('first');
    await db.deleteOutbox('second');
    await db.insertOutbox(entry('third', 5));
    // `first`, `second` and `refused` took numbers 1 to 3. All three are gone by now, yet `third`
    // gets 4, because the number comes from a separate counter and not from the highest row
    // present.
    expect((await db.queuedEntries()).map((e) => e.seq)).toEqual([4]);
    // `queuedEntries` hides rejected rows, so only a direct read can show that `refused` was
    // really deleted and not just left out of the list.
    const all = raw((s) => s.prepare('SELECT id FROM outbox_entries').pluck().all());
    expect(all).toEqual(['third']);
  });

  it('markAttempt and markRejected change only their columns', async () => {
    await db.insertOutbox(entry('a', 1, { label: 'L', targetId: 4 }));
    await db.markAttempt('a', 2, 'Server ne odgovara');
    await db.markRejected('a', 'Zabranjeno');
    // Read directly because a rejected row is no longer listed by `queuedEntries`. Label, target,
    // payload and sequence number must come through both updates unchanged.
    const [row] = raw((s) => s.prepare('SELECT * FROM outbox_entries').all());
    expect(row).toEqual({
      id: 'a',
      kind: 'inventory_scan',
      target_id: 4,
      label: 'L',
      payload: '{"bar_code":"a"}',
      created_at: 1,
      attempts: 2,
      last_error: 'Server ne odgovara',
      rejected_reason: 'Zabranjeno',
      rejected_at: NOW,
      seq: 1,
      author_id: null,
      author_name: null,
    });
    // A null error clears the earlier text instead of keeping it, and the update applies to a row
    // that is already rejected.
    await db.markAttempt('a', 3, null);
    expect(raw((s) => s.prepare('SELECT attempts, last_error FROM outbox_entries').get())).toEqual({
      attempts: 3,
      last_error: null,
    });
  });

  it('deletes by id, and a missing id is no error', async () => {
    await db.insertOutbox(entry('a', 1));
    await db.insertOutbox(entry('b', 2));
    await db.deleteOutbox('a');
    // A delete that matches no row changes nothing and resolves normally.
    await db.deleteOutbox('nope');
    expect((await db.queuedEntries()).map((e) => e.id)).toEqual(['b']);
  });

  it('refuses a row without a payload, storing nothing', async () => {
    // The cast gets null past the type checker. Null is not the same as leaving the field out: an
    // undefined field is dropped from the statement, while null is bound and so runs into the
    // column's constraint.
    const bad = { ...entry('a', 1), payload: null } as unknown as ReturnType<typeof entry>;
    await expect(db.insertOutbox(bad)).rejects.toThrow(/NOT NULL/);
    expect(await db.queuedEntries()).toEqual([]);
  });
});

describe('watchOutbox', () => {
  it('gives a first snapshot, then one after every committed change, before the change resolves', async () => {
    const seen: string[][] = [];
    // Packs a row into a short string: the id, `!` when rejected, then the attempt count. A
    // rejected `old` without attempts reads `old!0`.
    const ids = (rows: readonly OutboxEntry[]) =>
      rows.map((r) => `${r.id}${r.rejectedReason ? '!' : ''}${r.attempts}`);
    await db.insertOutbox(entry('old', 5));
    // The subscription is queued like any other operation, so its first snapshot is taken before
    // the insert issued on the next line and shows only `old`.
    const stop = db.watchOutbox((rows) => seen.push(ids(rows.all)));
    await db.insertOutbox(entry('new', 9));
    // Nothing is awaited beyond the insert itself, so the second snapshot must have arrived before
    // that insert resolved.
    expect(seen).toEqual([['old0'], ['old0', 'new0']]);
    await db.markAttempt('new', 1, 'x');
    await db.markRejected('old', 'ne');
    expect(seen.at(-2)).toEqual(['old0', 'new1']);
    // Both kinds, ordered by created_at.
    expect(seen.at(-1)).toEqual(['old!0', 'new1']);
    await db.clearRejected();
    await db.deleteOutbox('new');
    expect(seen.slice(-2)).toEqual([['new1'], []]);
    stop();
    await db.insertOutbox(entry('after', 1));
    // One first snapshot plus five changes (insert, attempt, rejection, clearing, delete) make
    // six; the insert after `stop()` adds none.
    expect(seen).toHaveLength(6);
  });

  it('follows a removal of delivered entries in one statement, keeping the order of the rest', async () => {
    for (const [i, id] of ['a', 'b', 'c', 'd'].entries()) await db.insertOutbox(entry(id, 10 + i));
    const seen: string[][] = [];
    db.watchOutbox((rows) => seen.push(rows.all.map((r) => r.id)));
    // The ids are out of table order and one does not exist. The two real removals must show as a
    // single snapshot, with no step in between where only one of them is gone.
    await db.deleteDelivered(['c', 'a', 'gone']);
    // An empty list returns before reaching the queue, so it must not add a third snapshot.
    await db.deleteDelivered([]);
    expect(seen).toEqual([
      ['a', 'b', 'c', 'd'],
      ['b', 'd'],
    ]);
    expect(tableRows().map((r) => r.id)).toEqual(['b', 'd']);
  });

  it('ignores other tables and changes that did not happen', async () => {
    let count = 0;
    db.watchOutbox(() => count++);
    await db.setMeta('k', 'v');
    await db.upsertMeasuringUnits([{ id: 1, name: 'kom' }]);
    // The statement runs but changes no row, and watchers are told only when at least one row
    // changed.
    await db.deleteOutbox('missing');
    await expect(db.insertOutbox({ ...entry('a', 1), kind: null } as never)).rejects.toThrow();
    // The single call is the first snapshot given on subscription; the failed insert was rolled
    // back before any notification.
    expect(count).toBe(1);
  });

  it('delivers nothing to a watcher that left before its first snapshot', async () => {
    let count = 0;
    const stop = db.watchOutbox(() => count++);
    // Unsubscribes synchronously, before the queued subscription has had a chance to run; that
    // task finds its watcher gone and skips both the read and the delivery.
    stop();
    // Awaiting a later operation guarantees that the queue has passed the subscription. Without it
    // the count could be 0 merely because nothing had run yet.
    await db.insertOutbox(entry('a', 1));
    expect(count).toBe(0);
  });

  it('snapshots are frozen, so a listener cannot change what others see', async () => {
    let rows: readonly OutboxEntry[] = [];
    db.watchOutbox((r) => {
      rows = r.all;
    });
    // The row is needed for the check below to mean anything: on an empty list `rows[0]` is
    // undefined, and `Object.isFrozen(undefined)` is true.
    await db.insertOutbox(entry('a', 1));
    expect(Object.isFrozen(rows)).toBe(true);
    expect(Object.isFrozen(rows[0])).toBe(true);
  });
});

describe('watched snapshot against the table', () => {
  // Six possible ids in up to 25 steps make collisions common: replaced rows, repeated rejections,
  // updates and deletes of rows that are not there. Times from 0 to 3 bring ties and clocks that
  // run backwards.
  const op = fc.oneof(
    fc.record({
      op: fc.constant('insert' as const),
      id: fc.integer({ min: 0, max: 5 }),
      at: fc.integer({ min: 0, max: 3 }),
    }),
    fc.record({ op: fc.constant('attempt' as const), id: fc.integer({ min: 0, max: 5 }) }),
    fc.record({ op: fc.constant('reject' as const), id: fc.integer({ min: 0, max: 5 }) }),
    fc.record({ op: fc.constant('delete' as const), id: fc.integer({ min: 0, max: 5 }) }),
    fc.record({ op: fc.constant('clearRejected' as const) }),
  );
  // Sorts a copy, since snapshots are frozen and cannot be sorted in place.
  const canonical = (rows: readonly OutboxEntry[]) => rows.toSorted((a, b) => a.seq - b.seq);

  it('always equals a full read, ordered by sequence', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), async (ops) => {
        // `beforeEach` runs once for the whole property, not once per generated sequence, so each
        // run resets the file itself. The `-wal` and `-shm` companions belong to the old file and
        // must go with it; `force` covers the ones that do not exist.
        await db.close();
        rmSync(file, { force: true });
        rmSync(`${file}-wal`, { force: true });
        rmSync(`${file}-shm`, { force: true });
        db = open();
        let seen: readonly OutboxEntry[] = [];
        db.watchOutbox((rows) => {
          seen = rows.all;
        });
        for (const [n, step] of ops.entries()) {
          // The step number goes into whatever is written, so no two steps store the same values
          // and a missed update cannot pass unnoticed. An attempt at step 3, for example, stores 3
          // attempts and `greška 3`.
          if (step.op === 'insert') await db.insertOutbox(entry(`e${step.id}`, step.at, { label: `${n}` }));
          if (step.op === 'attempt') await db.markAttempt(`e${step.id}`, n, `greška ${n}`);
          if (step.op === 'reject') await db.markRejected(`e${step.id}`, `odbijeno ${n}`);
          if (step.op === 'delete') await db.deleteOutbox(`e${step.id}`);
          if (step.op === 'clearRejected') await db.clearRejected();
          const table = tableRows();
          // Checked after every step, not only at the end, so a snapshot that went stale and was
          // later put right still fails. Content is compared first with both sides sorted; the
          // next line then checks the delivered order on its own.
          expect(canonical(seen)).toEqual(canonical(table));
          expect(seen).toEqual(canonical(seen));
        }
      }),
      { numRuns: 40 },
    );
  });
});

describe('metadata', () => {
  it('is none until set, keeps the last value, and is gone after clearMeta', async () => {
    expect(await db.metaValue('printing.label-design')).toBeNull();
    await db.setMeta('printing.label-design', '{"a":1}');
    await db.setMeta('printing.label-design', '{"a":2}');
    expect(await db.metaValue('printing.label-design')).toBe('{"a":2}');
    await db.clearMeta('printing.label-design');
    await db.clearMeta('never.set');
    expect(await db.metaValue('printing.label-design')).toBeNull();
  });

  it('binds keys and values as data', async () => {
    // Pasted into the SQL text, this key would end the string early and drop the table. Bound as a
    // parameter it is an ordinary key, and looking up just `x` afterwards finds nothing.
    const key = "x'); DROP TABLE app_meta; --";
    await db.setMeta(key, "it's");
    expect(await db.metaValue(key)).toBe("it's");
    expect(await db.metaValue('x')).toBeNull();
  });
});

describe('reference lists', () => {
  it('orders locations and classifications by id, employees and units by name byte-wise', async () => {
    await db.upsertLocations([location(3, 'C'), location(1, 'A'), location(2, 'B')]);
    await db.upsertClassifications([
      { id: 20, name: 'b', parentId: 10, depth: 1, depreciationRate: '12.50' },
      { id: 10, name: 'a', parentId: null, depth: 0, depreciationRate: null },
    ]);
    const names = ['ana', 'Čedo', 'Zoran', 'Ana', 'Šime', 'zeta'];
    await db.upsertEmployees(names.map((name, i) => ({ id: i + 1, name, position: null })));
    await db.upsertMeasuringUnits(names.map((name, i) => ({ id: i + 1, name })));
    expect((await db.allLocations()).map((l) => l.id)).toEqual([1, 2, 3]);
    // The rate is text and comes back exactly as given, with the trailing zero of `12.50` kept.
    expect(await db.allClassifications()).toEqual([
      { id: 10, name: 'a', parentId: null, depth: 0, depreciationRate: null },
      { id: 20, name: 'b', parentId: 10, depth: 1, depreciationRate: '12.50' },
    ]);
    // The order of the UTF-8 bytes: `A` is 0x41, `Z` 0x5A, `a` 0x61 and `z` 0x7A, while `Č` and
    // `Š` start with 0xC4 and 0xC5. A locale-aware sort would give a different list.
    const byName = ['Ana', 'Zoran', 'ana', 'zeta', 'Čedo', 'Šime'];
    expect((await db.allEmployees()).map((e) => e.name)).toEqual(byName);
    expect((await db.allMeasuringUnits()).map((u) => u.name)).toEqual(byName);
  });

  it('overwrites every column of an existing id, null included, and never deletes', async () => {
    await db.upsertLocations([
      location(1, 'Magacin', { path: 'Sjedište / Magacin', parentId: 5 }),
      location(2, 'Kancelarija'),
    ]);
    // The helper fills path and parent with null, and those nulls must overwrite the stored
    // values. Row 2 is missing from this call and stays, because an upsert never removes what it
    // was not given.
    await db.upsertLocations([location(1, 'Magacin 2')]);
    expect(await db.allLocations()).toEqual([location(1, 'Magacin 2'), location(2, 'Kancelarija')]);
  });

  it('stores a row whose parent is not cached unchanged', async () => {
    // No row 999 exists. The parent is not enforced, and depth and path are kept as given instead
    // of being worked out from the parent.
    const orphan = { id: 7, name: 'Podrum', parentId: 999, depth: 3, path: 'A / B / C / Podrum' };
    await db.upsertLocations([orphan]);
    expect(await db.allLocations()).toEqual([orphan]);
  });

  it('rolls a failing batch back whole', async () => {
    await db.upsertEmployees([{ id: 1, name: 'Ana', position: 'Računovođa' }]);
    // Only the third row is invalid. By then the first would have renamed Ana and the second added
    // Boris, so finding the original single row shows that both were undone.
    const batch = [
      { id: 1, name: 'Ana Nova', position: null },
      { id: 2, name: 'Boris', position: null },
      { id: 3, name: null as unknown as string, position: null },
    ];
    await expect(db.upsertEmployees(batch)).rejects.toThrow(/NOT NULL/);
    expect(await db.allEmployees()).toEqual([{ id: 1, name: 'Ana', position: 'Računovođa' }]);
  });

  it('an empty list sends nothing to the engine', async () => {
    const calls: string[] = [];
    const spy = new AppDatabase(async () => {
      const real = await openNodeSql(file);
      return recording(real, calls);
    });
    await spy.allEmployees();
    // The first read also opened the file and ran the migration through the recording driver.
    // Emptying the same array in place keeps the recorder writing to it while dropping those
    // calls.
    calls.length = 0;
    await Promise.all([
      spy.upsertLocations([]),
      spy.upsertClassifications([]),
      spy.upsertEmployees([]),
      spy.upsertMeasuringUnits([]),
    ]);
    expect(calls).toEqual([]);
    // `afterEach` closes only `db`, so this second database has to be closed here.
    await spy.close();
  });

  it('clearCodebooks empties the four reference tables only', async () => {
    await db.upsertLocations([location(1, 'A')]);
    await db.upsertClassifications([{ id: 1, name: 'K', parentId: null, depth: 0, depreciationRate: null }]);
    await db.upsertEmployees([{ id: 1, name: 'E', position: null }]);
    await db.upsertMeasuringUnits([{ id: 1, name: 'kom' }]);
    await db.insertOutbox(entry('a', 1));
    await db.setMeta('printing.printer.4', '{}');
    await db.clearCodebooks();
    expect([
      await db.allLocations(),
      await db.allClassifications(),
      await db.allEmployees(),
      await db.allMeasuringUnits(),
    ]).toEqual([[], [], [], []]);
    expect(await db.queuedEntries()).toHaveLength(1);
    expect(await db.metaValue('printing.printer.4')).toBe('{}');
  });
});

describe('location copies', () => {
  const asset = (id: number, code: string, locationId: number | null, active = true): CopyAsset => ({
    id,
    code,
    name: `Sredstvo ${id}`,
    locationId,
    active,
  });

  it('finds a code as the register does: as read, then with the prefix, in any case, own scope first', async () => {
    // Asset 10 is stored under scopes 1 and 0 with different locations. Rows are unique per scope
    // and id, so the second copy does not overwrite the first, and the location returned shows
    // which scope answered.
    const run1 = await db.beginLocationCopy(1);
    await db.putLocationCopyAssets(1, run1, [asset(10, '12-1001', 4), asset(11, 'ab-7', 5, false)]);
    const run0 = await db.beginLocationCopy(0);
    await db.putLocationCopyAssets(0, run0, [{ ...asset(10, '12-1001', 6), name: 'Novije' }]);
    expect((await db.copyAssetByCode('12-1001', '12-', 1))?.locationId).toBe(4);
    expect((await db.copyAssetByCode('12-1001', '12-', 0))?.locationId).toBe(6);
    // `1001` matches nothing as read, so the prefix is put in front and `12-1001` is looked up.
    // With an empty prefix there is no second attempt, and the same text gives null further down.
    expect(await db.copyAssetByCode('1001', '12-', 1)).toMatchObject({ id: 10, code: '12-1001' });
    // The query compares with a plain `=`, so this holds only while the column itself is declared
    // to ignore case. An inactive asset is found too, with its flag passed on.
    expect(await db.copyAssetByCode('AB-7', '', 1)).toMatchObject({ id: 11, active: false });
    expect(await db.copyAssetByCode('1001', '', 1)).toBeNull();
    // Text that looks like SQL is only data.
    expect(await db.copyAssetByCode("' OR 1=1 --", '12-', 1)).toBeNull();
  });

  it('a finished download drops the rows it no longer saw; an unfinished one keeps the old copy dated', async () => {
    const first = await db.beginLocationCopy(3);
    await db.putLocationCopyAssets(3, first, [asset(1, 'A', 3), asset(2, 'B', 3)]);
    await db.finishLocationCopy(3, first, 1000);
    const second = await db.beginLocationCopy(3);
    // Asset 2 now carries run 2, while asset 1 still carries run 1 and remains until the second
    // download is finished.
    await db.putLocationCopyAssets(3, second, [asset(2, 'B', 3)]);
    // Not finished: both rows still answer, under the first download's time.
    expect(await db.locationCopyInfo(3)).toEqual({ scopeId: 3, storedAt: 1000, assets: 2 });
    // Finishing deletes the scope's rows whose run is not 2, which removes asset 1, and only then
    // does the copy take the new date.
    await db.finishLocationCopy(3, second, 2000);
    expect(await db.locationCopyInfo(3)).toEqual({ scopeId: 3, storedAt: 2000, assets: 1 });
    expect(await db.copyAssetByCode('A', '', 3)).toBeNull();
  });

  it('answers a scope’s copy by code and the reads of one inventory; sign-out empties both', async () => {
    const run = await db.beginLocationCopy(1);
    await db.putLocationCopyAssets(1, run, [asset(1, 'C', 4), asset(2, 'A', 4), asset(3, 'B', 5, false)]);
    const other = await db.beginLocationCopy(2);
    await db.putLocationCopyAssets(2, other, [asset(9, 'Z', 7)]);
    expect((await db.locationCopyAssets(1)).map((a) => [a.code, a.locationId, a.active])).toEqual([
      ['A', 4, true],
      ['B', 5, false],
      ['C', 4, true],
    ]);
    // Asset 3 is given twice; the repeat is ignored and raises no error. The ids are sorted before
    // comparing because the query promises no order.
    await db.addInventoryReads(7, [3, 1, 3]);
    await db.addInventoryReads(8, [2]);
    expect((await db.inventoryReadIds(7)).toSorted()).toEqual([1, 3]);
    await db.clearLocationCopies();
    expect(await db.locationCopyAssets(1)).toEqual([]);
    expect(await db.inventoryReadIds(7)).toEqual([]);
    expect(await db.locationCopyInfo(1)).toBeNull();
  });

  it('takes no page of a download that sign-out ended meanwhile', async () => {
    const run = await db.beginLocationCopy(1);
    // Clearing removes the scope's row together with its run number. The page is inserted only
    // where that scope and run still exist, so the two calls below resolve without storing
    // anything.
    await db.clearLocationCopies();
    await db.putLocationCopyAssets(1, run, [asset(1, 'A', 4)]);
    await db.finishLocationCopy(1, run, 5);
    expect(await db.locationCopyAssets(1)).toEqual([]);
    expect(await db.locationCopyInfo(1)).toBeNull();
  });
});

describe('queue and lifecycle', () => {
  it('runs operations in the order issued; a read issued after a batch sees all of it', async () => {
    const rows = Array.from({ length: 500 }, (_, i) => location(i + 1, `L${i}`));
    // All four are issued at once, without waiting for each other. The first read must see all 500
    // rows although the clearing is already queued behind it, and the second must see none.
    const [, read, , after] = await Promise.all([
      db.upsertLocations(rows),
      db.allLocations(),
      db.clearCodebooks(),
      db.allLocations(),
    ]);
    expect(read).toHaveLength(500);
    expect(after).toEqual([]);
  });

  it('opens lazily, and tries again after a failed open', async () => {
    let opens = 0;
    let fail = true;
    const lazy = new AppDatabase(async () => {
      opens++;
      if (fail) throw new DatabaseUnavailableError('heldElsewhere', 'Zauzeto');
      return openNodeSql(file);
    });
    expect(opens).toBe(0);
    await expect(lazy.metaValue('a')).rejects.toThrow('Zauzeto');
    fail = false;
    expect(await lazy.metaValue('a')).toBeNull();
    await lazy.metaValue('b');
    // One failed open and one successful: a failed connection is forgotten so the next operation
    // tries again, while a working one is reused by the read of `b`.
    expect(opens).toBe(2);
    await lazy.close();
  });

  it('after close, operations are refused with a message', async () => {
    await db.setMeta('a', '1');
    await db.close();
    await expect(db.metaValue('a')).rejects.toMatchObject({
      problem: 'closed',
      message: expect.stringMatching(/zatvorena/),
    });
    await db.close();
  });

  it('the registry entry opens kordavel.sqlite on the platform and closes it on teardown', async () => {
    const platform = createTestPlatform();
    const first = new Registry(platform);
    await first.get(appDatabaseEntry).insertOutbox(entry('kept', 1));
    await first.get(appDatabaseEntry).markRejected('kept', 'ne');
    expect((await firstSnapshot(first.get(appDatabaseEntry)))[0]?.rejectedAt).toBe(platform.clock.now());
    // Held past the teardown to show that disposing the registry closes the database itself, not
    // merely its entry in the registry.
    const stale = first.get(appDatabaseEntry);
    await first.dispose();
    await expect(stale.metaValue('a')).rejects.toThrow(DatabaseUnavailableError);
    const second = new Registry(platform);
    expect((await firstSnapshot(second.get(appDatabaseEntry))).map((e) => e.id)).toEqual(['kept']);
    await second.dispose();
  });
});

/** Every row of the table, read afresh behind the app's back. */
function tableRows(): OutboxEntry[] {
  // The aliases repeat the app's column mapping independently, so a mistake in one of the two
  // shows up as a difference. There is no `ORDER BY`; sort the rows where order matters.
  return raw(
    (s) =>
      s
        .prepare(
          `SELECT id, kind, target_id AS targetId, label, payload, created_at AS createdAt, attempts,
           last_error AS lastError, rejected_reason AS rejectedReason, rejected_at AS rejectedAt,
           seq, author_id AS authorId, author_name AS authorName FROM outbox_entries`,
        )
        .all() as OutboxEntry[],
  );
}

function firstSnapshot(database: AppDatabase): Promise<readonly OutboxEntry[]> {
  return new Promise((resolve, reject) => {
    // `stop` can be used inside the callback because the first snapshot is never delivered
    // synchronously, so the constant is already assigned by then. A failed read rejects the
    // promise instead of leaving it pending.
    const stop = database.watchOutbox((rows) => {
      stop();
      resolve(rows.all);
    }, reject);
  });
}

function recording(driver: SqlDriver, calls: string[]): SqlDriver {
  // The driver has already been called when the text is noted, and its promise is passed on
  // untouched, so recording changes neither timing nor errors. `close` is not recorded.
  const note = <T>(call: string, result: T): T => {
    calls.push(call);
    return result;
  };
  return {
    exec: (sql) => note(`exec ${sql}`, driver.exec(sql)),
    run: (sql, params) => note(`run ${sql}`, driver.run(sql, params)),
    all: (sql, params) => note(`all ${sql}`, driver.all(sql, params)),
    batch: (sql, rows) => note(`batch ${sql}`, driver.batch(sql, rows)),
    close: () => driver.close(),
  };
}

describe('read copies', () => {
  it('keeps the newest read of each key, and a late answer of an older read never replaces it', async () => {
    expect(await db.readCopy('asset:1')).toBeNull();
    await db.putReadCopy('asset:1', '{"v":1}', 10);
    await db.putReadCopy('asset:1', '{"v":2}', 20);
    // Written last but read at 15, before the kept copy of 20, so it is dropped: the time of the
    // read decides, not the order of arrival.
    await db.putReadCopy('asset:1', '{"v":0}', 15);
    expect(await db.readCopy('asset:1')).toEqual({ key: 'asset:1', value: '{"v":2}', storedAt: 20 });
  });

  it('finds copies by key prefix, newest first, without matching longer names or other keys', async () => {
    await db.putReadCopy('asset:1', 'a', 1);
    await db.putReadCopy('asset:12', 'b', 3);
    // The key range for `asset:` ends before this key, because `s` sorts after `:`. `asset:12`
    // does lie inside the range, as it should for a prefix search.
    await db.putReadCopy('assets:{}', 'c', 2);
    await db.putReadCopy('damage:1', 'd', 4);
    await db.putReadCopy("asset:'; DROP TABLE read_copies; --", 'e', 0);
    expect((await db.readCopiesUnder('asset:')).map((c) => c.key)).toEqual([
      'asset:12',
      'asset:1',
      "asset:'; DROP TABLE read_copies; --",
    ]);
    expect(await db.readCopiesUnder('nothing:')).toEqual([]);
  });

  it('drops the oldest past the limit', async () => {
    // Stores 2005 copies dated 1000 to 3004. The five oldest, 1000 to 1004, are dropped, so the
    // last one in newest-first order is dated 1005.
    for (let i = 0; i < READ_COPIES_LIMIT + 5; i++) await db.putReadCopy(`asset:${i}`, '{}', 1000 + i);
    const kept = await db.readCopiesUnder('asset:');
    expect(kept).toHaveLength(READ_COPIES_LIMIT);
    expect(kept.at(-1)?.storedAt).toBe(1005);
  });

  it('clears every copy, and refuses a copy of a read made before the clear', async () => {
    let now = 100;
    await db.close();
    // Reopened with a clock the test can move, since the moment of clearing is taken from it: 100
    // here, which drops the copy read at 95 and lets the one read at 150 through.
    db = new AppDatabase(() => openNodeSql(file), { now: () => now });
    await db.putReadCopy('dashboard', '{}', 90);
    await db.clearReadCopies();
    // A read started at 95, before the sign-out, answers after it: its copy must not outlive the session.
    await db.putReadCopy('asset:1', '{"user":"previous"}', 95);
    now = 200;
    await db.putReadCopy('asset:2', '{}', 150);
    // An empty prefix covers every key, so this also shows that `dashboard`, stored before the
    // clearing, is gone.
    expect((await db.readCopiesUnder('')).map((c) => c.key)).toEqual(['asset:2']);
  });
});
