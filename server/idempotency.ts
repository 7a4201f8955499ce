import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { Db } from './db';
import { nowIso } from './db';
import { type Ctx, type Env, HttpError } from './http';

interface Stored {
  method: string;
  path: string;
  fingerprint: string | null;
  status: number;
  body: string;
}

/**
 * What the request asks for, to tell a repeat from another request under the same key: the JSON body
 * as parsed, or a form's fields and files (a multipart body's boundary differs on every attempt).
 */
async function fingerprintOf(c: Ctx): Promise<string> {
  const hash = createHash('sha256');
  const type = (c.req.header('Content-Type') ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return 'unreadable form';
    }
    for (const [name, value] of form) {
      hash.update(`${name}\n`);
      if (typeof value === 'string') hash.update(value);
      else hash.update(`${value.name}\n`).update(new Uint8Array(await value.arrayBuffer()));
      hash.update('\n');
    }
    return hash.digest('hex');
  }
  const text = await c.req.text();
  try {
    hash.update(JSON.stringify(JSON.parse(text)));
  } catch {
    hash.update(text);
  }
  return hash.digest('hex');
}

/**
 * A POST or PATCH carrying an "Idempotency-Key" is applied once per user and key: a repeat gets
 * the first answer again (marked "Idempotent-Replayed") instead of making a second change, and the
 * key reused for another request (another address or body) is refused with 422. Server faults (5xx)
 * are not kept, so a repeat after one tries again; nor are refusals of a request whose client had
 * gone before the answer.
 */
export function idempotency(db: Db): MiddlewareHandler<Env> {
  const find = db.prepare(
    'SELECT method, path, fingerprint, status, body FROM idempotency WHERE user_id = ? AND key = ?',
  );
  const keep = db.prepare(
    `INSERT OR REPLACE INTO idempotency (user_id, key, method, path, fingerprint, status, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const running = new Set<string>();
  return async (c, next) => {
    const method = c.req.method;
    const key = c.req.header('Idempotency-Key');
    if ((method !== 'POST' && method !== 'PATCH') || key === undefined) return next();
    if (key.trim() === '' || key.length > 255) {
      throw new HttpError(400, 'Zaglavlje Idempotency-Key mora imati od 1 do 255 znakova.');
    }
    const user = c.get('user');
    const path = c.req.path;
    const fingerprint = await fingerprintOf(c);
    const stored = find.get(user.id, key) as Stored | undefined;
    if (stored) {
      const other = stored.fingerprint !== null && stored.fingerprint !== fingerprint;
      if (stored.method !== method || stored.path !== path || other) {
        throw new HttpError(422, 'Ključ Idempotency-Key je već upotrijebljen za drugi zahtjev.');
      }
      return c.body(stored.body, stored.status as 200, {
        'Content-Type': 'application/json; charset=UTF-8',
        'Idempotent-Replayed': 'true',
      });
    }
    const slot = `${user.id}\n${key}`;
    if (running.has(slot)) {
      throw new HttpError(409, 'Isti zahtjev se još obrađuje. Pokušajte ponovo za trenutak.');
    }
    running.add(slot);
    try {
      await next();
      // A refusal given after the client hung up may only reflect the broken request (an unread body
      // reads as empty): kept, it would refuse the client's own retry for good. Changes made are kept.
      const clientGone = c.env.incoming.destroyed || c.env.incoming.socket?.destroyed === true;
      if (c.res.status < 400 || (c.res.status < 500 && !clientGone)) {
        const body = await c.res.clone().text();
        keep.run(user.id, key, method, path, fingerprint, c.res.status, body, nowIso());
      }
    } finally {
      running.delete(slot);
    }
  };
}
