// The built app (dist-e2e) served by a development register, opened in a phone-sized Chromium page.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FakeHardwareRequest } from '../../src/platform/testing/browser-hardware';
import { HomePage } from '../pages/HomePage';
import { LoginPage } from '../pages/LoginPage';
import { launchBrowser, phoneContext, watchConsole } from './browser';
import { type DemoRole, type DevServer, startDevServer } from './server';

const projectRoot = resolve(import.meta.dirname, '..', '..');
// KORDAVEL_E2E_BUILD points at another build, so a run does not race a rebuild of dist-e2e.
export const APP_BUILD = process.env.KORDAVEL_E2E_BUILD ?? join(projectRoot, 'dist-e2e');
export const SHOTS_DIR = join(projectRoot, 'test-results');

export interface AppRig {
  readonly dev: DevServer;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** A launched Chromium and how to end it (a camera's browser also removes its video). */
export interface LaunchedBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

async function plainBrowser(): Promise<LaunchedBrowser> {
  const browser = await launchBrowser();
  return { browser, close: () => browser.close() };
}

/** One register and one browser per test file; `launch` gives another Chromium (flags, a fake camera). */
export async function startAppRig(launch: () => Promise<LaunchedBrowser> = plainBrowser): Promise<AppRig> {
  if (!existsSync(join(APP_BUILD, 'index.html'))) {
    throw new Error('dist-e2e is missing: run `npx vite build --mode e2e --outDir dist-e2e` first');
  }
  const dev = await startDevServer({ staticDir: APP_BUILD });
  const launched = await launch();
  return {
    dev,
    browser: launched.browser,
    close: async () => {
      await launched.close();
      await dev.close();
    },
  };
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and page crashes seen so far. */
  readonly problems: string[];
  /** Requests to the register API, as "METHOD /path". */
  readonly apiCalls: string[];
}

/** A fresh phone (its own storage, so its own database and session), in `browser` when given. */
export async function openPhone(rig: AppRig, browser = rig.browser): Promise<Phone> {
  const context = await phoneContext(browser, rig.dev.url);
  const page = await context.newPage();
  const problems = watchConsole(page);
  const apiCalls: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/v1/')) apiCalls.push(`${req.method()} ${url.pathname.slice(7)}`);
  });
  return { context, page, problems, apiCalls };
}

/** Console errors of the app itself; the browser's own line for each failed request is expected offline. */
export function appProblems(phone: Phone): string[] {
  return phone.problems.filter((p) => !p.startsWith('Failed to load resource'));
}

/** What `OutboxController.submit` takes, in the shape a test writes it. */
export interface QueueRequest {
  kind: string;
  targetId?: number;
  label?: string;
  payload: Record<string, unknown>;
}

/**
 * Submits changes through the app's own outbox controller (the e2e build's `__kordavel` handle), as a
 * screen would; answers each outcome's status ("sent", "queued", "rejected").
 */
export async function submitThroughOutbox(page: Page, requests: QueueRequest[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const handle = (window as unknown as { __kordavel: KordavelHandle }).__kordavel;
    const outbox = handle.registry.get(handle.entries.outboxControllerEntry);
    const statuses: string[] = [];
    for (const request of list) statuses.push((await outbox.submit(request)).status);
    return statuses;
  }, requests);
}

/** Starts one replay of the queue and waits for it. */
export async function flushOutbox(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handle = (window as unknown as { __kordavel: KordavelHandle }).__kordavel;
    await handle.registry.get(handle.entries.outboxControllerEntry).flush();
  });
}

/**
 * Closes the app's own database, as a failing disk or a revoked storage leaves it: every later write
 * fails with the database's own message.
 */
export async function closeDatabase(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handle = (window as unknown as { __kordavel: KordavelHandle }).__kordavel;
    await (
      handle.registry.get(handle.entries.appDatabaseEntry) as unknown as { close(): Promise<void> }
    ).close();
  });
}

interface KordavelHandle {
  registry: { get(entry: unknown): OutboxLike };
  entries: { outboxControllerEntry: unknown; appDatabaseEntry: unknown };
}

interface OutboxLike {
  submit(request: unknown): Promise<{ status: string }>;
  flush(): Promise<void>;
}

/** An inventory scan as the scan flow queues it. */
export function scanRequest(code: string, inventoryId = 1, locationId = 4): QueueRequest {
  return {
    kind: 'inventoryScan',
    targetId: inventoryId,
    label: `${code} · Inventura ${inventoryId}`,
    payload: { bar_code: code, location_id: locationId, qty: 1 },
  };
}

/** Every register API request loses its connection; the app itself is still served. */
export const API_UNREACHABLE = { rules: [{ path: '/api/v1/*', mode: 'drop' as const }] };

/**
 * Waits for a synchronisation of the reference lists to have ended with the lists in memory: the pickers
 * offer what the phone holds, and one opened before the lists arrive shows none. A synchronisation that
 * failed offline still counts once the phone's cached lists are shown; with `since` (ms) only one that
 * succeeded at or after it does, so a reload or a new sign-in waits for its own.
 */
export async function referenceListsLoaded(page: Page, since?: number): Promise<void> {
  await page.waitForFunction(
    (after) => {
      type Lists = {
        syncing: boolean;
        lastSync: Date | null;
        lastError: string | null;
        locations: readonly unknown[];
        employees: readonly unknown[];
      };
      const handle = (
        window as unknown as {
          __kordavel?: {
            registry: { get(entry: unknown): { state: { value: Lists } } };
            entries: { codebooksControllerEntry: unknown };
          };
        }
      ).__kordavel;
      if (!handle) return false; // the page is still loading
      const lists = handle.registry.get(handle.entries.codebooksControllerEntry).state.value;
      return (
        !lists.syncing &&
        (lists.lastSync !== null || lists.lastError !== null) &&
        lists.locations.length > 0 &&
        lists.employees.length > 0 &&
        (after === undefined || (lists.lastSync?.getTime() ?? 0) >= after)
      );
    },
    since,
    { timeout: 30_000 },
  );
}

/** Hands the e2e build fake Bluetooth hardware before the app loads (it reads it once, at start). */
export async function installFakeHardware(page: Page, hardware: FakeHardwareRequest): Promise<void> {
  await page.addInitScript((h) => {
    (window as unknown as { __KORDAVEL_FAKE_HARDWARE__: unknown }).__KORDAVEL_FAKE_HARDWARE__ = h;
  }, hardware);
}

/** What a signed-in phone waits for: the home screen's figures, the reference lists loaded. */
export type SignedInWait = 'home' | 'referenceLists';

export interface SignInOptions {
  /** What to wait for once the sign-in lands on "Početna", in order; the home figures by default. */
  readonly waitFor?: SignedInWait | readonly SignedInWait[];
  /** Another browser for the phone (one whose camera shows something else). */
  readonly browser?: Browser;
  /** Runs on the fresh phone before the app is opened: init scripts, listeners, recorders. */
  readonly before?: (phone: Phone) => unknown;
}

/** A fresh phone with the app opened and signed in as `role`, showing what `waitFor` names. */
export async function signInPhone(
  rig: AppRig,
  role: DemoRole = 'worker',
  options: SignInOptions = {},
): Promise<Phone> {
  const phone = await openPhone(rig, options.browser);
  await options.before?.(phone);
  await phone.page.goto('/');
  await new LoginPage(phone.page).waitShown().then((login) => login.signInAs(role));
  const waits: readonly SignedInWait[] =
    typeof options.waitFor === 'string' ? [options.waitFor] : (options.waitFor ?? ['home']);
  for (const wait of waits) {
    if (wait === 'home') await new HomePage(phone.page).waitForFigures();
    else await referenceListsLoaded(phone.page);
  }
  return phone;
}
