/*
 * Runs `AuthController` against a stub HTTP server, a test platform with an in-memory secure
 * store, and the app database, all wired through a `Registry`. Each test fills `answers`, which
 * the server consults at every request, then drives `restore`, `login` or `logout` and compares
 * the state, the secure store and the local data. Two rules recur: ending a session clears cached
 * data but leaves the outbox, and a failure other than a 401 leaves a restored session standing.
 * Clean-up set off by a 401 runs without being awaited, so those tests poll for the signed-out
 * state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppUser } from '../api/records';
import { Registry } from '../core/registry';
import { appDatabaseEntry } from '../data/database';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { AuthController, AuthState, DEVICE_NAME, EMAIL_KEY, TOKEN_KEY, USER_KEY } from './auth';
import { CODEBOOKS_SINCE_KEY } from './codebooks-marker';
import { apiBaseUrlEntry, authControllerEntry, kordavelApiEntry } from './entries';
import { type StubAnswer, stubServer } from './test-support';

/**
 * Serves both as the server's answer and as the stored copy. The restore test expects the stored
 * text to parse back to exactly this object, so a key that `AppUser.toJson` does not write would
 * break it.
 */
const USER_JSON = {
  id: 7,
  name: 'Milica Vuković',
  email: 'milica@opstina.me',
  is_admin: false,
  company_admin: false,
  company: { id: 1, name: 'Opština', bar_code_prefix: 'OP' },
  roles: ['radnik'],
  permissions: ['inventory_access'],
};

let answers: Record<string, StubAnswer>;
let server: Awaited<ReturnType<typeof stubServer>>;
let platform: TestPlatform;
let registry: Registry;

beforeEach(async () => {
  answers = {};
  // Answers are keyed by method and path, as in 'GET /api/v1/auth/me', and looked up when the
  // request arrives, so a test may add or change them midway. A request with no entry gets a 404.
  server = await stubServer((req) => answers[`${req.method} ${req.path}`] ?? { status: 404 });
  platform = createTestPlatform();
  registry = new Registry(platform, [[apiBaseUrlEntry, server.url]]);
});

afterEach(async () => {
  await registry.dispose();
  await server.close();
});

/**
 * Functions rather than constants, because `registry` is replaced before each test and once inside
 * a test. Within one registry the tests rely on getting the same controller back each time.
 */
const auth = () => registry.get(authControllerEntry);
const db = () => registry.get(appDatabaseEntry);

/** Cached reference data, the marker and one queued change, as a signed-in phone has them. */
async function seedLocalData() {
  // One item of each kind that ending a session has to deal with. All but the outbox entry must be
  // gone afterwards.
  await db().upsertLocations([{ id: 1, name: 'Magacin', parentId: null, depth: 0, path: 'Magacin' }]);
  await db().upsertEmployees([{ id: 2, name: 'Ana', position: null }]);
  await db().setMeta(CODEBOOKS_SINCE_KEY, '2026-01-01T00:00:00.000Z');
  await db().insertOutbox({ id: 'a-1', kind: 'inventory_scan', payload: '{}', createdAt: 1, targetId: 3 });
  await db().putReadCopy('asset:7', '{"id":7}', 1);
  // The copy has to be begun first, since its run value is needed to store the assets under
  // location 1.
  const run = await db().beginLocationCopy(1);
  await db().putLocationCopyAssets(1, run, [
    { id: 9, code: '12-1009', name: 'Sto', locationId: 4, active: true },
  ]);
}

/**
 * Reduces the database to one comparable object, so a test can state in a single assertion what
 * was cleared and what survived.
 */
async function localData() {
  return {
    locations: (await db().allLocations()).length,
    employees: (await db().allEmployees()).length,
    marker: await db().metaValue(CODEBOOKS_SINCE_KEY),
    outbox: (await db().queuedEntries()).map((e) => e.id),
    copies: (await db().readCopiesUnder('')).length,
    locationCopy: (await db().copyAssetByCode('12-1009', '', 1)) !== null,
  };
}

describe('restore', () => {
  // An empty token counts as no token, even with a valid user stored beside it. No session means
  // there is nobody to ask the server about, so no request may be seen.
  it.each([
    { name: 'nothing stored', stored: {} },
    { name: 'an empty token', stored: { [TOKEN_KEY]: '', [USER_KEY]: JSON.stringify(USER_JSON) } },
  ])('starts signed out with $name, without asking the server', async ({ stored }) => {
    for (const [k, v] of Object.entries(stored)) platform.secureStore.values.set(k, v);
    await auth().restore();
    // `toBe` compares identity: the state must be the shared `AuthState.signedOut` object, not a
    // copy with the same fields.
    expect(auth().state.value).toBe(AuthState.signedOut);
    expect(server.seen).toEqual([]);
  });

  // The token is present but reading it throws. `restore` treats that as having no token, so
  // start-up ends at the sign-in form instead of failing.
  it('starts signed out when the secure store cannot be read', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok');
    platform.secureStore.failReads = true;
    await auth().restore();
    expect(auth().state.value).toBe(AuthState.signedOut);
  });

  it('starts signed in without a user when the stored copy is corrupt; `me` repairs it', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
    platform.secureStore.values.set(USER_KEY, '{"id": 7, "roles": "radnik"'); // cut short
    // The promise executor runs at once, so `reply` is assigned before it is used. Holding the
    // answer back lets the test look at the state between the request and its reply.
    let reply!: (a: StubAnswer) => void;
    const pending = new Promise<StubAnswer>((resolve) => {
      reply = resolve;
    });
    server.close();
    server = await stubServer(() => pending);
    // The new server has its own address, so a new registry is needed, and `auth()` then builds a
    // fresh controller over the same secure store.
    registry = new Registry(platform, [[apiBaseUrlEntry, server.url]]);

    // Not awaited here: `restore` waits for the `me` answer, which is sent only further down, so
    // awaiting now would hang.
    const restoring = auth().restore();
    await waitFor(() => server.seen.length === 1);
    // The state is set before the request goes out, so once the server has seen the request the
    // session is already usable. The truncated JSON fails to parse and gives a null user, not an
    // error.
    expect(auth().state.value).toMatchObject({ stage: 'signedIn', token: 'tok-1', user: null, busy: false });
    expect(server.seen[0]).toMatchObject({ method: 'GET', path: '/api/v1/auth/me' });
    expect(server.seen[0]!.headers.authorization).toBe('Bearer tok-1');

    reply({ status: 200, body: { data: USER_JSON } });
    await restoring;
    expect(auth().state.value.user).toEqual(AppUser.fromJson(USER_JSON));
    expect(JSON.parse(platform.secureStore.values.get(USER_KEY)!)).toEqual(USER_JSON);
  });

  it('a 401 to `me` signs out and clears the reference data and marker; the outbox stays', async () => {
    await seedLocalData();
    platform.secureStore.values.set(TOKEN_KEY, 'old');
    platform.secureStore.values.set(USER_KEY, JSON.stringify(USER_JSON));
    answers['GET /api/v1/auth/me'] = { status: 401, body: { message: 'Unauthenticated.' } };
    await auth().restore();
    // The client's 401 hook starts the clean-up without awaiting it, and `restore` skips its own
    // once the session number has moved on, so it may return early. The signed-out state is set
    // after the last clearing step, so waiting for it covers the data checks below.
    await waitFor(() => auth().state.value.stage === 'signedOut');
    expect(auth().state.value).toBe(AuthState.signedOut);
    // Nothing is left at all, because no sign-in took place in this test and so no e-mail was
    // remembered.
    expect(platform.secureStore.values.size).toBe(0);
    expect(await localData()).toEqual({
      locations: 0,
      employees: 0,
      marker: null,
      outbox: ['a-1'],
      copies: 0,
      locationCopy: false,
    });
  });

  // Only a 401 ends a restored session. An answer that cannot be decoded counts like being
  // offline: the token and the cached user stay in use.
  it.each([
    { name: '403', answer: { status: 403 } },
    { name: '500', answer: { status: 500 } },
    { name: 'no connection', answer: 'drop' as const },
    { name: 'a user whose roles is not a list', answer: { status: 200, body: { ...USER_JSON, roles: 'x' } } },
  ])('keeps the session and the cached user on $name', async ({ answer }) => {
    await seedLocalData();
    platform.secureStore.values.set(TOKEN_KEY, 'tok');
    platform.secureStore.values.set(USER_KEY, JSON.stringify(USER_JSON));
    answers['GET /api/v1/auth/me'] = answer;
    await auth().restore();
    expect(auth().state.value).toMatchObject({
      stage: 'signedIn',
      token: 'tok',
      user: AppUser.fromJson(USER_JSON),
    });
    // The marker is cleared along with the session, so its presence shows that no clean-up ran.
    expect((await localData()).marker).not.toBeNull();
  });
});

describe('login', () => {
  it('sends the trimmed e-mail with the device name, stores the session and is busy only meanwhile', async () => {
    answers['POST /api/v1/auth/login'] = { status: 200, body: { token: 'new-token', user: USER_JSON } };
    const busy: boolean[] = [];
    auth().state.subscribe((s) => busy.push(s.busy));
    await auth().restore();
    // Spaces around the password are kept, since they may be part of it; only the e-mail is
    // trimmed.
    expect(await auth().login('  milica@opstina.me \n', ' pass word ')).toBe(true);

    expect(JSON.parse(server.seen[0]!.body)).toEqual({
      email: 'milica@opstina.me',
      password: ' pass word ',
      device_name: DEVICE_NAME,
    });
    // The escape pins the exact dash character, so a look-alike hyphen in the constant would fail
    // here.
    expect(DEVICE_NAME).toBe('kordavel \u2014 Android');
    expect(auth().state.value).toMatchObject({
      stage: 'signedIn',
      token: 'new-token',
      busy: false,
      error: null,
    });
    // Three changes are seen: `restore` settling on signed out, `login` setting busy, and the
    // signed-in state replacing it.
    expect(busy).toEqual([false, true, false]);
    expect(platform.secureStore.values.get(TOKEN_KEY)).toBe('new-token');
    expect(AppUser.fromJson(JSON.parse(platform.secureStore.values.get(USER_KEY)!))).toEqual(
      AppUser.fromJson(USER_JSON),
    );
  });

  // The rows cover each source of the text: the first field error wins over the general message
  // 'x' on a 422, a dropped connection has its own message, and an answer that cannot be used
  // gives the generic one.
  it.each([
    {
      name: '401 with a message',
      answer: { status: 401, body: { message: 'Pogrešna lozinka.' } },
      error: 'Pogrešna lozinka.',
    },
    { name: '401 without one', answer: { status: 401 }, error: 'Sesija je istekla. Prijavite se ponovo.' },
    {
      name: '422 with field errors',
      answer: { status: 422, body: { message: 'x', errors: { email: ['E-adresa nije ispravna.'] } } },
      error: 'E-adresa nije ispravna.',
    },
    { name: 'no connection', answer: 'drop' as const, error: 'Nema veze sa serverom.' },
    {
      name: 'an answer without a token',
      answer: { status: 200, body: { user: USER_JSON } },
      error: 'Server je vratio neočekivan odgovor.',
    },
    {
      name: 'a user whose roles is not a list',
      answer: { status: 200, body: { token: 't', user: { ...USER_JSON, roles: 'radnik' } } },
      error: 'Server je vratio neočekivan odgovor.',
    },
  ])('refused on $name: clears nothing, stays signed out with the reason', async ({ answer, error }) => {
    // Seeded to show that a refused sign-in is not a session end. Even the 401 rows clear nothing,
    // because the unauthorized hook acts only while the stage is `signedIn`.
    await seedLocalData();
    await auth().restore();
    answers['POST /api/v1/auth/login'] = answer;
    expect(await auth().login('a@b.me', 'x')).toBe(false);
    expect(auth().state.value).toMatchObject({ stage: 'signedOut', token: null, busy: false, error });
    expect(await localData()).toEqual({
      locations: 1,
      employees: 1,
      marker: '2026-01-01T00:00:00.000Z',
      outbox: ['a-1'],
      copies: 1,
      locationCopy: true,
    });
  });

  it('the next attempt clears the previous error', async () => {
    await auth().restore();
    answers['POST /api/v1/auth/login'] = { status: 422, body: { message: 'Ne.' } };
    await auth().login('a@b.me', 'x');
    // Subscribed after the failed attempt, so the two entries are the busy state, which already
    // drops the old message, and the signed-in state.
    const errors: (string | null)[] = [];
    auth().state.subscribe((s) => errors.push(s.error));
    answers['POST /api/v1/auth/login'] = { status: 200, body: { token: 't', user: USER_JSON } };
    await auth().login('a@b.me', 'y');
    expect(errors).toEqual([null, null]);
  });
});

describe('logout and session end', () => {
  async function signIn() {
    answers['POST /api/v1/auth/login'] = { status: 200, body: { token: 'live', user: USER_JSON } };
    await auth().restore();
    await auth().login('a@b.me', 'x');
  }

  it('tells the server, then forgets the session; later requests carry no token and the outbox stays', async () => {
    await signIn();
    await seedLocalData();
    answers['POST /api/v1/auth/logout'] = { status: 204 };
    await auth().logout();
    expect(server.seen.at(-1)).toMatchObject({ path: '/api/v1/auth/logout' });
    // The server is told before the local token is cleared; in the reverse order this request
    // would carry no token.
    expect(server.seen.at(-1)!.headers.authorization).toBe('Bearer live');
    expect(auth().state.value).toBe(AuthState.signedOut);
    expect(await localData()).toEqual({
      locations: 0,
      employees: 0,
      marker: null,
      outbox: ['a-1'],
      copies: 0,
      locationCopy: false,
    });

    // The stub answers 404 and the rejection is ignored, as only the missing header matters.
    await registry
      .get(kordavelApiEntry)
      .me()
      .catch(() => {});
    expect(server.seen.at(-1)!.headers.authorization).toBeUndefined();
    // The e-mail stays for the next sign-in, in this run and after a restart.
    expect(await auth().rememberedEmail()).toBe('a@b.me');
    // A new controller has no e-mail in memory, so this answer must come from the secure store,
    // whereas the one above came from the field set at sign-in.
    const restarted = new AuthController(registry.get(kordavelApiEntry), platform.secureStore, db());
    expect(await restarted.rememberedEmail()).toBe('a@b.me');
  });

  // The failed call is swallowed, so being offline can't keep a user signed in.
  it('ends the local session when the server cannot be reached', async () => {
    await signIn();
    answers['POST /api/v1/auth/logout'] = 'drop';
    await auth().logout();
    expect(auth().state.value).toBe(AuthState.signedOut);
  });

  it('several 401 answers at once end the session once, in the signed-out state', async () => {
    await signIn();
    answers['GET /api/v1/dashboard'] = { status: 401 };
    const api = registry.get(kordavelApiEntry);
    // The first 401 clears the token before its clean-up waits on anything. The others were sent
    // with 'live', which no longer matches, so they start no second clean-up.
    await Promise.allSettled([api.dashboard(), api.dashboard(), api.dashboard()]);
    await waitFor(() => auth().state.value.stage === 'signedOut');
    expect(auth().state.value).toBe(AuthState.signedOut);
    expect([...platform.secureStore.values.keys()]).toEqual([EMAIL_KEY]);
  });

  it('a late 401 to a request of an earlier session leaves the new session alone', async () => {
    await signIn();
    // The request leaves with the token 'live', but its 401 is held for 150 ms so that it can
    // arrive after the session has been replaced.
    answers['GET /api/v1/dashboard'] = { status: 401, delayMs: 150 };
    // Caught from the start: on a busy machine the answer may come before the sign-in below has finished.
    const late = registry
      .get(kordavelApiEntry)
      .dashboard()
      .catch(() => {});
    await auth().logout();
    answers['POST /api/v1/auth/login'] = { status: 200, body: { token: 'second', user: USER_JSON } };
    await auth().login('a@b.me', 'x');
    await late;
    // A clean-up wrongly started by the late 401 would run unawaited; this short wait gives it
    // time to show in the state.
    await new Promise((r) => setTimeout(r, 20));
    expect(auth().state.value.stage).toBe('signedIn');
    expect(auth().token).toBe('second');
  });
});

/**
 * Polls every 5 ms and throws after `ms`, so a condition that is never met fails with a clear
 * message. The condition is tested before the time limit, so one that already holds returns
 * without waiting.
 */
async function waitFor(condition: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
