// Start-up of the production build in headless Chromium, at full speed and at 4× CPU slowdown: from the
// start of the navigation to the first frame with a usable login screen (fields drawn, "PRIJAVI SE"
// laid out and enabled), measured in turns with a blank page of the same build served by the same
// register server, beside the same screen saved as static HTML without any script (what the browser alone
// needs to show it); the same for the app opened again with a saved session (to the home screen's
// figures); and the gzipped JavaScript the login route loads.
//
// Both pages time themselves: a few lines put in before the page's own scripts check at every animation
// frame and log `performance.now()` (milliseconds since the navigation began) of the first frame that
// shows the element. Nothing of Playwright's is evaluated in the page meanwhile: a `waitForFunction`
// puts its injected script (tens of milliseconds at 4×, on the page's main thread) into the very start-up
// it measures, and its answer reaches Node a round trip after the frame.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { phoneContext } from '../e2e/support/browser';
import { report } from './harness';
import { CPU_RATES, reportBrowser, type ShippedRig, setCpuRate, shippedRig, signedInPhone } from './shipped';

const RUNS = 15;
const WARMUP = 3;

interface Load {
  ms: number;
  /** Gzipped size of every script the page fetched, in bytes. */
  jsGzip: number;
}

interface Ready {
  selector: string;
  text?: string;
}

const READY_MARK = 'kordavel-bench-ready ';

/**
 * The page's own timer, as source text (run before any script of the page): at every animation frame,
 * is the element there, laid out, not hidden and (for a control) enabled? The first frame that says yes
 * is logged with its time since the navigation began.
 */
function readinessProbe({ selector, text }: Ready): string {
  return `(() => {
  if (location.protocol === 'about:') return;
  const selector = ${JSON.stringify(selector)};
  const text = ${JSON.stringify(text ?? null)};
  const ready = () => {
    const el = [...document.querySelectorAll(selector)].find((e) => text === null || (e.textContent || '').includes(text));
    if (!el || el.disabled) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const frame = () => {
    if (ready()) console.debug(${JSON.stringify(READY_MARK)} + performance.now());
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

/** Opens `path` in a new page of `context` at `rate`: the time to the first frame showing `ready`. */
async function timeLoad(context: BrowserContext, path: string, ready: Ready, rate: number): Promise<Load> {
  const page = await context.newPage();
  if (rate !== 1) await setCpuRate(await context.newCDPSession(page), rate);
  await page.addInitScript(readinessProbe(ready));
  const readyAt = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${path} not ready in 30 s`)), 30_000);
    page.on('console', (message) => {
      const line = message.text();
      if (!line.startsWith(READY_MARK)) return;
      clearTimeout(timer);
      resolve(Number(line.slice(READY_MARK.length)));
    });
  });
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
  await page.goto(path, { waitUntil: 'commit' });
  const ms = await readyAt;
  const jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await page.close();
  return { ms, jsGzip };
}

/** A first start: a phone that has never opened the app (its own fresh storage). */
async function load(
  browser: Browser,
  origin: string,
  path: string,
  ready: Ready,
  rate: number,
): Promise<Load> {
  const context = await phoneContext(browser, origin);
  try {
    return await timeLoad(context, path, ready, rate);
  } finally {
    await context.close();
  }
}

/**
 * The sign-in screen as the app draws it, saved as a page of its own without any script: the same markup,
 * stylesheet, fonts and image. What the browser alone needs to show it, the floor under the app's start.
 */
async function writeStaticLogin(rig: ShippedRig): Promise<string> {
  const context = await phoneContext(rig.browser, rig.url);
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('button.kv-btn--primary').waitFor();
  const html: string = await page.evaluate('document.documentElement.outerHTML');
  await context.close();
  const path = '/bench/static-login.html';
  writeFileSync(
    join(rig.outDir, path),
    `<!doctype html>${html.replace(/<script\b[^>]*>[^<]*<\/script>/g, '')}`,
  );
  return path;
}

// The blank page rides in the same build: same server, same headers, same chunks on disk.
const rig = await shippedRig({ mode: 'production', blank: true });
const { browser, server } = rig;
try {
  const staticLogin = await writeStaticLogin(rig);
  const login = (rate: number) =>
    load(browser, server.url, '/', { selector: 'button.kv-btn--primary', text: 'PRIJAVI SE' }, rate);
  const blank = (rate: number) =>
    load(browser, server.url, '/bench/blank.html', { selector: '#blank' }, rate);
  const still = (rate: number) =>
    load(browser, server.url, staticLogin, { selector: 'button.kv-btn--primary', text: 'PRIJAVI SE' }, rate);
  const app: Load[] = [];
  for (const rate of CPU_RATES) {
    const ours: Load[] = [];
    const peer: Load[] = [];
    const floor: Load[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const a = await login(rate);
      const b = await blank(rate);
      const c = await still(rate);
      if (i >= WARMUP) {
        ours.push(a);
        peer.push(b);
        floor.push(c);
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
    reportBrowser({
      measure: 'login screen as static HTML, no script (same markup, stylesheet, fonts)',
      rate,
      values: floor.map((r) => r.ms),
      peer: 'blank page, same build and server',
      peerValues: peer.map((r) => r.ms),
    });
  }
  // The app opened again with a saved session (the offline copy installed meanwhile, as on a phone): to
  // the home screen's figures, beside the blank page. Kept an eye on, so the sign-in's gains cost it nothing.
  for (const rate of CPU_RATES) {
    const { context, page } = await signedInPhone(rig);
    await page.waitForTimeout(1000); // the offline copy installs once the page is idle
    await page.close();
    const ours: number[] = [];
    const peer: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const a = await timeLoad(context, '/', { selector: '[data-section="/pocetna"] .kv-tile' }, rate);
      const b = await blank(rate);
      if (i >= WARMUP) {
        ours.push(a.ms);
        peer.push(b.ms);
      }
    }
    await context.close();
    reportBrowser({
      measure: 'saved session: home screen figures drawn, production build',
      rate,
      values: ours,
      peer: 'blank page, same build and server',
      peerValues: peer,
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
  await rig.close();
}
