import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../e2e/support/server';

// A client that gives up on a slow answer retries with the same Idempotency-Key: the retry must get
// the change made once, never a refusal the broken first request provoked.

let dev: DevServer;
let token: string;

beforeAll(async () => {
  dev = await startDevServer({ staticDir: false });
  token = (await dev.login('worker')).token;
});
afterAll(() => dev.close());

const scan = (code: string, key: string, signal?: AbortSignal) =>
  fetch(`${dev.url}/api/v1/inventories/1/items`, {
    method: 'POST',
    signal,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
    body: JSON.stringify({ bar_code: code, location_id: 4, qty: 1 }),
  });

const scansOf = (code: string) =>
  (
    dev.server.context.db
      .prepare('SELECT COUNT(*) AS n FROM inventory_items WHERE inventory_id = 1 AND bar_code = ?')
      .get(code) as { n: number }
  ).n;

describe('a request abandoned by its client', () => {
  it('while the server was still slow: the retry with the same key is taken, once', async () => {
    await dev.setFaults({ latency_ms: 600 });
    const gaveUp = new AbortController();
    setTimeout(() => gaveUp.abort(), 150);
    await expect(scan('12-1301', 'abandoned-1', gaveUp.signal)).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 900)); // the server has answered the abandoned request
    await dev.clearFaults();
    const retry = await scan('12-1301', 'abandoned-1');
    expect(retry.status).toBe(201);
    expect(scansOf('12-1301')).toBe(1);
    const again = await scan('12-1301', 'abandoned-1');
    expect([again.status, again.headers.get('Idempotent-Replayed')]).toEqual([201, 'true']);
    expect(scansOf('12-1301')).toBe(1);
  });
});
