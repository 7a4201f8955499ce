import { DatabaseUnavailableError, type SqlDriver } from '../platform/sql-driver';

/** The database file, in the app's documents directory. */
export const DATABASE_FILE = 'kordavel.sqlite';

/** Recorded in the file as PRAGMA user_version. */
export const SCHEMA_VERSION = 4;

/** One queued register change; `rejectedReason` set means the server refused it for good. */
export interface OutboxEntry {
  readonly id: string;
  /** Wire name of the outbox kind, such as "inventory_scan". */
  readonly kind: string;
  readonly targetId: number | null;
  readonly label: string | null;
  /** The request body as JSON text. */
  readonly payload: string;
  /** Milliseconds since the epoch, as the phone's clock read it: shown, never used for order. */
  readonly createdAt: number;
  /** Taken from a counter kept in the file at insertion: the order of replay (the clock may go back). */
  readonly seq: number;
  /** The user who made the change: only that user's session sends it. Null on rows older than authors. */
  readonly authorId: number | null;
  readonly authorName: string | null;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly rejectedReason: string | null;
  readonly rejectedAt: number | null;
}

/** What `insertOutbox` takes: absent columns take their defaults. */
export type NewOutboxEntry = Pick<OutboxEntry, 'id' | 'kind' | 'payload' | 'createdAt'> &
  Partial<Omit<OutboxEntry, 'id' | 'kind' | 'payload' | 'createdAt' | 'seq'>>;

export interface AppMetaData {
  readonly key: string;
  readonly value: string;
}

export interface CachedLocation {
  readonly id: number;
  readonly name: string;
  readonly parentId: number | null;
  readonly depth: number;
  /** The server's full path text of the location. */
  readonly path: string | null;
}

export interface CachedClassification {
  readonly id: number;
  readonly name: string;
  readonly parentId: number | null;
  readonly depth: number;
  /** The server's rate text, unchanged. */
  readonly depreciationRate: string | null;
}

export interface CachedEmployee {
  readonly id: number;
  readonly name: string;
  readonly position: string | null;
}

/** The last answer of one server read, kept so a screen can show it without a connection. */
export interface ReadCopy {
  /** The read's name, such as "asset:12" (see `state/read-copies.ts`). */
  readonly key: string;
  /** The decoded answer as JSON text. */
  readonly value: string;
  /** When the read that gave it was made, milliseconds since the epoch. */
  readonly storedAt: number;
}

export interface CachedMeasuringUnit {
  readonly id: number;
  readonly name: string;
}

/** One asset of a stored location copy: what a provisional inventory verdict needs. */
export interface CopyAsset {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  /** Where the register has it; null for an asset without a location. */
  readonly locationId: number | null;
  /** False for a written-off asset. */
  readonly active: boolean;
}

/** What is known of one location copy (scope 0: the whole company). */
export interface LocationCopyInfo {
  readonly scopeId: number;
  /** Milliseconds since the epoch of the last complete download; null while none finished. */
  readonly storedAt: number | null;
  readonly assets: number;
}

/** Columns of `outbox_entries` by field, in table order (the only table written column by column). */
export const OUTBOX_COLUMNS = {
  id: 'id',
  kind: 'kind',
  targetId: 'target_id',
  label: 'label',
  payload: 'payload',
  createdAt: 'created_at',
  attempts: 'attempts',
  lastError: 'last_error',
  rejectedReason: 'rejected_reason',
  rejectedAt: 'rejected_at',
  seq: 'seq',
  authorId: 'author_id',
  authorName: 'author_name',
} as const satisfies Record<keyof OutboxEntry, string>;

/** Version 1, in full; tables in this order. */
const CREATE_V1 = `
CREATE TABLE IF NOT EXISTS cached_locations (
  id INTEGER NOT NULL PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id INTEGER,
  depth INTEGER NOT NULL DEFAULT 0,
  path TEXT
);
CREATE TABLE IF NOT EXISTS cached_classifications (
  id INTEGER NOT NULL PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id INTEGER,
  depth INTEGER NOT NULL DEFAULT 0,
  depreciation_rate TEXT
);
CREATE TABLE IF NOT EXISTS cached_employees (
  id INTEGER NOT NULL PRIMARY KEY,
  name TEXT NOT NULL,
  position TEXT
);
CREATE TABLE IF NOT EXISTS cached_measuring_units (
  id INTEGER NOT NULL PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox_entries (
  id TEXT NOT NULL PRIMARY KEY,
  kind TEXT NOT NULL,
  target_id INTEGER,
  label TEXT,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  rejected_reason TEXT,
  rejected_at INTEGER
);
CREATE TABLE IF NOT EXISTS app_meta (
  key TEXT NOT NULL PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Version 2: the screens' last reads, by name; the oldest go first once the table is full. */
const ADD_READ_COPIES = `
CREATE TABLE IF NOT EXISTS read_copies (
  key TEXT NOT NULL PRIMARY KEY,
  value TEXT NOT NULL,
  stored_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS read_copies_by_age ON read_copies (stored_at);
`;

/**
 * Version 3: the register's assets of a location subtree (scope 0 is the whole company), stored when
 * an inventory of it is opened online, and the assets each inventory is known to have read. `run`
 * marks the download that last wrote a row, so a finished download drops what it no longer saw.
 */
const ADD_LOCATION_COPIES = `
CREATE TABLE IF NOT EXISTS location_copies (
  scope_id INTEGER NOT NULL PRIMARY KEY,
  stored_at INTEGER,
  run INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS location_copy_assets (
  scope_id INTEGER NOT NULL,
  id INTEGER NOT NULL,
  code TEXT NOT NULL COLLATE NOCASE,
  name TEXT NOT NULL,
  location_id INTEGER,
  active INTEGER NOT NULL,
  run INTEGER NOT NULL,
  PRIMARY KEY (scope_id, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS location_copy_assets_by_code ON location_copy_assets (code);
CREATE TABLE IF NOT EXISTS inventory_reads (
  inventory_id INTEGER NOT NULL,
  asset_id INTEGER NOT NULL,
  PRIMARY KEY (inventory_id, asset_id)
) WITHOUT ROWID;
`;

/**
 * Version 4: who made each queued change, and a sequence for the order of replay. Rows from before
 * keep their order (numbered by their creation time) and get no author: the first session that
 * replays after the update takes them over, as the queue then belonged to whoever signed in next.
 */
const ADD_AUTHOR_AND_SEQUENCE = `
ALTER TABLE outbox_entries ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox_entries ADD COLUMN author_id INTEGER;
ALTER TABLE outbox_entries ADD COLUMN author_name TEXT;
UPDATE outbox_entries SET seq = (
  SELECT COUNT(*) FROM outbox_entries AS o
  WHERE o.created_at < outbox_entries.created_at
     OR (o.created_at = outbox_entries.created_at AND o.rowid <= outbox_entries.rowid)
);
CREATE TABLE IF NOT EXISTS outbox_sequence (
  one INTEGER NOT NULL PRIMARY KEY CHECK (one = 1),
  last INTEGER NOT NULL
);
INSERT INTO outbox_sequence (one, last) SELECT 1, COALESCE(MAX(seq), 0) FROM outbox_entries;
CREATE INDEX IF NOT EXISTS outbox_entries_seq ON outbox_entries (seq);
`;

/**
 * Step n brings a file from version n to n + 1. Later steps change tables in place (ALTER TABLE,
 * or copy into a new table and rename): the outbox holds changes not yet on the server, so no step
 * may ever drop or empty `outbox_entries`. The cached tables may be emptied; the next
 * synchronisation fills them again once "codebooks.since" is cleared with them. So may `read_copies`
 * and the location copies (opening an inventory online stores them again).
 */
const MIGRATIONS: readonly string[] = [
  CREATE_V1,
  ADD_READ_COPIES,
  ADD_LOCATION_COPIES,
  ADD_AUTHOR_AND_SEQUENCE,
];

/**
 * Brings the file to `SCHEMA_VERSION`, each step in its own transaction with its version bump,
 * and refuses a file written by a newer version of the app instead of damaging it.
 */
export async function migrate(driver: SqlDriver): Promise<void> {
  const version = await userVersion(driver);
  if (version > SCHEMA_VERSION) {
    throw new DatabaseUnavailableError(
      'newerSchema',
      `Lokalnu bazu podataka je zapisala novija verzija aplikacije (verzija šeme ${version}). ` +
        'Ažurirajte aplikaciju da biste nastavili.',
    );
  }
  for (let from = version; from < SCHEMA_VERSION; from++) {
    const step = MIGRATIONS[from];
    if (step === undefined) throw new Error(`No migration from schema version ${from}`);
    await driver.exec('BEGIN IMMEDIATE');
    try {
      await driver.exec(`${step}\nPRAGMA user_version = ${from + 1};`);
      await driver.exec('COMMIT');
    } catch (error) {
      await driver.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}

export async function userVersion(driver: SqlDriver): Promise<number> {
  const rows = await driver.all<{ user_version: number }>('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}
