import type { OutboxEntry } from './schema';

/** What an outbox write did, so the watched snapshot can follow without reading every row again. */
export type OutboxChange =
  /** The row was inserted, replaced or updated: its stored form (none if it is gone). */
  | { readonly kind: 'row'; readonly id: string; readonly row: OutboxEntry | undefined }
  | { readonly kind: 'deleted'; readonly id: string }
  | { readonly kind: 'deletedMany'; readonly ids: ReadonlySet<string> }
  | { readonly kind: 'rejectedCleared' };

/**
 * The snapshot after `change`, as a fresh frozen array ordered by `seq`. An updated row keeps its
 * place; a new or replaced row goes where its sequence number puts it. A change costs one search by id
 * (from the front, where delivered and retried rows are) and one copy of the array, never a filtering
 * pass that calls back for every row.
 */
export function applyOutboxChange(
  rows: readonly OutboxEntry[],
  change: OutboxChange,
): readonly OutboxEntry[] {
  switch (change.kind) {
    case 'deleted':
      return without(
        rows,
        rows.findIndex((r) => r.id === change.id),
      );
    case 'deletedMany':
      return Object.freeze(rows.filter((r) => !change.ids.has(r.id)));
    case 'rejectedCleared':
      return Object.freeze(rows.filter((r) => r.rejectedReason == null));
    case 'row': {
      const { row } = change;
      const at = rows.findIndex((r) => r.id === change.id);
      if (row === undefined) return without(rows, at);
      Object.freeze(row);
      if (at >= 0 && rows[at]!.seq === row.seq) return Object.freeze(rows.with(at, row));
      const rest = at >= 0 ? rows.toSpliced(at, 1) : rows;
      return Object.freeze(rest.toSpliced(upperBound(rest, row.seq), 0, row));
    }
  }
}

function without(rows: readonly OutboxEntry[], at: number): readonly OutboxEntry[] {
  return at < 0 ? rows : Object.freeze(rows.toSpliced(at, 1));
}

function upperBound(rows: readonly OutboxEntry[], seq: number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (rows[mid]!.seq <= seq) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
