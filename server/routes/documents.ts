/*
 * Keeps the signed papers attached to inventories, censuses and assets, using one set of list,
 * attach and delete handlers registered for each entry of `FAMILIES`. A handler first calls the
 * entry's `record`, which throws a 404 for a record the company does not have and otherwise tells
 * whether attaching is allowed at present. The documents are then found by company, kind and
 * record id together. The file lies in the uploads folder under the stored name held in its row.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { type AuthUser, PERMISSIONS as P, type Permission, requireAny } from '../auth';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { type Ctx, type Env, idParam, notFound, refused } from '../http';
import { type DocumentRow, documentJson } from '../records';
import { receiveUpload } from '../uploads';

export const DOCUMENTS = 'documents';

/** The three kinds of signed paper: where they hang, who may see and change them, and when. */
interface Family {
  /**
   * Written into the `documents` rows and part of their lookups, because ids of different tables
   * can coincide: inventory 5 and asset 5 are told apart by it. Changing a value would detach the
   * papers already stored.
   */
  kind: 'inventory' | 'census' | 'asset';
  path: string;
  view: Permission[];
  edit: Permission;
  /** The record, or a 404; `ready` tells whether a document may be attached now (else the reason). */
  record(ctx: ServerContext, user: AuthUser, id: number): { ready: true } | { ready: false; reason: string };
}

/**
 * Gives the same 404 for an unknown id and for one of another company. The table name is pasted
 * into the SQL, so it must be a constant, as in the entries below. The whole row is read because
 * callers test different columns, `status` or `active`.
 */
function lookup(
  ctx: ServerContext,
  table: string,
  user: AuthUser,
  id: number,
  missing: string,
): Record<string, unknown> {
  const row = ctx.db
    .prepare(`SELECT * FROM ${table} WHERE id = ? AND company_id = ?`)
    .get(id, user.companyId) as Record<string, unknown> | undefined;
  if (!row) throw notFound(missing);
  return row;
}

const FAMILIES: readonly Family[] = [
  {
    kind: 'inventory',
    path: '/inventories/:id{[0-9]+}/signed-report',
    view: [P.inventoryAccess, P.inventoryEdit, P.inventoryCreate],
    edit: P.inventoryEdit,
    // Reopening an inventory sets its status back to 0, which stops further attaching; papers
    // attached earlier remain listed, since listing ignores `ready`.
    record: (ctx, user, id) =>
      lookup(ctx, 'inventories', user, id, 'Inventura ne postoji.').status !== 0
        ? { ready: true }
        : { ready: false, reason: 'Potpisan izvještaj se prilaže nakon zatvaranja inventure.' },
  },
  {
    kind: 'census',
    path: '/census/:id{[0-9]+}/signed-report',
    view: [P.censuAccess, P.censuEdit, P.censuCreate, P.censuDelete],
    edit: P.censuEdit,
    record: (ctx, user, id) =>
      lookup(ctx, 'census', user, id, 'Nabavka ne postoji.').status !== 0
        ? { ready: true }
        : { ready: false, reason: 'Potpisan izvještaj se prilaže nakon kompletiranja nabavke.' },
  },
  {
    kind: 'asset',
    path: '/assets/:id{[0-9]+}/write-off-document',
    view: [P.assetAccess, P.assetShow],
    edit: P.assetEdit,
    // The test is the reverse of the other two: the paper belongs to an asset that is no longer
    // active, so `active` has to be 0.
    record: (ctx, user, id) =>
      lookup(ctx, 'assets', user, id, 'Sredstvo ne postoji u registru.').active === 0
        ? { ready: true }
        : { ready: false, reason: 'Zapisnik o rashodovanju se prilaže samo za rashodovano sredstvo.' },
  },
];

export function documentRoutes(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = ctx;
  // Ends inside the WHERE clause so that callers can add a further condition or an ordering. The
  // LEFT JOIN keeps a document whose uploader has no matching user; its `uploader` is then null.
  const select = `
    SELECT d.id, d.file_name, d.mime_type, d.size, d.created_at, u.name AS uploader
    FROM documents d LEFT JOIN users u ON u.id = d.uploaded_by
    WHERE d.company_id = ? AND d.kind = ? AND d.record_id = ?`;

  for (const family of FAMILIES) {
    const list = (c: Ctx) => {
      const user = c.get('user');
      const id = idParam(c);
      // Called for its 404 alone. Without it an unknown record would answer with an empty list, as
      // if it merely had no papers.
      family.record(ctx, user, id);
      return db.prepare(`${select} ORDER BY d.id`).all(user.companyId, family.kind, id) as DocumentRow[];
    };

    // A bare array: the app reads lists with or without the "data" envelope.
    app.get(family.path, requireAny(...family.view), (c) => c.json(list(c).map(documentJson)));

    app.post(family.path, requireAny(family.edit), async (c) => {
      const user = c.get('user');
      const id = idParam(c);
      const state = family.record(ctx, user, id);
      // Must come before the upload is received, so that a refused request does not leave a file
      // without a row.
      if (!state.ready) throw refused(state.reason, 'document');
      const upload = await receiveUpload(c, ctx, 'document', 'document', DOCUMENTS);
      const r = db
        .prepare(
          `INSERT INTO documents (company_id, kind, record_id, stored_name, file_name, mime_type, size, uploaded_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.companyId,
          family.kind,
          id,
          upload.storedName,
          upload.fileName,
          upload.mimeType,
          upload.size,
          user.id,
          nowIso(),
        );
      // Read back with the shared SELECT to get the uploader's name; the document id is the fourth
      // value because its condition is added last.
      const row = db
        .prepare(`${select} AND d.id = ?`)
        .get(user.companyId, family.kind, id, r.lastInsertRowid) as DocumentRow;
      return c.json({ data: documentJson(row), message: 'Dokument je priložen.' }, 201);
    });

    app.delete(`${family.path}/:documentId{[0-9]+}`, requireAny(family.edit), (c) => {
      const user = c.get('user');
      const id = idParam(c);
      family.record(ctx, user, id);
      const documentId = idParam(c, 'documentId');
      // All four conditions must hold, so a document of another record or kind cannot be removed
      // through this address. Once the row is found, its id is enough for the DELETE.
      const row = db
        .prepare(
          'SELECT stored_name FROM documents WHERE id = ? AND company_id = ? AND kind = ? AND record_id = ?',
        )
        .get(documentId, user.companyId, family.kind, id) as { stored_name: string } | undefined;
      if (!row) throw notFound('Dokument ne postoji.');
      db.prepare('DELETE FROM documents WHERE id = ?').run(documentId);
      // The row goes first: if removing the file fails, a file is left over, but no listed
      // document points to nothing. With `force`, a file that is already gone is not an error.
      rmSync(join(ctx.uploadsDir, DOCUMENTS, row.stored_name), { force: true });
      return c.json({ message: 'Dokument je obrisan.' });
    });
  }
  return app;
}
