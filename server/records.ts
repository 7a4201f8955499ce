/*
 * Turns database rows into the JSON the API sends. The SELECT constants join the names behind
 * foreign keys and count items, the Row interfaces describe the result, and the Json functions
 * shape it, using ref for references and the display helpers for dates. Callers append their own
 * WHERE to a SELECT, so they depend on its table aliases, and c means classifications in one and
 * census in another. The rows are cast, not checked, so a column renamed in a SELECT must be
 * renamed in its interface too.
 */
import type { Db } from './db';
import { displayDate, displayTime, type JsonObject } from './http';

/**
 * Records as the register sends them. `loose` answers use the alternative forms the app's
 * decoders accept (numbers as texts, truth values as 1/0), as list endpoints of the real register do.
 */
export interface Form {
  /**
   * Missing counts as false, so answers are strictly typed unless a caller asks otherwise.
   */
  loose?: boolean;
}

/**
 * The columns of assets first, then the joined ones from location_name on, which are null when the
 * asset has no such reference.
 */
export interface AssetRow {
  id: number;
  company_id: number;
  bar_code: string;
  name: string;
  description: string | null;
  internal_description: string | null;
  serial_number: string | null;
  konto: string | null;
  qty: number;
  /**
   * Held as text and passed on unchanged, so no rounding through a floating-point number takes
   * place.
   */
  price: string | null;
  acquisition_date: string | null;
  depreciation_rate: string | null;
  location_id: number | null;
  classification_id: number | null;
  responsible_person_id: number | null;
  measuring_unit_id: number | null;
  /**
   * 1 means active; assetJson compares with exactly that value.
   */
  active: number;
  created_at: string;
  updated_at: string;
  location_name: string | null;
  location_path: string | null;
  classification_name: string | null;
  classification_rate: string | null;
  employee_name: string | null;
  unit_name: string | null;
}

/** Every asset query selects through this, so each answer carries its references. */
export const ASSET_SELECT = `
  SELECT a.*, l.name AS location_name, l.path AS location_path,
    c.name AS classification_name, c.depreciation_rate AS classification_rate,
    e.name AS employee_name, m.name AS unit_name
  FROM assets a
  LEFT JOIN locations l ON l.id = a.location_id
  LEFT JOIN classifications c ON c.id = a.classification_id
  LEFT JOIN employees e ON e.id = a.responsible_person_id
  LEFT JOIN measuring_units m ON m.id = a.measuring_unit_id`;

/**
 * A missing reference is null as a whole, not an object with empty fields. Leaving path out drops
 * the property, while a null path is sent as null: ref(4, 'A', null) gives id 4, name A and path
 * null, and ref(4, 'A') has no path at all.
 */
export function ref(
  id: number | null,
  name: string | null,
  path?: string | null,
  form: Form = {},
): JsonObject | null {
  if (id === null) return null;
  const out: JsonObject = { id: form.loose ? String(id) : id, name };
  if (path !== undefined) out.path = path;
  return out;
}

/**
 * In the loose form qty, the ids inside references and active change shape, while the asset's own
 * id stays a number. effective_depreciation_rate is the asset's own rate or, if that is null, its
 * classification's; with neither it is null.
 */
export function assetJson(row: AssetRow, form: Form = {}): JsonObject {
  return {
    id: row.id,
    bar_code: row.bar_code,
    name: row.name,
    description: row.description,
    internal_description: row.internal_description,
    serial_number: row.serial_number,
    konto: row.konto,
    qty: form.loose ? String(row.qty) : row.qty,
    price: row.price,
    acquisition_date: displayDate(row.acquisition_date),
    depreciation_rate: row.depreciation_rate,
    effective_depreciation_rate: row.depreciation_rate ?? row.classification_rate,
    active: form.loose ? row.active : row.active === 1,
    location: ref(row.location_id, row.location_name, row.location_path, form),
    classification: ref(row.classification_id, row.classification_name, undefined, form),
    responsible_person: ref(row.responsible_person_id, row.employee_name, undefined, form),
    measuring_unit: ref(row.measuring_unit_id, row.unit_name, undefined, form),
    created_at: displayTime(row.created_at),
    updated_at: displayTime(row.updated_at),
  };
}

/**
 * The company is part of the condition, so an id from another company gives undefined, just like
 * an id that does not exist.
 */
export function getAsset(db: Db, companyId: number, id: number): AssetRow | undefined {
  return db.prepare(`${ASSET_SELECT} WHERE a.id = ? AND a.company_id = ?`).get(id, companyId) as
    | AssetRow
    | undefined;
}

/**
 * The asset a scanned code names: the code as it is, or, for a label read without the company
 * prefix, the prefix followed by the code. Case does not matter (typed codes are upper-cased).
 */
export function findAssetByCode(db: Db, companyId: number, code: string): AssetRow | undefined {
  // The company must exist: with no row, reading bar_code_prefix throws.
  const prefix = (
    db.prepare('SELECT bar_code_prefix FROM companies WHERE id = ?').get(companyId) as {
      bar_code_prefix: string;
    }
  ).bar_code_prefix;
  // Prepared once and run up to twice, first with the code as read and then with the prefix in
  // front.
  const exact = db.prepare(`${ASSET_SELECT} WHERE a.company_id = ? AND a.bar_code = ?`);
  // A direct match wins. With the prefix 12-, say, the code 1001 finds nothing as it is and is
  // then tried as 12-1001. Without a prefix the second search is skipped, as it would repeat the
  // first.
  return (exact.get(companyId, code) ?? (prefix ? exact.get(companyId, prefix + code) : undefined)) as
    | AssetRow
    | undefined;
}

export interface InventoryRow {
  id: number;
  company_id: number;
  name: string;
  description: string | null;
  location_id: number | null;
  /**
   * 0 means still in progress; inventoryJson takes any other value as finished.
   */
  status: number;
  created_at: string;
  finished_at: string | null;
  location_name: string | null;
  location_path: string | null;
  items_count: number;
}

/**
 * The left join keeps inventories that have no location. Counting in a subquery leaves one row per
 * inventory and gives 0 for one without items.
 */
export const INVENTORY_SELECT = `
  SELECT i.*, l.name AS location_name, l.path AS location_path,
    (SELECT COUNT(*) FROM inventory_items x WHERE x.inventory_id = i.id) AS items_count
  FROM inventories i LEFT JOIN locations l ON l.id = i.location_id`;

export function inventoryJson(row: InventoryRow, form: Form = {}): JsonObject {
  // Label and finished flag both derive from status, so they cannot disagree; status itself is
  // sent as a number in either form.
  const finished = row.status !== 0;
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    status: row.status,
    status_label: finished ? 'Završena' : 'U toku',
    finished: form.loose ? (finished ? 1 : 0) : finished,
    location: ref(row.location_id, row.location_name, row.location_path, form),
    items_count: form.loose ? String(row.items_count) : row.items_count,
    created_at: displayTime(row.created_at),
    finished_at: displayTime(row.finished_at),
  };
}

export interface CensuRow {
  id: number;
  company_id: number;
  title: string;
  status: number;
  created_at: string;
  finished_at: string | null;
  items_count: number;
}

/**
 * Nothing is joined besides the count, so a census carries no location, unlike an inventory.
 */
export const CENSU_SELECT = `
  SELECT c.*, (SELECT COUNT(*) FROM census_items x WHERE x.census_id = c.id) AS items_count FROM census c`;

export function censuJson(row: CensuRow, form: Form = {}): JsonObject {
  // Same rule as for inventories, with other label texts.
  const finished = row.status !== 0;
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    status_label: finished ? 'Kompletirana' : 'Otvorena',
    finished: form.loose ? (finished ? 1 : 0) : finished,
    items_count: form.loose ? String(row.items_count) : row.items_count,
    created_at: displayTime(row.created_at),
    finished_at: displayTime(row.finished_at),
  };
}

/**
 * Left joins keep an item in the list even when some or all of its four references are empty.
 */
export const CENSU_ITEM_SELECT = `
  SELECT ci.*, l.name AS location_name, l.path AS location_path, c.name AS classification_name,
    e.name AS employee_name, m.name AS unit_name
  FROM census_items ci
  LEFT JOIN locations l ON l.id = ci.location_id
  LEFT JOIN classifications c ON c.id = ci.classification_id
  LEFT JOIN employees e ON e.id = ci.responsible_person_id
  LEFT JOIN measuring_units m ON m.id = ci.measuring_unit_id`;

export interface CensuItemRow {
  id: number;
  census_id: number;
  bar_code: string;
  name: string;
  serial_number: string | null;
  price: string | null;
  acquisition_date: string | null;
  location_id: number | null;
  responsible_person_id: number | null;
  classification_id: number | null;
  measuring_unit_id: number | null;
  /**
   * This and asset_id are read with the row but left out of censuItemJson, so clients do not see
   * the link to an asset.
   */
  existing_asset_id: number | null;
  asset_id: number | null;
  location_name: string | null;
  location_path: string | null;
  classification_name: string | null;
  employee_name: string | null;
  unit_name: string | null;
  created_at: string;
}

/**
 * Takes no form, so items are sent strictly typed. The quantity is a fixed 1, as the row type has
 * no quantity, and the location is the one reference sent with a path.
 */
export function censuItemJson(row: CensuItemRow): JsonObject {
  return {
    id: row.id,
    bar_code: row.bar_code,
    name: row.name,
    serial_number: row.serial_number,
    qty: 1,
    price: row.price,
    acquisition_date: displayDate(row.acquisition_date),
    location: ref(row.location_id, row.location_name, row.location_path),
    classification: ref(row.classification_id, row.classification_name),
    responsible_person: ref(row.responsible_person_id, row.employee_name),
    measuring_unit: ref(row.measuring_unit_id, row.unit_name),
    created_at: displayTime(row.created_at),
  };
}

export interface DocumentRow {
  id: number;
  file_name: string;
  mime_type: string;
  size: number;
  uploader: string | null;
  created_at: string;
}

/**
 * uploader goes out as uploaded_by and may be null; size stays a plain number.
 */
export function documentJson(row: DocumentRow): JsonObject {
  return {
    id: row.id,
    file_name: row.file_name,
    mime_type: row.mime_type,
    size: row.size,
    uploaded_by: row.uploader,
    created_at: displayTime(row.created_at),
  };
}
