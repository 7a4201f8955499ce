// The built app (dist-e2e) served by a development register, opened in a phone-sized Chromium page.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchConsole } from './browser';
import { type DevServer, startDevServer } from './server';

const projectRoot = resolve(import.meta.dirname, '..', '..');
// KORDAVEL_E2E_BUILD points at another build, so a run does not race a rebuild of dist-e2e.
export const APP_BUILD = process.env.KORDAVEL_E2E_BUILD ?? join(projectRoot, 'dist-e2e');
export const SHOTS_DIR = join(projectRoot, 'test-results');

export interface AppRig {
  readonly dev: DevServer;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** One register and one browser per test file. */
export async function startAppRig(): Promise<AppRig> {
  if (!existsSync(join(APP_BUILD, 'index.html'))) {
    throw new Error('dist-e2e is missing: run `npx vite build --mode e2e --outDir dist-e2e` first');
  }
  const dev = await startDevServer({ staticDir: APP_BUILD });
  const browser = await launchBrowser();
  return {
    dev,
    browser,
    close: async () => {
      await browser.close();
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

/** A fresh phone (its own storage, so its own database and session). */
export async function openPhone(rig: AppRig): Promise<Phone> {
  const context = await phoneContext(rig.browser, rig.dev.url);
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
 * Waits for the first reference-list synchronisation after sign-in to end: the pickers offer what the
 * phone has cached, and a picker opened before the lists arrive shows none.
 */
export async function referenceListsCached(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    type Lists = { syncing: boolean; lastSync: unknown; lastError: unknown };
    const handle = (
      window as unknown as {
        __kordavel: {
          registry: { get(entry: unknown): { state: { value: Lists } } };
          entries: { codebooksControllerEntry: unknown };
        };
      }
    ).__kordavel;
    const lists = handle.registry.get(handle.entries.codebooksControllerEntry).state.value;
    return !lists.syncing && (lists.lastSync !== null || lists.lastError !== null);
  });
}
