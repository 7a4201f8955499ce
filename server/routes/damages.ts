/*
 * Handles damage reports and their photos. Reading a report goes through `visibility`, which adds
 * the company and, for ordinary users, the reporter to the WHERE clause. An uploaded photo becomes
 * a file in the uploads folder plus a row in `damage_images`; `toJson` turns those rows into
 * addresses, and `storageRoutes` answers them by looking the name up in the same table. The two
 * route sets therefore depend on the same stored names and the same folder name.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { type AuthUser, isAdmin, PERMISSIONS as P, requireAny } from '../auth';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import {
  type Ctx,
  displayTime,
  type Env,
  HttpError,
  idParam,
  type JsonObject,
  notFound,
  pageMeta,
  pageParams,
  readJson,
  refused,
} from '../http';
import { ref } from '../records';
import { receiveUpload } from '../uploads';
import { Checker } from '../validate';

/**
 * Used both as the folder under the uploads directory and as a part of the public address, so
 * changing it cuts off photos already stored. `imageUrl` puts "/storage/" in front, so
 * `storageRoutes` has to be mounted there.
 */
export const DAMAGE_IMAGES = 'damage-images';
const MAX_IMAGES = 10;
const STATUS_LABELS: Record<number, string> = { 0: 'Novo', 1: 'Odbijeno', 2: 'Riješeno' };

interface DamageRow {
  id: number;
  company_id: number;
  user_id: number;
  comment: string;
  answer: string | null;
  status: number;
  created_at: string;
  reporter: string;
  asset_id: number;
  bar_code: string;
  asset_name: string;
  price: string | null;
  location_id: number | null;
  location_name: string | null;
  location_path: string | null;
}

/**
 * The LEFT JOIN keeps reports whose asset has no location. Asset name, price and location are read
 * from the asset as it is now, not as it was when the damage was reported.
 */
const SELECT = `
  SELECT d.*, u.name AS reporter, a.bar_code, a.name AS asset_name, a.price, a.location_id,
    l.name AS location_name, l.path AS location_path
  FROM damages d JOIN users u ON u.id = d.user_id JOIN assets a ON a.id = d.asset_id
  LEFT JOIN locations l ON l.id = a.location_id`;

/** Administrators see every report of their company, everyone else only their own. */
function visibility(user: AuthUser): { sql: string; args: unknown[] } {
  // The fragment uses the alias `d`, so the query around it must name the table `damages d`. Its
  // `args` belong exactly where the fragment's placeholders stand.
  return isAdmin(user)
    ? { sql: 'd.company_id = ?', args: [user.companyId] }
    : { sql: 'd.company_id = ? AND d.user_id = ?', args: [user.companyId, user.id] };
}

/** Absolute picture addresses: the app loads them as they are. */
function imageUrl(c: Ctx, storedName: string): string {
  // The origin is taken from the request itself, so the address uses the host by which the client
  // reached the server.
  return `${new URL(c.req.url).origin}/storage/${DAMAGE_IMAGES}/${storedName}`;
}

export function damageRoutes(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = ctx;
  // Prepared once and run for each report shown. `pluck` returns the bare first column, which is
  // why the result is a list of texts and not of rows.
  const images = db.prepare('SELECT stored_name FROM damage_images WHERE damage_id = ? ORDER BY id').pluck();

  // The list and the single report differ in two places: for a resolved report the list sends
  // status '2' as text under an asset key of `material_resource`, while the single one sends the
  // number 2 and the key `asset`. A status without a label falls back to 'Riješeno'.
  const toJson = (c: Ctx, row: DamageRow, list: boolean): JsonObject => ({
    id: row.id,
    comment: row.comment,
    answer: row.answer,
    status: list ? String(row.status) : row.status,
    status_label: STATUS_LABELS[row.status] ?? 'Riješeno',
    [list ? 'material_resource' : 'asset']: {
      id: row.asset_id,
      bar_code: row.bar_code,
      name: row.asset_name,
      price: row.price,
      location: ref(row.location_id, row.location_name, row.location_path),
    },
    images: (images.all(row.id) as string[]).map((name) => imageUrl(c, name)),
    reported_by: row.reporter,
    created_at: displayTime(row.created_at),
  });

  // Someone else's report gives an ordinary user a 404, not a 403, so its existence is not
  // revealed. The id goes first in the arguments because `d.id = ?` precedes the scope.
  const find = (user: AuthUser, id: number): DamageRow => {
    const scope = visibility(user);
    const row = db.prepare(`${SELECT} WHERE d.id = ? AND ${scope.sql}`).get(id, ...scope.args) as
      | DamageRow
      | undefined;
    if (!row) throw notFound('Prijava oštećenja ne postoji.');
    return row;
  };

  app.get('/reported-damages', (c) => {
    const scope = visibility(c.get('user'));
    const paging = pageParams(c, 50, 100);
    // Counted under the same scope as the page, so an ordinary user's total covers just their own
    // reports.
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM damages d WHERE ${scope.sql}`).get(...scope.args) as { n: number }
    ).n;
    const rows = db
      .prepare(`${SELECT} WHERE ${scope.sql} ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
      .all(...scope.args, paging.perPage, paging.offset) as DamageRow[];
    return c.json({ data: rows.map((r) => toJson(c, r, true)), meta: pageMeta(paging, total) });
  });

  app.get('/reported-damages/:id{[0-9]+}', (c) =>
    c.json({ data: toJson(c, find(c.get('user'), idParam(c)), false) }),
  );

  app.post('/reported-damages', requireAny(P.damageCreate), async (c) => {
    const user = c.get('user');
    const v = new Checker(await readJson(c));
    // The asset must belong to the user's company; an id from another company is treated as if it
    // did not exist.
    const assetId = v.ref(
      'material_resource_id',
      'Sredstvo',
      (id) =>
        db.prepare('SELECT 1 FROM assets WHERE id = ? AND company_id = ?').get(id, user.companyId) !==
        undefined,
      true,
    );
    const comment = v.text('comment', { label: 'Opis oštećenja', required: true, max: 2000 });
    v.done();
    const r = db
      .prepare(
        'INSERT INTO damages (company_id, asset_id, user_id, comment, status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      )
      .run(user.companyId, assetId, user.id, comment, nowIso());
    // Read back through `find` because the reply shows the reporter, asset and location, which
    // come from the joins.
    return c.json(
      { data: toJson(c, find(user, Number(r.lastInsertRowid)), false), message: 'Oštećenje je prijavljeno.' },
      201,
    );
  });

  app.post('/reported-damages/:id{[0-9]+}/images', requireAny(P.damageCreate), async (c) => {
    const user = c.get('user');
    const damage = find(user, idParam(c));
    if (damage.user_id !== user.id && !isAdmin(user))
      throw new HttpError(403, 'Fotografije dodaje onaj ko je prijavio oštećenje.');
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM damage_images WHERE damage_id = ?').get(damage.id) as {
        n: number;
      }
    ).n;
    // Checked before the upload is received, so a full report leaves no stray file behind. With 9
    // photos one more is accepted; with 10 the request is refused.
    if (count >= MAX_IMAGES) throw refused(`Prijava već ima ${MAX_IMAGES} fotografija.`, 'image');
    const upload = await receiveUpload(c, ctx, 'image', 'image', DAMAGE_IMAGES);
    // This row is what makes the file reachable: `storageRoutes` serves no name that is missing
    // from the table.
    const r = db
      .prepare(
        'INSERT INTO damage_images (damage_id, stored_name, file_name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(damage.id, upload.storedName, upload.fileName, upload.mimeType, upload.size, nowIso());
    return c.json(
      {
        data: {
          id: Number(r.lastInsertRowid),
          url: imageUrl(c, upload.storedName),
          file_name: upload.fileName,
          mime_type: upload.mimeType,
          size: upload.size,
        },
      },
      201,
    );
  });

  return app;
}

/**
 * Damage photos, by their generated names. Picture tags cannot send a token, so the address
 * itself is the secret: 122 random bits, and only names the register handed out are served.
 */
export function storageRoutes(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  const find = ctx.db.prepare('SELECT mime_type FROM damage_images WHERE stored_name = ?');
  app.get(`/${DAMAGE_IMAGES}/:name`, (c) => {
    const name = c.req.param('name');
    // The pattern allows letters, digits and hyphens, one dot and a short lowercase extension. A
    // slash or a second dot does not match, so the path built below stays inside the photo folder.
    // A name that fails leaves `row` undefined and ends in the 404.
    const row = /^[A-Za-z0-9-]{1,64}\.[a-z]{3,4}$/.test(name)
      ? (find.get(name) as { mime_type: string } | undefined)
      : undefined;
    const path = join(ctx.uploadsDir, DAMAGE_IMAGES, name);
    // A row whose file is gone and a file without a row give the same answer. `row` is tested
    // first, so the disk is not touched for an unknown name.
    if (!row || !existsSync(path)) throw notFound('Fotografija ne postoji.');
    // The type comes from the stored row, not from the name. The browser may keep the picture for
    // 86400 seconds, which is one day, but shared caches may not; the policy stops an opened file
    // from loading anything else.
    return c.body(readFileSync(path), 200, {
      'Content-Type': row.mime_type,
      'Cache-Control': 'private, max-age=86400',
      'Content-Security-Policy': "default-src 'none'",
    });
  });
  return app;
}
