// What the benchmarks that talk to the register share: the development register server in a process of
// its own (as a real server is: it must not share the bench's event loop) and a field worker signed in
// through the app's own services, with the real clock so entries get distinct, increasing times.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNTS, demoPassword } from '../server/seed';
import { Registry } from '../src/core/registry';
import { systemClock } from '../src/platform/clock';
import { createTestPlatform, type TestPlatform } from '../src/platform/testing';
import { apiBaseUrlEntry, authControllerEntry } from '../src/state/entries';

export interface SignedInRegister {
  registry: Registry;
  /** Disposes the registry, stops the server and removes its data. */
  close(): Promise<void>;
}

export async function signedInRegister(name: string): Promise<SignedInRegister> {
  const dataDir = mkdtempSync(join(tmpdir(), `kordavel-${name}-bench-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KORDAVEL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /API:\s+(http:\/\/[^\s]+)\/api\/v1/.exec(seen);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`register server exited with ${code}`)));
  });
  const platform = createTestPlatform({ clock: systemClock as unknown as TestPlatform['clock'] });
  const registry = new Registry(platform, [[apiBaseUrlEntry, url]]);
  const close = async () => {
    await registry.dispose();
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const auth = registry.get(authControllerEntry);
  await auth.restore();
  if (!(await auth.login(DEMO_ACCOUNTS.worker, demoPassword()))) {
    const error = auth.state.value.error;
    await close();
    throw new Error(`sign-in failed: ${error}`);
  }
  return { registry, close };
}
