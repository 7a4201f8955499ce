/*
 * Runs AssetEditModel without drawing a screen, against a server started for this file and signed
 * in with a demo account. The server and its data folder are shared by all the tests; its data is
 * reset before each one, and signIn builds a new platform and registry that are disposed
 * afterwards. A plain object stands in for the screen and records toasts, rereads and steps back.
 * The tests follow the form from its first reading through saves that are sent, queued, refused or
 * finished too late.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';
import { DEMO_ACCOUNTS, type DemoRole, demoPassword } from '../../../server/seed';
import { NetworkException } from '../../api/errors';
import type { Asset } from '../../api/records';
import { Registry } from '../../core/registry';
import type { OpenSql } from '../../platform/sql-driver';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { createNodeOpenSql } from '../../platform/testing/node-sql';
import {
  apiBaseUrlEntry,
  authControllerEntry,
  kordavelApiEntry,
  outboxControllerEntry,
} from '../../state/entries';
import { scanFeedbackEntry } from '../../widgets/scanner-services';
import { AssetEditModel } from './asset-edit';
import { NAME_REQUIRED } from './asset-form';

// The edit screen's model against the development register, the real outbox and SQLite; the server's
// fault switch stands in for a lost connection, a driver refusing writes for a failing phone database.

const COMPUTER = 1; // 12-1001 at Kancelarija 101

let server: RunningServer;
let dataDir: string;
/**
 * Both are assigned by signIn, so a test has to sign in before it uses api, outbox or screen.
 */
let registry: Registry;
let platform: TestPlatform;
/** While set, every write to the phone's database fails. */
let writesFail = false;

beforeAll(async () => {
  // A new folder for each run, so that runs side by side do not share a database.
  dataDir = mkdtempSync(join(tmpdir(), 'kordavel-asset-edit-'));
  // Port 0 lets the system choose a free port; the tests take the address from server.url.
  server = await startServer({ port: 0, dataDir, seed: true });
});

afterAll(async () => {
  // The server is closed first, so that it no longer uses the folder when it is deleted.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Calls the server's development routes, which reset the data and switch faults on and off. It
 * throws on a refused request, so a failed preparation shows up here and not as a puzzling
 * assertion later.
 */
async function dev(method: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${server.url}/__dev${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
}

/**
 * Wraps a driver so that exec, run and batch are refused while writesFail is set; reads and
 * closing still go through. The flag is looked at on each call, so a test can switch it long after
 * the database was opened.
 */
function failingWrites(open: OpenSql): OpenSql {
  return async (fileName) => {
    const driver = await open(fileName);
    // A function, so the rejected promise is made only when it is returned. One made ahead would
    // count as an unhandled rejection.
    const refuse = () => Promise.reject(new Error('disk I/O error'));
    return {
      exec: (sql) => (writesFail ? refuse() : driver.exec(sql)),
      run: (sql, params, d) => (writesFail ? refuse() : driver.run(sql, params, d)),
      all: (sql, params) => driver.all(sql, params),
      batch: (sql, rows, d) => (writesFail ? refuse() : driver.batch(sql, rows, d)),
      close: () => driver.close(),
    };
  };
}

async function signIn(role: DemoRole): Promise<void> {
  platform = createTestPlatform({ openSql: failingWrites(createNodeOpenSql()) });
  // The port differs from run to run, so the base address is overridden with that of the running
  // server.
  registry = new Registry(platform, [[apiBaseUrlEntry, server.url]]);
  const auth = registry.get(authControllerEntry);
  await auth.restore();
  // Checked here so that a failed sign-in is not mistaken for a fault in the test that follows.
  expect(await auth.login(DEMO_ACCOUNTS[role], demoPassword())).toBe(true);
}

beforeEach(() => dev('POST', '/reset', {}));

afterEach(async () => {
  // Turned off first, so that anything written while the registry is disposed can succeed. A test
  // that stops halfway leaves its switches on, which is why they are undone here.
  writesFail = false;
  await registry.dispose();
  await dev('DELETE', '/faults');
});

/**
 * Looked up on each call, because signIn replaces the registry for every test.
 */
const api = () => registry.get(kordavelApiEntry);
const outbox = () => registry.get(outboxControllerEntry);

/** A model on a screen whose presence the test sets, recording what it asks of the screen. */
function screen() {
  // One object changed in place: the model reads shown through it at the moment it asks, so a test
  // can hide the screen in the middle of a save.
  const seen = { shown: true, toasts: [] as string[], rereads: 0, backs: 0 };
  const model = new AssetEditModel({
    assetId: COMPUTER,
    outbox: outbox(),
    presence: { isShown: () => seen.shown },
    feedback: () => registry.get(scanFeedbackEntry),
    notify: (message, tone) => seen.toasts.push(`${tone}: ${message}`),
    reread: () => {
      seen.rereads++;
    },
    back: () => {
      seen.backs++;
    },
  });
  return { model, seen };
}

/**
 * A model with its form open. The null storedAt marks a reading that came from the server; a
 * stored copy would be refused.
 */
async function opened() {
  const s = screen();
  s.model.read({ data: { value: await api().asset(COMPUTER), storedAt: null } });
  return s;
}

describe('the asset edit form', () => {
  it("opens only from the server's reading, once: the phone's copy is refused with the reason, a later reading keeps what was typed", async () => {
    await signIn('admin');
    const asset = await api().asset(COMPUTER);
    const { model } = screen();
    // What the screen passes while its query is still loading: no form, but no failure either.
    model.read({});
    expect([model.value.form, model.value.readFailure]).toEqual([undefined, undefined]);

    // The copy is complete, yet the form stays closed. The message joins the reason for the failed
    // read with the rule that only server data is edited.
    model.read({
      data: { value: asset, storedAt: 1000, failure: new NetworkException('Server nije dostupan.') },
    });
    expect(model.value.form).toBeUndefined();
    expect(model.value.readFailure?.message).toBe(
      'Server nije dostupan. Izmjena se radi samo nad podacima sa servera.',
    );
    model.read({ error: new Error('Greška 500') });
    expect(model.value.readFailure?.message).toBe('Greška 500');

    model.read({ data: { value: asset, storedAt: null } });
    expect([model.value.form?.name, model.value.readFailure]).toEqual([asset.name, undefined]);
    model.edit('name', 'Računar novi');
    // A second server reading with another name, as after a refetch, must not replace 'Računar
    // novi'.
    model.read({ data: { value: { ...asset, name: 'Drugo' } as Asset, storedAt: null } });
    expect(model.value.form?.name).toBe('Računar novi');
  });

  it('retries the reading through the screen', async () => {
    await signIn('admin');
    const { model, seen } = screen();
    model.retry();
    expect(seen.rereads).toBe(1);
  });

  it('refuses an empty name without sending anything', async () => {
    await signIn('admin');
    const { model, seen } = await opened();
    // Spaces only, which shows that a blank name counts as missing.
    model.edit('name', '   ');
    await model.save();
    expect(model.value).toMatchObject({ error: NAME_REQUIRED, saving: false });
    expect([seen.toasts, seen.backs, outbox().state.value.queued]).toEqual([[], 0, []]);
  });

  it.each([
    {
      name: 'sent, shown',
      offline: false,
      shown: true,
      toast: 'success: Sredstvo je izmijenjeno.',
      backs: 1,
      rereads: 1,
    },
    {
      name: 'sent, left meanwhile',
      offline: false,
      shown: false,
      toast: 'success: Sredstvo je izmijenjeno.',
      backs: 0,
      rereads: 1,
    },
    {
      name: 'queued offline',
      offline: true,
      shown: true,
      toast: 'warning: Sačuvano — čeka slanje.',
      backs: 1,
      rereads: 0,
    },
  ])(
    'saves ($name): says so, and goes back only while shown',
    async ({ offline, shown, toast, backs, rereads }) => {
      await signIn('admin');
      const { model, seen } = await opened();
      model.edit('serialNumber', 'SN-NOVI');
      // Switched on only after opened(), which itself needs the server in order to read the asset.
      if (offline) await dev('POST', '/faults', { offline: true });
      // Not awaited yet: saving has to be true as soon as the call returns, and the screen's
      // presence is changed while the request is under way.
      const saving = model.save();
      expect(model.value.saving).toBe(true);
      seen.shown = shown;
      await saving;
      expect(seen).toMatchObject({ toasts: [toast], backs, rereads });
      expect(model.value).toMatchObject({ saving: false, error: undefined });
      // Only the offline change is left in the queue. The other one has been sent, and the asset
      // read back from the server proves it.
      expect(outbox().state.value.queued.length).toBe(offline ? 1 : 0);
      if (!offline) expect((await api().asset(COMPUTER)).serialNumber).toBe('SN-NOVI');
    },
  );

  it('a second tap while saving sends nothing more', async () => {
    await signIn('admin');
    const { model, seen } = await opened();
    await dev('POST', '/faults', { offline: true });
    // The second call begins while the first is under way. Offline, each accepted save would leave
    // its own entry in the queue, so a count of 1 shows that the second was dropped.
    await Promise.all([model.save(), model.save()]);
    expect(outbox().state.value.queued.length).toBe(1);
    expect(seen.toasts.length).toBe(1);
  });

  it('a refusal by the register stays on the form with its message', async () => {
    await signIn('worker');
    const { model, seen } = await opened();
    // Nothing was edited: an unchanged form is sent too, and this account may read the asset but
    // not change it.
    await model.save();
    expect(model.value).toMatchObject({ saving: false, error: 'Nemate dozvolu za ovu radnju.' });
    expect([seen.toasts, seen.backs]).toEqual([[], 0]);
    expect(platform.haptics.signals).toEqual(['vibrate']);
  });

  it('a failing phone database keeps the form with the reason, and the next save works', async () => {
    await signIn('admin');
    const { model, seen } = await opened();
    model.edit('serialNumber', 'SN-POSLIJE');
    await dev('POST', '/faults', { offline: true });
    // Together with the lost connection this leaves the change nowhere to go: it can be neither
    // sent nor queued, so save has to report the failure.
    writesFail = true;
    await model.save();
    expect(model.value.saving).toBe(false);
    expect(model.value.error).toBe('disk I/O error');
    expect(platform.haptics.signals).toEqual(['vibrate']);
    expect(model.value.form?.serialNumber).toBe('SN-POSLIJE');
    expect([seen.toasts, seen.backs]).toEqual([[], 0]);

    // Both faults are lifted and the same model saves again without being reopened; the earlier
    // error has to be gone.
    writesFail = false;
    await dev('DELETE', '/faults');
    await model.save();
    expect([model.value.error, seen.toasts]).toEqual([undefined, ['success: Sredstvo je izmijenjeno.']]);
  });

  it('after the screen is gone, a late answer changes nothing but still has the asset read anew', async () => {
    await signIn('admin');
    const { model, seen } = await opened();
    const saving = model.save();
    model.dispose();
    await saving;
    // Still true, because a disposed model leaves its state alone. The reread is asked for all the
    // same, since the server now holds the change and the cached reading is out of date.
    expect(model.value.saving).toBe(true);
    expect(seen).toMatchObject({ toasts: [], backs: 0, rereads: 1 });
  });
});
