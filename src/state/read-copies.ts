// The phone's own copy of what the work screens read from the server, so they open without a connection.
//
// How a screen uses it (see `state/queries.ts` for the readers and `features/common/StoredRead.tsx` for
// the drawing):
//
//   const copies = useService(readCopiesEntry);            // state/entries.ts
//   const asset = useQuery(assetQuery(api, copies, id));   // data: Fetched<Asset>
//   <StoredRead query={asset} title="Sredstvo nije učitano" onRetry={...}>
//     {(value) => <Body asset={value} />}
//   </StoredRead>
//
// A reader of its own: `queryFn: () => readThrough(copies, 'my:key', () => api.something())`.
// Online, every answer is shown and kept (write-through). When the read fails for want of a connection
// (`NetworkException`), the kept copy is answered instead, marked with the time it was read; without
// one the failure stands. Refusals by the server (`ApiException`) always stand: a copy never hides one.
// Copies are advice for reading only: nothing written to the server is ever built from one.
import { NetworkException } from '../api/errors';
import type { AppDatabase } from '../data/database';

/** One read as a screen shows it: fresh from the server, or the phone's copy and its age. */
export interface Fetched<T> {
  readonly value: T;
  /** When the copy shown was read online (ms since the epoch); null when it came from the server now. */
  readonly storedAt: number | null;
  /** Why the server was not asked successfully; set with `storedAt`. */
  readonly failure?: NetworkException;
}

export interface StoredCopy<T> {
  readonly value: T;
  readonly storedAt: number;
}

export type ReadCopiesDatabase = Pick<
  AppDatabase,
  'putReadCopy' | 'readCopy' | 'readCopiesUnder' | 'clearReadCopies'
>;

/**
 * Keys of the copies, one place for all of them. A screen that reads the same thing under the same
 * key shares its copy; the prefixes group the copies that a look-up searches (`copiesUnder`).
 */
export const copyPrefixes = { asset: 'asset:', assetList: 'assets:' } as const;

export const copyKeys = {
  dashboard: () => 'dashboard',
  asset: (id: number) => `${copyPrefixes.asset}${id}`,
  /** A first page of the asset list, by its filters as JSON (lists searched by text are not kept). */
  assetList: (filters: string) => `${copyPrefixes.assetList}${filters}`,
  damages: () => 'damages',
  damage: (id: number) => `damage:${id}`,
  inventories: () => 'inventories',
  inventory: (id: number) => `inventory:${id}`,
  inventoryReport: (id: number) => `inventoryReport:${id}`,
  census: () => 'census',
  censu: (id: number) => `censu:${id}`,
  censuReport: (id: number) => `censuReport:${id}`,
} as const;

/** The read copies of `AppDatabase`, as JSON of the decoded records. Never rejects: a copy is a bonus. */
export class ReadCopies {
  readonly #db: ReadCopiesDatabase;
  readonly #now: () => number;

  constructor(db: ReadCopiesDatabase, now: () => number) {
    this.#db = db;
    this.#now = now;
  }

  now(): number {
    return this.#now();
  }

  /** Keeps `value` as the copy of `key`, read at `readAt` (default now). */
  async keep(key: string, value: unknown, readAt: number = this.#now()): Promise<void> {
    try {
      await this.#db.putReadCopy(key, JSON.stringify(value), readAt);
    } catch {
      // A full or closed database costs the offline copy, never the screen that read online.
    }
  }

  async copy<T>(key: string): Promise<StoredCopy<T> | undefined> {
    try {
      const row = await this.#db.readCopy(key);
      return row === null ? undefined : { value: JSON.parse(row.value) as T, storedAt: row.storedAt };
    } catch {
      return undefined;
    }
  }

  /** Every copy under the key prefix, newest first; at most `limit` when given. */
  async copiesUnder<T>(prefix: string, limit?: number): Promise<readonly StoredCopy<T>[]> {
    try {
      const rows = await this.#db.readCopiesUnder(prefix, limit);
      return rows.map((row) => ({ value: JSON.parse(row.value) as T, storedAt: row.storedAt }));
    } catch {
      return [];
    }
  }
}

/** The read failed because the server could not be reached (as opposed to refused). */
export function isConnectionFailure(error: unknown): error is NetworkException {
  return error instanceof NetworkException;
}

/**
 * Reads through the copy: the server's answer is kept and returned; a connection failure answers the
 * kept copy with its age instead, or rethrows when there is none. Other failures rethrow.
 */
export async function readThrough<T>(
  copies: ReadCopies,
  key: string,
  read: () => Promise<T>,
): Promise<Fetched<T>> {
  const readAt = copies.now();
  try {
    const value = await read();
    void copies.keep(key, value, readAt);
    return { value, storedAt: null };
  } catch (error) {
    if (!isConnectionFailure(error)) throw error;
    const copy = await copies.copy<T>(key);
    if (copy === undefined) throw error;
    return { value: copy.value, storedAt: copy.storedAt, failure: error };
  }
}
