/*
 * Serves the reference lists with one handler, registered once for each entry of a table. A
 * request is narrowed to the user's company and, if asked, to recent changes; the same filter then
 * drives both the count and the page, so the total matches the rows.
 */
import { Hono } from 'hono';
import type { ServerContext } from '../context';
import { type Ctx, type Env, HttpError, type JsonObject, pageMeta, pageParams } from '../http';

/**
 * `table`, `columns` and `order` are pasted into the SQL text, so they must stay constants written
 * in this file; request values go through placeholders.
 */
interface Codebook {
  path: string;
  table: string;
  columns: string;
  order: string;
  shape(row: JsonObject): JsonObject;
}

const same = (row: JsonObject) => row;

const CODEBOOKS: readonly Codebook[] = [
  {
    path: '/locations',
    table: 'locations',
    columns: 'id, name, parent_id, depth, path',
    order: 'id',
    shape: same,
  },
  {
    path: '/classifications',
    table: 'classifications',
    columns: 'id, name, parent_id, depth, depreciation_rate',
    order: 'id',
    shape: same,
  },
  { path: '/employees', table: 'employees', columns: 'id, name, position', order: 'name', shape: same },
  {
    path: '/measuring-units',
    table: 'measuring_units',
    columns: 'id, name',
    order: 'name',
    // Some registers send ids as texts; the app reads both.
    shape: (row) => ({ ...row, id: String(row.id) }),
  },
];

/** "since": records changed after that moment (ISO-8601); none means the whole list. */
function since(c: Ctx): string | null {
  const raw = c.req.query('since')?.trim();
  if (!raw) return null;
  // A time with an offset is turned into UTC: '2024-05-01T10:00:00+02:00' gives
  // '2024-05-01T08:00:00.000Z'. A blank parameter has already been treated as absent.
  const time = Date.parse(raw);
  if (Number.isNaN(time)) {
    const message = 'Parametar „since“ mora biti datum i vrijeme u obliku ISO-8601.';
    throw new HttpError(422, message, { since: [message] });
  }
  return new Date(time).toISOString();
}

/** The four reference lists, paged (100 per page unless asked otherwise). Any signed-in user reads them. */
export function codebookRoutes(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  for (const book of CODEBOOKS) {
    app.get(book.path, (c) => {
      const companyId = c.get('user').companyId;
      const from = since(c);
      const filter = from === null ? '' : 'AND updated_at > ?';
      // The order must follow the placeholders: company, then the moment, with limit and offset
      // added at the end of the page query.
      const args: unknown[] = from === null ? [companyId] : [companyId, from];
      const paging = pageParams(c, 100, 500);
      const total = (
        ctx.db
          .prepare(`SELECT COUNT(*) AS n FROM ${book.table} WHERE company_id = ? ${filter}`)
          .get(...args) as {
          n: number;
        }
      ).n;
      // The extra `id` in the ordering separates equal names; without it such rows could repeat or
      // go missing between pages.
      const rows = ctx.db
        .prepare(
          `SELECT ${book.columns}, updated_at FROM ${book.table} WHERE company_id = ? ${filter}
           ORDER BY ${book.order}, id LIMIT ? OFFSET ?`,
        )
        .all(...args, paging.perPage, paging.offset) as JsonObject[];
      return c.json({ data: rows.map(book.shape), meta: pageMeta(paging, total) });
    });
  }
  return app;
}
