import { defineEntry, type Entry } from '../core/registry';
import {
  DatabaseUnavailableError,
  type SqlDriver,
  type SqlParams,
  type WriteDurability,
} from '../platform/sql-driver';
import { type OutboxChange, OutboxMirror, type OutboxSnapshot } from './outbox-mirror';
import {
  type AppMetaData,
  type CachedClassification,
  type CachedEmployee,
  type CachedLocation,
  type CachedMeasuringUnit,
  type CopyAsset,
  DATABASE_FILE,
  type LocationCopyInfo,
  migrate,
  type NewOutboxEntry,
  OUTBOX_COLUMNS,
  type OutboxEntry,
  type ReadCopy,
} from './schema';

export type OutboxListener = (snapshot: OutboxSnapshot) => void;

export interface AppDatabaseOptions {
  /** Milliseconds since the epoch, for `rejected_at`. */
  readonly now?: () => number;
}

interface Watcher {
  readonly listener: OutboxListener;
  readonly onError: ((error: unknown) => void) | undefined;
}

const SELECT_OUTBOX = `SELECT id, kind, target_id AS targetId, label, payload, created_at AS createdAt,
  attempts, last_error AS lastError, rejected_reason AS rejectedReason, rejected_at AS rejectedAt,
  seq, author_id AS authorId, author_name AS authorName
  FROM outbox_entries`;

/** Each inserted row takes the next number of the file's counter, whatever the clock says. */
const NEXT_SEQ = 'UPDATE outbox_sequence SET last = last + 1';
const SEQ_VALUE = '(SELECT last FROM outbox_sequence)';

const UPSERT_LOCATION = `INSERT INTO cached_locations (id, name, parent_id, depth, path) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET name = excluded.name, parent_id = excluded.parent_id,
  depth = excluded.depth, path = excluded.path`;
const UPSERT_CLASSIFICATION = `INSERT INTO cached_classifications (id, name, parent_id, depth, depreciation_rate)
  VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET name = excluded.name, parent_id = excluded.parent_id,
  depth = excluded.depth, depreciation_rate = excluded.depreciation_rate`;
const UPSERT_EMPLOYEE = `INSERT INTO cached_employees (id, name, position) VALUES (?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET name = excluded.name, position = excluded.position`;
const UPSERT_UNIT = `INSERT INTO cached_measuring_units (id, name) VALUES (?, ?)
  ON CONFLICT (id) DO UPDATE SET name = excluded.name`;

/** Read copies kept at most; past it the oldest go (a phone that saw thousands of assets stays small). */
export const READ_COPIES_LIMIT = 2000;

const SELECT_COPY = 'SELECT key, value, stored_at AS storedAt FROM read_copies';

// Only while the download is the scope's latest and not cleared since (a page arriving after sign-out).
const UPSERT_COPY_ASSET = `INSERT INTO location_copy_assets (scope_id, id, code, name, location_id, active, run)
  SELECT ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM location_copies WHERE scope_id = ? AND run = ?)
  ON CONFLICT (scope_id, id) DO UPDATE SET code = excluded.code, name = excluded.name,
  location_id = excluded.location_id, active = excluded.active, run = excluded.run`;
const SELECT_COPY_ASSET =
  'SELECT id, code, name, location_id AS locationId, active FROM location_copy_assets';

interface CopyAssetRow {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly locationId: number | null;
  readonly active: number;
}

const copyAssetOf = (r: CopyAssetRow): CopyAsset => ({
  id: Number(r.id),
  code: r.code,
  name: r.name,
  locationId: r.locationId === null ? null : Number(r.locationId),
  active: Number(r.active) === 1,
});

const locationParams = (r: CachedLocation): SqlParams => [
  r.id,
  r.name,
  r.parentId ?? null,
  r.depth,
  r.path ?? null,
];
const classificationParams = (r: CachedClassification): SqlParams => [
  r.id,
  r.name,
  r.parentId ?? null,
  r.depth,
  r.depreciationRate ?? null,
];
const employeeParams = (r: CachedEmployee): SqlParams => [r.id, r.name, r.position ?? null];
const unitParams = (r: CachedMeasuringUnit): SqlParams => [r.id, r.name];

/** What one synchronisation of the reference lists stores. */
export interface CodebookLists {
  readonly locations: readonly CachedLocation[];
  readonly classifications: readonly CachedClassification[];
  readonly employees: readonly CachedEmployee[];
  readonly measuringUnits: readonly CachedMeasuringUnit[];
}

// A throwing listener is a programming error: it surfaces, but must not fail a committed write.
function deliver(listener: OutboxListener, snapshot: OutboxSnapshot): void {
  try {
    listener(snapshot);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

const RELAXED: WriteDurability = { relaxed: true };

const closedError = () => new DatabaseUnavailableError('closed', 'Lokalna baza podataka je zatvorena.');

/**
 * The only gateway to the local database: a fixed set of named operations, queued and run one at
 * a time in the order issued. The connection opens (and the schema is brought up to date) on the
 * first operation. Every value is bound as a parameter.
 */
export class AppDatabase {
  readonly #open: () => Promise<SqlDriver>;
  readonly #now: () => number;
  #driver: Promise<SqlDriver> | null = null;
  #tail: Promise<unknown> = Promise.resolve();
  #closed = false;
  readonly #watchers = new Set<Watcher>();
  /**
   * The table as the watchers last saw it, kept only while someone watches. This object is the
   * only writer of the table, so each change is applied to it from the rows it touched instead
   * of reading every row again (the full read costs milliseconds per thousand rows, more across a
   * worker or the Android bridge). Null means unknown: the next snapshot reads the whole table.
   */
  #mirror: OutboxMirror | null = null;
  /** When read copies were last cleared: copies of reads made before then are not kept. */
  #copiesClearedAt = Number.NEGATIVE_INFINITY;
  // insertOutbox statements by the set of columns given.
  readonly #insertSql = new Map<string, string>();

  constructor(open: () => Promise<SqlDriver>, options: AppDatabaseOptions = {}) {
    this.#open = open;
    this.#now = options.now ?? Date.now;
  }

  // ---- outbox_entries

  /**
   * Inserts the row, replacing one with the same id; absent columns take their defaults. The row
   * takes the next sequence number.
   */
  insertOutbox(entry: NewOutboxEntry): Promise<void> {
    const [sql, params] = this.#insertStatement(entry);
    return this.#enqueue(async (driver) => {
      // One commit (one flush to disk) for the number and the row.
      const { changes } = await this.#transaction(driver, async () => {
        await driver.run(NEXT_SEQ);
        return driver.run(sql, params);
      });
      if (changes > 0 && this.#watchers.size > 0) await this.#notify(driver, this.#reread(entry.id));
    });
  }

  /**
   * In one transaction: inserts `entries` (in order, each with the next sequence number) and deletes
   * the delivered row `deliveredId`, so work that follows a delivery is never lost nor made twice.
   */
  replaceDelivered(deliveredId: string, entries: readonly NewOutboxEntry[]): Promise<void> {
    const statements = entries.map((e) => this.#insertStatement(e));
    return this.#enqueue(async (driver) => {
      await this.#transaction(driver, async () => {
        for (const [sql, params] of statements) {
          await driver.run(NEXT_SEQ);
          await driver.run(sql, params);
        }
        await driver.run('DELETE FROM outbox_entries WHERE id = ?', [deliveredId]);
      });
      if (this.#watchers.size > 0) {
        await this.#notify(driver, null); // several rows changed: read them all again
      }
    });
  }

  #insertStatement(entry: NewOutboxEntry): [string, SqlParams] {
    const fields = (Object.keys(OUTBOX_COLUMNS) as (keyof OutboxEntry)[]).filter(
      (field) => field !== 'seq' && entry[field as keyof NewOutboxEntry] !== undefined,
    );
    const shape = fields.join(',');
    let sql = this.#insertSql.get(shape);
    if (sql === undefined) {
      const columns = [...fields.map((field) => OUTBOX_COLUMNS[field]), OUTBOX_COLUMNS.seq];
      const values = [...fields.map(() => '?'), SEQ_VALUE];
      sql = `INSERT OR REPLACE INTO outbox_entries (${columns.join(', ')}) VALUES (${values.join(', ')})`;
      this.#insertSql.set(shape, sql);
    }
    return [sql, fields.map((field) => entry[field as keyof NewOutboxEntry] ?? null)];
  }

  /**
   * Calls `listener` with the table's snapshot (queued rows oldest first, rejected newest first): once
   * on subscription and again after every committed change of the table, before the changing
   * operation resolves.
   * A failed read goes to `onError` when given; the next change reads again. Returns the unsubscribe.
   */
  watchOutbox(listener: OutboxListener, onError?: (error: unknown) => void): () => void {
    const watcher: Watcher = { listener, onError };
    this.#watchers.add(watcher);
    this.#enqueue(async (driver) => {
      if (!this.#watchers.has(watcher)) return;
      this.#mirror ??= new OutboxMirror(await this.#outboxRows(driver));
      if (this.#watchers.has(watcher)) deliver(listener, this.#mirror.snapshot);
    }).catch((error: unknown) => {
      if (this.#watchers.has(watcher)) onError?.(error);
    });
    return () => {
      this.#watchers.delete(watcher);
      // Unwatched writes are not followed, so what is kept would go stale.
      if (this.#watchers.size === 0) this.#mirror = null;
    };
  }

  /** Rows never refused by the server, in sequence order. */
  queuedEntries(): Promise<readonly OutboxEntry[]> {
    return this.#enqueue((driver) =>
      driver.all<OutboxEntry>(`${SELECT_OUTBOX} WHERE rejected_reason IS NULL ORDER BY seq`),
    );
  }

  /** Gives every row without an author to this one (rows queued before authors were recorded). */
  claimAuthorless(authorId: number, authorName: string): Promise<void> {
    return this.#enqueue(async (driver) => {
      const { changes } = await driver.run(
        'UPDATE outbox_entries SET author_id = ?, author_name = ? WHERE author_id IS NULL',
        [authorId, authorName],
      );
      if (changes > 0 && this.#watchers.size > 0) {
        await this.#notify(driver, null);
      }
    });
  }

  /** A rejected row queued again, in its old place, with its attempts counted from zero. */
  requeue(id: string): Promise<void> {
    return this.#writeOutbox(
      'UPDATE outbox_entries SET rejected_reason = NULL, rejected_at = NULL, attempts = 0, last_error = NULL WHERE id = ?',
      [id],
      this.#reread(id),
    );
  }

  deleteOutbox(id: string): Promise<void> {
    return this.#writeOutbox('DELETE FROM outbox_entries WHERE id = ?', [id], async () => ({
      kind: 'deleted',
      id,
    }));
  }
  /**
   * Removes entries the server has taken, in one statement. Relaxed: a removal lost to a power cut
   * means only that the entry is sent again under the same idempotency key, which the server ignores.
   */
  deleteDelivered(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    const list = [...ids];
    return this.#writeOutbox(
      `DELETE FROM outbox_entries WHERE id IN (${list.map(() => '?').join(', ')})`,
      list,
      async () => ({ kind: 'deletedMany', ids: list }),
      RELAXED,
    );
  }

  /** An attempt count lost to a power cut costs nothing: it is written without waiting for the disk. */
  markAttempt(id: string, attempts: number, error: string | null | undefined): Promise<void> {
    return this.#writeOutbox(
      'UPDATE outbox_entries SET attempts = ?, last_error = ? WHERE id = ?',
      [attempts, error ?? null, id],
      this.#reread(id),
      RELAXED,
    );
  }

  markRejected(id: string, reason: string): Promise<void> {
    return this.#writeOutbox(
      'UPDATE outbox_entries SET rejected_reason = ?, rejected_at = ? WHERE id = ?',
      [reason, this.#now(), id],
      this.#reread(id),
    );
  }

  clearRejected(): Promise<void> {
    return this.#writeOutbox(
      'DELETE FROM outbox_entries WHERE rejected_reason IS NOT NULL',
      [],
      async () => ({
        kind: 'rejectedCleared',
      }),
    );
  }

  // ---- app_meta

  setMeta(key: string, value: string): Promise<void> {
    return this.#enqueue(async (driver) => {
      await driver.run('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)', [key, value]);
    });
  }

  /** The stored value, or null when the key is absent. */
  metaValue(key: string): Promise<string | null> {
    return this.#enqueue(async (driver) => {
      const rows = await driver.all<AppMetaData>('SELECT key, value FROM app_meta WHERE key = ?', [key]);
      return rows[0]?.value ?? null;
    });
  }

  clearMeta(key: string): Promise<void> {
    return this.#enqueue(async (driver) => {
      await driver.run('DELETE FROM app_meta WHERE key = ?', [key]);
    });
  }

  // ---- reference lists

  upsertLocations(rows: readonly CachedLocation[]): Promise<void> {
    return this.#upsert(UPSERT_LOCATION, rows, locationParams);
  }

  upsertClassifications(rows: readonly CachedClassification[]): Promise<void> {
    return this.#upsert(UPSERT_CLASSIFICATION, rows, classificationParams);
  }

  upsertEmployees(rows: readonly CachedEmployee[]): Promise<void> {
    return this.#upsert(UPSERT_EMPLOYEE, rows, employeeParams);
  }

  upsertMeasuringUnits(rows: readonly CachedMeasuringUnit[]): Promise<void> {
    return this.#upsert(UPSERT_UNIT, rows, unitParams);
  }

  /**
   * A synchronisation's four lists, in this order, and then its marker, as one operation: nothing
   * issued meanwhile (a sign-out's clearing) runs between them, so a clearing issued after it finds
   * everything to clear, and one issued before it is followed by none of this.
   */
  storeCodebooks(lists: CodebookLists, marker: AppMetaData): Promise<void> {
    return this.#enqueue(async (driver) => {
      const upsert = async <R>(sql: string, rows: readonly R[], params: (row: R) => SqlParams) => {
        if (rows.length > 0) await driver.batch(sql, rows.map(params));
      };
      await upsert(UPSERT_LOCATION, lists.locations, locationParams);
      await upsert(UPSERT_CLASSIFICATION, lists.classifications, classificationParams);
      await upsert(UPSERT_EMPLOYEE, lists.employees, employeeParams);
      await upsert(UPSERT_UNIT, lists.measuringUnits, unitParams);
      await driver.run('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)', [
        marker.key,
        marker.value,
      ]);
    });
  }

  allLocations(): Promise<readonly CachedLocation[]> {
    return this.#enqueue((driver) =>
      driver.all<CachedLocation>(
        'SELECT id, name, parent_id AS parentId, depth, path FROM cached_locations ORDER BY id',
      ),
    );
  }

  allClassifications(): Promise<readonly CachedClassification[]> {
    return this.#enqueue((driver) =>
      driver.all<CachedClassification>(
        `SELECT id, name, parent_id AS parentId, depth, depreciation_rate AS depreciationRate
         FROM cached_classifications ORDER BY id`,
      ),
    );
  }

  /** Ordered by name, byte-wise (capitals first, "Č" and "Š" after "z"). */
  allEmployees(): Promise<readonly CachedEmployee[]> {
    return this.#enqueue((driver) =>
      driver.all<CachedEmployee>('SELECT id, name, position FROM cached_employees ORDER BY name'),
    );
  }

  allMeasuringUnits(): Promise<readonly CachedMeasuringUnit[]> {
    return this.#enqueue((driver) =>
      driver.all<CachedMeasuringUnit>('SELECT id, name FROM cached_measuring_units ORDER BY name'),
    );
  }

  /** Empties the four reference tables, in this order. */
  clearCodebooks(): Promise<void> {
    return this.#enqueue(async (driver) => {
      await driver.run('DELETE FROM cached_locations');
      await driver.run('DELETE FROM cached_classifications');
      await driver.run('DELETE FROM cached_employees');
      await driver.run('DELETE FROM cached_measuring_units');
    });
  }

  // ---- read_copies

  /**
   * Keeps `value` (JSON text) as the copy of the read `key`, replacing an older one. A copy read before
   * the last `clearReadCopies` (a read still on its way at sign-out) or older than the one kept is
   * dropped. Past `READ_COPIES_LIMIT` rows the oldest are deleted.
   */
  putReadCopy(key: string, value: string, storedAt: number): Promise<void> {
    if (storedAt < this.#copiesClearedAt) return Promise.resolve();
    return this.#enqueue(async (driver) => {
      await driver.run(
        `INSERT INTO read_copies (key, value, stored_at) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value, stored_at = excluded.stored_at
         WHERE excluded.stored_at >= read_copies.stored_at`,
        [key, value, storedAt],
      );
      await driver.run(
        `DELETE FROM read_copies WHERE key IN
         (SELECT key FROM read_copies ORDER BY stored_at DESC LIMIT -1 OFFSET ?)`,
        [READ_COPIES_LIMIT],
      );
    });
  }

  /** The copy kept for `key`, or null. */
  readCopy(key: string): Promise<ReadCopy | null> {
    return this.#enqueue(async (driver) => {
      const rows = await driver.all<ReadCopy>(`${SELECT_COPY} WHERE key = ?`, [key]);
      return rows[0] ?? null;
    });
  }

  /** Every copy whose key starts with `prefix`, newest first; at most `limit` when given. */
  readCopiesUnder(prefix: string, limit = -1): Promise<readonly ReadCopy[]> {
    // A range on the key, so the primary key's index finds them (LIKE would fold case and scan).
    return this.#enqueue((driver) =>
      driver.all<ReadCopy>(`${SELECT_COPY} WHERE key >= ? AND key < ? ORDER BY stored_at DESC LIMIT ?`, [
        prefix,
        `${prefix}\u{10FFFF}`,
        limit,
      ]),
    );
  }

  /** Deletes every read copy; copies of reads made before this are refused from now on. */
  clearReadCopies(): Promise<void> {
    this.#copiesClearedAt = this.#now();
    return this.#enqueue(async (driver) => {
      await driver.run('DELETE FROM read_copies');
    });
  }

  // ---- location copies (the register's assets of an inventory's location subtree)

  /**
   * Starts a new download of a scope's copy and answers its run number; rows written with it replace
   * those of earlier runs, and the rows the finished run did not see go (`finishLocationCopy`).
   */
  beginLocationCopy(scopeId: number): Promise<number> {
    return this.#enqueue(async (driver) => {
      await driver.run(
        'INSERT OR IGNORE INTO location_copies (scope_id, stored_at, run) VALUES (?, NULL, 0)',
        [scopeId],
      );
      await driver.run('UPDATE location_copies SET run = run + 1 WHERE scope_id = ?', [scopeId]);
      const [row] = await driver.all<{ run: number }>('SELECT run FROM location_copies WHERE scope_id = ?', [
        scopeId,
      ]);
      return Number(row?.run ?? 1);
    });
  }

  /** One page of a download, in one transaction. */
  putLocationCopyAssets(scopeId: number, run: number, rows: readonly CopyAsset[]): Promise<void> {
    return this.#upsert(UPSERT_COPY_ASSET, rows, (r) => [
      scopeId,
      r.id,
      r.code,
      r.name,
      r.locationId,
      r.active ? 1 : 0,
      run,
      scopeId,
      run,
    ]);
  }

  /** Ends a complete download: rows of older runs go, and the copy is dated. */
  finishLocationCopy(scopeId: number, run: number, storedAt: number): Promise<void> {
    return this.#enqueue(async (driver) => {
      await driver.exec('BEGIN');
      try {
        await driver.run('DELETE FROM location_copy_assets WHERE scope_id = ? AND run <> ?', [scopeId, run]);
        await driver.run('UPDATE location_copies SET stored_at = ? WHERE scope_id = ? AND run = ?', [
          storedAt,
          scopeId,
          run,
        ]);
        await driver.exec('COMMIT');
      } catch (error) {
        await driver.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /** The copy of a scope, or null when none was ever begun. */
  locationCopyInfo(scopeId: number): Promise<LocationCopyInfo | null> {
    return this.#enqueue(async (driver) => {
      const [row] = await driver.all<{ storedAt: number | null; assets: number }>(
        `SELECT stored_at AS storedAt, (SELECT COUNT(*) FROM location_copy_assets a WHERE a.scope_id = c.scope_id)
           AS assets FROM location_copies c WHERE scope_id = ?`,
        [scopeId],
      );
      return row ? { scopeId, storedAt: row.storedAt ?? null, assets: Number(row.assets) } : null;
    });
  }

  /**
   * The stored asset a code names, as the register matches it: the code itself or, for a label read
   * without the company prefix, the prefix and the code; case does not matter. Copies of every scope
   * are searched, the given scope's first.
   */
  copyAssetByCode(code: string, prefix: string, scopeId: number): Promise<CopyAsset | null> {
    return this.#enqueue(async (driver) => {
      const find = async (text: string) =>
        (
          await driver.all<CopyAssetRow>(
            `${SELECT_COPY_ASSET} WHERE code = ? ORDER BY scope_id <> ?, scope_id LIMIT 1`,
            [text, scopeId],
          )
        )[0];
      const row = (await find(code)) ?? (prefix !== '' ? await find(prefix + code) : undefined);
      return row ? copyAssetOf(row) : null;
    });
  }

  /** Notes that an inventory has read these assets (known reads of any phone or of this one). */
  addInventoryReads(inventoryId: number, assetIds: readonly number[]): Promise<void> {
    return this.#upsert(
      'INSERT OR IGNORE INTO inventory_reads (inventory_id, asset_id) VALUES (?, ?)',
      assetIds,
      (id) => [inventoryId, id],
    );
  }

  /** Every asset of a scope's copy, by code (screens keep it in memory while an inventory is open). */
  locationCopyAssets(scopeId: number): Promise<readonly CopyAsset[]> {
    return this.#enqueue(async (driver) =>
      (
        await driver.all<CopyAssetRow>(`${SELECT_COPY_ASSET} WHERE scope_id = ? ORDER BY code`, [scopeId])
      ).map(copyAssetOf),
    );
  }

  /** The assets an inventory is known to have read. */
  inventoryReadIds(inventoryId: number): Promise<readonly number[]> {
    return this.#enqueue(async (driver) =>
      (
        await driver.all<{ assetId: number }>(
          'SELECT asset_id AS assetId FROM inventory_reads WHERE inventory_id = ?',
          [inventoryId],
        )
      ).map((r) => Number(r.assetId)),
    );
  }

  /** Empties the location copies and the known reads (at sign-out). */
  clearLocationCopies(): Promise<void> {
    return this.#enqueue(async (driver) => {
      await driver.run('DELETE FROM location_copy_assets');
      await driver.run('DELETE FROM location_copies');
      await driver.run('DELETE FROM inventory_reads');
    });
  }

  /** Waits for the queued operations, then closes the connection; later operations reject. */
  close(): Promise<void> {
    if (this.#closed) return this.#tail.then(() => undefined);
    const done = this.#tail.then(async () => {
      this.#watchers.clear();
      this.#mirror = null;
      const driver = this.#driver;
      this.#driver = null;
      if (driver) await (await driver).close();
    });
    this.#closed = true;
    this.#tail = done.catch(() => undefined);
    return done;
  }

  // ---- internals

  #enqueue<T>(task: (driver: SqlDriver) => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(closedError());
    const result = this.#tail.then(async () => task(await this.#connection()));
    this.#tail = result.catch(() => undefined);
    return result;
  }

  #connection(): Promise<SqlDriver> {
    if (this.#driver === null) {
      const opening = this._openAndMigrate();
      this.#driver = opening;
      // A failed open is tried again by the next operation (another tab may have let go meanwhile).
      opening.catch(() => {
        if (this.#driver === opening) this.#driver = null;
      });
    }
    return this.#driver;
  }

  async _openAndMigrate(): Promise<SqlDriver> {
    const driver = await this.#open();
    try {
      await migrate(driver);
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
    return driver;
  }

  #writeOutbox(
    sql: string,
    params: SqlParams,
    change: (driver: SqlDriver) => Promise<OutboxChange>,
    durability: WriteDurability = {},
  ): Promise<void> {
    return this.#enqueue(async (driver) => {
      const { changes } = await driver.run(sql, params, durability);
      if (changes > 0 && this.#watchers.size > 0) await this.#notify(driver, change);
    });
  }

  #reread(id: string): (driver: SqlDriver) => Promise<OutboxChange> {
    return async (driver) => {
      const [row] = await driver.all<OutboxEntry>(`${SELECT_OUTBOX} WHERE id = ?`, [id]);
      return { kind: 'row', id, row };
    };
  }

  /** `change` null: many rows changed, the snapshot is read whole. */
  async #notify(
    driver: SqlDriver,
    change: ((driver: SqlDriver) => Promise<OutboxChange>) | null,
  ): Promise<void> {
    let snapshot: OutboxSnapshot;
    try {
      if (this.#mirror === null || change === null) {
        this.#mirror = new OutboxMirror(await this.#outboxRows(driver));
        snapshot = this.#mirror.snapshot;
      } else {
        const before = this.#mirror.snapshot;
        snapshot = this.#mirror.apply(await change(driver));
        if (snapshot === before) return;
      }
    } catch (error) {
      // The change itself is committed; only the watchers hear of the failed read.
      this.#mirror = null;
      for (const watcher of [...this.#watchers]) watcher.onError?.(error);
      return;
    }
    for (const watcher of [...this.#watchers]) deliver(watcher.listener, snapshot);
  }

  async #outboxRows(driver: SqlDriver): Promise<readonly OutboxEntry[]> {
    const rows = await driver.all<OutboxEntry>(`${SELECT_OUTBOX} ORDER BY seq`);
    for (const row of rows) Object.freeze(row);
    return Object.freeze(rows);
  }

  async #transaction<T>(driver: SqlDriver, work: () => Promise<T>): Promise<T> {
    await driver.exec('BEGIN IMMEDIATE');
    try {
      const result = await work();
      await driver.exec('COMMIT');
      return result;
    } catch (error) {
      await driver.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  #upsert<R>(sql: string, rows: readonly R[], params: (row: R) => SqlParams): Promise<void> {
    // An empty list touches nothing: not even an empty transaction.
    if (rows.length === 0) return Promise.resolve();
    return this.#enqueue((driver) => driver.batch(sql, rows.map(params)));
  }
}

/** The app's database, opened lazily from "kordavel.sqlite"; closed when the registry is torn down. */
export const appDatabaseEntry: Entry<AppDatabase> = defineEntry(
  'appDatabase',
  (registry) =>
    new AppDatabase(() => registry.platform.openSql(DATABASE_FILE), {
      now: () => registry.platform.clock.now(),
    }),
  (db) => db.close(),
);
