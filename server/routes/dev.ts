/*
 * Lets a process on the same machine steer and inspect the development register: set up faults,
 * restore the data, count rows and read raw scans. Requests first pass `localOnly`, which looks at
 * the socket address, the Host header and the Origin header in turn. Faults and the reset are
 * carried out by objects of the context, and the queries span all companies, since no user is
 * consulted.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import type { ServerContext } from '../context';
import { type Env, HttpError, idParam, readJson } from '../http';
import { MAX_BULK_ASSETS, SCENARIOS } from '../seed';

/**
 * The last form is an IPv4 address as an IPv6 socket reports it, which happens when one socket
 * accepts both kinds of connection.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** A Host header naming this machine: localhost, 127.x.x.x or ::1, with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // Brackets are removed from an IPv6 host, otherwise the port is; then case and a final dot go.
  // '[::1]:3000' becomes '::1' and 'LOCALHOST.:3000' becomes 'localhost'.
  const name = (host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, ''))
    .toLowerCase()
    .replace(/\.$/, '');
  return (
    name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name)
  );
}

/**
 * Only a process on this machine may reach the test controls, and only directly: a page from
 * another site (which the browser would send from loopback too) is turned away by its Origin, and a
 * page of a name that was made to resolve to this machine (DNS rebinding) by its Host.
 */
const localOnly: MiddlewareHandler<Env> = async (c, next) => {
  // Read from the connection, not from a header, so a forwarded address sent by the client has no
  // effect. An unknown address falls to an empty text and is refused.
  const remote = c.env.incoming.socket.remoteAddress ?? '';
  if (!LOOPBACK.has(remote)) throw new HttpError(404, 'Traženi podatak ne postoji.');
  if (!isLoopbackHost(c.req.header('Host'))) {
    throw new HttpError(403, 'Razvojne komande se pozivaju samo na adresi ovog računara.');
  }
  const origin = c.req.header('Origin');
  // A request without an Origin passes, as command-line clients send none. The comparison includes
  // the port, so a page on localhost:5173 is refused by a server on localhost:3000. The Origin
  // 'null' cannot be parsed and is refused as well.
  if (origin !== undefined) {
    let sameHost = false;
    try {
      sameHost = new URL(origin).host === c.req.header('Host');
    } catch {
      sameHost = false;
    }
    if (!sameHost) throw new HttpError(403, 'Razvojne komande se ne mogu pozivati sa drugog sajta.');
  }
  await next();
};

/** Test controls of the development register: faults, reset and counts. */
export function devRoutes(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  const { db, faults } = ctx;
  // Must stay above the routes: Hono runs handlers in the order they were registered, so a route
  // placed before this line would go unguarded.
  app.use('*', localOnly);

  app.get('/faults', (c) => c.json(faults.state()));
  app.post('/faults', async (c) => {
    faults.configure(await readJson(c));
    return c.json(faults.state());
  });
  app.delete('/faults', (c) => {
    faults.clear();
    return c.json(faults.state());
  });

  app.post('/reset', async (c) => {
    const body = await readJson(c);
    // A missing or null scenario means 'demo'; an empty text is not replaced and goes on to the
    // check below.
    const scenario = body.scenario ?? 'demo';
    if (typeof scenario !== 'string' || !(SCENARIOS as readonly string[]).includes(scenario)) {
      throw new HttpError(422, `Nepoznat scenario. Dostupni: ${SCENARIOS.join(', ')}.`, {
        scenario: [`Dostupni scenariji: ${SCENARIOS.join(', ')}.`],
      });
    }
    const assets = body.assets;
    // An absent `assets` is passed on as undefined, which differs from an explicit 0. Null is
    // refused because it is not a number.
    if (
      assets !== undefined &&
      (typeof assets !== 'number' || !Number.isInteger(assets) || assets < 0 || assets > MAX_BULK_ASSETS)
    ) {
      throw new HttpError(422, `Broj sredstava mora biti cijeli broj od 0 do ${MAX_BULK_ASSETS}.`, {
        assets: [`Broj sredstava mora biti cijeli broj od 0 do ${MAX_BULK_ASSETS}.`],
      });
    }
    ctx.reset(scenario, { assets });
    return c.json({ message: 'Podaci su vraćeni na početne.', scenario });
  });

  app.get('/counts', (c) => {
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // The query must return `id` and `n`. A row with id 3 and n 12 becomes the entry '3': 12, and
    // a record without items has no entry instead of a zero.
    const grouped = (sql: string) =>
      Object.fromEntries(
        (db.prepare(sql).all() as { id: number; n: number }[]).map((r) => [String(r.id), r.n]),
      );
    return c.json({
      assets: count('assets'),
      inventories: count('inventories'),
      inventory_items: count('inventory_items'),
      census: count('census'),
      census_items: count('census_items'),
      damages: count('damages'),
      damage_images: count('damage_images'),
      documents: count('documents'),
      active_tokens: (
        db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NULL').get() as { n: number }
      ).n,
      scans_by_inventory: grouped(
        'SELECT inventory_id AS id, COUNT(*) AS n FROM inventory_items GROUP BY inventory_id',
      ),
      items_by_census: grouped('SELECT census_id AS id, COUNT(*) AS n FROM census_items GROUP BY census_id'),
    });
  });

  // An unknown inventory gives an empty array, not a 404, because the inventory itself is not
  // looked up.
  app.get('/inventories/:id{[0-9]+}/scans', (c) =>
    c.json(
      db
        .prepare(
          'SELECT id, bar_code, asset_id, location_id, qty, warning, user_id, created_at FROM inventory_items WHERE inventory_id = ? ORDER BY id',
        )
        .all(idParam(c)),
    ),
  );

  return app;
}
