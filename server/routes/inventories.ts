/*
 * Runs an inventory from creation through scanning to closing, with reopening and a report. The
 * handlers load the inventory through `find`, bound to the user's company, before they act on it.
 * Status 0 means open: scanning and closing require it, while reopening requires any other value.
 * Scans are judged by `recordScan`, whose verdict is returned to the client, and the replies of
 * closing and reopening are built from a freshly read row.
 */
import { Hono } from 'hono';
import { PERMISSIONS as P, requireAny } from '../auth';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { type Env, idParam, notFound, readJson, refused } from '../http';
import { INVENTORY_SELECT, type InventoryRow, inventoryJson } from '../records';
import { inventoryReport, recordScan } from '../register';
import { Checker } from '../validate';

/**
 * Holders of the create permission can read inventories, but that permission is absent from the
 * scanning and editing lists.
 */
const view = requireAny(P.inventoryAccess, P.inventoryEdit, P.inventoryCreate);
const scan = requireAny(P.inventoryAccess, P.inventoryEdit);
const edit = requireAny(P.inventoryEdit);

export function inventoryRoutes(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = ctx;
  // Throws instead of returning nothing, so handlers need no check of their own. An inventory of
  // another company is reported as missing.
  const find = (companyId: number, id: number): InventoryRow => {
    const row = db.prepare(`${INVENTORY_SELECT} WHERE i.id = ? AND i.company_id = ?`).get(id, companyId) as
      | InventoryRow
      | undefined;
    if (!row) throw notFound('Inventura ne postoji.');
    return row;
  };
  // Given the company first, it returns the check that `v.ref` calls with the id; creating and
  // scanning share it.
  const locationExists = (companyId: number) => (id: number) =>
    db.prepare('SELECT 1 FROM locations WHERE id = ? AND company_id = ?').get(id, companyId) !== undefined;

  app.get('/inventories', view, (c) => {
    const where = ['i.company_id = ?'];
    const args: unknown[] = [c.get('user').companyId];
    const status = c.req.query('status');
    // An unknown status such as '2' does not fail the request; the filter is left out and
    // inventories of both states are returned.
    if (status === '0' || status === '1') {
      where.push('i.status = ?');
      args.push(Number(status));
    }
    // Open inventories come first because 0 sorts before 1; within each group the newest leads,
    // and the id decides between equal times.
    const rows = db
      .prepare(
        `${INVENTORY_SELECT} WHERE ${where.join(' AND ')} ORDER BY i.status, i.created_at DESC, i.id DESC`,
      )
      .all(...args) as InventoryRow[];
    return c.json({ data: rows.map((r) => inventoryJson(r, { loose: true })) });
  });

  app.post('/inventories', requireAny(P.inventoryCreate), async (c) => {
    const user = c.get('user');
    const v = new Checker(await readJson(c));
    const name = v.text('name', { label: 'Naziv inventure', required: true, max: 255 });
    const description = v.text('description', { label: 'Opis', max: 2000 });
    const location = v.ref('location_id', 'Lokacija', locationExists(user.companyId));
    v.done();
    // Description and location are optional and stored as null when absent; the status starts at
    // 0, so scanning can begin at once.
    const r = db
      .prepare(
        'INSERT INTO inventories (company_id, name, description, location_id, status, created_by, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
      )
      .run(user.companyId, name, description ?? null, location ?? null, user.id, nowIso());
    return c.json({ data: inventoryJson(find(user.companyId, Number(r.lastInsertRowid))) }, 201);
  });

  app.get('/inventories/:id{[0-9]+}', view, (c) => {
    return c.json({ data: inventoryJson(find(c.get('user').companyId, idParam(c))) });
  });

  app.post('/inventories/:id{[0-9]+}/items', scan, async (c) => {
    const user = c.get('user');
    const inventory = find(user.companyId, idParam(c));
    const v = new Checker(await readJson(c));
    const code = v.text('bar_code', { label: 'Bar kod', required: true, max: 191 });
    const location = v.ref('location_id', 'Lokacija', locationExists(user.companyId), true);
    // A scan without a quantity counts as one piece; a given quantity must lie between 1 and
    // 10000.
    const qty = v.int('qty', { label: 'Količina', min: 1, max: 10_000 }) ?? 1;
    v.done();
    // Comes after the field checks, so a faulty scan is reported as such even if the inventory is
    // closed.
    if (inventory.status !== 0) throw refused('Inventura je zatvorena. Skeniranje više nije moguće.');
    // Whatever `recordScan` writes is kept or rolled back as a whole. The casts rely on `v.done()`
    // having stopped a request without a code or a location.
    const verdict = db.transaction(() =>
      recordScan(db, inventory, user.id, { code: code as string, locationId: location as number, qty }),
    )();
    return c.json({ data: verdict }, 201);
  });

  app.post('/inventories/:id{[0-9]+}/finish', edit, (c) => {
    const inventory = find(c.get('user').companyId, idParam(c));
    if (inventory.status !== 0) throw refused('Inventura je već zatvorena.');
    // Status and finishing time change in one statement, so a closed inventory has its time;
    // reopening clears both the same way.
    db.prepare('UPDATE inventories SET status = 1, finished_at = ? WHERE id = ?').run(nowIso(), inventory.id);
    // `inventory` was read before the update and still shows it as open, so the reply loads it
    // again.
    return c.json({
      message: 'Inventura je zatvorena.',
      data: inventoryJson(find(inventory.company_id, inventory.id)),
    });
  });

  app.post('/inventories/:id{[0-9]+}/reopen', edit, (c) => {
    const inventory = find(c.get('user').companyId, idParam(c));
    if (inventory.status === 0) throw refused('Inventura je već u toku.');
    // Touches nothing but the inventory row, so the scans made before closing stay and new ones
    // are added to them.
    db.prepare('UPDATE inventories SET status = 0, finished_at = NULL WHERE id = ?').run(inventory.id);
    return c.json({
      message: 'Inventura je vraćena u rad.',
      data: inventoryJson(find(inventory.company_id, inventory.id)),
    });
  });

  app.get('/inventories/:id{[0-9]+}/report', view, (c) => {
    // The status is not checked, so the report can be read while scanning is still under way. It
    // is sent without the `data` envelope.
    return c.json(inventoryReport(db, find(c.get('user').companyId, idParam(c))));
  });

  return app;
}
