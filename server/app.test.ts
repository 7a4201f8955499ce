/*
 * Starts the register server on a free port over a temporary data folder and checks it from
 * outside through HTTP, and in one case by reading its database. Each test closes the servers it
 * starts, which also closes their databases; the folders are deleted once, after the last test.
 * The demo password is passed to every server explicitly, and login uses the same constant unless
 * told otherwise.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './seed';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kordavel-app-test-'));
  dirs.push(dir);
  return dir;
}

async function login(url: string, email: string, password = DEFAULT_DEMO_PASSWORD) {
  const res = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'kordavel — Android' }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('startServer', () => {
  it('starts on a free port with demo data and lets a demo user sign in', async () => {
    const server = await startServer({ port: 0, dataDir: tempDir(), password: DEFAULT_DEMO_PASSWORD });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const { status, body } = await login(server.url, DEMO_ACCOUNTS.worker);
      expect(status).toBe(200);
      expect(body.token).toMatch(/^kdv_/);
      expect(body.user).toMatchObject({ email: DEMO_ACCOUNTS.worker, company: { bar_code_prefix: '12-' } });
    } finally {
      await server.close();
    }
  });

  // The token row lives in the database file, so the second server still knows it and answers 200.
  // Reset deletes that file: the demo users are seeded again but the issued token is not, hence
  // 401 for the same header.
  it('keeps the data across a restart and starts over on reset', async () => {
    const dataDir = tempDir();
    const first = await startServer({ port: 0, dataDir, password: DEFAULT_DEMO_PASSWORD });
    const { body } = await login(first.url, DEMO_ACCOUNTS.worker);
    const token = body.token as string;
    await first.close();

    const second = await startServer({ port: 0, dataDir, password: DEFAULT_DEMO_PASSWORD });
    const me = await fetch(`${second.url}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);
    await second.close();

    const third = await startServer({ port: 0, dataDir, reset: true, password: DEFAULT_DEMO_PASSWORD });
    const again = await fetch(`${third.url}/api/v1/auth/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(again.status).toBe(401);
    await third.close();
  });

  it('seeds the same demo data every time, apart from password salts', async () => {
    // Dumps a newly seeded database as one string. Table names come from sqlite_master, so a new
    // table is covered without a change here, and rowid order makes the comparison sensitive to
    // the order of insertion.
    const dump = async () => {
      const server = await startServer({ port: 0, dataDir: tempDir(), password: DEFAULT_DEMO_PASSWORD });
      const { db } = server.context;
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all() as string[];
      const rows = Object.fromEntries(
        tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()] as const),
      );
      await server.close();
      // Returning undefined makes JSON.stringify leave the key out; the hashes differ on each run
      // because their salts are random.
      return JSON.stringify(rows, (key, value) => (key === 'password_hash' ? undefined : value));
    };
    const first = await dump();
    // Shows that the dump holds seeded assets, since two empty dumps would also be equal.
    expect(first).toContain('12-1505');
    expect(await dump()).toBe(first);
  });

  // The machine's first IPv4 address that is not loopback, or undefined when it has none, in which
  // case the test below is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!external)('answers the test controls only on loopback', async () => {
    const server = await startServer({
      host: '0.0.0.0',
      port: 0,
      dataDir: tempDir(),
      password: DEFAULT_DEMO_PASSWORD,
    });
    try {
      // One server reached by two addresses. Signing in works through the external one, so the 404
      // answers there come from the test controls and not from an unreachable server.
      const remote = `http://${external}:${server.port}`;
      expect((await fetch(`${remote}/__dev/counts`)).status).toBe(404);
      expect((await fetch(`${remote}/__dev/reset`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`http://127.0.0.1:${server.port}/__dev/counts`)).status).toBe(200);
      expect((await login(remote, DEMO_ACCOUNTS.viewer)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
