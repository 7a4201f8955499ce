/*
 * Produces the figures of the start screen and keeps the company's label design. The figures are
 * counted on each request, bound to the user's company, with a few that depend on the
 * administrator role. The label design is one JSON text in the `companies` row: reading parses it,
 * and saving checks the fields that were sent and lays them over the stored ones, so a partial
 * update is enough.
 */
import { Hono } from 'hono';
import { forbidden, isAdmin, PERMISSIONS as P, requireAny } from '../auth';
import type { ServerContext } from '../context';
import { type Env, isObject, type JsonObject, readJson } from '../http';
import { Checker } from '../validate';

/** Limits of the label design; numbers outside them are refused rather than stored. */
const NUMBERS: Record<string, readonly [number, number]> = {
  width: [10, 300],
  height: [10, 300],
  padding: [0, 20],
  font_size: [4, 24],
  code_font_size: [4, 36],
  barcode_height: [3, 60],
  barcode_width: [20, 100],
  qr_size: [6, 60],
};
const FLAGS = [
  'show_company',
  'show_barcode',
  'show_barcode_number',
  'show_qr',
  'show_inventory_number',
  'show_name',
  'show_location',
  'show_serial',
  'border',
];
const CHOICES: Record<string, readonly string[]> = {
  code_mode: ['barcode', 'serial', 'both'],
  align: ['left', 'center', 'right'],
};

export function dashboardRoutes(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = ctx;

  app.get('/dashboard', requireAny(P.assetAccess, P.assetShow), (c) => {
    const user = c.get('user');
    const admin = isAdmin(user);
    // The query must name its result `n`, because that is the column read here.
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    const cid = user.companyId;
    // Holds one placeholder for the company and can be extended with further AND conditions.
    // Assets with `active` other than 1 are left out of the figures built on it.
    const active = 'FROM assets WHERE company_id = ? AND active = 1';
    const data: JsonObject = {
      total_assets: count(`SELECT COUNT(*) AS n ${active}`, cid),
      total_locations: count('SELECT COUNT(*) AS n FROM locations WHERE company_id = ?', cid),
      employees: count('SELECT COUNT(*) AS n FROM employees WHERE company_id = ?', cid),
      // Field workers follow only their own reports.
      new_damages: admin
        ? count('SELECT COUNT(*) AS n FROM damages WHERE company_id = ? AND status = 0', cid)
        : count(
            'SELECT COUNT(*) AS n FROM damages WHERE company_id = ? AND status = 0 AND user_id = ?',
            cid,
            user.id,
          ),
      assets_without_location: count(`SELECT COUNT(*) AS n ${active} AND location_id IS NULL`, cid),
      assets_without_responsible: count(
        `SELECT COUNT(*) AS n ${active} AND responsible_person_id IS NULL`,
        cid,
      ),
      open_census: count('SELECT COUNT(*) AS n FROM census WHERE company_id = ? AND status = 0', cid),
      open_inventories: count(
        'SELECT COUNT(*) AS n FROM inventories WHERE company_id = ? AND status = 0',
        cid,
      ),
      currency: 'EUR',
    };
    if (admin) {
      // Money as text, as decimal columns arrive from the register.
      const sum = db
        .prepare(`SELECT COALESCE(SUM(CAST(price AS REAL) * qty), 0) AS v ${active}`)
        .get(cid) as { v: number };
      data.total_value = sum.v.toFixed(2);
    }
    return c.json({ data });
  });

  app.get('/label-settings', (c) => {
    const row = db
      .prepare('SELECT label_settings FROM companies WHERE id = ?')
      .get(c.get('user').companyId) as {
      label_settings: string;
    };
    return c.json({ data: JSON.parse(row.label_settings) });
  });

  /** Company administrators change the company's label design (not used by the app itself). */
  app.put('/label-settings', async (c) => {
    const user = c.get('user');
    if (!isAdmin(user)) throw forbidden('Dizajn nalepnice mijenja administrator firme.');
    const body = await readJson(c);
    // Missing settings, or settings that are not an object, count as empty, so a request may
    // change the header text alone.
    const settings = isObject(body.settings) ? body.settings : {};
    const v = new Checker(settings);
    // Filled just from the names in the three tables above, so an unknown key is dropped without
    // an error and never reaches the database.
    const out: JsonObject = {};
    for (const [key, [min, max]] of Object.entries(NUMBERS)) {
      const value = settings[key];
      if (value === undefined) continue;
      // Both limits are allowed values and fractions pass: for width 10, 10.5 and 300 are
      // accepted, 9.5 is not. Only an absent key is skipped, so null or the text '50' is reported
      // as an error.
      if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
        v.add(key, `Polje „${key}“ mora biti broj od ${min} do ${max}.`);
      } else out[key] = value;
    }
    for (const key of FLAGS) {
      const value = v.bool(key, key);
      if (value !== undefined) out[key] = value;
    }
    for (const [key, allowed] of Object.entries(CHOICES)) {
      const value = settings[key];
      if (value === undefined) continue;
      if (typeof value === 'string' && allowed.includes(value)) out[key] = value;
      else v.add(key, `Polje „${key}“ mora biti jedno od: ${allowed.join(', ')}.`);
    }
    // The header text stands beside `settings` in the body, not inside it. A text of up to 120
    // characters replaces the stored one, null clears it and an absent field keeps it.
    const header = body.header_text;
    if (header !== undefined && header !== null && (typeof header !== 'string' || header.length > 120)) {
      v.add('header_text', 'Polje „header_text“ mora biti tekst do 120 karaktera.');
    }
    v.done();
    // From this read to the UPDATE nothing is awaited, so another request in this process cannot
    // slip in between and have its change overwritten. Keep it that way when adding steps.
    const row = db.prepare('SELECT label_settings FROM companies WHERE id = ?').get(user.companyId) as {
      label_settings: string;
    };
    const current = JSON.parse(row.label_settings) as { settings: JsonObject; header_text: string };
    // The later spread wins: stored width 50 and height 30 with a sent width of 60 give width 60
    // and height 30. A setting can thus be changed but not removed.
    const next = {
      settings: { ...current.settings, ...out },
      header_text: typeof header === 'string' ? header : header === null ? '' : current.header_text,
    };
    db.prepare('UPDATE companies SET label_settings = ? WHERE id = ?').run(
      JSON.stringify(next),
      user.companyId,
    );
    return c.json({ data: next });
  });

  return app;
}
