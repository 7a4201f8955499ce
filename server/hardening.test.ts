/*
 * Starts one development server without static files, signs a worker in once, and sends real HTTP
 * requests to it, so the tests share one database and their writes stay for the tests that follow.
 * Most calls go through fetch; raw steps in where the Host header or the client's own address has
 * to be chosen. Keys and bar codes therefore differ from test to test, and the throttling tests
 * guess at worker2, not at the account behind the shared token. Expected rows are counted straight
 * in the server's database, not through the API.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../e2e/support/server';
import { gradientPng } from './png';
import { DEMO_ACCOUNTS, demoPassword } from './seed';

// What the development register does against clients that are not the app: pages that rebound a name
// to this machine, keys reused for other requests, caches on the way, strangers guessing passwords.

let dev: DevServer;
/**
 * Bearer token of the demo worker, set before the tests run and read inside them, so it is still
 * undefined while the describe blocks are being collected.
 */
let token: string;

beforeAll(async () => {
  dev = await startDevServer({ staticDir: false });
  token = (await dev.login('worker')).token;
});
afterAll(() => dev.close());

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with headers fetch would not send (Host) or from another loopback address. */
function raw(
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<Raw> {
  const url = new URL(dev.url);
  // Settles with the full answer whatever its status, so a 403 or 429 resolves and can be
  // asserted; a connection that breaks before the answer rejects.
  return new Promise((resolve, reject) => {
    // The socket goes to the server's real host and port even when options.headers names another
    // Host. That is how a rebound name looks from the server's side: a local connection with a
    // foreign name in it.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: options.headers,
        localAddress: options.localAddress,
      },
      (res) => {
        let body = '';
        res.on('data', (d: Buffer) => {
          body += d.toString();
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('the test controls', () => {
  // The name alone decides: a port, capitals, a trailing dot or a bracketed IPv6 address must not
  // turn a local request away.
  it.each(['localhost', 'localhost:4000', 'LOCALHOST.', '127.0.0.1:4000', '[::1]:4000'])(
    'answer a request addressed to %s',
    async (host) => {
      expect((await raw('GET', '/__dev/counts', { headers: { Host: host } })).status).toBe(200);
    },
  );

  // The last name begins with a loopback address but belongs to another domain, so a check on how
  // the host starts would wrongly accept it.
  it.each(['rebound.example', 'rebound.example:4000', '10.0.0.5', '127.0.0.1.rebound.example'])(
    'refuse a request addressed to %s, even from this machine',
    async (host) => {
      // One writing and one reading control are tried, since a page under a rebound name could use
      // either.
      const reset = await raw('POST', '/__dev/reset', {
        headers: { Host: host, 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(reset.status).toBe(403);
      expect((await raw('GET', '/__dev/faults', { headers: { Host: host } })).status).toBe(403);
    },
  );
});

describe('an Idempotency-Key reused', () => {
  // Apart from code and key the request is fixed, so two calls with the same arguments count as a
  // repeat and a changed code makes a different body.
  const scan = (code: string, key: string) =>
    fetch(`${dev.url}/api/v1/inventories/1/items`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': key,
      },
      body: JSON.stringify({ bar_code: code, location_id: 4, qty: 1 }),
    });
  // pluck makes get return the bare count instead of a row object, so it can be compared with
  // plain numbers.
  const scansOf = (code: string) =>
    dev.server.context.db
      .prepare('SELECT COUNT(*) FROM inventory_items WHERE inventory_id = 1 AND bar_code = ?')
      .pluck()
      .get(code);

  it('with another body is refused with 422 and changes nothing', async () => {
    expect((await scan('12-1601', 'reused-1')).status).toBe(201);
    // Method and path are the same as before, so the body's fingerprint alone causes the refusal,
    // and it comes before the route runs: no row for 12-1602.
    const other = await scan('12-1602', 'reused-1');
    expect(other.status).toBe(422);
    expect([scansOf('12-1601'), scansOf('12-1602')]).toEqual([1, 0]);
    // The same request again still gets the first answer.
    const again = await scan('12-1601', 'reused-1');
    // Status 201 would fit a second insert as well; the header is what shows the stored answer was
    // replayed.
    expect([again.status, again.headers.get('Idempotent-Replayed')]).toEqual([201, 'true']);
  });

  it('for the same upload (another multipart boundary) gets the first answer; another file is refused', async () => {
    // A new FormData per call gets a new boundary. Field name, file name and key stay the same, so
    // the picture's bytes are what tells one upload from another.
    const upload = (bytes: Uint8Array) => {
      const form = new FormData();
      form.append('image', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), 'a.png');
      return fetch(`${dev.url}/api/v1/reported-damages/1/images`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': 'photo-1' },
        body: form,
      });
    };
    const photo = gradientPng(40, 30, 0x7a1f1f, 0xe0a800);
    expect((await upload(photo)).status).toBe(201);
    const again = await upload(photo);
    expect([again.status, again.headers.get('Idempotent-Replayed')]).toEqual([201, 'true']);
    // One pixel wider, 41 instead of 40, is enough to give other bytes under the same file name.
    expect((await upload(gradientPng(41, 30, 0x7a1f1f, 0xe0a800))).status).toBe(422);
  });
});

describe('answers to a signed-in user', () => {
  it.each(['/api/v1/auth/me', '/api/v1/assets/1', '/api/v1/dashboard'])(
    '%s carries no-store',
    async (path) => {
      // Status is compared too, so an error answer that happens to carry the header cannot pass.
      const res = await fetch(`${dev.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
      expect([res.status, res.headers.get('Cache-Control')]).toEqual([200, 'no-store']);
    },
  );

  it('the sign-in answer, which carries a token, too', async () => {
    const res = await fetch(`${dev.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_ACCOUNTS.viewer, password: demoPassword(), device_name: 'x' }),
    });
    expect(res.headers.get('Cache-Control')).toBe('no-store');
  });
});

describe('sign-in throttling', () => {
  // localAddress picks the loopback address the connection comes from, which lets one machine play
  // two clients. The system must accept the second address as its own, as Linux does by default.
  const attempt = (password: string, localAddress: string) =>
    raw('POST', '/api/v1/auth/login', {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_ACCOUNTS.worker2, password, device_name: 'x' }),
      localAddress,
    });

  it("keys on account and client: a stranger's failures do not lock the worker out", async () => {
    // Five wrong passwords get the ordinary 422; the sixth attempt is the first to meet the limit.
    for (let i = 0; i < 5; i++) expect((await attempt('pogresna', '127.0.0.2')).status).toBe(422);
    expect((await attempt('pogresna', '127.0.0.2')).status).toBe(429);
    // Once the limit is reached even the right password gets 429, so a guesser cannot learn that
    // it was right.
    expect((await attempt(demoPassword(), '127.0.0.2')).status).toBe(429);
    // The worker, from the phone's own address, signs in.
    expect((await attempt(demoPassword(), '127.0.0.1')).status).toBe(200);
  });
});
