/*
 * Runs asset edits end to end against a development server started once in a temporary directory.
 * The register is reset before a test, which then signs in, reads an asset into a form with some
 * values changed and submits it. Outcomes are checked in the outbox state and, for edits that go
 * through, by reading the asset again. Signing in has to come first, because it assigns the shared
 * registry from which the helpers take the API and the outbox.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';
import { DEMO_ACCOUNTS, type DemoRole, demoPassword } from '../../../server/seed';
import { Registry } from '../../core/registry';
import { createTestPlatform } from '../../platform/testing';
import {
  apiBaseUrlEntry,
  authControllerEntry,
  kordavelApiEntry,
  outboxControllerEntry,
} from '../../state/entries';
import { type AssetFormValues, formOf, submitAssetEdit } from './asset-form';

// Asset edits through the real outbox and SQLite into the development register; its fault switch
// stands in for a lost connection.

const PROJECTOR = 12; // 12-1012, no location
const COMPUTER = 1; // 12-1001 at Kancelarija 101

let server: RunningServer;
let dataDir: string;
let registry: Registry;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kordavel-assets-'));
  // Port 0 lets the system pick a free port, so the address has to be read from server.url
  // afterwards.
  server = await startServer({ port: 0, dataDir, seed: true });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function dev(method: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${server.url}/__dev${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed reset or fault switch stops the test here, with the server's answer in the message,
  // instead of surfacing later as a puzzling assertion.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
}

async function signIn(role: DemoRole): Promise<void> {
  registry = new Registry(createTestPlatform(), [[apiBaseUrlEntry, server.url]]);
  const auth = registry.get(authControllerEntry);
  await auth.restore();
  expect(await auth.login(DEMO_ACCOUNTS[role], demoPassword())).toBe(true);
}

beforeEach(() => dev('POST', '/reset', {}));

// Lifting the faults here as well covers a test that fails while offline; otherwise the next test
// would start without a connection.
afterEach(async () => {
  await registry.dispose();
  await dev('DELETE', '/faults');
});

/**
 * Looked up on each call, because signIn replaces the registry and a stored instance would belong
 * to an earlier test.
 */
const api = () => registry.get(kordavelApiEntry);
const outbox = () => registry.get(outboxControllerEntry);

async function formFor(id: number, changes: Partial<AssetFormValues>): Promise<AssetFormValues> {
  // The changes are spread last, so a member given explicitly as undefined clears the value read
  // from the server.
  return { ...formOf(await api().asset(id)), ...changes };
}

describe('an asset edit', () => {
  it('is sent at once: a cleared location and a typed amount arrive as the register keeps them', async () => {
    await signIn('admin');
    const form = await formFor(COMPUTER, {
      locationId: undefined,
      price: '1.234,50',
      qty: 'x',
      active: false,
    });
    const result = await submitAssetEdit(outbox(), COMPUTER, form);
    expect(result.status).toBe('sent');
    expect(result.status === 'sent' && result.value?.id).toBe(COMPUTER);
    const saved = await api().asset(COMPUTER);
    // The quantity "x" is not a whole number, so wholeNumber sends 1; "1.234,50" is sent as
    // "1234.50"; the cleared location goes out as null and reads back as undefined.
    expect([saved.location, saved.price, saved.qty, saved.active]).toEqual([undefined, '1234.50', 1, false]);
    expect(outbox().state.value.queued).toEqual([]);
  });

  it('without a connection waits in the outbox and the replay applies it', async () => {
    await signIn('admin');
    const form = await formFor(PROJECTOR, { locationId: 4, serialNumber: 'AVX-NOVI' });
    // The connection is cut only after formFor has read the asset, since that read needs the
    // server too.
    await dev('POST', '/faults', { offline: true });
    expect((await submitAssetEdit(outbox(), PROJECTOR, form)).status).toBe('queued');
    const [queued] = outbox().state.value.queued;
    expect([queued?.kind, queued?.targetId, queued?.label]).toEqual([
      'asset_patch',
      PROJECTOR,
      'Projektor Epson EB-X41',
    ]);
    await dev('DELETE', '/faults');
    await outbox().flush();
    const saved = await api().asset(PROJECTOR);
    expect([saved.location?.id, saved.serialNumber]).toEqual([4, 'AVX-NOVI']);
    expect(outbox().state.value.queued).toEqual([]);
  });

  it.each([
    {
      name: 'an amount the register cannot read',
      role: 'admin' as const,
      changes: { price: '12.5.1' },
      message: 'Polje „Cijena“ mora biti broj sa najviše dvije decimale, npr. 1234.50.',
    },
    {
      name: 'a user without the edit permission',
      role: 'worker' as const,
      changes: {},
      message: 'Nemate dozvolu za ovu radnju.',
    },
  ])(
    'is refused for $name, with the message to show, and stays rejected',
    async ({ role, changes, message }) => {
      await signIn(role);
      // The worker's form is read without trouble, so it is the edit itself that is refused.
      const result = await submitAssetEdit(outbox(), COMPUTER, await formFor(COMPUTER, changes));
      expect(result).toMatchObject({ status: 'rejected', message });
      expect(outbox().state.value.rejected.map((e) => e.rejectedReason)).toEqual([message]);
    },
  );
});
