// What the browser benchmarks share: the built app served by the development register, Debian's Chromium,
// a signed-in phone-sized page, CPU slowdown through the DevTools protocol, and rows with medians and spread.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { type RunningServer, startServer } from '../server/app';
import { DEMO_ACCOUNTS, demoPassword } from '../server/seed';
import { median, report } from './harness';

const root = resolve(import.meta.dirname, '..');

/** The CPU speeds every browser row is measured at: the machine itself and a four times slower phone. */
export const CPU_RATES = [1, 4] as const;

export interface ShippedOptions {
  /**
   * "production" is what ships; "e2e" is the same minified production build plus the `__kordavel`
   * handle, which benches use only to queue work and to watch state, never inside a timed step.
   */
  readonly mode: 'production' | 'e2e';
  /** Adds bench/blank.html to the build: the blank page a start-up is measured against. */
  readonly blank?: boolean;
}

export interface ShippedRig {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly url: string;
  /** Where the build is served from. */
  readonly outDir: string;
  close(): Promise<void>;
}

export async function shippedRig(options: ShippedOptions): Promise<ShippedRig> {
  const outDir = mkdtempSync(join(tmpdir(), 'kordavel-bench-build-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'kordavel-bench-data-'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    mode: options.mode,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      ...(options.blank
        ? {
            rolldownOptions: {
              input: { index: join(root, 'index.html'), blank: join(root, 'bench', 'blank.html') },
            },
          }
        : {}),
    },
  });
  const server = await startServer({ port: 0, dataDir, staticDir: outDir, log: false });
  const browser = await launchBrowser();
  return {
    server,
    browser,
    url: server.url,
    outDir,
    close: async () => {
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resets the register to a scenario through the development controls. */
export async function resetRegister(url: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${url}/__dev/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`reset answered ${res.status}`);
}

/** A token of the field worker, for requests the page makes on its own (the plain loops). */
export async function workerToken(url: string): Promise<string> {
  const res = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNTS.worker, password: demoPassword(), device_name: 'bench' }),
  });
  const { token } = (await res.json()) as { token: string };
  return token;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A fresh phone (own storage, so its own database) signed in as the field worker, on the home screen. */
export async function signedInPhone(rig: ShippedRig): Promise<Phone> {
  const context = await phoneContext(rig.browser, rig.url);
  // tsx names the functions it compiles through a helper the page does not have; evaluated code needs it.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  page.on('pageerror', (error) => process.stderr.write(`page error: ${error}\n`));
  const cdp = await context.newCDPSession(page);
  await page.goto('/');
  await page.getByLabel('E-adresa').fill(DEMO_ACCOUNTS.worker);
  await page.getByLabel('Lozinka', { exact: true }).fill(demoPassword());
  await page.getByRole('button', { name: 'PRIJAVI SE' }).click();
  await page.waitForURL('**/pocetna');
  await page.locator('[data-section="/pocetna"] .kv-tile').first().waitFor({ timeout: 30_000 });
  return { context, page, cdp };
}

/** Slows the page's CPU `rate` times (1 is full speed), as DevTools' throttling does. */
export async function setCpuRate(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** "min–max" of the runs, for the spread column. */
export function spread(values: readonly number[], digits = 1): string {
  if (values.length === 0) return '';
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

export interface BrowserRow {
  readonly measure: string;
  readonly rate: number;
  readonly values: readonly number[];
  readonly unit?: string;
  readonly peer?: string;
  readonly peerValues?: readonly number[];
  /** ours / peer, or how the ratio is read when given (a rate as a share of the peer's rate). */
  readonly ratio?: (ours: number, peer: number) => number;
  readonly goal?: string;
  readonly met?: (ours: number, ratio: number | undefined) => boolean;
}

/** Prints a row for scripts/bench.mjs: medians of the runs, ratio of the medians, and both spreads. */
export function reportBrowser(row: BrowserRow): void {
  const m = median(row.values);
  const p = row.peerValues && row.peerValues.length > 0 ? median(row.peerValues) : undefined;
  const ratio = p === undefined ? undefined : (row.ratio ?? ((a, b) => a / b))(m, p);
  report({
    measure: `${row.measure}, Chromium ${row.rate}× CPU`,
    median: m,
    unit: row.unit,
    peer: row.peer,
    peerMedian: p,
    ratio,
    goal: row.goal,
    met: row.met?.(m, ratio),
    spread: spread(row.values),
    peerSpread: row.peerValues ? spread(row.peerValues) : undefined,
    runs: row.values.length,
  });
}
