import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { AuthUser } from './auth';

export type JsonObject = { [key: string]: unknown };

export interface Env {
  Bindings: HttpBindings;
  Variables: { user: AuthUser };
}

export type Ctx = Context<Env>;

/** An answer other than success, carried up to the error handler as a value. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }

  get body(): JsonObject {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const notFound = (message = 'Traženi podatak ne postoji.'): HttpError => new HttpError(404, message);

/** A 422 refusal that is about the record's state rather than one field. */
export const refused = (message: string, field = 'status'): HttpError =>
  new HttpError(422, message, { [field]: [message] });

/** Uploads over the limit are refused for good (422), so a queued upload does not retry forever. */
export function uploadTooLarge(limit: number): HttpError {
  const size =
    limit >= 1024 * 1024 ? `${Math.round(limit / 1024 / 1024)} MB` : `${Math.round(limit / 1024)} kB`;
  const message = `Datoteka je prevelika. Najveća dozvoljena veličina je ${size}.`;
  return new HttpError(422, message, { file: [message] });
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as a JSON object; an empty body counts as an empty object. */
export async function readJson(c: Ctx): Promise<JsonObject> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Tijelo zahtjeva nije ispravan JSON.');
  }
  if (!isObject(value)) throw new HttpError(400, 'Tijelo zahtjeva mora biti JSON objekat.');
  return value;
}

/** Montenegrin plural: 1, 21 … take the first form; 2–4, 22–24 … the second; the rest the third. */
export function plural(n: number, one: string, few: string, many: string): string {
  const tens = n % 100;
  const units = n % 10;
  if (units === 1 && tens !== 11) return one;
  if (units >= 2 && units <= 4 && (tens < 12 || tens > 14)) return few;
  return many;
}

/** A path id: decimal digits only; anything else names no record. */
export function idParam(c: Ctx, name = 'id'): number {
  const raw = c.req.param(name) ?? '';
  const value = /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw notFound();
  return value;
}

export interface PageParams {
  page: number;
  perPage: number;
  offset: number;
}

/** "page" and "per_page" from the query; unreadable values fall back as a lenient server would. */
export function pageParams(c: Ctx, defaultPerPage: number, maxPerPage: number): PageParams {
  const int = (raw: string | undefined, fallback: number) => {
    const n = raw !== undefined && /^\s*\d{1,9}\s*$/.test(raw) ? Number(raw) : Number.NaN;
    return Number.isFinite(n) && n >= 1 ? n : fallback;
  };
  const page = int(c.req.query('page'), 1);
  const perPage = Math.min(int(c.req.query('per_page'), defaultPerPage), maxPerPage);
  return { page, perPage, offset: (page - 1) * perPage };
}

export function pageMeta(params: PageParams, total: number): JsonObject {
  return {
    current_page: params.page,
    last_page: Math.max(1, Math.ceil(total / params.perPage)),
    per_page: params.perPage,
    total,
    from: total === 0 ? null : params.offset + 1,
    to: Math.min(total, params.offset + params.perPage),
  };
}

/** Times as the register shows them: day.month.year hour:minute, in Montenegro's time zone. */
const DISPLAY = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Podgorica',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

export function displayTime(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const parts = Object.fromEntries(DISPLAY.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
  return `${parts.day}.${parts.month}.${parts.year} ${parts.hour}:${parts.minute}`;
}

/** A stored ISO date (year-month-day) as day.month.year. */
export function displayDate(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : iso;
}
