/*
 * Typed messages between the page and its SQLite worker. Each request carries an id that its reply
 * repeats, which is how the page finds the promise to settle.
 */
import type { DatabaseProblem, SqlParams } from '../sql-driver';

/** What the page asks the SQLite worker; every request is answered once, in order. */
export type WorkerRequest = { readonly id: number } & (
  | { readonly op: 'open'; readonly fileName: string }
  | { readonly op: 'exec'; readonly sql: string }
  | { readonly op: 'run'; readonly sql: string; readonly params: SqlParams; readonly relaxed?: boolean }
  | { readonly op: 'all'; readonly sql: string; readonly params: SqlParams }
  | {
      readonly op: 'batch';
      readonly sql: string;
      readonly rows: readonly SqlParams[];
      readonly relaxed?: boolean;
    }
  | { readonly op: 'close' }
);

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | {
      readonly id: number;
      readonly ok: false;
      /**
       * A present problem makes the page raise DatabaseUnavailableError; without one it rebuilds a
       * plain Error from name and message.
       */
      readonly error: { readonly name: string; readonly message: string; readonly problem?: DatabaseProblem };
    };
