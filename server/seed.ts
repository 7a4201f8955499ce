/**
 * Demo data of the development register, the same after every reset (ids, codes, names, prices).
 *
 * Company 1 "KP Lovćen d.o.o.", bar-code prefix "12-". Accounts (`DEMO_ACCOUNTS`), all with the
 * demo password (env KORDAVEL_DEMO_PASSWORD, default "kordavel-demo"):
 *   admin@kordavel.test    Milena Kovačević   company administrator, every permission
 *   radnik@kordavel.test   Nikola Perović     field worker: viewing, damages, inventory access+edit, census access+edit
 *   radnik2@kordavel.test  Ivana Kalezić      field worker who counts and enters items only (no closing, reopening, documents)
 *   pregled@kordavel.test  Tamara Mijušković  viewer: material_resource_access and _show only
 * Company 2 "TO Durmitor" (prefix "TO-", admin@durmitor.test) holds 5 assets, to show isolation.
 *
 * Reference lists of company 1 (ids 1…): 20 locations (1 Upravna zgrada > 2 Prizemlje > 4 Kancelarija 101,
 * 5 Kancelarija 102; 6 Prvi sprat > 7 … 10 Server sala; 11 Pogon Zeta; 14 Centralni magacin > 15 Regal A,
 * 16 Regal B; 17 PJ Nikšić; 20 Vozni park), 30 classifications, 25 employees, 8 measuring units (1 "kom").
 * Assets: id n has bar code "12-" + (1000 + n) for n = 1…500, then 501–503 from the completed census.
 *   12-1001 Računar Dell OptiPlex 7090 at 4 · 12-1002 Monitor Dell P2422H at 4 · 12-1004 stolica at 4
 *   12-1005 Radni sto at 5 · 12-1010 Viljuškar Linde H25 at 14 · 12-1011 written off (inactive)
 *   12-1012 has no location · 12-1013 no responsible person. Of all 503: 39 written off, 10 without
 *   location, 18 without a responsible person.
 * Inventories: 1 "Inventura 2026 — Upravna zgrada" (open, location 1; scans: 12-1001 and 12-1002 in
 *   place at 4, 12-1005 at 4 = wrong location, 99-0001 = not in register); 2 "Godišnji popis 2025 —
 *   Centralni magacin" (closed, location 14).
 * Census: 1 "Nabavka kancelarijskog namještaja 2025" (completed: 12-1501…12-1503 new, 12-1020 existing);
 *   2 "Nabavka računarske opreme 2026" (open, items 12-1504, 12-1505). The next free code is 12-1506.
 * Damages: 4 reports (1 and 2 by radnik, 3 and 4 by radnik2; 1 and 4 new, 2 resolved, 3 refused);
 *   report 1 has two photos. Field workers see only their own reports, administrators all.
 *
 * Answers use envelopes and the alternative forms the decoders accept: items as {data}, pages as
 * {data, meta}; the asset page has "current_page" and "qty" as texts, "active" as 1/0 and reference
 * ids as texts; inventory and census lists have "items_count" as text and "finished" as 1/0; the
 * census list and signed-document lists are bare arrays; the damage page names the asset
 * "material_resource" and sends "status" as text; measuring-unit ids are texts; reports and
 * "/auth/login" are top-level objects, "/auth/me" is {user}.
 *
 * Scenario "bulk" is the demo plus generated assets up to 50,000 in company 1 (or the reset's "assets"
 * count, up to 500,000): codes "12-B000001"…, every location in turn, one in twenty written off.
 *
 * Test controls (loopback only, e2e/support/server.ts wraps them): POST /__dev/reset {scenario:
 * "demo" | "empty" | "bulk", assets?}, GET|POST|DELETE /__dev/faults {latency_ms, offline, rules: [{path, method,
 * mode: "status" | "drop" | "lost", status, message, skip, times}]}, GET /__dev/counts,
 * GET /__dev/inventories/{id}/scans.
 */
import { hashPassword, PERMISSIONS } from './auth';
import type { Db } from './db';
import {
  type AssetSpec,
  CLASSIFICATIONS,
  EMPLOYEES,
  FIXED,
  LOCATIONS,
  MEASURING_UNITS,
  TEMPLATES,
} from './seed-data';
import { history } from './seed-history';

export const DEFAULT_DEMO_PASSWORD = 'kordavel-demo';

export function demoPassword(): string {
  const configured = process.env.KORDAVEL_DEMO_PASSWORD;
  return configured !== undefined && configured.length >= 8 ? configured : DEFAULT_DEMO_PASSWORD;
}

export const DEMO_ACCOUNTS = {
  admin: 'admin@kordavel.test',
  worker: 'radnik@kordavel.test',
  worker2: 'radnik2@kordavel.test',
  viewer: 'pregled@kordavel.test',
  otherCompanyAdmin: 'admin@durmitor.test',
} as const;

export type DemoRole = keyof typeof DEMO_ACCOUNTS;

export const DEMO_COMPANY = { id: 1, name: 'KP Lovćen d.o.o.', prefix: '12-' } as const;

export const SCENARIOS = ['demo', 'empty', 'bulk'] as const;
export type Scenario = (typeof SCENARIOS)[number];

/** Assets of company 1 in the "bulk" scenario unless the reset names another count. */
export const BULK_ASSETS = 50_000;
/** Upper bound of a requested count, so a mistyped number cannot fill the disk. */
export const MAX_BULK_ASSETS = 500_000;

const ALL = Object.values(PERMISSIONS);
const P = PERMISSIONS;
const WORKER = [
  P.assetAccess,
  P.assetShow,
  P.damageCreate,
  P.inventoryAccess,
  P.inventoryEdit,
  P.censuAccess,
  P.censuEdit,
];
// A second field worker whose role lets them count and enter items, but not close, reopen or complete.
const COUNTING_WORKER = [P.assetAccess, P.assetShow, P.damageCreate, P.inventoryAccess, P.censuAccess];
const VIEWER = [P.assetAccess, P.assetShow];

/** Reference data were last changed at this moment; the demo's history lies before it. */
const SEEDED_AT = '2026-01-12T07:30:00.000Z';

export const DEFAULT_LABEL_SETTINGS = {
  settings: {
    width: 50,
    height: 30,
    padding: 2,
    show_company: true,
    show_barcode: true,
    show_barcode_number: true,
    show_qr: true,
    show_inventory_number: false,
    show_name: true,
    show_location: true,
    show_serial: false,
    code_mode: 'barcode',
    align: 'center',
    font_size: 7,
    code_font_size: 9,
    barcode_height: 10,
    barcode_width: 85,
    qr_size: 14,
    border: true,
  },
  header_text: 'Vlasništvo KP Lovćen',
};

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedOptions {
  password: string;
  uploadsDir: string;
  scenario?: Scenario;
  /** "bulk": how many assets company 1 holds in all (at least the demo's 503). */
  assets?: number;
}

export function seed(db: Db, options: SeedOptions): void {
  const scenario = options.scenario ?? 'demo';
  db.transaction(() => {
    const hash = hashPassword(options.password);
    const company = (name: string, prefix: string, labels: object) =>
      Number(
        db
          .prepare('INSERT INTO companies (name, bar_code_prefix, label_settings) VALUES (?, ?, ?)')
          .run(name, prefix, JSON.stringify(labels)).lastInsertRowid,
      );
    const user = (
      cid: number,
      name: string,
      email: string,
      admin: boolean,
      roles: string[],
      perms: string[],
    ) =>
      db
        .prepare(
          `INSERT INTO users (company_id, name, email, password_hash, company_admin, roles, permissions)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(cid, name, email, hash, admin ? 1 : 0, JSON.stringify(roles), JSON.stringify(perms));
    const c1 = company(DEMO_COMPANY.name, DEMO_COMPANY.prefix, DEFAULT_LABEL_SETTINGS);
    user(c1, 'Milena Kovačević', DEMO_ACCOUNTS.admin, true, ['company_admin'], ALL);
    user(c1, 'Nikola Perović', DEMO_ACCOUNTS.worker, false, ['field_worker'], WORKER);
    user(c1, 'Ivana Kalezić', DEMO_ACCOUNTS.worker2, false, ['field_worker'], COUNTING_WORKER);
    user(c1, 'Tamara Mijušković', DEMO_ACCOUNTS.viewer, false, ['viewer'], VIEWER);
    codebooks(db, c1, LOCATIONS, CLASSIFICATIONS, EMPLOYEES, MEASURING_UNITS);
    if (scenario !== 'empty') {
      assets(db, c1);
      history(db, c1, options.uploadsDir);
    }
    if (scenario === 'bulk') bulkAssets(db, c1, options.assets ?? BULK_ASSETS);
    const c2 = company('TO Durmitor', 'TO-', { ...DEFAULT_LABEL_SETTINGS, header_text: 'TO Durmitor' });
    user(c2, 'Goran Šoć', DEMO_ACCOUNTS.otherCompanyAdmin, true, ['company_admin'], ALL);
    const [loc] = codebooks(
      db,
      c2,
      [['Info centar Žabljak', 0]],
      [['Oprema', 0, '20.00']],
      [['Goran Šoć', 'Direktor']],
      ['kom'],
    );
    const insert = db.prepare(
      `INSERT INTO assets (company_id, bar_code, name, qty, price, location_id, active, created_at, updated_at)
       VALUES (?, ?, ?, 1, ?, ?, 1, ?, ?)`,
    );
    for (let i = 1; i <= 5; i++)
      insert.run(c2, `TO-${100 + i}`, `Bicikl Scott ${i}`, '640.00', loc, SEEDED_AT, SEEDED_AT);
  })();
}

/** Inserts the four lists for a company and answers the ids of its locations. */
function codebooks(
  db: Db,
  cid: number,
  locations: readonly (readonly [string, number])[],
  classes: readonly (readonly [string, number, string])[],
  employees: readonly (readonly [string, string])[],
  units: readonly string[],
): number[] {
  const tree = (
    table: 'locations' | 'classifications',
    rows: readonly (readonly [string, number, string?])[],
  ) => {
    const ids: number[] = [];
    const paths: string[] = [];
    const depths: number[] = [];
    for (const [name, parent, rate] of rows) {
      const parentId = parent === 0 ? null : (ids[parent - 1] ?? null);
      const path = parent === 0 ? name : `${paths[parent - 1]} / ${name}`;
      const depth = parent === 0 ? 0 : (depths[parent - 1] ?? 0) + 1;
      const r =
        table === 'locations'
          ? db
              .prepare(
                'INSERT INTO locations (company_id, name, parent_id, depth, path, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
              )
              .run(cid, name, parentId, depth, path, SEEDED_AT)
          : db
              .prepare(
                `INSERT INTO classifications (company_id, name, parent_id, depth, depreciation_rate, updated_at)
                 VALUES (?, ?, ?, ?, ?, ?)`,
              )
              .run(cid, name, parentId, depth, rate ?? null, SEEDED_AT);
      ids.push(Number(r.lastInsertRowid));
      paths.push(path);
      depths.push(depth);
    }
    return ids;
  };
  const locationIds = tree('locations', locations);
  tree('classifications', classes);
  for (const [name, position] of employees) {
    db.prepare('INSERT INTO employees (company_id, name, position, updated_at) VALUES (?, ?, ?, ?)').run(
      cid,
      name,
      position,
      SEEDED_AT,
    );
  }
  for (const name of units) {
    db.prepare('INSERT INTO measuring_units (company_id, name, updated_at) VALUES (?, ?, ?)').run(
      cid,
      name,
      SEEDED_AT,
    );
  }
  return locationIds;
}

/** The template whose share of the total weight covers `w`. */
function pickWeighted(w: number): (typeof TEMPLATES)[number] {
  let rest = w;
  for (const t of TEMPLATES) {
    rest -= t.weight;
    if (rest < 0) return t;
  }
  return TEMPLATES[TEMPLATES.length - 1] as (typeof TEMPLATES)[number];
}

function assets(db: Db, cid: number): void {
  const rnd = random(20260112);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const total = TEMPLATES.reduce((s, t) => s + t.weight, 0);
  const specs: AssetSpec[] = [...FIXED];
  const alnum = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
  while (specs.length < 500) {
    const t = pickWeighted(rnd() * total);
    const [lo, hi] = t.price;
    const price = (Math.round((lo + rnd() * (hi - lo)) * 2) / 2).toFixed(2);
    const day = new Date(Date.UTC(2015, 0, 1) + Math.floor(rnd() * 4000) * 86_400_000);
    const serial = t.serial ? t.serial + Array.from({ length: 8 }, () => pick([...alnum])).join('') : null;
    specs.push({
      name: pick(t.names),
      classification: t.classification,
      location: rnd() < 0.02 ? null : pick(t.locations),
      holder: rnd() < 0.04 ? null : pick(t.holders),
      price,
      date: day.toISOString().slice(0, 10),
      serial,
      konto: t.konto,
      unit: t.unit,
      active: !(day.getUTCFullYear() < 2018 && rnd() < 0.25),
      rate: rnd() < 0.05 ? '25.00' : undefined,
      qty: t.unit === 2 && rnd() < 0.3 ? 2 : 1,
    });
  }
  const insert = db.prepare(
    `INSERT INTO assets (company_id, bar_code, name, description, internal_description, serial_number, konto, qty,
       price, acquisition_date, depreciation_rate, location_id, classification_id, responsible_person_id,
       measuring_unit_id, active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  specs.forEach((s, i) => {
    const at = `${s.date}T08:00:00.000Z`;
    insert.run(
      cid,
      `${DEMO_COMPANY.prefix}${1001 + i}`,
      s.name,
      s.description ?? null,
      s.internal ?? null,
      s.serial,
      s.konto,
      s.qty ?? 1,
      s.price,
      s.date,
      s.rate ?? null,
      s.location,
      s.classification,
      s.holder,
      s.unit,
      s.active ? 1 : 0,
      at,
      at,
    );
  });
}

/**
 * Fills company 1 up to `total` assets for load tests: codes "12-B" + six digits (not numeric after
 * the prefix, so the census's next free number stays as in the demo), names from the templates,
 * every location of the company in turn, one in twenty written off.
 */
function bulkAssets(db: Db, cid: number, total: number): void {
  const have = (db.prepare('SELECT COUNT(*) AS n FROM assets WHERE company_id = ?').get(cid) as { n: number })
    .n;
  const locations = db
    .prepare('SELECT id FROM locations WHERE company_id = ? ORDER BY id')
    .pluck()
    .all(cid) as number[];
  const rnd = random(50_000);
  const insert = db.prepare(
    `INSERT INTO assets (company_id, bar_code, name, konto, qty, price, acquisition_date, location_id,
       classification_id, measuring_unit_id, active, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const weights = TEMPLATES.reduce((s, t) => s + t.weight, 0);
  for (let n = 1; n <= total - have; n++) {
    const t = pickWeighted(rnd() * weights);
    const name = t.names[Math.floor(rnd() * t.names.length)] as string;
    const price = (t.price[0] + Math.floor(rnd() * (t.price[1] - t.price[0]))).toFixed(2);
    insert.run(
      cid,
      `${DEMO_COMPANY.prefix}B${String(n).padStart(6, '0')}`,
      name,
      t.konto,
      price,
      '2024-03-01',
      locations[n % locations.length] ?? null,
      t.classification,
      t.unit,
      n % 20 === 0 ? 0 : 1,
      SEEDED_AT,
      SEEDED_AT,
    );
  }
}
