/*
 * Answers the census requests: list, create, show, fill with items, finish and report. Handlers
 * take the company from the signed-in user and load a single census through the shared `find`, so
 * a census of another company looks like a missing one. A new census has status 0, and both adding
 * items and finishing demand that status. Row shaping is left to the helpers from records, while
 * adding items and completing go to the register functions, run here inside a transaction.
 */
import { Hono } from 'hono';
import { PERMISSIONS as P, requireAny } from '../auth';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { type Env, idParam, notFound, pageMeta, pageParams, readJson, refused } from '../http';
import {
  CENSU_ITEM_SELECT,
  CENSU_SELECT,
  type CensuItemRow,
  type CensuRow,
  censuItemJson,
  censuJson,
} from '../records';
import { addCensuItems, censuReport, completeCensu } from '../register';
import { Checker } from '../validate';

/**
 * The read list also names the create and delete permissions; the list for adding items leaves
 * those two out.
 */
const view = requireAny(P.censuAccess, P.censuEdit, P.censuCreate, P.censuDelete);
const add = requireAny(P.censuAccess, P.censuEdit);

/** A quantity above this makes that many separate items; beyond it a typing slip is more likely. */
const MAX_QTY = 500;

export function censusRoutes(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = ctx;
  // Id and company must both match, so a foreign id gives the same 404 as an unknown one. Callers
  // can use the returned row without checking ownership again.
  const find = (companyId: number, id: number): CensuRow => {
    const row = db.prepare(`${CENSU_SELECT} WHERE c.id = ? AND c.company_id = ?`).get(id, companyId) as
      | CensuRow
      | undefined;
    if (!row) throw notFound('Nabavka ne postoji.');
    return row;
  };

  // Some registers answer this list as a bare array; the app reads both forms.
  app.get('/census', view, (c) => {
    const where = ['c.company_id = ?'];
    const args: unknown[] = [c.get('user').companyId];
    const status = c.req.query('status');
    // Anything but the exact texts '0' and '1' is ignored rather than refused, so "?status=2"
    // returns the whole list. Clause and argument are pushed together because the placeholders are
    // matched by position.
    if (status === '0' || status === '1') {
      where.push('c.status = ?');
      args.push(Number(status));
    }
    // Ascending status puts open censuses first, then the newest; the id settles the order of
    // those created at the same moment.
    const rows = db
      .prepare(`${CENSU_SELECT} WHERE ${where.join(' AND ')} ORDER BY c.status, c.created_at DESC, c.id DESC`)
      .all(...args) as CensuRow[];
    return c.json(rows.map((r) => censuJson(r, { loose: true })));
  });

  app.post('/census', requireAny(P.censuCreate), async (c) => {
    const user = c.get('user');
    const v = new Checker(await readJson(c));
    const title = v.text('title', { label: 'Naziv nabavke', required: true, max: 255 });
    v.done();
    const r = db
      .prepare(
        'INSERT INTO census (company_id, title, status, created_by, created_at) VALUES (?, ?, 0, ?, ?)',
      )
      .run(user.companyId, title, user.id, nowIso());
    // The new row is read back through `find` because the reply needs the columns of the shared
    // SELECT, not just the inserted ones.
    return c.json({ data: censuJson(find(user.companyId, Number(r.lastInsertRowid))) }, 201);
  });

  app.get('/census/:id{[0-9]+}', view, (c) =>
    c.json({ data: censuJson(find(c.get('user').companyId, idParam(c))) }),
  );

  app.get('/census/:id{[0-9]+}/items', view, (c) => {
    const censu = find(c.get('user').companyId, idParam(c));
    const paging = pageParams(c, 100, 200);
    const rows = db
      .prepare(`${CENSU_ITEM_SELECT} WHERE ci.census_id = ? ORDER BY ci.id DESC LIMIT ? OFFSET ?`)
      .all(censu.id, paging.perPage, paging.offset) as CensuItemRow[];
    // The total comes from the census row that `find` has just read, which saves a separate count
    // query.
    return c.json({ data: rows.map(censuItemJson), meta: pageMeta(paging, censu.items_count) });
  });

  app.post('/census/:id{[0-9]+}/items', add, async (c) => {
    const user = c.get('user');
    const censu = find(user.companyId, idParam(c));
    const body = await readJson(c);
    const v = new Checker(body);
    // Takes a table and returns the check that `v.ref` runs on an id. A table name cannot be bound
    // as a parameter, so pass literals here, as the calls below do, and never request data. Ids of
    // another company count as nonexistent.
    const exists = (table: string) => (id: number) =>
      db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND company_id = ?`).get(id, user.companyId) !==
      undefined;
    // Kept in its own variable because the duplicate check below needs it too. A missing code
    // becomes null, which skips that check, so items without a code may repeat.
    const code = v.text('bar_code', { label: 'Bar kod', max: 191 }) ?? null;
    const input = {
      barCode: code,
      name: v.text('name', { label: 'Naziv sredstva', required: true, max: 255 }) as string,
      serialNumber: v.text('serial_number', { label: 'Serijski broj', max: 100 }) ?? null,
      qty: v.int('qty', { label: 'Broj komada', min: 1, max: MAX_QTY }) ?? 1,
      price: v.decimal('price', { label: 'Cijena', max: 999_999_999 }) ?? null,
      acquisitionDate: v.date('acquisition_date', 'Datum nabavke') ?? null,
      locationId: v.ref('location_id', 'Lokacija', exists('locations')) ?? null,
      responsiblePersonId: v.ref('responsible_person_id', 'Zaduženo lice', exists('employees')) ?? null,
      classificationId: v.ref('classification_id', 'Klasifikacija', exists('classifications')) ?? null,
      measuringUnitId: v.ref('measuring_unit_id', 'Mjerna jedinica', exists('measuring_units')) ?? null,
    };
    if (body.images !== undefined && body.images !== null && !Array.isArray(body.images)) {
      v.add('images', 'Polje „Fotografije“ mora biti niz.');
    }
    if (code !== null) {
      // Looks for duplicates within this census alone; the same code in another census does not
      // stop the entry here.
      const taken = db
        .prepare('SELECT 1 FROM census_items WHERE census_id = ? AND bar_code = ?')
        .get(censu.id, code);
      if (taken) v.add('bar_code', `Bar kod ${code} je već unijet u ovu nabavku.`);
    }
    v.done();
    // Placed after the field checks, so a faulty body is reported as such even when the census is
    // already completed.
    if (censu.status !== 0) throw refused('Nabavka je kompletirana. Dodavanje stavki više nije moguće.');
    // `db.transaction` returns a function, and the last pair of parentheses runs it. One request
    // may create many items, so an error midway has to roll all of them back.
    const rows = db.transaction(() => addCensuItems(db, censu, user.id, input))();
    return c.json({ data: rows.map(censuItemJson) }, 201);
  });

  app.post('/census/:id{[0-9]+}/finish', requireAny(P.censuDelete), (c) => {
    const censu = find(c.get('user').companyId, idParam(c));
    if (censu.status !== 0) throw refused('Nabavka je već kompletirana.');
    if (censu.items_count === 0) throw refused('Nabavka nema nijednu stavku za prenos u registar.');
    db.transaction(() => completeCensu(db, censu))();
    // `censu` still holds the values from before completion, so the reply loads the row again.
    return c.json({
      message: 'Sredstva su prenijeta u registar.',
      data: censuJson(find(censu.company_id, censu.id)),
    });
  });

  // Works at either status, and sends the report as it is, without a `data` envelope.
  app.get('/census/:id{[0-9]+}/report', view, (c) =>
    c.json(censuReport(db, find(c.get('user').companyId, idParam(c)))),
  );

  return app;
}
