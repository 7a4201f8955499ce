/*
 * Runs the codebooks controller from a registry against a stub HTTP server and checks what ends up
 * in the cache, the marker and the published state. Each test gets its own platform, registry and
 * server, and the server's answers wait on a shared promise. A test can therefore start a
 * synchronisation, wait until its requests have arrived, change the clock, session or database,
 * and only then let the answers through. A test that awaits a synchronisation to its end has to
 * release the answers first, or it would hang.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../core/registry';
import { appDatabaseEntry } from '../data/database';
import type { SqlDriver, SqlParams, WriteDurability } from '../platform/sql-driver';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { createNodeOpenSql } from '../platform/testing/node-sql';
import { isoUtc } from './codebooks';
import { CODEBOOKS_SINCE_KEY } from './codebooks-marker';
import { apiBaseUrlEntry, authControllerEntry, codebooksControllerEntry } from './entries';
import { type SeenRequest, type StubAnswer, stubServer } from './test-support';

/**
 * The rows are deliberately uneven: locations out of id order, a null path, a depth sent as text,
 * an employee without a position and one list wrapped in `data`. The first sync test checks how
 * these come out.
 */
const LISTS: Record<string, unknown[]> = {
  '/api/v1/locations': [
    { id: 5, name: 'Kancelarija', parent_id: 1, depth: 1, path: 'Zgrada / Kancelarija' },
    { id: 1, name: 'Zgrada', parent_id: null, depth: 0, path: 'Zgrada' },
    { id: 3, name: 'Kancelarija', parent_id: 1, depth: 1, path: null },
  ],
  '/api/v1/classifications': [{ id: 2, name: 'Namještaj', depth: '0', depreciation_rate: '12.5' }],
  '/api/v1/employees': [
    { id: 9, name: 'Šćepan', position: 'vozač' },
    { id: 8, name: 'Ana' },
  ],
  '/api/v1/measuring-units': { data: [{ id: 1, name: 'kom' }] } as unknown as unknown[],
};

let platform: TestPlatform;
let registry: Registry;
let server: Awaited<ReturnType<typeof stubServer>>;
/** Answers are held until the test releases them (or all four requests have arrived, when `together`). */
let hold: Promise<void>;
let release: () => void;
/**
 * Answers that replace the ones in `LISTS`, keyed by path without the query. They need not be
 * failures: the last sign-in test puts a successful login here.
 */
let fail: Record<string, StubAnswer>;

function pathOf(req: SeenRequest) {
  return req.path.split('?')[0]!;
}

beforeEach(async () => {
  fail = {};
  // A promise's executor runs synchronously, so `release` is already assigned when the server
  // starts.
  hold = new Promise((resolve) => {
    release = resolve;
  });
  server = await stubServer(async (req) => {
    await hold;
    const path = pathOf(req);
    // Looked up after the hold, so an answer set while a request is waiting still applies to it. A
    // path in neither table gets an empty list with status 200.
    return fail[path] ?? { status: 200, body: LISTS[path] ?? [] };
  });
  platform = createTestPlatform();
  registry = new Registry(platform, [[apiBaseUrlEntry, server.url]]);
});

afterEach(async () => {
  // Handlers still waiting on `hold` must finish before the server closes. Calling this again
  // after a test has released is harmless, as a promise settles only once.
  release();
  await registry.dispose().catch(() => {});
  await server.close();
});

/**
 * Looked up on each call rather than stored, because one test replaces the registry halfway.
 */
const codebooks = () => registry.get(codebooksControllerEntry);
const db = () => registry.get(appDatabaseEntry);

async function arrived(n: number) {
  // Measured in real time, since the platform's clock moves only when a test advances it.
  const end = Date.now() + 2000;
  while (server.seen.length < n) {
    if (Date.now() > end) throw new Error(`only ${server.seen.length} requests arrived`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const queryOf = (req: SeenRequest) => Object.fromEntries(new URL(req.path, server.url).searchParams);

describe('sync', () => {
  it('without a marker asks for everything, four requests at once, and stores the start time', async () => {
    const syncing = codebooks().sync();
    await arrived(4); // all four are in flight before any is answered
    expect(codebooks().state.value.syncing).toBe(true);
    const started = platform.clock.now();
    // Separates the start from the finish by 1500 ms: the marker must equal `started`, while
    // `lastSync` must equal `started` + 1500.
    await platform.clock.advance(1500);
    release();
    await syncing;

    expect(server.seen.map(pathOf)).toEqual([
      '/api/v1/locations',
      '/api/v1/classifications',
      '/api/v1/employees',
      '/api/v1/measuring-units',
    ]);
    for (const req of server.seen) expect(queryOf(req)).toEqual({ per_page: '100' });
    expect(await db().metaValue(CODEBOOKS_SINCE_KEY)).toBe(new Date(started).toISOString());
    expect(await db().metaValue(CODEBOOKS_SINCE_KEY)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const s = codebooks().state.value;
    expect(s.locations.map((l) => l.id)).toEqual([1, 3, 5]);
    expect(s.locations[1]).toEqual({ id: 3, name: 'Kancelarija', parentId: 1, depth: 1, path: undefined });
    expect(s.classifications).toEqual([
      { id: 2, name: 'Namještaj', parentId: undefined, depth: 0, depreciationRate: '12.5' },
    ]);
    expect(s.employees.map((e) => e.name)).toEqual(['Ana', 'Šćepan']);
    expect(s.measuringUnits).toEqual([{ id: 1, name: 'kom' }]);
    expect(s).toMatchObject({ syncing: false, lastError: null });
    expect(s.lastSync?.getTime()).toBe(platform.clock.now());
  });

  it.each([
    { name: 'incremental', full: false, since: '2026-01-01T00:00:00.000Z' },
    { name: 'full', full: true, since: undefined },
  ])('$name: sends the marker as "since" or not, and replaces it afterwards', async ({ full, since }) => {
    await db().setMeta(CODEBOOKS_SINCE_KEY, '2026-01-01T00:00:00.000Z');
    release();
    await codebooks().sync({ full });
    for (const req of server.seen) expect(queryOf(req).since).toBe(since);
    // The clock has not moved since the sync began, so the present time is also its start time.
    expect(await db().metaValue(CODEBOOKS_SINCE_KEY)).toBe(new Date(platform.clock.now()).toISOString());
  });

  it.each([
    {
      name: 'server fault',
      answer: { status: 503 },
      error: 'Server je vratio grešku (503). Pokušaj kasnije.',
    },
    { name: 'refusal', answer: { status: 403, body: { message: 'Zabranjeno.' } }, error: 'Zabranjeno.' },
    { name: 'lost connection', answer: 'drop' as const, error: 'Nema veze sa serverom.' },
  ])(
    'a failed employees request ($name) leaves all four tables and the marker unchanged',
    async ({ answer, error }) => {
      release();
      await codebooks().sync();
      const before = {
        marker: await db().metaValue(CODEBOOKS_SINCE_KEY),
        lastSync: codebooks().state.value.lastSync,
      };
      // Changes the cached row behind the controller's back. If the failed run stored its
      // locations anyway, the name would return to "Zgrada" and the check below would notice.
      await db().upsertLocations([{ id: 1, name: 'Zgrada (stara)', parentId: null, depth: 0, path: null }]);
      fail['/api/v1/employees'] = answer;
      // Without this minute a marker written by the failed run would equal the old one and go
      // unnoticed.
      await platform.clock.advance(60_000);
      await codebooks().sync();

      expect(await db().metaValue(CODEBOOKS_SINCE_KEY)).toBe(before.marker);
      expect((await db().allLocations())[0]!.name).toBe('Zgrada (stara)');
      expect(codebooks().state.value).toMatchObject({
        syncing: false,
        lastError: error,
        lastSync: before.lastSync,
      });
    },
  );

  it('a second sync while one runs changes nothing', async () => {
    const first = codebooks().sync();
    await arrived(4);
    // Resolves although the answers are still held, because the running flag is set before the
    // first await and the second call returns at once.
    await codebooks().sync();
    expect(server.seen).toHaveLength(4);
    release();
    await first;
    expect(server.seen).toHaveLength(4);
  });

  it('a database failure propagates but does not leave syncing set', async () => {
    const syncing = codebooks().sync();
    await arrived(4);
    // The marker has been read by now, so the closed database is first met when the lists are
    // stored, outside the catch that turns API errors into `lastError`.
    await db().close();
    release();
    await expect(syncing).rejects.toThrow();
    expect(codebooks().state.value.syncing).toBe(false);
  });
});

it('drops the answers when the session ends while they are on their way', async () => {
  platform.secureStore.values.set('kordavel.token', 'first-user');
  const auth = registry.get(authControllerEntry);
  void auth.restore();
  await arrived(1); // the restored session asks `me`
  const syncing = codebooks().sync();
  // One `me` request plus the four lists.
  await arrived(5);
  await auth._forget();
  release();
  await syncing;
  expect([(await db().allLocations()).length, await db().metaValue(CODEBOOKS_SINCE_KEY)]).toEqual([0, null]);
  expect(codebooks().state.value.syncing).toBe(false);
});

it('a sign-out while the lists are being stored leaves no list and no marker; the next user asks for everything', async () => {
  // The phone's database, with a sign-out landing the moment the first list is written.
  let onFirstList: (() => void) | undefined;
  const plain = createNodeOpenSql();
  platform = createTestPlatform({
    openSql: async (name) => {
      const driver = await plain(name);
      const watched: SqlDriver = {
        exec: (sql) => driver.exec(sql),
        run: (sql, params, durability) => driver.run(sql, params, durability),
        all: (sql, params) => driver.all(sql, params),
        close: () => driver.close(),
        batch: (sql: string, rows: readonly SqlParams[], durability?: WriteDurability) => {
          // The write is started before the callback runs, so the sign-out is issued while
          // `storeCodebooks` is under way, past the controller's first session check.
          const written = driver.batch(sql, rows, durability);
          if (sql.includes('cached_locations')) {
            onFirstList?.();
            // Cleared after one use, so the second user's sync does not sign out again.
            onFirstList = undefined;
          }
          return written;
        },
      };
      return watched;
    },
  });
  // The registry from `beforeEach` was built on the other platform. The server is kept, along with
  // its held answers.
  await registry.dispose();
  registry = new Registry(platform, [[apiBaseUrlEntry, server.url]]);
  platform.secureStore.values.set('kordavel.token', 'first-user');
  const auth = registry.get(authControllerEntry);
  void auth.restore();
  await arrived(1);
  let signedOut: Promise<void> | undefined;
  onFirstList = () => {
    signedOut = auth._forget();
  };
  release();
  await codebooks().sync();
  // The sign-out is waited for too, since the tables are only certain to be empty once it has
  // finished.
  await signedOut;
  expect([(await db().allLocations()).length, await db().metaValue(CODEBOOKS_SINCE_KEY)]).toEqual([0, null]);

  fail['/api/v1/auth/login'] = { status: 200, body: { token: 'second-user', user: { id: 2, name: 'Ana' } } };
  expect(await auth.login('ana@firma.me', 'tajna')).toBe(true);
  // Requests of the first user are skipped by position, so only the second user's are examined.
  const seen = server.seen.length;
  await codebooks().sync();
  const asked = server.seen.slice(seen).filter((r) => pathOf(r) === '/api/v1/locations');
  expect(asked.map((r) => queryOf(r).since)).toEqual([undefined]);
});

describe('state', () => {
  it('looks up names by id; none for an unknown id or none', async () => {
    release();
    await codebooks().load();
    const s = codebooks().state.value;
    expect([s.locationName(5), s.classificationName(2), s.employeeName(9), s.unitName(1)]).toEqual([
      'Kancelarija',
      'Namještaj',
      'Šćepan',
      'kom',
    ]);
    expect([s.employeeName(404), s.employeeName(null), s.employeeName(undefined)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('writes the marker with six fractional digits only when there are microseconds', () => {
    const ms = Date.UTC(2026, 0, 15, 9, 0, 0, 123);
    // The fraction 0.456 becomes 456 microseconds, appended after the milliseconds: .123 turns
    // into .123456. At this size a double cannot hold 0.456 exactly, which is why `isoUtc` rounds
    // instead of truncating.
    expect([isoUtc(ms), isoUtc(ms + 0.456)]).toEqual([
      '2026-01-15T09:00:00.123Z',
      '2026-01-15T09:00:00.123456Z',
    ]);
  });
});
