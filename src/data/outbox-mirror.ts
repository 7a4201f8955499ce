import type { OutboxEntry } from './schema';

/** What an outbox write did, so the watched snapshot can follow without reading every row again. */
export type OutboxChange =
  /** The row was inserted, replaced or updated: its stored form (none if it is gone). */
  | { readonly kind: 'row'; readonly id: string; readonly row: OutboxEntry | undefined }
  | { readonly kind: 'deleted'; readonly id: string }
  | { readonly kind: 'rejectedCleared' };

/**
 * The snapshot after `change`, as a fresh frozen array ordered by `seq`. An updated row keeps its
 * place; a new or replaced row goes where its sequence number puts it.
 */
export function applyOutboxChange(
  rows: readonly OutboxEntry[],
  change: OutboxChange,
): readonly OutboxEntry[] {
  switch (change.kind) {
    case 'deleted':
      return Object.freeze(rows.filter((r) => r.id !== change.id));
    case 'rejectedCleared':
      return Object.freeze(rows.filter((r) => r.rejectedReason == null));
    case 'row': {
      const { row } = change;
      const at = rows.findIndex((r) => r.id === change.id);
      if (row === undefined) return Object.freeze(rows.filter((r) => r.id !== change.id));
      Object.freeze(row);
      if (at >= 0 && rows[at]!.seq === row.seq) return Object.freeze(rows.with(at, row));
      const rest = at >= 0 ? rows.filter((r) => r.id !== change.id) : rows;
      const place = upperBound(rest, row.seq);
      return Object.freeze([...rest.slice(0, place), row, ...rest.slice(place)]);
    }
  }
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
