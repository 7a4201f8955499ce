// Counting without a connection, in the production build in headless Chromium at 1× and 4× CPU slowdown:
//
// 1. A provisional verdict: from a ring scanner's burst (the code and Enter as key events) to the banner
//    with the phone's verdict on screen (checked at every animation frame), the browser context offline.
//    Peer, measured in turns with it: the same burst echoed into an element by a blank page of the same
//    build (key events to a frame on screen, the least a page can do).
// 2. Storing the location copy of 50,000 assets: opening a whole-company inventory online until the copy
//    is dated (500 pages of 100 from the development register, each stored by the SQLite worker), with
//    the storage the origin took for it and the longest task on the page's main thread meanwhile. Peer:
//    the same 500 pages fetched and decoded by the page alone, stored nowhere.
// 3. The same copy stored through `AppDatabase` on better-sqlite3 in Node: time and the file's size, beside
//    better-sqlite3 inserting the same rows into a bare table in one transaction.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { HomePage } from '../e2e/pages/HomePage';
import { InventoryListPage } from '../e2e/pages/InventoryListPage';
import { LoginPage } from '../e2e/pages/LoginPage';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startServer } from '../server/app';
import { DEMO_ACCOUNTS, demoPassword } from '../server/seed';
import { AppDatabase } from '../src/data/database';
import type { CopyAsset } from '../src/data/schema';
import { openNodeSql } from '../src/platform/testing/node-sqlite';
import { median, report } from './harness';

const RUNS = 25;
const WARMUP = 3;
const COPY_RUNS = 3;
const BULK = 50_000;
const VERDICT_GOAL_MS = 50;
const root = resolve(import.meta.dirname, '..');

const outDir = mkdtempSync(join(tmpdir(), 'kordavel-bench-build-'));
const dataDir = mkdtempSync(join(tmpdir(), 'kordavel-bench-data-'));
await build({
  configFile: join(root, 'vite.config.ts'),
  root,
  mode: 'production',
  logLevel: 'error',
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: {
      input: { index: join(root, 'index.html'), blank: join(root, 'bench', 'blank.html') },
    },
  },
});
const server = await startServer({ port: 0, dataDir, staticDir: outDir, password: demoPassword() });
const browser = await launchBrowser();

async function api(method: string, path: string, token?: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

const tokenOf = async (email: string) =>
  (
    (await api('POST', '/auth/login', undefined, {
      email,
      password: demoPassword(),
      device_name: 'bench',
    })) as {
      token: string;
    }
  ).token;

/** A phone-sized context whose pages take the functions this file hands them (tsx names inner functions). */
async function newContext(): Promise<BrowserContext> {
  const context = await phoneContext(browser, server.url);
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function signedInPhone(init?: () => void): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext();
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto('/');
  await new LoginPage(page).waitShown().then((login) => login.signInAs('worker'));
  return { context, page };
}

/** Home → "Inventura" → the row, as a worker opens an inventory (a typed address starts at home). */
async function openInventory(page: Page, name: string): Promise<void> {
  await new HomePage(page).openAction('Inventura');
  await (await new InventoryListPage(page).waitShown()).open(name);
}

/** Waits, checking every frame, until the copy of the open inventory is dated on its set-up page. */
const copyStored = (page: Page, timeout = 600_000) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="still-to-find"] .kv-inv-find__note')].some((n) =>
        (n.textContent ?? '').startsWith('Kopija registra od'),
      ),
    undefined,
    { polling: 'raf', timeout },
  );

/**
 * In the page: sends the burst to the focused element and answers the milliseconds until a frame in
 * which `selector` shows the code (and, for the app, carries the provisional mark).
 */
function burstToFrame({
  code,
  selector,
  provisional,
}: {
  code: string;
  selector: string;
  provisional: boolean;
}) {
  return new Promise<number>((done) => {
    const started = performance.now();
    for (const key of [...code, 'Enter']) {
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    }
    const check = () => {
      const shown = document.querySelector(selector);
      const ok =
        shown !== null &&
        (shown.querySelector('.kv-inv-verdict__code') ?? shown).textContent === code &&
        (!provisional || shown.getAttribute('data-provisional') === 'true');
      if (ok) done(performance.now() - started);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** The blank page's echo: keys gathered until Enter, then written into an element. */
function installEcho() {
  const out = document.createElement('div');
  out.id = 'echo';
  document.body.append(out);
  let typed = '';
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      out.textContent = typed;
      typed = '';
    } else if (e.key.length === 1) typed += e.key;
  });
}

async function provisionalVerdicts(codes: string[]): Promise<void> {
  const phone = await signedInPhone();
  await openInventory(phone.page, 'Inventura 2026 — Upravna zgrada');
  await copyStored(phone.page);
  await phone.page.getByRole('button', { name: 'POČNI SKENIRANJE' }).click();
  await phone.page.locator('.kv-scanner').waitFor();
  await phone.context.setOffline(true);
  const blankContext = await newContext();
  const blank = await blankContext.newPage();
  await blank.goto('/bench/blank.html');
  await blank.evaluate(installEcho);
  let next = 0;
  for (const rate of [1, 4]) {
    await throttle(phone.context, phone.page, rate);
    await throttle(blankContext, blank, rate);
    const app: number[] = [];
    const peer: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const code = codes[next++ % codes.length]!;
      const a = await phone.page.evaluate(burstToFrame, {
        code,
        selector: '[data-testid="verdict-banner"]',
        provisional: true,
      });
      const b = await blank.evaluate(burstToFrame, { code, selector: '#echo', provisional: false });
      if (i >= WARMUP) {
        app.push(a);
        peer.push(b);
      }
      // The scanner takes the next code once the verdict is shown; a ring scanner's next label comes later.
      await phone.page.waitForTimeout(30);
    }
    const m = median(app);
    const p = median(peer);
    report({
      measure: `inventory offline: code → provisional verdict on screen, Chromium ${rate}× CPU`,
      median: m,
      peer: 'same key burst echoed by a blank page',
      peerMedian: p,
      ratio: m / p,
      goal: `< ${VERDICT_GOAL_MS} ms`,
      met: m < VERDICT_GOAL_MS,
    });
    process.stderr.write(
      `${rate}×: app ms ${app.map((t) => t.toFixed(1)).join(' ')}\n${rate}×: blank ms ${peer.map((t) => t.toFixed(1)).join(' ')}\n`,
    );
  }
  await blankContext.close();
  await phone.context.close();
}

interface CopyRun {
  ms: number;
  /** Bytes the origin's storage grew by while the copy was stored. */
  storage: number;
  /** The longest main-thread task meanwhile, in ms. */
  longestTask: number;
  /** The progress line was on screen at some frame. */
  progressShown: boolean;
}

async function storeCopy(inventoryName: string, rate: number): Promise<CopyRun> {
  const phone = await signedInPhone(() => {
    const w = window as unknown as { __longest: number; __progress: boolean };
    w.__longest = 0;
    w.__progress = false;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
    const look = () => {
      if (document.querySelector('[data-testid="copy-progress"]')) w.__progress = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const { context, page } = phone;
  const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const before = await usage();
  await throttle(context, page, rate);
  await new HomePage(page).openAction('Inventura');
  const list = await new InventoryListPage(page).waitShown();
  // From the tap on the inventory until its copy is dated.
  const started = performance.now();
  await list.open(inventoryName);
  await copyStored(page);
  const ms = performance.now() - started;
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __progress: boolean };
    return { longest: w.__longest, progress: w.__progress };
  });
  await throttle(context, page, 1);
  const after = await usage();
  await context.close();
  return { ms, storage: after - before, longestTask: seen.longest, progressShown: seen.progress };
}

/** The same pages fetched and decoded in a page of the same origin, stored nowhere. */
async function fetchOnly(token: string, rate: number): Promise<number> {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto('/bench/blank.html');
  await throttle(context, page, rate);
  const ms = await page.evaluate(async (bearer) => {
    const started = performance.now();
    let rows = 0;
    for (let p = 1; ; p++) {
      const res = await fetch(`/api/v1/assets?page=${p}&per_page=100`, {
        headers: { Authorization: `Bearer ${bearer}`, Accept: 'application/json' },
      });
      const body = (await res.json()) as { data: unknown[]; meta: { last_page: number } };
      rows += body.data.length;
      if (p >= body.meta.last_page) break;
    }
    if (rows === 0) throw new Error('no assets');
    return performance.now() - started;
  }, token);
  await context.close();
  return ms;
}

async function locationCopyInBrowser(): Promise<void> {
  await fetch(`${server.url}/__dev/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scenario: 'bulk', assets: BULK }),
  });
  const admin = await tokenOf(DEMO_ACCOUNTS.admin);
  const name = 'Cijela firma — 50.000 sredstava';
  await api('POST', '/inventories', admin, { name });
  const worker = await tokenOf(DEMO_ACCOUNTS.worker);
  for (const rate of [1, 4]) {
    const app: CopyRun[] = [];
    const peer: number[] = [];
    for (let i = 0; i < COPY_RUNS; i++) {
      app.push(await storeCopy(name, rate));
      peer.push(await fetchOnly(worker, rate));
    }
    const m = median(app.map((r) => r.ms));
    const p = median(peer);
    report({
      measure: `location copy of ${BULK} assets stored (500 pages), Chromium ${rate}× CPU`,
      median: m,
      peer: 'same 500 pages fetched and decoded only',
      peerMedian: p,
      ratio: m / p,
    });
    report({
      measure: `location copy of ${BULK} assets: origin storage taken, Chromium ${rate}× CPU`,
      median: median(app.map((r) => r.storage)) / (1024 * 1024),
      unit: 'MB',
    });
    report({
      measure: `location copy of ${BULK} assets: longest main-thread task, Chromium ${rate}× CPU`,
      median: median(app.map((r) => r.longestTask)),
      goal: 'progress on screen throughout',
      met: app.every((r) => r.progressShown),
    });
    process.stderr.write(`${rate}×: ${JSON.stringify(app)} peer ${JSON.stringify(peer)}\n`);
  }
}

async function locationCopyInNode(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kordavel-bench-copy-'));
  const rows: CopyAsset[] = Array.from({ length: BULK }, (_, i) => ({
    id: i + 1,
    code: `12-B${String(i + 1).padStart(6, '0')}`,
    name: ['Kancelarijska stolica ergonomska', 'Monitor Dell P2422H 24"', 'Radni sto 160×80 cm'][i % 3]!,
    locationId: (i % 20) + 1,
    active: i % 20 !== 0,
  }));
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  let fileBytes = 0;
  for (let run = 0; run < 5; run++) {
    const file = join(dir, `app-${run}.sqlite`);
    const db = new AppDatabase(() => openNodeSql(file));
    await db.locationCopyInfo(0);
    let started = performance.now();
    const copy = await db.beginLocationCopy(0);
    for (let i = 0; i < rows.length; i += 100)
      await db.putLocationCopyAssets(0, copy, rows.slice(i, i + 100));
    await db.finishLocationCopy(0, copy, Date.now());
    appTimes.push(performance.now() - started);
    await db.close();
    const raw = new Database(file);
    raw.pragma('wal_checkpoint(TRUNCATE)');
    const empty = raw.prepare('SELECT COUNT(*) AS n FROM location_copy_assets').get() as { n: number };
    if (empty.n !== BULK) throw new Error(`stored ${empty.n} rows`);
    raw.close();
    fileBytes = statSync(file).size;

    const bare = new Database(join(dir, `bare-${run}.sqlite`));
    bare.pragma('journal_mode = WAL');
    bare.exec(
      'CREATE TABLE t (scope_id INTEGER, id INTEGER, code TEXT, name TEXT, location_id INTEGER, active INTEGER)',
    );
    const insert = bare.prepare('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?)');
    started = performance.now();
    bare.transaction(() => {
      for (const r of rows) insert.run(0, r.id, r.code, r.name, r.locationId, r.active ? 1 : 0);
    })();
    bareTimes.push(performance.now() - started);
    bare.close();
  }
  const m = median(appTimes);
  const p = median(bareTimes);
  report({
    measure: `location copy of ${BULK} assets stored through AppDatabase, 500 pages, Node`,
    median: m,
    peer: 'better-sqlite3, same rows into a bare table, one transaction',
    peerMedian: p,
    ratio: m / p,
  });
  report({
    measure: `location copy of ${BULK} assets: database file with the copy, Node`,
    median: fileBytes / (1024 * 1024),
    unit: 'MB',
  });
  rmSync(dir, { recursive: true, force: true });
}

try {
  const worker = await tokenOf(DEMO_ACCOUNTS.worker);
  const page = (await api('GET', '/assets?location_id=1&per_page=100', worker)) as {
    data: { bar_code: string }[];
  };
  await provisionalVerdicts(page.data.map((a) => a.bar_code));
  await locationCopyInBrowser();
  await locationCopyInNode();
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
