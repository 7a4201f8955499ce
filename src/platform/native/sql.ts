import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqlDriver, SqlParams, SqlValue } from '../sql-driver';

export interface CapacitorSqlOptions {
  /** The app's temporary directory, for SQLite's temporary files; taken once per process. */
  readonly tempDir?: () => Promise<string>;
}

const sqlite = new SQLiteConnection(CapacitorSQLite);
let tempDirSet = false;

const quote = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * Android: the Capacitor SQLite plugin, which runs each call on its own background thread.
 * The plugin names files itself: "kordavel.sqlite" becomes "kordavelSQLite.db" in the app's
 * databases directory.
 */
export async function openCapacitorSql(
  fileName: string,
  options: CapacitorSqlOptions = {},
): Promise<SqlDriver> {
  const name = fileName.replace(/\.(sqlite|db)$/, '');
  // A connection left over from a reloaded web view stays registered on the native side.
  const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
  const known = (await sqlite.isConnection(name, false)).result ?? false;
  const connection =
    consistent && known
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  if (!(await connection.isDBOpen()).result) await connection.open();
  const driver = new CapacitorDriver(connection, name);
  try {
    // A committed transaction must survive a crash or power cut: WAL, and fsync on every commit.
    await driver.all('PRAGMA journal_mode = WAL');
    await driver.exec('PRAGMA synchronous = FULL');
    if (!tempDirSet && options.tempDir) {
      const dir = await options.tempDir();
      try {
        await driver.exec(`PRAGMA temp_store_directory = ${quote(dir)}`);
      } catch {
        // Builds without the pragma: keep temporary tables in memory rather than in a directory we cannot choose.
        await driver.exec('PRAGMA temp_store = MEMORY');
      }
      tempDirSet = true;
    }
  } catch (error) {
    await driver.close().catch(() => undefined);
    throw error;
  }
  return driver;
}

// The bridge carries JSON: bytes and big integers cannot cross it unchanged.
function bridgeValues(params: SqlParams): (string | number | null)[] {
  return params.map((value: SqlValue) => {
    if (typeof value === 'bigint') return Number(value);
    if (value instanceof Uint8Array) throw new TypeError('Binary values are not stored by this app');
    return value;
  });
}

class CapacitorDriver implements SqlDriver {
  readonly #db: SQLiteDBConnection;
  readonly #name: string;

  constructor(db: SQLiteDBConnection, name: string) {
    this.#db = db;
    this.#name = name;
  }

  async exec(sql: string): Promise<void> {
    // transaction = false: BEGIN and COMMIT are ours to issue.
    await this.#db.execute(sql, false);
  }

  async run(sql: string, params: SqlParams = []): Promise<RunResult> {
    const { changes } = await this.#db.run(sql, bridgeValues(params), false, 'no');
    return { changes: changes?.changes ?? 0, lastInsertRowid: changes?.lastId ?? 0 };
  }

  async all<T>(sql: string, params: SqlParams = []): Promise<T[]> {
    const { values = [] } = await this.#db.query(sql, bridgeValues(params));
    return values as T[];
  }

  async batch(sql: string, rows: readonly SqlParams[]): Promise<void> {
    // One set entry per row: the plugin inlines an array of rows into the SQL text; single rows are bound.
    const set = rows.map((params) => ({ statement: sql, values: bridgeValues(params) }));
    await this.#db.executeSet(set, true, 'no');
  }

  async close(): Promise<void> {
    if ((await this.#db.isDBOpen()).result) await this.#db.close();
    await sqlite.closeConnection(this.#name, false);
  }
}
