/*
 * Runs the real outbox against a register started in this process, with a proxy between them whose
 * behaviour a test can swap at any moment. A typical case lets the proxy answer in the register's
 * place so that changes pile up in the queue, then restores forwarding, flushes, and compares the
 * controller's queued and rejected lists with rows counted by SQL. Server and proxy live for the
 * whole run; register data, platform, registry and sign-in are renewed before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { DEMO_ACCOUNTS, demoPassword } from '../../server/seed';
import { MESSAGES } from '../api/errors';
import { Registry } from '../core/registry';
import { appDatabaseEntry } from '../data/database';
import { sendDamageReport } from '../features/damages/send-report';
import { keepPhoto } from '../platform/photo-store';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { pickedPhoto } from '../platform/testing/fake-photo-picker';
import { apiBaseUrlEntry, authControllerEntry, outboxControllerEntry } from './entries';
import { REPLAY_INTERVAL_MS } from './outbox';
import { damagePayload, inventoryScanPayload } from './outbox-kinds';
import {
  type MiddleboxProxy,
  type ProxiedRequest,
  type ProxyAnswer,
  startMiddleboxProxy,
} from './test-proxy';

// Faults that come from outside our server, between the app and the development register: a small
// proxy answers as middleboxes do. Real HTTP, real SQLite on both sides; every case counts on the
// register that nothing is lost, nothing doubled and nothing stranded.

const INVENTORY = 1;
const LOCATION = 4;
const ASSET = 5;

let server: RunningServer;
let proxy: MiddleboxProxy;
let dataDir: string;
let platform: TestPlatform;
let registry: Registry;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kordavel-middlebox-'));
  server = await startServer({ port: 0, dataDir, seed: true });
  proxy = await startMiddleboxProxy(server.url);
});

afterAll(async () => {
  await proxy.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Sent to the server itself, not through the proxy, whose handler may still be the one the
  // previous test left.
  await fetch(`${server.url}/__dev/reset`, { method: 'POST', body: '{}' });
  // Must come before the sign-in below: the registry's base URL is the proxy, so login passes
  // through it too.
  proxy.act(() => 'forward');
  platform = createTestPlatform();
  registry = new Registry(platform, [[apiBaseUrlEntry, proxy.url]]);
  await registry.get(authControllerEntry).restore();
  await signIn(DEMO_ACCOUNTS.worker);
});

afterEach(async () => {
  await registry.dispose();
});

const outbox = () => registry.get(outboxControllerEntry);
const auth = () => registry.get(authControllerEntry);
/**
 * Reads the server's own database, so the counts do not depend on what the proxy let the app see.
 */
const register = () => server.context.db;

async function signIn(email: string): Promise<void> {
  if (auth().state.value.stage === 'signedIn') await auth().logout();
  expect(await auth().login(email, demoPassword())).toBe(true);
}

const isScan = (r: ProxiedRequest) =>
  r.method === 'POST' && r.url.endsWith(`/inventories/${INVENTORY}/items`);
const isDamage = (r: ProxiedRequest) => r.method === 'POST' && r.url.endsWith('/reported-damages');
/**
 * Sign-in traffic is left out, so accounts can still change while the proxy refuses writes, and
 * logins do not upset the counts of sent changes.
 */
const isApiWrite = (r: ProxiedRequest) => r.method !== 'GET' && !r.url.includes('/auth/');
const unavailable: ProxyAnswer = { status: 503, body: '' };

/** The proxy answers every change with `answer` and lets the rest through. */
const answerChanges = (answer: ProxyAnswer, which = isApiWrite) =>
  proxy.act((r) => (which(r) ? { answer } : 'forward'));

async function scan(code: string) {
  // Moves the test clock by 1 ms, so successive scans are not made at the same instant. Tests that
  // add up clock time have to include it.
  await platform.clock.advance(1);
  return outbox().submit({
    kind: 'inventoryScan',
    targetId: INVENTORY,
    label: code,
    payload: inventoryScanPayload(code, LOCATION),
  });
}

const codes = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i + 1}`);

/** How many times each code is on the register, by code. */
function onRegister(list: readonly string[]): number[] {
  // COUNT(*) yields a row even when nothing matches, so a lost scan shows as 0 and a doubled one
  // as 2, in the order of the list.
  const count = register().prepare(
    'SELECT COUNT(*) AS n FROM inventory_items WHERE inventory_id = ? AND bar_code = ?',
  );
  return list.map((code) => (count.get(INVENTORY, code) as { n: number }).n);
}

/**
 * Counts the whole table, whatever it already holds, so tests compare it with a number taken
 * beforehand.
 */
const damagesOnRegister = () =>
  (register().prepare('SELECT COUNT(*) AS n FROM damages').get() as { n: number }).n;

const queued = () => outbox().state.value.queued;
const rejected = () => outbox().state.value.rejected;

describe("only the register's answer counts as delivered", () => {
  it.each<[string, ProxyAnswer]>([
    ['text/plain', { status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'OK' }],
    ['an empty 200', { status: 200 }],
    ['a 204', { status: 204 }],
    [
      'a maintenance notice',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"status":"maintenance"}' },
    ],
  ])(
    'a middlebox answering %s: 10 scans stay queued, then each reaches the register once',
    async (_name, answer) => {
      // The same ten codes serve all the answers in the table; the reset before each test is what
      // makes the zero counts below possible.
      const list = codes('MB', 10);
      answerChanges(answer);
      for (const code of list) {
        expect(await scan(code)).toMatchObject({ status: 'queued', message: MESSAGES.unexpectedAnswer });
      }
      // Zero rows show that the proxy answered by itself: a success status alone must not take a
      // scan off the queue.
      expect(onRegister(list)).toEqual(Array(10).fill(0));
      expect(queued()).toHaveLength(10);

      proxy.act(() => 'forward');
      await outbox().flush();
      expect(onRegister(list)).toEqual(Array(10).fill(1));
      expect([queued(), rejected()]).toEqual([[], []]);
    },
  );

  it('a report whose answer does not parse holds back only itself; it is on the register once', async () => {
    // Queues the report first and the scans after it, so that the flushes below must get past the
    // report to deliver them.
    answerChanges(unavailable);
    const damage = await outbox().submit({
      kind: 'damage',
      targetId: 3,
      label: 'Šteta',
      payload: damagePayload(3, 'Napuklo kućište.'),
    });
    expect(damage.status).toBe('queued');
    const list = codes('NP', 10);
    for (const code of list) await scan(code);
    const damagesBefore = damagesOnRegister();

    // The register takes the report, but a notice printed before its JSON spoils the answer.
    proxy.act((r) =>
      isDamage(r)
        ? {
            rewrite: (a) => ({
              ...a,
              body: `Notice: Undefined index: x in /srv/app.php on line 3\n${a.body}`,
            }),
          }
        : 'forward',
    );
    // The first pass already stores the report, yet the app cannot read the answer and keeps it
    // queued. Further passes may send it again; the count must still rise by one only, which holds
    // if the register recognises the repeat.
    for (let i = 0; i < 3; i++) await outbox().flush();
    expect(onRegister(list)).toEqual(Array(10).fill(1));
    expect(queued()).toMatchObject([{ kind: 'damage', lastError: MESSAGES.unexpectedAnswer }]);
    expect(damagesOnRegister()).toBe(damagesBefore + 1);

    proxy.act(() => 'forward');
    await outbox().flush();
    expect(queued()).toEqual([]);
    expect(damagesOnRegister()).toBe(damagesBefore + 1);
  });

  // The status alone would read as a refusal. What differs from the 410 case below, which is
  // rejected, is the body: an HTML page here, JSON there.
  it.each([400, 403, 404])(
    "a proxy's HTML %i page is no refusal: 50 scans stay queued, then each reaches the register once",
    async (status) => {
      const list = codes(`H${status}`, 50);
      answerChanges({
        status,
        headers: { 'Content-Type': 'text/html' },
        body: '<html>Stranica je blokirana</html>',
      });
      for (const code of list) expect((await scan(code)).status).toBe('queued');
      expect(rejected()).toEqual([]);

      proxy.act(() => 'forward');
      await outbox().flush();
      expect(onRegister(list)).toEqual(Array(50).fill(1));
      expect([queued(), rejected()]).toEqual([[], []]);
    },
  );

  it('a refusal that will not change is rejected with its reason; "Pošalji ponovo" sends it once', async () => {
    answerChanges({ status: 410, headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(await scan('GONE-1')).toMatchObject({ status: 'rejected', message: MESSAGES.gone });

    proxy.act(() => 'forward');
    await outbox().retry(rejected()[0]!.id);
    // Waits for all three: the entry has left the rejected list, is not merely back in the queue,
    // and no replay is still running. Counting earlier could miss a send on its way.
    await until(() => queued().length === 0 && rejected().length === 0 && !outbox().state.value.flushing);
    expect(onRegister(['GONE-1'])).toEqual([1]);
  });
});

describe("a report's photos", () => {
  it('a report whose answer carries its id and a malformed images member keeps and sends its photos', async () => {
    const kept = [];
    for (const name of ['IMG_1.jpg', 'IMG_2.jpg']) kept.push(await keepPhoto(platform, pickedPhoto(name)));
    // The report is really stored and its id stays in the answer; only images is replaced by a
    // string. The id is enough to attach the photos, so a bad member beside it must not cost them.
    proxy.act((r) =>
      isDamage(r)
        ? {
            rewrite: (a) => ({
              ...a,
              body: JSON.stringify({ data: { ...JSON.parse(a.body ?? '{}').data, images: 'x' } }),
            }),
          }
        : 'forward',
    );
    const outcome = await sendDamageReport(
      { outbox: outbox(), files: platform.files },
      { assetId: 3, barCode: undefined, description: 'Napuklo kućište.', photos: kept.map((k) => k.path) },
    );
    expect(outcome).toEqual({ kind: 'sent', unsent: 0, noReportId: false });
    // The report just sent is the newest row, so the highest id is its own.
    const reportId = register().prepare('SELECT MAX(id) FROM damages').pluck().get() as number;
    expect(
      register().prepare('SELECT COUNT(*) FROM damage_images WHERE damage_id = ?').pluck().get(reportId),
    ).toBe(2);
    expect(queued()).toEqual([]);
  });
});

describe('no head-of-line blocking, no mass rejection', () => {
  it('a report answered 500 for ever does not hold back the 50 scans behind it', async () => {
    answerChanges(unavailable);
    await outbox().submit({
      kind: 'damage',
      targetId: 3,
      label: 'Šteta',
      payload: damagePayload(3, 'Ne pali.'),
    });
    const list = codes('HOL', 50);
    for (const code of list) await scan(code);
    const damagesBefore = damagesOnRegister();

    // Replaces the earlier handler as a whole: scans are now forwarded and the report alone keeps
    // failing.
    answerChanges({ status: 500, body: '' }, isDamage);
    for (let i = 0; i < 10; i++) await outbox().flush();
    expect(onRegister(list)).toEqual(Array(50).fill(1));
    // One attempt when it was submitted under the 503, plus one for each of the ten flushes, makes
    // 11. The last error is the 500, no longer the 503.
    expect(queued()).toMatchObject([{ kind: 'damage', attempts: 11, lastError: MESSAGES.serverFault(500) }]);
    expect(rejected()).toEqual([]);
    expect(damagesOnRegister()).toBe(damagesBefore);

    proxy.act(() => 'forward');
    await outbox().flush();
    expect(queued()).toEqual([]);
    expect(damagesOnRegister()).toBe(damagesBefore + 1);
  });

  it('a server that is down ends the replay at the second target that fails, and rejects nothing', async () => {
    answerChanges(unavailable);
    await outbox().submit({
      kind: 'damage',
      targetId: 3,
      label: 'Šteta',
      payload: damagePayload(3, 'Ne pali.'),
    });
    const list = codes('DOWN', 20);
    for (const code of list) await scan(code);
    // Taken after the submissions, since those may have tried to send on their own; the difference
    // counts the flush alone.
    const before = proxy.seen.filter(isApiWrite).length;
    await outbox().flush();
    // The 21 entries have two targets: the report's asset and the inventory shared by all 20
    // scans. The flush tries one entry of each, sees both fail and stops, instead of sending 21
    // requests to a server that is down.
    expect(proxy.seen.filter(isApiWrite).length - before).toBe(2);
    expect(queued()).toHaveLength(21);
    expect(rejected()).toEqual([]);
  });

  it('a 429 with Retry-After: nothing more is sent until the time it names', async () => {
    answerChanges(unavailable);
    const list = codes('RL', 20);
    for (const code of list) await scan(code);
    const writes = () => proxy.seen.filter(isApiWrite).length;
    const before = writes();

    let limited = false;
    // Limits one scan and forwards whatever follows, so a request sent too early would succeed and
    // show up in the write count.
    proxy.act((r) => {
      if (!isScan(r) || limited) return 'forward';
      limited = true;
      return { answer: { status: 429, headers: { 'Retry-After': '30' }, body: '' } };
    });
    await outbox().flush();
    expect(writes() - before).toBe(1);
    await outbox().flush();
    expect((await scan('RL-new')).status).toBe('queued');
    // The new scan has moved the clock by 1 ms, so this flush comes 28,001 ms after the 429, still
    // inside the 30 seconds.
    await platform.clock.advance(28_000);
    await outbox().flush();
    expect(writes() - before).toBe(1);

    // Now 30,001 ms have passed, just over the limit, and all 21 scans may go.
    await platform.clock.advance(2_000);
    await outbox().flush();
    expect(onRegister([...list, 'RL-new'])).toEqual(Array(21).fill(1));
    expect(queued()).toEqual([]);
  });
});

describe('changes stay with their author', () => {
  it('answers lost, another worker signs in: nothing of the first is sent for the second', async () => {
    const list = codes('AU', 10);
    // The register applies the scan but the app gets no answer, so the phone has to keep as queued
    // what is in fact already stored.
    proxy.act((r) => (isScan(r) ? 'lose' : 'forward'));
    for (const code of list) expect((await scan(code)).status).toBe('queued');
    expect(onRegister(list)).toEqual(Array(10).fill(1)); // the register applied them

    proxy.act(() => 'forward');
    await signIn(DEMO_ACCOUNTS.worker2);
    await outbox().flush();
    // Gives the periodic replay its turn as well: neither it nor the explicit flush may send the
    // first worker's entries under the second's sign-in.
    await platform.clock.advance(REPLAY_INTERVAL_MS);
    expect(queued().map((e) => e.authorName)).toEqual(Array(10).fill('Nikola Perović'));

    await signIn(DEMO_ACCOUNTS.worker);
    await outbox().flush();
    expect(queued()).toEqual([]);
    // Back with their author the entries are sent again, and the rows stay at one per code.
    expect(onRegister(list)).toEqual(Array(10).fill(1));
    const bookedTo = register()
      .prepare(
        `SELECT DISTINCT u.email FROM inventory_items i JOIN users u ON u.id = i.user_id WHERE i.bar_code LIKE 'AU-%'`,
      )
      .pluck()
      .all();
    expect(bookedTo).toEqual([DEMO_ACCOUNTS.worker]);
  });

  it('signed out with 10,000 queued: no replay sends anything', async () => {
    const db = registry.get(appDatabaseEntry);
    // Read before the logout below, while there is still a signed-in user to take the id and name
    // from.
    const author = auth().state.value.user!;
    for (let i = 0; i < 10_000; i++) {
      // Written straight to the table, because submit would try to send each entry while the
      // worker is signed in.
      await db.insertOutbox({
        id: `bulk-${i}`,
        kind: 'inventory_scan',
        targetId: INVENTORY,
        label: `BULK-${i}`,
        payload: JSON.stringify(inventoryScanPayload(`BULK-${i}`, LOCATION)),
        createdAt: platform.clock.now(),
        authorId: author.id,
        authorName: author.name,
      });
    }
    await auth().logout();
    answerChanges(unavailable);
    // Taken after the logout, so a request made by signing out is not counted. From here on the
    // count covers requests of any kind, not just writes.
    const before = proxy.seen.length;
    await outbox().flush();
    platform.lifecycle.resume();
    await platform.clock.advance(3 * REPLAY_INTERVAL_MS);
    // The platform clock is simulated but HTTP runs in real time, so a request started by the
    // resume or the intervals needs a real moment to reach the proxy.
    await new Promise((r) => setTimeout(r, 100));
    expect(proxy.seen.length - before).toBe(0);
    expect(queued()).toHaveLength(10_000);
  }, 60_000);
});

describe('order by sequence, not clock', () => {
  const edit = (name: string) =>
    outbox().submit({
      kind: 'assetPatch',
      targetId: ASSET,
      label: name,
      // Every edit carries all of the form's members.
      payload: {
        name,
        description: null,
        internal_description: null,
        serial_number: null,
        konto: null,
        qty: 1,
        price: null,
        depreciation_rate: null,
        location_id: 5,
        responsible_person_id: null,
        classification_id: null,
        measuring_unit_id: null,
        active: true,
      },
    });
  const nameOnRegister = () =>
    register().prepare('SELECT name FROM assets WHERE id = ?').pluck().get(ASSET) as string;

  it('the clock set back an hour between two queued edits: the newer edit wins', async () => {
    await signIn(DEMO_ACCOUNTS.admin);
    answerChanges(unavailable);
    await edit('Radni sto — prva izmjena');
    // Gives the second edit a creation time an hour before the first. Replayed by time, the first
    // edit would go last and overwrite the newer name.
    await platform.clock.advance(-3_600_000);
    await edit('Radni sto — druga izmjena');
    proxy.act(() => 'forward');
    await outbox().flush();
    expect(nameOnRegister()).toBe('Radni sto — druga izmjena');
    expect(queued()).toEqual([]);
  });

  it('the clock set back, the newer edit sent at once: the older queued one is dropped', async () => {
    await signIn(DEMO_ACCOUNTS.admin);
    answerChanges(unavailable);
    await edit('Radni sto — prva izmjena');
    await platform.clock.advance(-3_600_000);
    proxy.act(() => 'forward');
    // This edit goes out directly while the older one is still queued. Sending the older one in
    // the flush below would bring the old name back, so the queue must end empty without that.
    expect((await edit('Radni sto — druga izmjena')).status).toBe('sent');
    await outbox().flush();
    expect(nameOnRegister()).toBe('Radni sto — druga izmjena');
    expect(queued()).toEqual([]);
  });
});

async function until(condition: () => boolean): Promise<void> {
  // Uses real time, as the platform clock moves only when a test advances it. After five seconds
  // it throws, so a condition that is not met fails here and not in a later count.
  const end = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
