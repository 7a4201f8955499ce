/*
 * Checks an in-memory mirror of an outbox table: changes go in one at a time through `apply`, and
 * each call returns a snapshot with a queued list, a rejected list and all rows together. Fixed
 * cases pin the order and counts after particular changes, and two further tests pin object
 * identity and freezing. The last test drives random operations through both a plain `Map` and the
 * mirror, then compares the two. It also keeps the snapshots and lists them again at the end, so a
 * later change that altered an earlier snapshot would fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type OutboxChange, OutboxMirror, type OutboxSnapshot } from './outbox-mirror';
import type { OutboxEntry } from './schema';

/**
 * `seq` also fills `createdAt`, and `extra` is spread last so it can override any default. Without
 * an override the row counts as queued, because `rejectedReason` is null.
 */
const row = (id: string, seq: number, extra: Partial<OutboxEntry> = {}): OutboxEntry => ({
  id,
  kind: 'inventory_scan',
  targetId: 1,
  label: null,
  payload: '{}',
  createdAt: seq,
  attempts: 0,
  lastError: null,
  rejectedReason: null,
  rejectedAt: null,
  seq,
  authorId: 1,
  authorName: 'A',
  ...extra,
});

/**
 * Reduces a snapshot to plain ids for `toEqual`. The counts come from `size` rather than from the
 * length of `items`, so a size that drifts from its list shows up.
 */
const ids = (s: OutboxSnapshot) => ({
  queued: s.queued.items.map((r) => r.id),
  rejected: s.rejected.items.map((r) => r.id),
  counts: [s.queued.size, s.rejected.size],
});

describe('the outbox mirror', () => {
  // Queued and rejected rows alternate by `seq`, so a row that changes lists has to land between
  // neighbours, not just at an end: rejecting c (3) puts it between d (4) and b (2).
  const start = [
    row('a', 1),
    row('b', 2, { rejectedReason: 'ne' }),
    row('c', 3),
    row('d', 4, { rejectedReason: 'ne' }),
  ];
  // Each entry holds the test title, the changes applied in order to `start`, and the expected ids
  // and counts.
  const cases: [string, OutboxChange[], ReturnType<typeof ids>][] = [
    [
      'splits queued (oldest first) from rejected (newest first)',
      [],
      { queued: ['a', 'c'], rejected: ['d', 'b'], counts: [2, 2] },
    ],
    [
      'a new row goes last',
      [{ kind: 'row', id: 'e', row: row('e', 5) }],
      { queued: ['a', 'c', 'e'], rejected: ['d', 'b'], counts: [3, 2] },
    ],
    [
      'an update keeps its place',
      [{ kind: 'row', id: 'a', row: row('a', 1, { attempts: 3 }) }],
      { queued: ['a', 'c'], rejected: ['d', 'b'], counts: [2, 2] },
    ],
    [
      'a replaced row takes its new number',
      [{ kind: 'row', id: 'a', row: row('a', 9) }],
      { queued: ['c', 'a'], rejected: ['d', 'b'], counts: [2, 2] },
    ],
    [
      'a rejection moves it over',
      [{ kind: 'row', id: 'c', row: row('c', 3, { rejectedReason: 'x' }) }],
      { queued: ['a'], rejected: ['d', 'c', 'b'], counts: [1, 3] },
    ],
    [
      'a requeued row goes back to its old place',
      [{ kind: 'row', id: 'b', row: row('b', 2) }],
      { queued: ['a', 'b', 'c'], rejected: ['d'], counts: [3, 1] },
    ],
    [
      'deletes, one and many, unknown ids ignored',
      [
        { kind: 'deleted', id: 'a' },
        { kind: 'deletedMany', ids: ['zz', 'd', 'c'] },
      ],
      { queued: [], rejected: ['b'], counts: [0, 1] },
    ],
    [
      'clearing the rejected leaves the queue',
      [{ kind: 'rejectedCleared' }],
      { queued: ['a', 'c'], rejected: [], counts: [2, 0] },
    ],
    [
      'a row it never saw, out of order, lands in its place',
      [{ kind: 'row', id: 'x', row: row('x', 2.5) }],
      { queued: ['a', 'x', 'c'], rejected: ['d', 'b'], counts: [3, 2] },
    ],
  ];
  it.each(cases)('%s', (_, changes, expected) => {
    const mirror = new OutboxMirror(start);
    // Starting from the mirror's own snapshot lets the case with no changes check the initial
    // split.
    let snapshot = mirror.snapshot;
    for (const change of changes) snapshot = mirror.apply(change);
    expect(ids(snapshot)).toEqual(expected);
    // `all` must ascend by `seq` across both lists, even though the rejected list on its own runs
    // newest first.
    expect(snapshot.all.map((r) => r.seq)).toEqual(snapshot.all.map((r) => r.seq).toSorted((x, y) => x - y));
  });

  it('answers the same snapshot, lists and all, for a change that touches nothing', () => {
    const mirror = new OutboxMirror(start);
    const before = mirror.snapshot;
    // `toBe` compares identity, so an equal but rebuilt snapshot fails here.
    expect(mirror.apply({ kind: 'deleted', id: 'nobody' })).toBe(before);
    expect(mirror.apply({ kind: 'deletedMany', ids: [] })).toBe(before);
    // An undefined row means the table holds nothing under that id; for an id the mirror doesn't
    // know either, nothing changes.
    expect(mirror.apply({ kind: 'row', id: 'nobody', row: undefined })).toBe(before);
  });

  it('keeps the untouched list as the same object, and lists are frozen', () => {
    const mirror = new OutboxMirror(start);
    const before = mirror.snapshot;
    const after = mirror.apply({ kind: 'row', id: 'a', row: row('a', 1, { attempts: 1 }) });
    expect(after.rejected).toBe(before.rejected);
    expect(after.queued).not.toBe(before.queued);
    // Two reads must give the same array, so building a fresh one on every access would fail.
    expect(after.queued.items).toBe(after.queued.items);
    expect(Object.isFrozen(after.queued.items)).toBe(true);
    expect(Object.isFrozen(after.queued.items[0])).toBe(true);
  });

  type Op =
    | { op: 'insert'; id: number }
    | { op: 'attempt'; id: number }
    | { op: 'reject'; id: number }
    | { op: 'requeue'; id: number }
    | { op: 'delete'; id: number }
    | { op: 'deleteMany'; ids: number[] }
    | { op: 'clearRejected' };
  // Just 13 possible ids for 50 to 300 operations, so inserts often hit an existing row and other
  // operations often hit a missing one.
  const id = fc.integer({ min: 0, max: 12 });
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ op: fc.constant('insert' as const), id }),
    fc.record({ op: fc.constant('attempt' as const), id }),
    fc.record({ op: fc.constant('reject' as const), id }),
    fc.record({ op: fc.constant('requeue' as const), id }),
    fc.record({ op: fc.constant('delete' as const), id }),
    fc.record({ op: fc.constant('deleteMany' as const), ids: fc.array(id, { maxLength: 4 }) }),
    fc.record({ op: fc.constant('clearRejected' as const) }),
  );

  it('every snapshot it handed out still lists what the table held then, through many changes', () => {
    fc.assert(
      fc.property(fc.array(op, { minLength: 50, maxLength: 300 }), (ops) => {
        // The table, as the database would hold it.
        const table = new Map<string, OutboxEntry>();
        let seq = 0;
        const mirror = new OutboxMirror([]);
        const kept: [OutboxSnapshot, ReturnType<typeof ids>][] = [];
        // Reads the live table, so it must be called before the next step changes it. Sorting is
        // needed because a `Map` keeps a key's first position when its value is replaced: a row
        // reinserted with a higher `seq` would otherwise stay early.
        const expected = () => {
          const rows = [...table.values()].sort((x, y) => x.seq - y.seq);
          const queued = rows.filter((r) => r.rejectedReason === null).map((r) => r.id);
          const rejected = rows
            .filter((r) => r.rejectedReason !== null)
            .map((r) => r.id)
            .reverse();
          return { queued, rejected, counts: [queued.length, rejected.length] };
        };
        // Stores a new object instead of editing the old one, so rows already handed to the mirror
        // stay as they were. For a missing id the table is left alone and the change carries an
        // undefined row.
        const update = (key: string, change: Partial<OutboxEntry>): OutboxChange => {
          const old = table.get(key);
          if (old) table.set(key, { ...old, ...change });
          return { kind: 'row', id: key, row: table.get(key) };
        };
        for (const [n, step] of ops.entries()) {
          let change: OutboxChange;
          if (step.op === 'insert') {
            // Inserting an existing id replaces the row under a fresh `seq`, which moves it to the
            // end of the queue and drops any rejection.
            table.set(`e${step.id}`, row(`e${step.id}`, ++seq));
            change = { kind: 'row', id: `e${step.id}`, row: table.get(`e${step.id}`) };
          } else if (step.op === 'attempt') change = update(`e${step.id}`, { attempts: n });
          else if (step.op === 'reject') change = update(`e${step.id}`, { rejectedReason: `r${n}` });
          else if (step.op === 'requeue') change = update(`e${step.id}`, { rejectedReason: null });
          else if (step.op === 'delete') {
            table.delete(`e${step.id}`);
            change = { kind: 'deleted', id: `e${step.id}` };
          } else if (step.op === 'deleteMany') {
            for (const i of step.ids) table.delete(`e${i}`);
            // The ids may repeat or be absent from the table; both are passed on as they are.
            change = { kind: 'deletedMany', ids: step.ids.map((i) => `e${i}`) };
          } else {
            // Deleting the current key while iterating a `Map` is well defined and skips no other
            // entry.
            for (const [key, r] of table) if (r.rejectedReason !== null) table.delete(key);
            change = { kind: 'rejectedCleared' };
          }
          const snapshot = mirror.apply(change);
          // Only some are read at once: the others are listed long after later changes.
          if (n % 3 === 0) expect(ids(snapshot)).toEqual(expected());
          // The expected lists are computed now, while the table still matches this snapshot.
          kept.push([snapshot, expected()]);
        }
        // For two of every three snapshots this is the first time the lists are read, after all
        // the later changes have been applied.
        for (const [snapshot, then] of kept) expect(ids(snapshot)).toEqual(then);
      }),
      { numRuns: 60 },
    );
  });
});
