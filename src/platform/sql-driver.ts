/** A value SQLite stores or returns; booleans and dates never cross this boundary. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** Positional parameters, bound in order to the statement's "?" placeholders. */
export type SqlParams = readonly SqlValue[];

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

export interface WriteDurability {
  /**
   * The write may be lost, never half-done, if the phone loses power soon after: for bookkeeping whose
   * loss only repeats work (a delivered entry's removal, an attempt count). Other writes are on disk
   * before they resolve, and one of them also makes every relaxed write before it durable.
   */
  readonly relaxed?: boolean;
}

/**
 * The smallest connection `AppDatabase` needs, served by better-sqlite3 (Node), sqlite-wasm in a
 * Worker (browsers) and the Capacitor SQLite plugin (Android). Calls run one at a time in the order
 * issued; a failing call rejects and leaves the connection usable.
 */
export interface SqlDriver {
  /** Runs a script of one or more statements without parameters (schema, pragmas, BEGIN/COMMIT). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams, durability?: WriteDurability): Promise<RunResult>;
  all<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  /**
   * Runs one statement once per parameter list, all inside a single transaction: either every row
   * is written or, when one fails, none is (rolled back).
   */
  batch(sql: string, rows: readonly SqlParams[], durability?: WriteDurability): Promise<void>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the named database file in the app's documents directory. */
export type OpenSql = (fileName: string) => Promise<SqlDriver>;

export type DatabaseProblem = 'newerSchema' | 'heldElsewhere' | 'unsupported' | 'closed';

/** Why the local database cannot be used; `message` is ready to show. */
export class DatabaseUnavailableError extends Error {
  override readonly name = 'DatabaseUnavailableError';
  readonly problem: DatabaseProblem;

  constructor(problem: DatabaseProblem, message: string) {
    super(message);
    this.problem = problem;
  }
}
