/*
 * Runs the built web app against a register that the tests can stop and start again, and checks
 * that it opens and queues work offline, enforces its content policy and reports a missing browser
 * feature. The data directory and the port outlive each restart, which lets a phone find the same
 * origin and the same records afterwards. Each test opens its own browser context; the hook after
 * it closes that context and brings the register back if the test left it stopped. In the offline
 * flow the service worker and the dashboard copy must be ready before the register goes down,
 * because the reload is served from them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/app';
import { HomePage } from './pages/HomePage';
import { LoginPage } from './pages/LoginPage';
import { OutboxPage } from './pages/OutboxPage';
import { ProfilePage } from './pages/ProfilePage';
import { APP_BUILD, SHOTS_DIR, scanRequest, submitThroughOutbox } from './support/app';
import { launchBrowser, phoneContext, watchConsole } from './support/browser';
import { copyKept } from './support/offline';

// The installable web app in Chromium: the offline copy of the app shell, the Content Security Policy
// and the notices for what a browser lacks. These flows stop and restart the register on one port, so
// the app keeps its origin (and with it its service worker, database and session).

let dataDir: string;
/**
 * Undefined means stopped; the hook after each test relies on this to decide whether to start the
 * register again.
 */
let server: RunningServer | undefined;
/**
 * Port 0 lets the operating system pick a free port on the first start. The number it picked is
 * then stored and reused for later starts.
 */
let port = 0;
let browser: Browser;
const contexts: BrowserContext[] = [];

async function startRegister(): Promise<RunningServer> {
  server = await startServer({ port, dataDir, staticDir: APP_BUILD });
  port = server.port;
  return server;
}

/**
 * Clearing the variable makes a second call harmless and marks the register as stopped.
 */
async function stopRegister(): Promise<void> {
  await server?.close();
  server = undefined;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kordavel-installable-'));
  await startRegister();
  browser = await launchBrowser();
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so no context is closed
  // twice.
  for (const context of contexts.splice(0)) await context.close();
  if (!server) await startRegister();
});

// The order counts: the browser goes first, then the register, and the directory is removed last
// because the register keeps its data there.
afterAll(async () => {
  await browser?.close();
  await stopRegister();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `problems` is collected from before the first navigation, so a test can judge the whole visit at
 * its end.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

/** A fresh phone that records every Content Security Policy violation of every page it loads. */
async function openPhone(): Promise<Phone> {
  const context = await phoneContext(browser, `http://127.0.0.1:${port}`);
  contexts.push(context);
  // An init script runs in each new document ahead of the page's own scripts. The list therefore
  // starts empty after every load, and `violations` returns what the current document has reported
  // since then.
  await context.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  const page = await context.newPage();
  return { context, page, problems: watchConsole(page) };
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/** Waits until this origin's service worker has cached the app shell and taken over. */
async function offlineCopyReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // `ready` resolves as soon as there is an active worker, which may still be in the
    // `activating` state; the wait below covers that gap.
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
    // Returned so that the caller can check that the worker covers the whole origin and not just a
    // subfolder.
    return registration.scope;
  });
}

/**
 * An inventory without any scans may have no key in the answer, which counts as 0.
 */
async function scansOf(inventoryId: number): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/__dev/counts`);
  const counts = (await res.json()) as { scans_by_inventory: Record<string, number> };
  return counts.scans_by_inventory[String(inventoryId)] ?? 0;
}

describe('the installable web app', () => {
  it('opens again with the register stopped and the network cut, signed in, and queues scans for later', async () => {
    const phone = await openPhone();
    const { page } = phone;
    await page.goto('/');
    const login = await new LoginPage(page).waitShown();
    // Chromium has everything the app needs: no notice about the browser.
    expect(await page.locator('.kv-banner').count()).toBe(0);
    await login.signInAs('worker');
    await new HomePage(page).waitForFigures();
    expect(await offlineCopyReady(page)).toBe(`http://127.0.0.1:${port}/`);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const res = await fetch(link?.href ?? '');
      return { type: res.headers.get('content-type'), body: (await res.json()) as Record<string, unknown> };
    });
    expect(manifest.type).toContain('application/manifest+json');
    expect(manifest.body).toMatchObject({ short_name: 'kordavel', display: 'standalone', start_url: '/' });
    // Counted while the register still runs, as the baseline for the check after delivery.
    const before = await scansOf(1);
    // The figures shown after the offline reload come from this copy, so it has to be stored
    // before the register stops.
    await copyKept(page, 'dashboard');

    await stopRegister();
    await phone.context.setOffline(true);
    await page.reload();
    await page.waitForURL('**/pocetna');
    const home = new HomePage(page);
    // The stored session and user, without any server: the figures are the phone's copy, with its age.
    expect(await home.company.textContent()).toBe('KP Lovćen d.o.o.');
    await home.root.getByTestId('stored-copy-note').filter({ hasText: 'nema veze' }).waitFor();
    await home.waitForFigures();
    // A non-null controller shows that this load went through the service worker.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    expect(await submitThroughOutbox(page, [scanRequest('12-1001'), scanRequest('12-1002')])).toEqual([
      'queued',
      'queued',
    ]);
    expect(await home.queueBadge.textContent()).toBe('2');
    await page.screenshot({ path: join(SHOTS_DIR, 'installable-offline-home.png') });

    // Screens loaded on demand come from the offline copy too.
    await (await ProfilePage.open(page)).openOutbox();
    const outbox = new OutboxPage(page);
    await outbox.section('queued').waitFor();
    expect((await outbox.cards('queued')).map((card) => card.code)).toEqual(['12-1001', '12-1002']);
    await page.screenshot({ path: join(SHOTS_DIR, 'installable-offline-outbox.png') });

    // Started before the network returns, so the app finds a register at its old address as soon
    // as it is online. The same data directory keeps the earlier scans countable.
    await startRegister();
    await phone.context.setOffline(false);
    await outbox.syncButton.click();
    await outbox.empty.waitFor({ timeout: 30_000 });
    // Exactly two more: a lost read would give less, a read delivered twice would give more.
    expect(await scansOf(1)).toBe(before + 2);
    expect(await violations(page)).toEqual([]);
    // Failed loads are expected while the network is cut, so those messages are left out and any
    // other console problem fails the test.
    expect(phone.problems.filter((p) => !p.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('refuses inline scripts and event handler attributes under its Content Security Policy', async () => {
    const phone = await openPhone();
    const { page } = phone;
    const response = await page.goto('/login');
    const header = (await response?.headerValue('content-security-policy')) ?? '';
    expect(header).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(header).toContain("frame-ancestors 'none'");
    // The same policy travels in the page itself, for the Android shell where no server sends a header.
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await new LoginPage(page).waitShown();

    const ran = await page.evaluate(async () => {
      const w = window as unknown as { __inline?: boolean; __handler?: boolean };
      // An inline script runs synchronously when it is appended, so a permitted one would have set
      // its flag before the next statement.
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true;';
      document.head.append(script);
      const holder = document.createElement('div');
      // Script elements inserted through `innerHTML` do not run in any case, so this second probe
      // uses an event handler attribute, which comes under a different directive.
      holder.innerHTML = '<img src="data:," onload="window.__handler = true">';
      document.body.append(holder);
      // Leaves time for image events and violation reports to arrive before the flags are read.
      await new Promise((resolve) => setTimeout(resolve, 200));
      holder.remove();
      return { inline: w.__inline === true, handler: w.__handler === true };
    });
    expect(ran).toEqual({ inline: false, handler: false });
    // Reported once by each copy of the policy (header and meta tag), both enforced.
    expect([...new Set((await violations(page)).map((v) => v.split(' ')[0]))].toSorted()).toEqual([
      'script-src-attr',
      'script-src-elem',
    ]);
  });

  it('tells a browser without the origin-private file system that it cannot keep the data', async () => {
    const phone = await openPhone();
    const { page } = phone;
    // Must be added before `goto`, so that the method is already gone when the app's own code
    // first looks for it.
    await page.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    });
    await page.goto('/login');
    await new LoginPage(page).waitShown();
    // Selected by its text as well as its class, so another danger banner could not satisfy the
    // wait.
    const storage = page.locator('.kv-banner--danger', { hasText: 'Ovaj pregledač ne može da čuva podatke' });
    await storage.waitFor();
    expect(await storage.textContent()).toContain('Nema trajnog skladišta (OPFS)');
    await page.screenshot({ path: join(SHOTS_DIR, 'installable-missing-features.png') });
  });
});
