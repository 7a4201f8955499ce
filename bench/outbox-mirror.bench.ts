// One outbox change followed into the controller's state at 10,000 queued, against the limit: the same
// change made to a plain Map of the rows. The changes are a replay's and a counting day's: an attempt
// noted on a row anywhere in the queue, the oldest row delivered, a new scan queued last.
import { type OutboxChange, OutboxMirror } from '../src/data/outbox-mirror';
import type { OutboxEntry } from '../src/data/schema';
import { OutboxState } from '../src/state/outbox';
import { median, report } from './harness';
import { spread } from './shipped';

const QUEUED = Number(process.env.KV_QUEUED ?? 10_000);
const CHANGES = 30_000;
const RUNS = 15;

const row = (i: number, attempts = 0): OutboxEntry => ({
  id: `e-${i}`,
  kind: 'inventory_scan',
  targetId: 1,
  label: `12-${1001 + (i % 500)}`,
  payload: `{"bar_code":"12-${1001 + (i % 500)}","location_id":4,"qty":1}`,
  createdAt: i,
  attempts,
  lastError: attempts > 0 ? 'Nema veze sa serverom.' : null,
  rejectedReason: null,
  rejectedAt: null,
  seq: i + 1,
  authorId: 1,
  authorName: 'Radnik',
});

/** The same changes for both sides, made before the clock starts. */
function changes(): OutboxChange[] {
  const list: OutboxChange[] = [];
  let oldest = 0;
  let next = QUEUED;
  for (let n = 0; list.length < CHANGES; n++) {
    const at = oldest + ((n * 7919) % (next - oldest));
    list.push({ kind: 'row', id: `e-${at}`, row: row(at, n) });
    list.push({ kind: 'deleted', id: `e-${oldest++}` });
    list.push({ kind: 'row', id: `e-${next}`, row: row(next++) });
  }
  return list;
}

const start = Array.from({ length: QUEUED }, (_, i) => row(i));
const mirrored: number[] = [];
const plain: number[] = [];
let sink = 0;
for (let run = 0; run < RUNS + 2; run++) {
  const list = changes();
  // The controller's path: the database's mirror, then the state screens select their counts from.
  const mirror = new OutboxMirror(start);
  let state = OutboxState.initial.copyWith({ rows: mirror.snapshot });
  let s = performance.now();
  for (const change of list) {
    state = state.copyWith({ rows: mirror.apply(change) });
    sink += state.queuedCount;
  }
  const ours = (performance.now() - s) / list.length;

  const map = new Map(start.map((r) => [r.id, r]));
  s = performance.now();
  for (const change of list) {
    if (change.kind === 'row' && change.row) map.set(change.id, change.row);
    else if (change.kind === 'deleted') map.delete(change.id);
    sink += map.size;
  }
  const limit = (performance.now() - s) / list.length;
  if (run >= 2) {
    mirrored.push(ours * 1000);
    plain.push(limit * 1000);
  }
}
if (sink === 0) throw new Error('nothing measured');

const ours = median(mirrored);
const limit = median(plain);
report({
  measure: `outbox change → new state, ${QUEUED.toLocaleString('en')} queued`,
  median: ours,
  unit: 'µs',
  peer: 'the same change to a plain Map',
  peerMedian: limit,
  ratio: ours / limit,
  goal: 'O(1): a few µs, flat in the queue length',
  met: ours < 5,
  spread: spread(mirrored, 2),
  peerSpread: spread(plain, 2),
  runs: RUNS,
});
