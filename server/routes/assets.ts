/*
 * Serves the asset register over HTTP: a filtered and paged list, one asset by bar code or by id,
 * and a partial update. Each handler takes the company from the signed-in user and passes it to
 * its queries, so the client never chooses it. The list builds its SQL from a row of conditions
 * with a parallel row of arguments, while the update checks all members first and writes only
 * those that were sent.
 */
import { Hono } from 'hono';
import { PERMISSIONS as P, requireAny } from '../auth';
import type { ServerContext } from '../context';
import { fold, nowIso } from '../db';
import { type Env, HttpError, idParam, notFound, pageMeta, pageParams, readJson } from '../http';
import { ASSET_SELECT, type AssetRow, assetJson, findAssetByCode, getAsset } from '../records';
import { subtree } from '../register';
import { Checker } from '../validate';

const view = requireAny(P.assetAccess, P.assetShow);

/** A LIKE pattern that matches the text literally anywhere. */
function contains(text: string): string {
  // The backslash escapes LIKE's own signs, so a search for 10% becomes %10\%% and finds a real
  // percent sign. It works only together with ESCAPE '\' in the query, and the column must go
  // through the same fold.
  return `%${fold(text).replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export function assetRoutes(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = ctx;

  app.get('/assets', view, (c) => {
    const user = c.get('user');
    // The company condition comes first, so the WHERE clause is never empty. From here on each
    // placeholder added to where needs its value added to args in the same order.
    const where = ['a.company_id = ?'];
    const args: unknown[] = [user.companyId];
    // Every word must appear in the name, the bar code or the serial number.
    for (const word of (c.req.query('search') ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 8)) {
      where.push(
        "(fold(a.name) LIKE ? ESCAPE '\\' OR fold(a.bar_code) LIKE ? ESCAPE '\\' OR fold(a.serial_number) LIKE ? ESCAPE '\\')",
      );
      const pattern = contains(word);
      args.push(pattern, pattern, pattern);
    }
    // Filters by a node and everything under it. A blank parameter means no filter, but a
    // malformed or unknown id turns into the condition 0, so the list is empty instead of
    // complete.
    const tree = (param: string, table: 'locations' | 'classifications', column: string) => {
      const raw = c.req.query(param);
      if (raw === undefined || raw.trim() === '') return;
      // Up to 15 digits stay below the largest exact integer of a JavaScript number.
      const id = /^\s*\d{1,15}\s*$/.test(raw) ? Number(raw) : -1;
      const ids = id > 0 ? subtree(db, table, id) : [];
      where.push(ids.length ? `a.${column} IN (${ids.map(() => '?').join(', ')})` : '0');
      args.push(...ids);
    };
    tree('location_id', 'locations', 'location_id');
    tree('classification_id', 'classifications', 'classification_id');
    const person = c.req.query('responsible_person_id');
    if (person !== undefined && person.trim() !== '') {
      where.push('a.responsible_person_id = ?');
      // A malformed id becomes -1 so that it matches nobody, in line with the tree filters.
      args.push(/^\s*\d{1,15}\s*$/.test(person) ? Number(person) : -1);
    }
    const konto = c.req.query('konto')?.trim();
    if (konto) {
      where.push('a.konto = ?');
      args.push(konto);
    }
    // Any other value, such as "all", adds no condition and lists active and inactive assets
    // alike.
    const active = c.req.query('active')?.trim().toLowerCase();
    if (active === '1' || active === 'true') where.push('a.active = 1');
    if (active === '0' || active === 'false') where.push('a.active = 0');
    const paging = pageParams(c, 25, 100);
    const filter = `WHERE ${where.join(' AND ')}`;
    // The count shares the filter and arguments of the page query but not its limit, so it covers
    // all pages.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM assets a ${filter}`).get(...args) as { n: number })
      .n;
    const rows = db
      .prepare(`${ASSET_SELECT} ${filter} ORDER BY a.bar_code LIMIT ? OFFSET ?`)
      .all(...args, paging.perPage, paging.offset) as AssetRow[];
    const meta = pageMeta(paging, total);
    return c.json({
      data: rows.map((r) => assetJson(r, { loose: true })),
      meta: { ...meta, current_page: String(meta.current_page) },
    });
  });

  app.get('/assets/by-barcode/:code', view, (c) => {
    // A code of blanks only skips the lookup and ends in the same 404 as an unknown one.
    const code = c.req.param('code').trim();
    const asset = code === '' ? undefined : findAssetByCode(db, c.get('user').companyId, code);
    if (!asset) throw notFound(`Kod ${code} nije u registru.`);
    return c.json({ data: assetJson(asset) });
  });

  // The pattern admits digits only, so a path like /assets/abc matches no route here.
  app.get('/assets/:id{[0-9]+}', view, (c) => {
    const asset = getAsset(db, c.get('user').companyId, idParam(c));
    if (!asset) throw notFound('Sredstvo ne postoji u registru.');
    return c.json({ data: assetJson(asset) });
  });

  app.patch('/assets/:id{[0-9]+}', requireAny(P.assetEdit), async (c) => {
    const user = c.get('user');
    const id = idParam(c);
    // Checked before the body is read: an unknown asset gives 404 even when the body is invalid
    // too.
    if (!getAsset(db, user.companyId, id)) throw notFound('Sredstvo ne postoji u registru.');
    const v = new Checker(await readJson(c));
    // References must belong to the user's company; an id that exists elsewhere fails like one
    // that does not exist. The table name goes into the SQL as text and must stay a literal from
    // this code.
    const inCompany = (table: string) => (ref: number) =>
      db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND company_id = ?`).get(ref, user.companyId) !==
      undefined;
    // In this object undefined means "leave alone" and null means "clear the column". That is why
    // name and qty turn null into undefined: they cannot be cleared.
    const changes: Record<string, unknown> = {
      // Present members must keep a value; absent ones stay as they are.
      name: v.text('name', { label: 'Naziv sredstva', required: v.has('name'), max: 255 }) ?? undefined,
      description: v.text('description', { label: 'Opis', max: 2000 }),
      internal_description: v.text('internal_description', { label: 'Interni opis', max: 2000 }),
      serial_number: v.text('serial_number', { label: 'Serijski broj', max: 100 }),
      konto: v.text('konto', { label: 'Konto', max: 20 }),
      qty: v.int('qty', { label: 'Količina', required: v.has('qty'), min: 1, max: 1_000_000 }) ?? undefined,
      price: v.decimal('price', { label: 'Cijena', max: 999_999_999 }),
      depreciation_rate: v.decimal('depreciation_rate', { label: 'Amortizacija', max: 100 }),
      location_id: v.ref('location_id', 'Lokacija', inCompany('locations')),
      responsible_person_id: v.ref('responsible_person_id', 'Zaduženo lice', inCompany('employees')),
      classification_id: v.ref('classification_id', 'Klasifikacija', inCompany('classifications')),
      measuring_unit_id: v.ref('measuring_unit_id', 'Mjerna jedinica', inCompany('measuring_units')),
      active: v.bool('active', 'Aktivno'),
    };
    v.done();
    const set = Object.entries(changes).filter(([, value]) => value !== undefined);
    // A body without known members writes nothing and leaves updated_at as it was, yet still
    // answers with the asset.
    if (set.length > 0) {
      // The column names are the keys written above, never names from the body.
      const columns = set.map(([key]) => `${key} = ?`).join(', ');
      // SQLite has no boolean type, so active is bound as 1 or 0.
      const values = set.map(([key, value]) => (key === 'active' ? (value ? 1 : 0) : value));
      db.prepare(`UPDATE assets SET ${columns}, updated_at = ? WHERE id = ?`).run(...values, nowIso(), id);
    }
    const asset = getAsset(db, user.companyId, id);
    if (!asset) throw new HttpError(500, 'Sredstvo nije sačuvano.');
    return c.json({ data: assetJson(asset), message: 'Sredstvo je izmijenjeno.' });
  });

  return app;
}
