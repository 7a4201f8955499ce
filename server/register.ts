/*
 * Holds the bookkeeping for stock-taking: scans are stored with a verdict, a report sorts them
 * against the assets, and census items are numbered, stored and finally turned into assets. An
 * inventory only compares: recordScan writes rows that inventoryReport reads later, and neither
 * changes an asset. A census does change the register: addCensuItems fills census_items,
 * completeCensu creates assets from them and closes the census, and censuReport shows the outcome
 * or forecasts it. No state is kept between these calls except in the database the caller passes
 * in.
 */
import type { Db } from './db';
import { nowIso } from './db';
import type { JsonObject } from './http';
import { CENSU_ITEM_SELECT, type CensuItemRow, findAssetByCode, type InventoryRow, ref } from './records';

/** The ids of a node and all nodes under it, in a tree table ("locations", "classifications"). */
export function subtree(db: Db, table: 'locations' | 'classifications', id: number): number[] {
  // The query starts from the node itself and keeps joining children to the ids found so far: with
  // 2 and 3 under 1, and 4 under 2, id 1 gives 1, 2, 3 and 4. An id not in the table gives an
  // empty list. UNION ALL keeps duplicates, so the recursion ends only if the parent links form no
  // cycle.
  const rows = db
    .prepare(
      `WITH RECURSIVE t(id) AS (SELECT id FROM ${table} WHERE id = ?
         UNION ALL SELECT c.id FROM ${table} c JOIN t ON c.parent_id = t.id) SELECT id FROM t`,
    )
    .all(id) as { id: number }[];
  return rows.map((r) => r.id);
}

export interface ScanInput {
  code: string;
  locationId: number;
  qty: number;
}

/** Records one scanned label and answers with the verdict against the register. */
export function recordScan(
  db: Db,
  inventory: InventoryRow,
  userId: number,
  scan: ScanInput,
  at = nowIso(),
): JsonObject {
  const asset = findAssetByCode(db, inventory.company_id, scan.code);
  let warning: string | null = null;
  // Compares with the exact location, not its subtree: an asset registered at 3 and scanned at 5
  // gets wrong_location even when 5 lies under 3.
  if (!asset) warning = 'not_in_register';
  else if (asset.location_id !== scan.locationId) warning = 'wrong_location';
  // Unknown codes are stored too, with a null asset_id; inventoryReport relies on that null to
  // list them.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO inventory_items (inventory_id, bar_code, asset_id, location_id, qty, warning, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(inventory.id, scan.code, asset?.id ?? null, scan.locationId, scan.qty, warning, userId, at);
  // The row is used without a check, so the caller must pass a location that exists.
  const scanned = db.prepare('SELECT id, name, path FROM locations WHERE id = ?').get(scan.locationId) as {
    id: number;
    name: string;
    path: string;
  };
  return {
    id: Number(lastInsertRowid),
    bar_code: scan.code,
    qty: scan.qty,
    warning,
    message: warning === 'not_in_register' ? 'Sredstvo nije u registru; zapisano je kao višak.' : null,
    item: asset ? { id: asset.id, bar_code: asset.bar_code, name: asset.name, active: asset.active } : null,
    scanned_location: ref(scanned.id, scanned.name, scanned.path),
    registered_location:
      warning === 'wrong_location' && asset
        ? ref(asset.location_id, asset.location_name, asset.location_path)
        : null,
  };
}

/**
 * The asset fields come from LEFT JOINs and are null for an unknown code; the two registry fields
 * are also null for an asset without a location.
 */
interface ReportScan {
  bar_code: string;
  asset_id: number | null;
  scanned_location: string;
  scanned_location_id: number;
  asset_code: string | null;
  asset_name: string | null;
  asset_location_id: number | null;
  registry_location: string | null;
  price: string | null;
}

/**
 * Number(null) would be 0, so null is kept apart: no price stays null, while "12.50" becomes 12.5.
 */
const value = (price: string | null): number | null => (price === null ? null : Number(price));

/**
 * The four sections, from the scans and the register: every asset scanned counts once (its
 * latest scan decides where it was found), unknown codes once per code, and every active asset
 * registered within the inventory's location (or the whole company) that no scan found is missing.
 */
export function inventoryReport(db: Db, inventory: InventoryRow): JsonObject {
  // Asset data is read as it is now, so an asset moved after its scan can land in another section
  // than its stored warning suggests. Ordering by id is what lets the latest scan win below.
  const scans = db
    .prepare(
      `SELECT x.bar_code, x.asset_id, sl.name AS scanned_location, x.location_id AS scanned_location_id, a.bar_code AS asset_code,
         a.name AS asset_name, a.location_id AS asset_location_id, al.name AS registry_location, a.price
       FROM inventory_items x JOIN locations sl ON sl.id = x.location_id
       LEFT JOIN assets a ON a.id = x.asset_id LEFT JOIN locations al ON al.id = a.location_id
       WHERE x.inventory_id = ? ORDER BY x.id`,
    )
    .all(inventory.id) as ReportScan[];
  // Setting a key again replaces its value: asset 7 scanned at location 3 and then at 5 leaves one
  // entry, at 5. A Map keeps the key's first position, so rows still come out in order of first
  // scan.
  const found = new Map<number, ReportScan>();
  const unknown = new Map<string, ReportScan>();
  for (const s of scans) {
    // Upper case makes ab-1 and AB-1 one unknown code; the row shows the spelling of the last
    // scan.
    if (s.asset_id === null) unknown.set(s.bar_code.toUpperCase(), s);
    else found.set(s.asset_id, s);
  }
  const matched: JsonObject[] = [];
  const wrong: JsonObject[] = [];
  for (const s of found.values()) {
    const row = {
      bar_code: s.asset_code,
      name: s.asset_name,
      scanned_location: s.scanned_location,
      registry_location: s.registry_location,
      value: value(s.price),
    };
    // Two null ids cannot meet here, because a scan's location comes from an inner join and is
    // always set.
    (s.asset_location_id === s.scanned_location_id ? matched : wrong).push(row);
  }
  const notExist = [...unknown.values()].map((s) => ({
    bar_code: s.bar_code,
    name: null,
    scanned_location: s.scanned_location,
    registry_location: null,
    value: null,
  }));
  // A null scope means the whole company; it must stay distinct from an empty list, which would
  // match no asset.
  const scope = inventory.location_id === null ? null : subtree(db, 'locations', inventory.location_id);
  // The query takes all active assets of the company and the filter then drops those found or out
  // of scope. A scan anywhere counts as found, even outside the inventory's location. An asset
  // without a location is missing only in a company-wide inventory, since no subtree can contain
  // it.
  const missing = (
    db
      .prepare(
        `SELECT a.id, a.bar_code, a.name, a.price, l.name AS location, a.location_id FROM assets a
         LEFT JOIN locations l ON l.id = a.location_id
         WHERE a.company_id = ? AND a.active = 1 ORDER BY a.bar_code`,
      )
      .all(inventory.company_id) as {
      id: number;
      bar_code: string;
      name: string;
      price: string | null;
      location: string | null;
      location_id: number | null;
    }[]
  )
    .filter(
      (a) =>
        !found.has(a.id) && (scope === null || (a.location_id !== null && scope.includes(a.location_id))),
    )
    .map((a) => ({
      bar_code: a.bar_code,
      name: a.name,
      scanned_location: null,
      registry_location: a.location,
      value: value(a.price),
    }));
  return { matched, wrong_locations: wrong, not_exist: notExist, not_discovered: missing };
}

/**
 * The first free number after the prefix (from 1001), over assets and census items. Pre-printed
 * labels scanned with higher numbers do not make the sequence jump; their numbers are skipped.
 */
export function firstFreeNumbers(
  db: Db,
  companyId: number,
  prefix: string,
  reserved: readonly string[] = [],
): () => number {
  // Codes of all the company's censuses count, finished or not, because their items may hold
  // numbers that no asset has yet.
  const codes = db
    .prepare(
      `SELECT bar_code FROM assets WHERE company_id = ?
       UNION ALL SELECT ci.bar_code FROM census_items ci JOIN census c ON c.id = ci.census_id WHERE c.company_id = ?`,
    )
    .pluck()
    .all(companyId, companyId) as string[];
  codes.push(...reserved);
  const used = new Set<number>();
  for (const code of codes) {
    if (!code.toUpperCase().startsWith(prefix.toUpperCase())) continue;
    const rest = code.slice(prefix.length);
    // Only a rest made of digits takes a number: with the prefix 12-, the code 12-1003 takes 1003
    // and 12-10A3 takes none. Twelve digits at most keep the conversion exact.
    if (/^\d{1,12}$/.test(rest)) used.add(Number(rest));
  }
  let next = 1001;
  // The closure remembers its position and what it gave out: with 1001 and 1003 used, it returns
  // 1002 and then 1004. Nothing is reserved in the database, so the codes must be stored before
  // another generator is built.
  return () => {
    while (used.has(next)) next++;
    used.add(next);
    return next;
  };
}

export interface CensuItemInput {
  barCode: string | null;
  name: string;
  serialNumber: string | null;
  qty: number;
  price: string | null;
  acquisitionDate: string | null;
  locationId: number | null;
  responsiblePersonId: number | null;
  classificationId: number | null;
  measuringUnitId: number | null;
}

/**
 * Adds `qty` separate items: the first takes the scanned code when there is one, every other
 * item the company prefix and the next free number. Runs inside the caller's transaction.
 */
export function addCensuItems(
  db: Db,
  censu: { id: number; company_id: number },
  userId: number,
  input: CensuItemInput,
  at = nowIso(),
): CensuItemRow[] {
  const prefix = (
    db.prepare('SELECT bar_code_prefix FROM companies WHERE id = ?').get(censu.company_id) as {
      bar_code_prefix: string;
    }
  ).bar_code_prefix;
  // The scanned code is not in the tables yet, so it is passed as reserved; otherwise a later item
  // of the same call could be given the same number.
  const next = firstFreeNumbers(db, censu.company_id, prefix, input.barCode === null ? [] : [input.barCode]);
  const insert = db.prepare(
    `INSERT INTO census_items (census_id, bar_code, name, serial_number, price, acquisition_date, location_id,
       responsible_person_id, classification_id, measuring_unit_id, existing_asset_id, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ids: number[] = [];
  for (let i = 0; i < input.qty; i++) {
    // With the prefix 12-, no codes stored, a scanned 12-1001 and a qty of 3, the items get
    // 12-1001, 12-1002 and 12-1003. Without a scanned code the first item is numbered as well.
    const code = i === 0 && input.barCode !== null ? input.barCode : `${prefix}${next()}`;
    const existing = findAssetByCode(db, censu.company_id, code);
    const r = insert.run(
      censu.id,
      code,
      input.name,
      input.serialNumber,
      input.price,
      input.acquisitionDate,
      input.locationId,
      input.responsiblePersonId,
      input.classificationId,
      input.measuringUnitId,
      existing?.id ?? null,
      userId,
      at,
    );
    ids.push(Number(r.lastInsertRowid));
  }
  const get = db.prepare(`${CENSU_ITEM_SELECT} WHERE ci.id = ?`);
  // Rows are read back through the shared select, in insertion order; a qty of 0 gives an empty
  // list.
  return ids.map((id) => get.get(id) as CensuItemRow);
}

/** Moves the census's new items into the register; items already registered are only marked. */
export function completeCensu(db: Db, censu: { id: number; company_id: number }, at = nowIso()): void {
  const items = db
    .prepare('SELECT * FROM census_items WHERE census_id = ? ORDER BY id')
    .all(censu.id) as CensuItemRow[];
  // Values are bound by position, and here the classification comes before the responsible person,
  // the reverse of the insert in addCensuItems. Each census item is one piece, hence the fixed qty
  // of 1.
  const insert = db.prepare(
    `INSERT INTO assets (company_id, bar_code, name, serial_number, konto, qty, price, acquisition_date,
       location_id, classification_id, responsible_person_id, measuring_unit_id, active, census_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, 1, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const mark = db.prepare('UPDATE census_items SET existing_asset_id = ?, asset_id = ? WHERE id = ?');
  for (const item of items) {
    // Looked up again for each item, since the register may have changed since the item was added.
    // Earlier inserts of this loop are visible too, so a repeated code can match the asset just
    // created.
    const existing = findAssetByCode(db, censu.company_id, item.bar_code);
    if (existing) {
      mark.run(existing.id, null, item.id);
      continue;
    }
    const r = insert.run(
      censu.company_id,
      item.bar_code,
      item.name,
      item.serial_number,
      item.price,
      item.acquisition_date,
      item.location_id,
      item.classification_id,
      item.responsible_person_id,
      item.measuring_unit_id,
      censu.id,
      at,
      at,
    );
    // Exactly one of the two ids is set per item: asset_id for a created asset, existing_asset_id
    // for one already there. censuReport depends on this.
    mark.run(null, Number(r.lastInsertRowid), item.id);
  }
  // No transaction is opened here, so the inserts, marks and this status change stand or fall
  // together only if the caller wraps the call in one.
  db.prepare('UPDATE census SET status = 1, finished_at = ? WHERE id = ?').run(at, censu.id);
}

/** "new" and "existing": after completion as recorded, before it as completion would decide. */
export function censuReport(db: Db, censu: { id: number; company_id: number; status: number }): JsonObject {
  const rows = db
    .prepare(`${CENSU_ITEM_SELECT} WHERE ci.census_id = ? ORDER BY ci.id`)
    .all(censu.id) as CensuItemRow[];
  const fresh: JsonObject[] = [];
  const existing: JsonObject[] = [];
  for (const r of rows) {
    const row = {
      bar_code: r.bar_code,
      name: r.name,
      price: value(r.price),
      scanned_location: r.location_name,
      classification: r.classification_name,
      responsible_person: r.employee_name,
    };
    // Once the census is completed, its new items have assets of their own, so a lookup by code
    // would call them existing; the recorded mark must decide then.
    const known =
      censu.status !== 0
        ? r.existing_asset_id !== null
        : findAssetByCode(db, censu.company_id, r.bar_code) !== undefined;
    (known ? existing : fresh).push(row);
  }
  return { new: fresh, existing };
}
