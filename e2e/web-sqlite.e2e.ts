/*
 * Drives a fixture page in a real Chromium and calls the SQL object that page puts on window, to
 * check what survives a reload, a second tab and a killed browser. One setup starts a dev server
 * and a preview of a production build, and the tests reach these through the shared origin
 * variables. Most tests open a fresh browser context, which keeps their stored rows apart. The
 * kill test instead starts its own Chromium process on a temporary profile, which a second process
 * then reopens.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, createServer, type PreviewServer, preview, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/data/schema';
import { CHROMIUM_ARGS, chromiumPath, launchBrowser, watchConsole } from './support/browser';
import { freePort } from './support/free-port';

// The browser database in Chromium: SQLite in its worker on the OPFS SAH pool, through AppDatabase.

const projectRoot = resolve(import.meta.dirname, '..');

/**
 * Spread into the dev server, the build and the preview, so that they agree on root and config.
 * The separate cacheDir keeps the fixture's prebundled dependencies out of Vite's default cache.
 */
const shared = {
  configFile: join(projectRoot, 'vite.config.ts'),
  root: join(projectRoot, 'e2e', 'fixtures', 'web-sqlite'),
  cacheDir: join(projectRoot, 'node_modules', '.vite-web-sqlite'),
  logLevel: 'error' as const,
};

let dev: ViteDevServer;
let built: PreviewServer;
let outDir: string;
let origin: string;
let builtOrigin: string;
let browser: Browser;

beforeAll(async () => {
  const port = await freePort();
  // strictPort makes Vite fail instead of moving to another port, since origin is composed from
  // this number. Vite refuses host names it does not know, so kordavel.test has to be allowed.
  dev = await createServer({
    ...shared,
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, allowedHosts: ['kordavel.test'] },
  });
  await dev.listen();
  origin = `http://127.0.0.1:${port}`;
  // The bundled worker and WebAssembly as they ship, beside the dev server's unbundled ones.
  outDir = mkdtempSync(join(tmpdir(), 'kordavel-web-sqlite-'));
  await build({ ...shared, build: { outDir, emptyOutDir: true } });
  const builtPort = await freePort();
  built = await preview({
    ...shared,
    build: { outDir },
    preview: { host: '127.0.0.1', port: builtPort, strictPort: true },
  });
  builtOrigin = `http://127.0.0.1:${builtPort}`;
  // kordavel.test reaches the same server but is no secure context, so the browser offers no OPFS there.
  browser = await launchBrowser({ args: ['--host-resolver-rules=MAP kordavel.test 127.0.0.1'] });
});

afterAll(async () => {
  // Setup may have stopped part way, so a handle is closed only if it was assigned.
  await browser?.close();
  await dev?.close();
  await built?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * What the tests expect of window.kordavelSql. Calls go to the page as text, so a method renamed
 * in the fixture shows up only at run time. read gives a failure back as plain data, so its
 * problem and message can be compared.
 */
type Sql = {
  insert(id: string, createdAt: number): Promise<void>;
  markAttempts(ids: readonly string[]): Promise<void>;
  upsertUnits(count: number): Promise<void>;
  read(): Promise<
    { queued: { id: string }[]; units: number } | { failed: true; problem: string; message: string }
  >;
  pragmas(): Promise<unknown>;
  close(): Promise<void>;
};

async function openPage(context: BrowserContext, at = origin): Promise<{ page: Page; problems: string[] }> {
  const page = await context.newPage();
  // Attached before goto, so that problems during loading are seen too.
  const problems = watchConsole(page);
  await page.goto(at);
  await page.waitForFunction(() => document.title === 'ready');
  return { page, problems };
}

/**
 * The callback is sent as source text and runs in the page, so it cannot use variables of the
 * test: arguments must be literals, as in api.insert('scan-1', 1000). The result comes back
 * serialised.
 */
const sql = <T>(page: Page, call: (api: Sql) => Promise<T>) =>
  page.evaluate(`window.kordavelSql && (${call.toString()})(window.kordavelSql)`) as Promise<T>;

/** Debian's Chromium started on a profile folder of our own, so a SIGKILL ends it as a crash would. */
async function chromiumOn(
  profile: string,
): Promise<{ page(at: string): Promise<Page>; kill(): Promise<void> }> {
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless',
      // As root (the test machines), Chromium starts only without its sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // Its own process group, so the kill takes its helper processes too, as a crash of the app would.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  // Port 0 lets Chromium choose a free port, and the address it chose is read from stderr. An exit
  // before that rejects with the collected output; an exit after it changes nothing, the promise
  // being settled.
  const endpoint = await new Promise<string>((done, fail) => {
    let seen = '';
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) done(found[1]!);
    });
    child.once('exit', (code) => fail(new Error(`chromium exited with ${code}: ${seen}`)));
  });
  const connected = await chromium.connectOverCDP(endpoint);
  return {
    async page(at) {
      // The first context is the default one, stored in the profile folder. A context made with
      // newContext would be gone with the process.
      const page = await connected.contexts()[0]!.newPage();
      await page.goto(at);
      await page.waitForFunction(() => document.title === 'ready');
      return page;
    },
    kill: async () => {
      // The listener is set before the signal, so the exit cannot be missed. The negative pid
      // addresses the whole process group, and waiting frees the profile for the next Chromium.
      const exited = new Promise((done) => child.once('exit', done));
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      await exited;
    },
  };
}

describe('browser database', () => {
  // The rows hold functions because the table is built before beforeAll has assigned the origins.
  it.each([
    ['dev server', () => origin],
    ['production build', () => builtOrigin],
  ])('keeps a written row across a reload, with a durable journal (%s)', async (_, at) => {
    const context = await browser.newContext();
    const { page, problems } = await openPage(context, at());
    await sql(page, (api) => api.insert('scan-1', 1000));
    await sql(page, (api) => api.upsertUnits(2000));
    // Synchronous 2 is SQLite's FULL, which in WAL mode syncs the log at each commit.
    expect(await sql(page, (api) => api.pragmas())).toEqual({
      journal: [{ journal_mode: 'wal' }],
      synchronous: [{ synchronous: 2 }],
      version: [{ user_version: SCHEMA_VERSION }],
    });
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    const read = await sql(page, (api) => api.read());
    expect(read).toMatchObject({ queued: [{ id: 'scan-1', createdAt: 1000, attempts: 0 }], units: 2000 });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('tells the second tab that another one holds the database, and opens once it is let go', async () => {
    const context = await browser.newContext();
    const first = await openPage(context);
    await sql(first.page, (api) => api.insert('held', 1));
    // Same context, so both tabs share one origin storage and compete for the same database.
    const second = await openPage(context);
    const refused = await sql(second.page, (api) => api.read());
    expect(refused).toMatchObject({ failed: true, problem: 'heldElsewhere' });
    expect((refused as { message: string }).message).toMatch(/drugoj kartici/);
    await first.page.close();
    // The refused page is asked again without a reload, so its earlier failure must not stick.
    const read = await sql(second.page, (api) => api.read());
    expect(read).toMatchObject({ queued: [{ id: 'held' }] });
    await context.close();
  });

  it('keeps every acknowledged write, relaxed ones too, when the browser process is killed', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'kordavel-kill-profile-'));
    try {
      const first = await chromiumOn(profile);
      const page = await first.page(builtOrigin);
      const ids = Array.from({ length: 40 }, (_, i) => `kill-${i}`);
      // Each insert is awaited, so all 40 are acknowledged before the kill. Nothing closes the
      // database first.
      for (const [i, id] of ids.entries()) {
        await page.evaluate(`window.kordavelSql.insert(${JSON.stringify(id)}, ${1000 + i})`);
      }
      await page.evaluate(`window.kordavelSql.markAttempts(${JSON.stringify(ids.slice(0, 20))})`);
      await first.kill();
      const second = await chromiumOn(profile);
      try {
        const read = (await sql(await second.page(builtOrigin), (api) => api.read())) as unknown as {
          queued: { id: string; attempts: number }[];
        };
        // Rows kill-0 to kill-19 were marked once and show 1 attempt; kill-20 to kill-39 stay at
        // 0.
        expect(read.queued.map((e) => [e.id, e.attempts])).toEqual(ids.map((id, i) => [id, i < 20 ? 1 : 0]));
      } finally {
        await second.kill();
      }
    } finally {
      // A helper process may still be closing its files in the profile for a moment after the kill.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });

  it('says plainly when the browser offers no persistent storage', async () => {
    const context = await browser.newContext();
    // Only the host changes; the port stays, and the browser's resolver rule leads the name back
    // to 127.0.0.1.
    const { page } = await openPage(context, origin.replace('127.0.0.1', 'kordavel.test'));
    const refused = await sql(page, (api) => api.read());
    expect(refused).toMatchObject({ failed: true, problem: 'unsupported' });
    expect((refused as { message: string }).message).toMatch(/ne podržava trajno čuvanje/);
    await context.close();
  });
});
