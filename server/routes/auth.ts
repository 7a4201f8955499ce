/*
 * Signs users in and out and changes their passwords. Login is a separate router because it must
 * work without a token; the account routes rely on a user already placed in the request context.
 * Failed logins are counted in a map on the server context, which lives in memory and is cleared
 * per key by a successful login. Tokens are revoked by a timestamp in their row, not deleted.
 */
import { Hono } from 'hono';
import { type AuthUser, hashPasswordAsync, issueToken, loadUser, userJson, verifyPassword } from '../auth';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { type Env, HttpError, readJson } from '../http';
import { Checker } from '../validate';

const WINDOW_MS = 60_000;
const MAX_FAILURES = 5;

/** Past this many remembered keys, those without a failure in the window are forgotten. */
const MAX_KEYS = 10_000;

/**
 * Works only once the map has reached its limit, so a normal login does not pay for a full pass.
 * Deleting from a Map while iterating over it is allowed.
 */
function forgetOld(failures: Map<string, number[]>, now: number): void {
  if (failures.size < MAX_KEYS) return;
  for (const [key, times] of failures) {
    if (times.every((t) => now - t >= WINDOW_MS)) failures.delete(key);
  }
}

/** Sign-in needs no token; it is mounted before authentication. */
export function loginRoutes(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = ctx;

  app.post('/auth/login', async (c) => {
    const body = await readJson(c);
    const v = new Checker(body);
    const email = v.text('email', { label: 'E-adresa', required: true, max: 255 });
    // The password is taken as typed: no trimming, blanks count.
    const password = body.password;
    if (typeof password !== 'string' || password === '') v.add('password', 'Polje „Lozinka“ je obavezno.');
    const device = v.text('device_name', { label: 'Naziv uređaja', required: true, max: 255 });
    v.done();
    // By account and client: a stranger's failures lock out only the stranger, not the worker.
    const key = `${(email ?? '').toLowerCase()}\n${c.env.incoming.socket.remoteAddress ?? ''}`;
    const now = Date.now();
    // Failures older than the window drop out here, so the limit slides: each one counts for 60
    // seconds from its own time.
    const recent = (ctx.loginFailures.get(key) ?? []).filter((t) => now - t < WINDOW_MS);
    // With failures at 0, 10, 20, 30 and 40 s, a try at 50 s is refused with a wait of 10 s, when
    // the oldest expires. Refused tries are not recorded and do not lengthen the wait.
    if (recent.length >= MAX_FAILURES) {
      const wait = Math.ceil((WINDOW_MS - (now - (recent[0] ?? now))) / 1000);
      const message = `Previše neuspješnih pokušaja prijave. Pokušajte ponovo za ${wait} s.`;
      throw new HttpError(429, message, { email: [message] });
    }
    const row = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
      | { id: number; password_hash: string }
      | undefined;
    const ok = await verifyPassword(password as string, row?.password_hash);
    // An unknown address and a wrong password get the same answer, so it does not tell which
    // accounts exist.
    if (!row || !ok) {
      forgetOld(ctx.loginFailures, now);
      ctx.loginFailures.set(key, [...recent, now]);
      const message = 'Pogrešna e-adresa ili lozinka.';
      throw new HttpError(422, message, { email: [message] });
    }
    ctx.loginFailures.delete(key);
    const issued = issueToken(db, row.id, device ?? '');
    // The answer carries the token, so no cache may keep it.
    return c.json(
      {
        token: issued.token,
        token_type: 'Bearer',
        user: userJson(db, loadUser(db, row.id, issued.id)),
      },
      200,
      { 'Cache-Control': 'no-store' },
    );
  });

  return app;
}

export function accountRoutes(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = ctx;

  app.get('/auth/me', (c) => c.json({ user: userJson(db, c.get('user')) }));

  app.post('/auth/logout', (c) => {
    // Revokes only the token of this request; the user's other devices stay signed in.
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(nowIso(), c.get('user').tokenId);
    return c.json({ message: 'Odjavljeni ste.' });
  });

  app.post('/auth/password', async (c) => {
    const user: AuthUser = c.get('user');
    const body = await readJson(c);
    const v = new Checker(body);
    // A value that is not a string counts as absent and gets the same message.
    const field = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
    const current = field('current_password');
    const next = field('password');
    const confirmation = field('password_confirmation');
    if (!current) v.add('current_password', 'Unesite trenutnu lozinku.');
    // Spreading counts code points, so an emoji is one character where length would say two.
    if (!next) v.add('password', 'Unesite novu lozinku.');
    else if ([...next].length < 8) v.add('password', 'Nova lozinka mora imati najmanje 8 karaktera.');
    else if ([...next].length > 200) v.add('password', 'Nova lozinka može imati najviše 200 karaktera.');
    if (next && confirmation !== next) v.add('password_confirmation', 'Potvrda nove lozinke se ne poklapa.');
    const stored = (
      db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string }
    ).password_hash;
    // Runs before done() so that a wrong current password is reported together with the other
    // errors. The check for an unchanged password applies only once the current one has proved
    // right.
    if (current && !(await verifyPassword(current, stored))) {
      v.add('current_password', 'Trenutna lozinka nije tačna.');
    } else if (current && next && current === next) {
      v.add('password', 'Nova lozinka mora biti različita od trenutne.');
    }
    v.done();
    // Hashing is awaited before the transaction because the transaction callback is synchronous
    // and cannot wait.
    const hashed = await hashPasswordAsync(next as string);
    const at = nowIso();
    // Both updates go together, so a new password never stands beside old sessions left open. The
    // current token is spared, and tokens revoked earlier keep their original time.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashed, user.id);
      db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL').run(
        at,
        user.id,
        user.tokenId,
      );
    })();
    return c.json({ message: 'Lozinka je promijenjena. Ostali uređaji su odjavljeni.' });
  });

  return app;
}
