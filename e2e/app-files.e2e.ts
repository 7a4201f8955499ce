import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HomePage } from './pages/HomePage';
import { LoginPage } from './pages/LoginPage';
import { OutboxPage } from './pages/OutboxPage';
import { APP_BUILD, SHOTS_DIR } from './support/app';
import { launchBrowser, watchConsole } from './support/browser';
import { offlineCopyReady, push } from './support/offline';
import { type DevServer, startDevServer } from './support/server';

// The app's own files: a screen whose module cannot be fetched (offline before the offline copy was
// complete) says so with another try, and a newer build's offline copy offers itself with a bar.
// The register here serves a copy of the build, so a test can put a "new build" in its place.

let buildDir: string;
let dev: DevServer;
let browser: Browser;
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'kordavel-build-'));
  cpSync(APP_BUILD, buildDir, { recursive: true });
  dev = await startDevServer({ staticDir: buildDir });
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

afterAll(async () => {
  await browser?.close();
  await dev?.close();
  rmSync(buildDir, { recursive: true, force: true });
});

async function phone(serviceWorkers: 'allow' | 'block') {
  const context = await browser.newContext({
    baseURL: dev.url,
    viewport: { width: 412, height: 915 },
    locale: 'sr-Latn-ME',
    timezoneId: 'Europe/Podgorica',
    serviceWorkers,
  });
  closers.push(() => context.close());
  const page = await context.newPage();
  const problems = watchConsole(page);
  await page.goto('/');
  await new LoginPage(page).waitShown().then((login) => login.signInAs('worker'));
  await new HomePage(page).waitForFigures();
  return { context, page, problems };
}

describe("the app's files", () => {
  it('a screen whose module cannot be fetched offline shows why with another try, which opens it once online', async () => {
    // No offline copy at all: what the page has not fetched yet is not on the phone.
    const { context, page } = await phone('block');
    await context.setOffline(true);
    await push(page, '/red-cekanja');
    const layer = page.locator('[data-layer="/red-cekanja"]');
    const failure = layer.locator('.kv-load-failure');
    await failure.waitFor({ timeout: 5_000 });
    expect(await failure.locator('.kv-empty__title').textContent()).toBe('Ekran se nije otvorio');
    expect(await failure.locator('.kv-empty__message').textContent()).toMatch(/^Dio aplikacije nije mogao/);
    await page.screenshot({ path: join(SHOTS_DIR, 'app-files-screen-failed.png') });
    // Still offline, another try fails the same way and keeps the message.
    await failure.getByRole('button', { name: 'Pokušaj ponovo' }).click();
    await failure.waitFor();

    await context.setOffline(false);
    await failure.getByRole('button', { name: 'Pokušaj ponovo' }).click();
    await new OutboxPage(page).empty.waitFor();
    expect(await failure.count()).toBe(0);
    // The rest of the app kept working meanwhile: back to the home screen.
    await page.goBack();
    await new HomePage(page).waitForFigures();
  });

  it('offers "Nova verzija je spremna — Osvježi" once a new build is installed, and opens under it', async () => {
    const { page, problems } = await phone('allow');
    await offlineCopyReady(page);
    // The page that installed the copy runs outside it; the next one opens under it.
    await page.reload();
    await new HomePage(page).waitForFigures();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cacheBefore = await page.evaluate(() => caches.keys());
    expect(await page.getByTestId('update-bar').count()).toBe(0);

    // A new build on the server: its worker differs from the running one.
    const worker = join(buildDir, 'sw.js');
    const original = readFileSync(worker, 'utf8');
    closers.push(async () => writeFileSync(worker, original));
    const next = original.replace(/"version":"([^"]+)"/, '"version":"$1-next"');
    expect(next).not.toBe(original);
    writeFileSync(worker, next);

    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const bar = page.getByTestId('update-bar');
    await bar.waitFor({ timeout: 15_000 });
    expect(await bar.innerText()).toMatch(/^Nova verzija je spremna\s+Osvježi$/);
    await page.screenshot({ path: join(SHOTS_DIR, 'app-files-update-bar.png') });

    const reloaded = page.waitForEvent('framenavigated');
    await bar.getByRole('button', { name: 'Osvježi' }).click();
    await reloaded;
    await new HomePage(page).waitForFigures();
    const cacheAfter = await page.evaluate(() => caches.keys());
    expect(cacheAfter.filter((key) => !cacheBefore.includes(key))).toHaveLength(1);
    expect(cacheAfter.some((key) => key.endsWith('-next'))).toBe(true);
    expect(await page.getByTestId('update-bar').count()).toBe(0);
    expect(problems.filter((p) => !p.startsWith('Failed to load resource'))).toEqual([]);
  });
});
