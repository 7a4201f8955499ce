/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
} from '@sqlite.org/sqlite-wasm';
import type { DatabaseProblem, SqlParams, SqlValue } from '../sql-driver';
import type { WorkerReply, WorkerRequest } from './sql-protocol';

// The database engine's background worker: one connection on the OPFS SAH-pool VFS, which keeps
// the file across reloads and browser restarts and needs no cross-origin isolation headers.

declare const self: DedicatedWorkerGlobalScope;

class Refusal extends Error {
  readonly problem: DatabaseProblem;
  constructor(problem: DatabaseProblem, message: string) {
    super(message);
    this.problem = problem;
  }
}

let db: Database | null = null;
let pool: SAHPoolUtil | null = null;
const statements = new Map<string, PreparedStatement>();
let walMode = false;
let relaxedNow = false;

function hasOpfs(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

async function open(fileName: string): Promise<void> {
  if (!hasOpfs()) {
    throw new Refusal(
      'unsupported',
      'Ovaj pregledač ne podržava trajno čuvanje podataka koje Kordavel traži (OPFS). ' +
        'Otvorite aplikaciju u novijem izdanju pregledača Chrome, Edge, Firefox ili Safari, izvan privatnog načina rada.',
    );
  }
  const sqlite3 = await sqlite3InitModule();
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'kordavel-sahpool',
      directory: '.kordavel-sahpool',
      // A failed start (another tab holds the files) must leave the stored data alone.
      preserveOnInitFailure: true,
    });
  } catch (error) {
    // Each file of the pool admits one access handle per origin: another tab or window has them.
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      throw new Refusal(
        'heldElsewhere',
        'Kordavel je već otvoren u drugoj kartici ili prozoru ovog pregledača. ' +
          'Zatvorite ga tamo, pa osvježite ovu stranicu.',
      );
    }
    throw error;
  }
  db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  // The VFS offers no shared memory, so WAL runs in exclusive locking mode (its index on the heap); the
  // pool's files admit one tab at a time anyway. A commit then flushes the log once (synchronous = FULL),
  // where a rollback journal flushed journal and file two or three times: ~20 ms a commit on OPFS.
  // Temporary tables stay in memory: OPFS has no temporary directory and they would take pool slots.
  db.exec(['PRAGMA locking_mode = EXCLUSIVE;', 'PRAGMA temp_store = MEMORY;']);
  const mode = db.selectValue('PRAGMA journal_mode = WAL');
  // Without WAL a relaxed commit could leave a half-written file on a power cut: every commit stays full.
  walMode = mode === 'wal';
  if (!walMode) db.exec('PRAGMA journal_mode = TRUNCATE;');
  db.exec('PRAGMA synchronous = FULL;');
  relaxedNow = false;
}

/**
 * Bookkeeping writes commit without a flush (synchronous = NORMAL): in WAL a power cut may lose them
 * but never corrupts the file, and the next full commit flushes them along with its own.
 */
function durability(relaxed: boolean): void {
  const want = relaxed && walMode;
  if (want === relaxedNow) return;
  connection().exec(want ? 'PRAGMA synchronous = NORMAL;' : 'PRAGMA synchronous = FULL;');
  relaxedNow = want;
}

function connection(): Database {
  if (db === null) throw new Refusal('closed', 'Lokalna baza podataka je zatvorena.');
  return db;
}

function prepare(sql: string): PreparedStatement {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = connection().prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

function bind(statement: PreparedStatement, params: SqlParams): void {
  statement.clearBindings();
  if (params.length > 0) statement.bind(params as SqlValue[]);
}

function run(
  sql: string,
  params: SqlParams,
  relaxed: boolean,
): { changes: number; lastInsertRowid: number | bigint } {
  const statement = prepare(sql);
  durability(relaxed);
  try {
    bind(statement, params);
    statement.step();
  } finally {
    statement.reset();
  }
  const current = connection();
  return {
    changes: current.changes(),
    lastInsertRowid: Number(current.selectValue('SELECT last_insert_rowid()')),
  };
}

function all(sql: string, params: SqlParams): Record<string, SqlValue>[] {
  const statement = prepare(sql);
  const rows: Record<string, SqlValue>[] = [];
  try {
    bind(statement, params);
    while (statement.step()) rows.push(statement.get({}) as Record<string, SqlValue>);
  } finally {
    statement.reset();
  }
  return rows;
}

function batch(sql: string, rows: readonly SqlParams[], relaxed: boolean): void {
  const statement = prepare(sql);
  durability(relaxed);
  connection().transaction(() => {
    for (const params of rows) {
      try {
        bind(statement, params);
        statement.step();
      } finally {
        statement.reset();
      }
    }
  });
}

function close(): void {
  for (const statement of statements.values()) statement.finalize();
  statements.clear();
  db?.close();
  db = null;
  pool?.pauseVfs();
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.fileName);
    case 'exec':
      durability(false);
      connection().exec(request.sql);
      return undefined;
    case 'run':
      return run(request.sql, request.params, request.relaxed === true);
    case 'all':
      durability(false);
      return all(request.sql, request.params);
    case 'batch':
      return batch(request.sql, request.rows, request.relaxed === true);
    case 'close':
      return close();
  }
}

// One request at a time, in arrival order, even while the asynchronous open is under way.
let tail: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  tail = tail.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = {
        id: request.id,
        ok: false,
        error: { name: e.name, message: e.message, ...(e instanceof Refusal ? { problem: e.problem } : {}) },
      };
    }
    self.postMessage(reply);
  });
};
