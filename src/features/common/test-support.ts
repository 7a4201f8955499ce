import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';
import { demoPassword } from '../../../server/seed';
import { Registry } from '../../core/registry';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { apiBaseUrlEntry, authControllerEntry, codebooksControllerEntry } from '../../state/entries';

/** The development register of one test file, and a registry signed in to it anew for each test. */
export interface SignedInRegister {
  readonly server: RunningServer;
  readonly platform: TestPlatform;
  readonly registry: Registry;
  /** A call to the register's "/__dev" controls; answers the decoded JSON, throws on a failure. */
  dev(method: string, path: string, body?: unknown): Promise<unknown>;
}

/**
 * Starts the seeded register once for the file, resets it and signs `account` in before each test
 * (with the reference lists synchronised when `sync` is set), and clears its faults after each.
 */
export function signedInRegister(options: {
  dirPrefix: string;
  account: string;
  sync?: boolean;
}): SignedInRegister {
  let server: RunningServer | undefined;
  let dataDir = '';
  let platform: TestPlatform | undefined;
  let registry: Registry | undefined;
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The register is used outside a test');
    return value;
  };
  const rig: SignedInRegister = {
    get server() {
      return ready(server);
    },
    get platform() {
      return ready(platform);
    },
    get registry() {
      return ready(registry);
    },
    async dev(method, path, body) {
      const res = await fetch(`${ready(server).url}/__dev${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
      return res.json();
    },
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), options.dirPrefix));
    server = await startServer({ port: 0, dataDir, seed: true });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await rig.dev('POST', '/reset', {});
    platform = createTestPlatform();
    registry = new Registry(platform, [[apiBaseUrlEntry, ready(server).url]]);
    const auth = registry.get(authControllerEntry);
    await auth.restore();
    expect(await auth.login(options.account, demoPassword())).toBe(true);
    if (options.sync) await registry.get(codebooksControllerEntry).sync();
  });
  afterEach(async () => {
    await registry?.dispose();
    await rig.dev('DELETE', '/faults');
  });
  return rig;
}
