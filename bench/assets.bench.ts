// Opening the asset list in headless Chromium: from the tap on the "Sredstva" tab to the first page of 25
// rows loaded and those that fit the screen drawn, against the same request (GET /assets, page 1, 25 a
// page) made with fetch from the same page, in turns with it. The difference is our own work on top of the request. The production build
// is served by the development register with its 503 demo assets.
//
// Each run taps the tab while the list is the current section: the shell then rebuilds the section,
// so every run mounts the screen afresh and loads its first page as on its first display.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startServer } from '../server/app';
import { DEMO_ACCOUNTS, demoPassword } from '../server/seed';
import { median, report } from './harness';

const RUNS = 20;
const WARMUP = 3;
const GOAL_MS = 150;
const root = resolve(import.meta.dirname, '..');

/**
 * Taps the tab and waits until a new first page of rows has been drawn; answers the time in ms. Plain
 * text, so the runner's helpers for named functions do not end up in the page.
 */
const OPEN_LIST = `new Promise((done) => {
  // The section itself is replaced: look it up anew on every change.
  const rowsNow = () => document.querySelectorAll('[data-section="/sredstva"] .kv-asset-row');
  const loaded = () => document.querySelector('[data-section="/sredstva"] .kv-assets__list')?.getAttribute('data-loaded');
  const before = rowsNow()[0];
  const start = performance.now();
  const observer = new MutationObserver(() => {
    const rows = rowsNow();
    // The list draws only the rows that fit the screen; the first page of 25 is what it holds.
    if (loaded() !== '25' || rows.length === 0 || rows[0] === before) return;
    observer.disconnect();
    // The frame that shows the rows: the next animation frame, then past its paint.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now() - start);
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
  document.querySelector('[data-tab="/sredstva"]').click();
})`;

function openList(page: Page): Promise<number> {
  return page.evaluate(OPEN_LIST) as Promise<number>;
}

/** The same request the list makes, straight from the page, read to its JSON. */
function fetchDirect(page: Page, token: string): Promise<number> {
  return page.evaluate(async (bearer) => {
    const start = performance.now();
    const res = await fetch('/api/v1/assets?page=1&per_page=25', {
      headers: { Accept: 'application/json', Authorization: `Bearer ${bearer}` },
    });
    const body = (await res.json()) as { data: unknown[] };
    if (body.data.length !== 25) throw new Error(`page of ${body.data.length}`);
    return performance.now() - start;
  }, token);
}

const outDir = mkdtempSync(join(tmpdir(), 'kordavel-bench-assets-build-'));
const dataDir = mkdtempSync(join(tmpdir(), 'kordavel-bench-assets-data-'));
await build({
  configFile: join(root, 'vite.config.ts'),
  root,
  mode: 'production',
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
});
const server = await startServer({ port: 0, dataDir, staticDir: outDir });
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser, server.url);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('E-adresa').fill(DEMO_ACCOUNTS.worker);
  await page.getByLabel('Lozinka', { exact: true }).fill(demoPassword());
  await page.getByRole('button', { name: 'PRIJAVI SE' }).click();
  await page.waitForURL('**/pocetna');
  await page.locator('[data-section="/pocetna"] .kv-tile').first().waitFor();
  // The first opening, from the home tab.
  await page.locator('[data-tab="/sredstva"]').click();
  await page.locator('[data-section="/sredstva"] .kv-assets__list[data-loaded="25"]').waitFor();

  const login = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNTS.worker, password: demoPassword(), device_name: 'bench' }),
  });
  const { token } = (await login.json()) as { token: string };

  const app: number[] = [];
  const direct: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const a = await openList(page);
    const b = await fetchDirect(page, token);
    if (i >= WARMUP) {
      app.push(a);
      direct.push(b);
    }
  }
  const m = median(app);
  const p = median(direct);
  report({
    measure: 'assets tab tap → first page of 25 drawn, headless Chromium',
    median: m,
    peer: 'same GET /assets with fetch from the page',
    peerMedian: p,
    ratio: m / p,
    goal: `our work (tab − fetch) < ${GOAL_MS} ms`,
    met: m - p < GOAL_MS,
  });
  process.stderr.write(
    `tab → rows ms: ${app.map((t) => t.toFixed(1)).join(' ')}\nfetch ms: ${direct.map((t) => t.toFixed(1)).join(' ')}\n`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
