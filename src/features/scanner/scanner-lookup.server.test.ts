/*
 * Runs ScannerLookup end to end over HTTP against one server started for the whole run, and checks
 * the published state and the sounds played. Each test gets a new platform and registry and logs
 * in first, so its sound list starts empty, while the server and its data directory are shared.
 * Faults are set on that shared server before a lookup begins and cleared after each test. Several
 * tests hold a read's promise without awaiting it, so that they can look at or disturb the lookup
 * while it is still busy.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';
import { DEMO_ACCOUNTS, demoPassword } from '../../../server/seed';
import { Registry } from '../../core/registry';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { apiBaseUrlEntry, authControllerEntry, kordavelApiEntry } from '../../state/entries';
import { scanFeedbackEntry } from '../../widgets/scanner-services';
import { ScannerLookup } from './scanner-lookup';

// Lookups against the development register, its fault switches standing in for a broken server or a
// lost connection.

let server: RunningServer;
let dataDir: string;
let platform: TestPlatform;
let registry: Registry;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kordavel-lookup-'));
  // Port 0 lets the system pick a free port, so the tests take the address from `server.url`.
  server = await startServer({ port: 0, dataDir, seed: true });
});

afterAll(async () => {
  await server.close();
  // Removed only after the server has closed, since it works in this directory until then.
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  platform = createTestPlatform();
  registry = new Registry(platform, [[apiBaseUrlEntry, server.url]]);
  const auth = registry.get(authControllerEntry);
  await auth.restore();
  expect(await auth.login(DEMO_ACCOUNTS.worker, demoPassword())).toBe(true);
});

afterEach(async () => {
  await registry.dispose();
  // The server outlives the test, so a fault left set would also hit the next test's login and
  // lookups.
  await faults(null);
});

/**
 * Settings are posted as JSON; null sends a DELETE that clears them.
 */
async function faults(settings: Record<string, unknown> | null): Promise<void> {
  const res = await fetch(`${server.url}/__dev/faults`, {
    method: settings ? 'POST' : 'DELETE',
    headers: { 'content-type': 'application/json' },
    body: settings ? JSON.stringify(settings) : undefined,
  });
  // fetch resolves on HTTP error statuses too; without this check a test could go on with its
  // fault never set.
  if (!res.ok) throw new Error(`faults: ${res.status}`);
}

/**
 * A function because `registry` is replaced before each test and has to be read at call time.
 */
const newLookup = () => new ScannerLookup(registry.get(kordavelApiEntry), registry.get(scanFeedbackEntry));
const byBarcode = '/api/v1/assets/by-barcode/*';

/** The result as the sheet shows it: kind, code and its one line of text. */
function shown(lookup: ScannerLookup) {
  const result = lookup.state.value.result;
  if (!result) return null;
  // A busy result has neither asset nor message, so its text is empty.
  const text = result.kind === 'found' ? result.asset.name : result.kind === 'busy' ? '' : result.message;
  return { kind: result.kind, code: result.code, text };
}

describe('a read', () => {
  it.each([
    {
      name: 'a known label finds the asset',
      code: '12-1004',
      rules: undefined,
      kind: 'found',
      text: 'Kancelarijska stolica ergonomska',
      sound: 'sounds/ok.wav',
    },
    {
      name: 'an unknown code gives the register’s own message',
      code: '77-0001',
      rules: undefined,
      kind: 'missing',
      text: 'Kod 77-0001 nije u registru.',
      sound: 'sounds/warn.wav',
    },
    {
      name: 'a code with a slash and spaces reaches the server whole',
      code: 'A 12/1004',
      rules: undefined,
      kind: 'missing',
      text: 'Kod A 12/1004 nije u registru.',
      sound: 'sounds/warn.wav',
    },
    {
      name: 'a server refusal gives its first error',
      code: '12-1004',
      rules: [
        { path: byBarcode, mode: 'status', status: 403, message: 'Pregled registra vam nije dozvoljen.' },
      ],
      kind: 'failed',
      text: 'Pregled registra vam nije dozvoljen.',
      sound: 'sounds/error.wav',
    },
    {
      name: 'a lost connection says the check needs the network',
      code: '12-1004',
      rules: [{ path: byBarcode, mode: 'drop' }],
      kind: 'failed',
      text: 'Nema veze sa serverom. Provjera nije moguća bez mreže.',
      sound: 'sounds/error.wav',
    },
  ])('$name', async ({ code, rules, kind, text, sound }) => {
    if (rules) await faults({ rules });
    const lookup = newLookup();
    const read = lookup.read(code);
    // `read` sets the busy result before its first await, so it is visible here without waiting.
    expect(shown(lookup)).toEqual({ kind: 'busy', code, text: '' });
    await read;
    expect(shown(lookup)).toEqual({ kind, code, text });
    // Comparing the whole list also proves that exactly one signal was played.
    expect(platform.sound.played).toEqual([sound]);
    expect(lookup.state.value.rearmToken).toBe(0);
  });
});

describe('after a result', () => {
  it('"Pokušaj ponovo" looks the same code up again and plays the new outcome’s signal', async () => {
    await faults({ rules: [{ path: byBarcode, mode: 'drop' }] });
    const lookup = newLookup();
    await lookup.read('12-1010');
    expect(shown(lookup)?.kind).toBe('failed');
    await faults(null);
    // `retry` acts only on a failed result and goes through `read` with the code kept in it, which
    // leaves the re-arm token at 0.
    await lookup.retry();
    expect(shown(lookup)).toEqual({ kind: 'found', code: '12-1010', text: 'Viljuškar Linde H25' });
    expect(platform.sound.played).toEqual(['sounds/error.wav', 'sounds/ok.wav']);
    expect(lookup.state.value.rearmToken).toBe(0);
  });

  it('closing re-arms the camera; an answer that arrives after closing is dropped without a signal', async () => {
    await faults({ latency_ms: 300 });
    const lookup = newLookup();
    const read = lookup.read('12-1004');
    // The read took turn 1 and `rearm` raises the turn to 2, so the answer finds 1 !== 2 and
    // returns before its signal.
    lookup.rearm();
    expect(lookup.state.value).toEqual({ result: null, rearmToken: 1 });
    // Waits until the late answer has been handled; checking earlier would prove nothing about it.
    await read;
    expect(lookup.state.value).toEqual({ result: null, rearmToken: 1 });
    expect(platform.sound.played).toEqual([]);
  });

  it('takes no second code while one is being looked up, and drops the answer once disposed', async () => {
    await faults({ latency_ms: 200 });
    const lookup = newLookup();
    const first = lookup.read('12-1004');
    // Returns at once because the first result is still busy; had it been accepted, the code shown
    // would be 12-1005.
    await lookup.read('12-1005');
    expect(shown(lookup)).toEqual({ kind: 'busy', code: '12-1004', text: '' });
    lookup.dispose();
    await first;
    // `dispose` raises the turn but leaves the state alone, so the busy result stays in place.
    expect(shown(lookup)?.kind).toBe('busy');
    expect(platform.sound.played).toEqual([]);
  });
});
