/*
 * Checks that the development server's switchable faults act as configured, seen from both ends:
 * what the client reports, and what the server's own counts say changed. Faults are set through
 * the server's control endpoints, which stay reachable while everything else fails. Server, client
 * and token are shared by all the tests, and faults are cleared after each, but register data
 * persists until a test resets it. A reset revokes tokens, so a test that resets must sign in
 * again for those after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../e2e/support/server';
import { KordavelApi } from '../src/api/catalogue';
import { ApiClient, type ApiException, NetworkException } from '../src/api/client';

let dev: DevServer;
/**
 * The client reads this variable through a closure on each use, so assigning a new token after a
 * reset is enough and the client need not be rebuilt.
 */
let token: string;
let api: KordavelApi;

beforeAll(async () => {
  dev = await startDevServer({ staticDir: false });
  token = (await dev.login('worker')).token;
  const client = new ApiClient({
    baseUrl: dev.url,
    files: { read: async () => new Uint8Array() },
    session: { token: () => token, onUnauthorized: () => {} },
  });
  api = new KordavelApi(client);
});
afterAll(() => dev.close());
// Runs after failed tests too, so an offline server or a leftover rule can't spill into the next
// test.
afterEach(() => dev.clearFaults());

const SCANS = '/api/v1/inventories/1/items';
const scan = (code: string, key?: string) =>
  api.scanIntoInventory(
    1,
    { bar_code: code, location_id: 4, qty: 1 },
    key ? { idempotencyKey: key } : undefined,
  );
/**
 * Counts on the server side through a control call that no fault rule reaches. An inventory
 * without scans may be absent from the map and counts as 0.
 */
const scans = async () => (await dev.counts()).scans_by_inventory['1'] ?? 0;

/**
 * Turns either outcome into a value, so a loop can gather several and tell them apart with
 * instanceof.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'answered',
    (e: unknown) => e,
  );
}

describe('faults of the development register', () => {
  it('drops the third scan only: no answer and no change, the others go through', async () => {
    // The first two scans are within skip and pass. The third is seen as number 3 with no hits
    // yet, so it is dropped. By the fourth, times is used up and it passes.
    await dev.setFaults({ rules: [{ path: SCANS, mode: 'drop', skip: 2, times: 1 }] });
    const before = await scans();
    const outcomes = [];
    // Sent one after another, because the rule counts requests in order of arrival.
    for (const code of ['12-1001', '12-1002', '12-1003', '12-1004']) outcomes.push(await failure(scan(code)));
    expect(outcomes[2]).toBeInstanceOf(NetworkException);
    expect((outcomes[2] as NetworkException).message).toBe('Nema veze sa serverom.');
    expect(outcomes.filter((o) => o instanceof Error)).toHaveLength(1);
    expect(await scans()).toBe(before + 3);
  });

  it('loses the answer after applying the change; the same key then answers without a second scan', async () => {
    await dev.setFaults({ rules: [{ path: SCANS, method: 'POST', mode: 'lost', times: 1 }] });
    const before = await scans();
    expect(await failure(scan('12-1005', 'entry-lost-1'))).toBeInstanceOf(NetworkException);
    // The client saw a failure, yet the scan was recorded: this mode cuts the connection after the
    // handler has run.
    expect(await scans()).toBe(before + 1);

    // The rule is spent, so the retry reaches the server, which recognises the key and returns the
    // verdict without recording a second scan.
    const replayed = await scan('12-1005', 'entry-lost-1');
    expect(replayed.warning).toBe('wrongLocation');
    expect(await scans()).toBe(before + 1);
    // Another key is another change.
    await scan('12-1005', 'entry-lost-2');
    expect(await scans()).toBe(before + 2);
  });

  it('answers a chosen status on chosen paths, as the client classifies it', async () => {
    await dev.setFaults({
      rules: [
        { path: '/api/v1/dashboard', mode: 'status', status: 503 },
        { path: '/api/v1/inventories/*', mode: 'status', status: 409, message: 'Zaključano.' },
      ],
    });
    const down = await failure(api.dashboard());
    expect(down).toBeInstanceOf(NetworkException);
    // A 503 is treated as a connection problem with the client's own text, whereas the 409 below
    // arrives as an ApiException carrying the rule's message.
    expect((down as Error).message).toBe('Server je vratio grešku (503). Pokušaj kasnije.');
    const before = await scans();
    const conflict = await failure(scan('12-1001'));
    expect([(conflict as ApiException).status, (conflict as ApiException).message]).toEqual([
      409,
      'Zaključano.',
    ]);
    // A status fault answers before the handler runs, so nothing is recorded.
    expect(await scans()).toBe(before);
    expect((await api.locations()).length).toBe(20);
  });

  it('goes offline for everything but the controls, then back to normal', async () => {
    await dev.setFaults({ offline: true });
    expect(await failure(api.me())).toBeInstanceOf(NetworkException);
    // fetch rejects with a TypeError when the connection breaks. The page lies outside the API,
    // which shows that offline covers more than API paths.
    expect(await failure(fetch(`${dev.url}/uputstvo/radnik`))).toBeInstanceOf(TypeError);
    expect((await dev.counts()).assets).toBeGreaterThan(0);
    await dev.clearFaults();
    expect((await api.me()).name).toBe('Nikola Perović');
  });

  it('delays answers by the latency set', async () => {
    await dev.setFaults({ latency_ms: 150 });
    const started = performance.now();
    await api.me();
    // Ten milliseconds below the latency set, leaving room for timer inaccuracy.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('refuses malformed fault settings and calls from another site', async () => {
    const bad = await fetch(`${dev.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: [{ path: 'api', mode: 'explode' }], latency_ms: -1 }),
    });
    expect(bad.status).toBe(422);
    // Both problems come back in one answer. The rule breaks two conditions, but parsing stops at
    // the first, so it adds a single entry.
    expect(Object.keys(((await bad.json()) as { errors: object }).errors)).toEqual(['latency_ms', 'rules.0']);
    const foreign = await fetch(`${dev.url}/__dev/reset`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example' },
    });
    expect(foreign.status).toBe(403);
  });

  it('resets to the demo data and the empty scenario, dropping tokens', async () => {
    await dev.reset('empty');
    const fresh = await dev.login('admin');
    // Uses the new token directly, because the shared client still holds one that the reset
    // revoked.
    const empty = await dev.request('GET', '/assets', fresh.token);
    expect((empty.body as { meta: { total: number } }).meta.total).toBe(0);
    await dev.reset();
    expect((await dev.request('GET', '/auth/me', fresh.token)).status).toBe(401);
    token = (await dev.login('worker')).token;
    // Here 503 is the number of assets in the demo data, not a status.
    expect((await api.assets('')).meta.total).toBe(503);
    // The scans added by the tests above are gone; these four belong to the demo data.
    expect(await scans()).toBe(4);
  });

  it('fills the register to a given count in the bulk scenario and refuses a count out of range', async () => {
    await dev.reset('bulk', { assets: 1200 });
    const admin = await dev.login('admin');
    const total = async (query: string) =>
      ((await dev.request('GET', `/assets?${query}`, admin.token)).body as { meta: { total: number } }).meta
        .total;
    expect(await total('')).toBe(1200);
    // The total includes the 503 demo assets, so 1200 - 503 = 697 are generated, and this code is
    // the last of them.
    expect(await total('search=12-B000697')).toBe(1);
    // The demo's own data are all there too.
    expect(await total('search=12-1001')).toBe(1);
    const tooMany = await fetch(`${dev.url}/__dev/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ scenario: 'bulk', assets: 10_000_000 }),
    });
    expect(tooMany.status).toBe(422);
    // Brings back the demo data and a valid shared token, so a test added after this one starts
    // from the usual state.
    await dev.reset();
    token = (await dev.login('worker')).token;
  });
});
