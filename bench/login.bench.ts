// Start-up of the production build in headless Chromium, at full speed and at 4× CPU slowdown: from asking
// for "/" to a usable login screen (fields drawn, "PRIJAVI SE" enabled), measured in turns with a blank page
// of the same build served by the same register server; and the gzipped JavaScript the login route loads.
//
// Readiness is checked in the page at every animation frame. Playwright's own waitForSelector polls
// with a backoff (0, 20, 50, 100, 100 ms), which put a page that is ready at 150 ms down as 220.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startServer } from '../server/app';
import { report } from './harness';
import { CPU_RATES, reportBrowser, setCpuRate } from './shipped';

const RUNS = 15;
const WARMUP = 3;
const root = resolve(import.meta.dirname, '..');

async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    mode: 'production',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      // The blank page rides in the same build: same server, same headers, same chunks on disk.
      rolldownOptions: {
        input: { index: join(root, 'index.html'), blank: join(root, 'bench', 'blank.html') },
      },
    },
  });
}

interface Load {
  ms: number;
  /** Gzipped size of every script the page fetched, in bytes. */
  jsGzip: number;
}

interface Ready {
  selector: string;
  text?: string;
}

/** In-page test: the element is there, laid out, not hidden and (for a control) enabled. */
function isReady({ selector, text }: Ready): boolean {
  const el = [...document.querySelectorAll(selector)].find(
    (e) => text === undefined || (e.textContent ?? '').includes(text),
  );
  if (!el || (el as HTMLButtonElement).disabled) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}

async function load(
  browser: Browser,
  origin: string,
  path: string,
  ready: Ready,
  rate: number,
): Promise<Load> {
  const context = await phoneContext(browser, origin);
  const page = await context.newPage();
  if (rate !== 1) await setCpuRate(await context.newCDPSession(page), rate);
  const scripts: Promise<number>[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script' || res.url().endsWith('.js')) {
      scripts.push(
        res.body().then(
          (b) => gzipSync(b).length,
          () => 0,
        ),
      );
    }
  });
  const started = performance.now();
  await page.goto(path, { waitUntil: 'commit' });
  await page.waitForFunction(isReady, ready, { polling: 'raf' });
  const ms = performance.now() - started;
  const jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, jsGzip };
}

const outDir = mkdtempSync(join(tmpdir(), 'kordavel-bench-build-'));
const dataDir = mkdtempSync(join(tmpdir(), 'kordavel-bench-data-'));
await buildApp(outDir);
const server = await startServer({ port: 0, dataDir, staticDir: outDir });
const browser = await launchBrowser();
try {
  const login = (rate: number) =>
    load(browser, server.url, '/', { selector: 'button.kv-btn--primary', text: 'PRIJAVI SE' }, rate);
  const blank = (rate: number) =>
    load(browser, server.url, '/bench/blank.html', { selector: '#blank' }, rate);
  const app: Load[] = [];
  for (const rate of CPU_RATES) {
    const ours: Load[] = [];
    const peer: Load[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const a = await login(rate);
      const b = await blank(rate);
      if (i >= WARMUP) {
        ours.push(a);
        peer.push(b);
      }
    }
    app.push(...ours);
    reportBrowser({
      measure: 'login screen interactive, production build',
      rate,
      values: ours.map((r) => r.ms),
      peer: 'blank page, same build and server',
      peerValues: peer.map((r) => r.ms),
      goal: '≤ 2× blank page',
      met: (_, ratio) => ratio !== undefined && ratio <= 2,
    });
  }
  const kb = Math.max(...app.map((r) => r.jsGzip)) / 1024;
  report({
    measure: 'login route JavaScript, gzipped',
    median: kb,
    unit: 'KB',
    goal: '< 300 KB',
    met: kb < 300,
  });
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
