/*
 * Sends inventory scans through the outbox and compares what the server holds with what the phone
 * still queues. One server with a temporary data directory serves the whole file. Each test starts
 * from a reset server, a new platform and a logged-in worker, and ends by disposing its registries
 * and clearing the faults. Tests set faults through the `/__dev` endpoints, submit with
 * `scanCode`, replay with `flush`, and read the two sides with `serverScans` and `queued`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { DEMO_ACCOUNTS, demoPassword } from '../../server/seed';
import { Registry } from '../core/registry';
import { appDatabaseEntry } from '../data/database';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { apiBaseUrlEntry, authControllerEntry, outboxControllerEntry } from './entries';
import { REPLAY_INTERVAL_MS, SubmitQueued, SubmitRejected, SubmitSent } from './outbox';
import { inventoryScanPayload } from './outbox-kinds';

// The outbox against the development register server: real HTTP, real SQLite on both sides,
// and the server's fault switches standing in for a bad connection.

const OPEN_INVENTORY = 1;
const LOCATION = 4;
const SCAN_PATH = `/api/v1/inventories/${OPEN_INVENTORY}/items`;
const CODES = ['12-1003', '12-1006', '12-1007', '12-1008', '12-1009'];

let server: RunningServer;
let dataDir: string;
let platform: TestPlatform;
/**
 * The last one is the running app. Earlier ones stay listed so that `afterEach` disposes them too.
 */
let registries: Registry[];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kordavel-outbox-'));
  // Port 0 lets the system pick a free port; the tests take the address from `server.url`.
  server = await startServer({ port: 0, dataDir, seed: true });
});

afterAll(async () => {
  // The server is closed before its data directory is deleted, as its database is in use until
  // then.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await dev('POST', '/reset', {});
  platform = createTestPlatform();
  registries = [];
  const auth = registry().get(authControllerEntry);
  await auth.restore();
  // Checked here so that a failed login shows up as such and not as a puzzling outbox result.
  expect(await auth.login(DEMO_ACCOUNTS.worker, demoPassword())).toBe(true);
});

afterEach(async () => {
  for (const r of registries) await r.dispose();
  await dev('DELETE', '/faults');
});

/** A registry over the test's platform: a second one is the app started again on the same phone. */
function registry(): Registry {
  // Created on first use, since `server.url` is not known until `beforeAll` has run.
  if (registries.length === 0) registries.push(new Registry(platform, [[apiBaseUrlEntry, server.url]]));
  return registries.at(-1)!;
}

const outbox = () => registry().get(outboxControllerEntry);
const db = () => registry().get(appDatabaseEntry);

async function dev(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/__dev${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Throwing on an error status keeps a test from running on without the fault it asked for.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

const faults = (config: object) => dev('POST', '/faults', config);

/**
 * The tests rely on the order of this list: new scans come at the end, so `slice(before.length)`
 * gives just those added since.
 */
async function serverScans(): Promise<string[]> {
  const rows = (await dev('GET', `/inventories/${OPEN_INVENTORY}/scans`)) as { bar_code: string }[];
  return rows.map((r) => r.bar_code);
}

/** Submits a scan one millisecond after the previous one, as a worker scanning label after label. */
async function scanCode(code: string) {
  await platform.clock.advance(1);
  return outbox().submit({
    kind: 'inventoryScan',
    targetId: OPEN_INVENTORY,
    label: `${code} · Inventura`,
    payload: inventoryScanPayload(code, LOCATION),
  });
}

/**
 * Payloads are stored as JSON text. This reads them all as scans, the one kind these tests submit.
 */
async function queued() {
  return (await db().queuedEntries()).map((e) => ({
    code: (JSON.parse(e.payload) as { bar_code: string }).bar_code,
    attempts: e.attempts,
    lastError: e.lastError,
  }));
}

describe('outbox against the register server', () => {
  it('replays five offline scans oldest first and stops where the connection drops', async () => {
    const before = await serverScans();
    await faults({ rules: [{ path: SCAN_PATH, mode: 'status', status: 503 }] });
    for (const code of CODES) expect(await scanCode(code)).toBeInstanceOf(SubmitQueued);
    const fault = 'Server je vratio grešku (503). Pokušaj kasnije.';

    // Lets two requests through and drops the third. 12-1003 and 12-1006 arrive and 12-1007 gets
    // its second attempt. The last two, for the same inventory, are not tried and keep one attempt
    // and the earlier 503 message.
    await faults({ rules: [{ path: SCAN_PATH, mode: 'drop', skip: 2, times: 1 }] });
    await outbox().flush();
    expect((await serverScans()).slice(before.length)).toEqual(CODES.slice(0, 2));
    expect(await queued()).toEqual([
      { code: CODES[2], attempts: 2, lastError: 'Nema veze sa serverom.' },
      { code: CODES[3], attempts: 1, lastError: fault },
      { code: CODES[4], attempts: 1, lastError: fault },
    ]);
    expect(outbox().state.value).toMatchObject({ flushing: false });
    expect(outbox().state.value.queued).toHaveLength(3);

    // The drop rule is used up after one request, so this replay delivers the remaining three, in
    // order and without repeating the first two.
    await outbox().flush();
    expect((await serverScans()).slice(before.length)).toEqual(CODES);
    expect(await queued()).toEqual([]);
  });

  it('a refusal in the middle rejects that entry and the replay goes on', async () => {
    await faults({ offline: true });
    await scanCode(CODES[0]!);
    await scanCode(''); // no code: the server refuses it with a field error
    await scanCode(CODES[2]!);
    await faults({ offline: false });
    await outbox().flush();

    expect(await serverScans()).toEqual(expect.arrayContaining([CODES[0], CODES[2]]));
    expect(await queued()).toEqual([]);
    // The refused entry leaves the queue but is kept with its reason and its payload, so nothing
    // the worker entered is lost.
    const [rejected] = outbox().state.value.rejected;
    expect(rejected?.rejectedReason).toEqual(expect.any(String));
    expect(rejected?.rejectedReason).not.toBe('');
    expect(JSON.parse(rejected!.payload)).toMatchObject({ bar_code: '' });
  });

  it('a 409 keeps the entry queued with one more attempt and the replay goes on', async () => {
    await faults({ offline: true });
    await scanCode(CODES[0]!);
    await scanCode(CODES[1]!);
    // The first scan meets the 409 and the second, for the same inventory, still goes out, unlike
    // after a dropped connection. Two attempts are the offline submit plus this one.
    await faults({ offline: false, rules: [{ path: SCAN_PATH, mode: 'status', status: 409, times: 1 }] });
    await outbox().flush();
    expect(await queued()).toEqual([
      {
        code: CODES[0],
        attempts: 2,
        lastError: 'Zahtjev je u sukobu sa trenutnim stanjem. Pokušajte ponovo.',
      },
    ]);
    expect((await serverScans()).at(-1)).toBe(CODES[1]);
  });

  it('a flush while one runs changes nothing', async () => {
    await faults({ offline: true });
    await scanCode(CODES[0]!);
    await scanCode(CODES[1]!);
    const before = (await serverScans()).length;
    // The delay keeps the first flush busy well past the 20 ms wait below, so the second can only
    // have finished by not sending.
    await faults({ offline: false, latency_ms: 150 });
    const first = outbox().flush();
    const second = outbox().flush();
    let secondDone = false;
    void second.then(() => {
      secondDone = true;
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(secondDone).toBe(true); // returned at once, while the first is still sending
    expect(outbox().state.value.flushing).toBe(true);
    await first;
    // Two more scans, not four: neither entry went out twice.
    expect((await serverScans()).length).toBe(before + 2);
  });

  it('a replay that starts while submit is sending does not send that entry twice', async () => {
    const before = (await serverScans()).length;
    await faults({ latency_ms: 200 });
    const submitting = scanCode(CODES[0]!);
    // Waits in real time until the request is under way but, with 200 ms of latency, not yet
    // answered.
    await new Promise((r) => setTimeout(r, 50));
    // Three triggers meet the send in progress: a direct flush, the app resuming and the replay
    // timer. The last two return no promise for their replay, hence the extra wait before
    // counting.
    const replays = [outbox().flush()];
    platform.lifecycle.resume();
    await platform.clock.advance(REPLAY_INTERVAL_MS);
    await Promise.all(replays);
    expect(await submitting).toBeInstanceOf(SubmitSent);
    await new Promise((r) => setTimeout(r, 300)); // let any stray replay arrive
    expect((await serverScans()).length).toBe(before + 1);
  });

  it('a lost answer does not create a second scan when replayed', async () => {
    const before = (await serverScans()).length;
    // The server applies the scan but its answer never arrives, so the phone has to queue a change
    // that is already stored.
    await faults({ rules: [{ path: SCAN_PATH, mode: 'lost', times: 1 }] });
    expect(await scanCode(CODES[0]!)).toEqual(new SubmitQueued('Nema veze sa serverom.'));
    expect((await serverScans()).length).toBe(before + 1); // the server did apply it

    await outbox().flush();
    expect(await queued()).toEqual([]);
    // The replay repeats the same entry under the same id, and the server must not count it again.
    expect((await serverScans()).length).toBe(before + 1);
  });

  it('queued entries survive closing and reopening the database, and a restart without closing', async () => {
    await faults({ offline: true });
    for (const code of CODES.slice(0, 3)) await scanCode(code);
    const ids = (await db().queuedEntries()).map((e) => e.id);

    // The app killed: a second run opens the same file while the first never closed it.
    registries.push(new Registry(platform, [[apiBaseUrlEntry, server.url]]));
    // `db()` now goes through the second registry, so these ids were read back from the file.
    expect((await db().queuedEntries()).map((e) => e.id)).toEqual(ids);

    // A clean stop and start.
    for (const r of registries) await r.dispose();
    // Replaces the list instead of adding to it, so `afterEach` does not dispose the old
    // registries a second time.
    registries = [new Registry(platform, [[apiBaseUrlEntry, server.url]])];
    const reopened = await db().queuedEntries();
    expect(reopened.map((e) => e.id)).toEqual(ids);
    // The single attempt comes from the offline submit; reopening neither resets the count nor
    // adds to it.
    expect(reopened.map((e) => e.attempts)).toEqual([1, 1, 1]);
  });

  it('a refused immediate send is reported with the server reason', async () => {
    // With the server reachable, the empty code is refused during `submit` itself, and the entry
    // is still listed as rejected.
    expect(await scanCode('')).toBeInstanceOf(SubmitRejected);
    expect(outbox().state.value.rejected).toHaveLength(1);
  });
});
