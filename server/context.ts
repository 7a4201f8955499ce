import type { Db } from './db';
import type { Faults } from './faults';

/** What every route of one running register shares. */
export interface ServerContext {
  readonly db: Db;
  readonly dataDir: string;
  /** Uploaded files live here under generated names, never under the names clients send. */
  readonly uploadsDir: string;
  readonly faults: Faults;
  /** Largest accepted upload, in bytes. */
  readonly uploadLimit: number;
  /** Failed sign-ins per e-mail (times in ms), for throttling guessers. */
  readonly loginFailures: Map<string, number[]>;
  /** Drops everything and seeds the demo data (or a named scenario) again. */
  reset(scenario?: string, options?: { assets?: number }): void;
}
