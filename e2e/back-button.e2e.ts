import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AssetsListPage } from './pages/AssetsListPage';
import { CensusScanPage } from './pages/CensusScanPage';
import { HomePage } from './pages/HomePage';
import { InventoryScanPage } from './pages/InventoryScanPage';
import { appProblems } from './support/app';
import { cameraRig } from './support/rig';

// The browser's back follows the app's one rule, as Android's does: the open sheet or dialog first,
// then a scanner mode back to its set-up page, then the top screen, then another tab's root to
// "Početna", and only from there out of the app. The app's own back buttons leave no history behind.

const rig = cameraRig();

const signedIn = () => rig.signIn('worker', { waitFor: 'referenceLists' });

/** The address and the screen on top (a section of the shell, or a screen above it). */
async function where(page: Page): Promise<string> {
  return page.evaluate(() => {
    const layer = document.querySelector('.kv-layer:not(.kv-layer-below)');
    const section = layer?.querySelector('.kv-shell-section:not(.kv-shell-section-hidden)');
    const shown = section?.getAttribute('data-section') ?? layer?.getAttribute('data-layer');
    return `${location.pathname} ${shown}`;
  });
}

/** The browser's own back; what it closes is decided after the history has moved. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

const openOverlays = (page: Page) => page.locator('ion-modal, ion-alert').count();

describe("the browser's back", () => {
  it("from another tab's root goes to Početna, and from Početna leaves the app", async () => {
    const phone = await signedIn();
    const { page } = phone;
    await page.goto('about:blank');
    await page.goto('/');
    await new HomePage(page).waitForFigures();
    await AssetsListPage.open(page);
    expect(await where(page)).toBe('/sredstva /sredstva');

    await back(page);
    await expect.poll(() => where(page)).toBe('/pocetna /pocetna');
    await new HomePage(page).waitForFigures();
    await back(page);
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(appProblems(phone)).toEqual([]);
  });

  it('closes an open sheet before the screen, and after the in-app back the next one still goes on', async () => {
    const phone = await signedIn();
    const { page } = phone;
    const list = await AssetsListPage.open(page);
    await list.chip('Lokacija').click();
    await page.locator('ion-modal.kv-picker .kv-picker__row').first().waitFor();

    await back(page);
    await page.locator('ion-modal.kv-picker').waitFor({ state: 'detached' });
    expect(await where(page)).toBe('/sredstva /sredstva');

    // A pushed screen closes with the browser's back...
    await list.openAsset('12-1004');
    await expect.poll(() => where(page)).toMatch(/^\/sredstvo\/\d+ \/sredstvo\/\d+$/);
    await back(page);
    await expect.poll(() => where(page)).toBe('/sredstva /sredstva');

    // ...and with the in-app "Nazad", after which the browser's back takes the next step.
    await list.openAsset('12-1004');
    await page.locator('.kv-layer:not(.kv-layer-below)').getByRole('button', { name: 'Nazad' }).click();
    await expect.poll(() => where(page)).toBe('/sredstva /sredstva');
    await back(page);
    await expect.poll(() => where(page)).toBe('/pocetna /pocetna');
    expect(appProblems(phone)).toEqual([]);
  });

  it("in an inventory's scanner: the manual entry, then the set-up page with its reads, then the list", async () => {
    const phone = await signedIn();
    const { page } = phone;
    await new HomePage(page).openInventory('Inventura 2026 — Upravna zgrada');
    const scan = await new InventoryScanPage(page, 1).waitShown();
    await scan.pickLocation('Kancelarija 101');
    await scan.startScanning();
    await scan.scanCode('12-1004');

    await scan.root.getByRole('button', { name: 'Ručni unos koda' }).click();
    await page.getByRole('dialog').getByRole('textbox').waitFor();
    await back(page);
    await expect.poll(() => openOverlays(page)).toBe(0);
    expect(await scan.root.locator('.kv-scanner').isVisible()).toBe(true);

    await back(page);
    await scan.locationTile.waitFor();
    expect(await where(page)).toBe('/popis/1 /popis/1');
    expect(await scan.rows()).toEqual(['12-1004 U REGISTRU, NA MJESTU']);

    await back(page);
    await expect.poll(() => where(page)).toBe('/popis /popis');
    await back(page);
    await expect.poll(() => where(page)).toBe('/pocetna /pocetna');
    expect(appProblems(phone)).toEqual([]);
  });

  it("in a census's scanner: the manual entry, then the set-up page, then the list", async () => {
    const phone = await signedIn();
    const { page } = phone;
    await new HomePage(page).openCensus('Nabavka računarske opreme 2026');
    const census = await new CensusScanPage(page, 2).waitShown();
    await census.startScanning();

    await census.root.getByRole('button', { name: 'Ručni unos koda' }).click();
    await page.getByRole('dialog').getByRole('textbox').waitFor();
    await back(page);
    await expect.poll(() => openOverlays(page)).toBe(0);
    expect(await census.root.locator('.kv-scanner').isVisible()).toBe(true);

    await back(page);
    await census.scanButton.waitFor();
    expect(await where(page)).toBe('/nabavka/2 /nabavka/2');

    await back(page);
    await expect.poll(() => where(page)).toBe('/nabavka /nabavka');
    expect(appProblems(phone)).toEqual([]);
  });
});
