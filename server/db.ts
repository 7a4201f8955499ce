/*
 * Opens the SQLite file behind the development register and prepares it for use: connection
 * settings, a text-folding SQL function, the schema if there is none, and one column that existing
 * files may lack. openDatabase() does this once per connection and reports whether the schema was
 * just created, so a caller can tell an empty register from an existing one. recreateSchema()
 * works on a connection already open and empties it by dropping and recreating the tables. The
 * schema text and the drop list have to name the same tables.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Every table of the register. Times are ISO-8601 UTC texts, so they compare as texts. */
const SCHEMA = `
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  bar_code_prefix TEXT NOT NULL DEFAULT '',
  label_settings TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER REFERENCES companies(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0,
  company_admin INTEGER NOT NULL DEFAULT 0,
  roles TEXT NOT NULL DEFAULT '[]',
  permissions TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT,
  revoked_at TEXT
);
CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  parent_id INTEGER REFERENCES locations(id),
  depth INTEGER NOT NULL DEFAULT 0,
  path TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE classifications (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  parent_id INTEGER REFERENCES classifications(id),
  depth INTEGER NOT NULL DEFAULT 0,
  depreciation_rate TEXT,
  updated_at TEXT NOT NULL
);
CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  position TEXT,
  updated_at TEXT NOT NULL
);
CREATE TABLE measuring_units (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE assets (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  bar_code TEXT NOT NULL COLLATE NOCASE,
  name TEXT NOT NULL,
  description TEXT,
  internal_description TEXT,
  serial_number TEXT,
  konto TEXT,
  qty INTEGER NOT NULL DEFAULT 1,
  price TEXT,
  acquisition_date TEXT,
  depreciation_rate TEXT,
  location_id INTEGER REFERENCES locations(id),
  classification_id INTEGER REFERENCES classifications(id),
  responsible_person_id INTEGER REFERENCES employees(id),
  measuring_unit_id INTEGER REFERENCES measuring_units(id),
  active INTEGER NOT NULL DEFAULT 1,
  census_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (company_id, bar_code)
);
CREATE TABLE inventories (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  description TEXT,
  location_id INTEGER REFERENCES locations(id),
  status INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE TABLE inventory_items (
  id INTEGER PRIMARY KEY,
  inventory_id INTEGER NOT NULL REFERENCES inventories(id),
  bar_code TEXT NOT NULL,
  asset_id INTEGER REFERENCES assets(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  qty INTEGER NOT NULL DEFAULT 1,
  warning TEXT,
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX inventory_items_by_inventory ON inventory_items (inventory_id);
CREATE TABLE census (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  title TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE TABLE census_items (
  id INTEGER PRIMARY KEY,
  census_id INTEGER NOT NULL REFERENCES census(id),
  bar_code TEXT NOT NULL COLLATE NOCASE,
  name TEXT NOT NULL,
  serial_number TEXT,
  price TEXT,
  acquisition_date TEXT,
  location_id INTEGER REFERENCES locations(id),
  responsible_person_id INTEGER REFERENCES employees(id),
  classification_id INTEGER REFERENCES classifications(id),
  measuring_unit_id INTEGER REFERENCES measuring_units(id),
  existing_asset_id INTEGER REFERENCES assets(id),
  asset_id INTEGER REFERENCES assets(id),
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX census_items_by_census ON census_items (census_id);
CREATE TABLE damages (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  asset_id INTEGER NOT NULL REFERENCES assets(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  comment TEXT NOT NULL,
  answer TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE damage_images (
  id INTEGER PRIMARY KEY,
  damage_id INTEGER NOT NULL REFERENCES damages(id),
  stored_name TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  kind TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  uploaded_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE idempotency (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  fingerprint TEXT,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
`;

/**
 * Tables that refer to others come before the ones they refer to, for example damage_images, then
 * damages, then assets. A table added to SCHEMA must be added here as well: left undropped, it
 * would make its CREATE TABLE fail and roll back the whole recreation.
 */
const TABLES = [
  'idempotency',
  'documents',
  'damage_images',
  'damages',
  'census_items',
  'census',
  'inventory_items',
  'inventories',
  'assets',
  'measuring_units',
  'employees',
  'classifications',
  'locations',
  'tokens',
  'users',
  'companies',
];

/** Lower case without diacritics, so a search typed without them ("racunar") finds "Računar". */
export function fold(text: string): string {
  // NFD splits "č" into "c" and a combining mark, which the \p{M} pattern then removes. The letter
  // "đ" has no such decomposition, so it is replaced by hand, in both cases. "Đorđe" thus becomes
  // "dorde". Both sides of a comparison need folding, or a stored "Računar" would not match
  // "racunar".
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/đ/gi, 'd').toLowerCase();
}

/** Opens (or creates) the register database; `fresh` tells whether it had no schema yet. */
export function openDatabase(file: string): { db: Db; fresh: boolean } {
  const db = new Database(file);
  // With a write-ahead log, readers are not blocked by a writer. Paired with NORMAL it syncs to
  // disk less often: a power cut may lose the latest commits but does not corrupt the file.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Enforcement belongs to the connection and is not stored in the file, so it has to be set on
  // each opening.
  db.pragma('foreign_keys = ON');
  // Makes fold() callable from SQL on this connection; another connection to the same file would
  // have to register it again. NULL and numbers pass through unchanged, so a NULL column stays
  // NULL. The deterministic flag tells SQLite that equal input gives equal output.
  db.function('fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? fold(value) : value,
  );
  // The companies table stands for the whole schema: if it exists, SCHEMA is not run.
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'companies'").get();
  if (!has) db.exec(SCHEMA);
  // A data folder from before requests were told apart by their body.
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('idempotency');
  // Must follow the creation above, since the table has to exist. A new file already has the
  // column and skips this. In an older one the existing rows get NULL, which is why the column is
  // nullable. A column added to SCHEMA later needs a similar step, because SCHEMA doesn't touch
  // existing files.
  if (!columns.includes('fingerprint')) db.exec('ALTER TABLE idempotency ADD COLUMN fingerprint TEXT');
  return { db, fresh: !has };
}

/** Drops every table and creates the schema again, in one transaction. */
export function recreateSchema(db: Db): void {
  // SQLite ignores this setting inside a transaction, so it is switched before one starts and
  // again after it ends. With enforcement on, dropping a table first deletes its rows and checks
  // the references to them.
  db.pragma('foreign_keys = OFF');
  // transaction() returns a function, called at once by the trailing parentheses. An exception
  // inside rolls back both the drops and the creation, leaving the old tables in place.
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
  })();
  db.pragma('foreign_keys = ON');
}

/**
 * The text has a fixed width, milliseconds and a closing Z, so comparing two of these values as
 * strings orders them by time.
 */
export function nowIso(): string {
  return new Date().toISOString();
}
