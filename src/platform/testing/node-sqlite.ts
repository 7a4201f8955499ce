import Database from 'better-sqlite3';
import type { RunResult, SqlDriver, SqlParams, WriteDurability } from '../sql-driver';

export interface NodeSqlOptions {
  /** Where SQLite puts its temporary files; taken by the first connection of the process only. */
  readonly tempDir?: string;
}

let tempDirSet = false;

/**
 * better-sqlite3 is built without the deprecated temp_store_directory pragma; its Unix VFS reads
 * SQLITE_TMPDIR once, when the library initialises at the first open. Hence once per process.
 */
function setTempDirOnce(dir: string | undefined): void {
  if (tempDirSet || dir === undefined) return;
  process.env.SQLITE_TMPDIR = dir;
  tempDirSet = true;
}

/** A connection through better-sqlite3, for Node: tests, benchmarks and the development tools. */
export async function openNodeSql(path: string, options: NodeSqlOptions = {}): Promise<SqlDriver> {
  setTempDirOnce(options.tempDir);
  const db = new Database(path);
  try {
    // A committed transaction must survive a crash or power cut: WAL, and fsync on every commit.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
  } catch (error) {
    db.close();
    throw error;
  }
  return new NodeSqlDriver(db);
}

class NodeSqlDriver implements SqlDriver {
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Database.Statement>();
  /** The connection's synchronous level now: FULL, or NORMAL while relaxed writes run. */
  #relaxed = false;

  constructor(db: Database.Database) {
    this.#db = db;
  }

  #prepare(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  async exec(sql: string): Promise<void> {
    this.#durability({});
    this.#db.exec(sql);
  }

  // In WAL mode a NORMAL commit is not flushed; the next FULL commit flushes it along with its own.
  #durability({ relaxed = false }: WriteDurability): void {
    if (relaxed === this.#relaxed) return;
    this.#db.pragma(relaxed ? 'synchronous = NORMAL' : 'synchronous = FULL');
    this.#relaxed = relaxed;
  }

  async run(sql: string, params: SqlParams = [], durability: WriteDurability = {}): Promise<RunResult> {
    const statement = this.#prepare(sql);
    this.#durability(durability);
    const { changes, lastInsertRowid } = statement.run(...params);
    return { changes, lastInsertRowid };
  }

  async all<T>(sql: string, params: SqlParams = []): Promise<T[]> {
    const statement = this.#prepare(sql);
    if (!statement.reader) {
      this.#durability({});
      statement.run(...params);
      return [];
    }
    return statement.all(...params) as T[];
  }

  async batch(sql: string, rows: readonly SqlParams[], durability: WriteDurability = {}): Promise<void> {
    const statement = this.#prepare(sql);
    this.#durability(durability);
    this.#db.transaction(() => {
      for (const params of rows) statement.run(...params);
    })();
  }

  async close(): Promise<void> {
    this.#statements.clear();
    if (this.#db.open) this.#db.close();
  }
}
