/*
 * Walks one signed-in phone page through the app and audits each screen on the way. A finding does
 * not stop the walk: expectClean files it in the shared `found` map under the screen's name, and
 * the last test asserts that the map is empty. The tests share the page and its state, so they
 * depend on their order: the first leaves the sign-in screen open, the second signs in there, and
 * the third carries on from the account tab where the second ended.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AssetDetailPage } from './pages/AssetDetailPage';
import { AssetEditPage } from './pages/AssetEditPage';
import { AssetsListPage } from './pages/AssetsListPage';
import { CensusScanPage } from './pages/CensusScanPage';
import { DamageDetailPage } from './pages/DamageDetailPage';
import { DamagesListPage } from './pages/DamagesListPage';
import { HomePage } from './pages/HomePage';
import { InventoryListPage } from './pages/InventoryListPage';
import { InventoryScanPage } from './pages/InventoryScanPage';
import { LoginPage } from './pages/LoginPage';
import { openPhone, type Phone, referenceListsLoaded } from './support/app';
import { testRig } from './support/rig';

// Contrast and touch targets over the main screens, checked by axe-core in Chromium: text at least
// 4.5 : 1 against what is behind it, and every tap target at least 44 × 44 CSS pixels.

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * In CSS pixels. Handed to the page as an argument, because a function evaluated there cannot see
 * this module's variables.
 */
const TOUCH = 44;

const rig = testRig({ fresh: false });

interface Finding {
  rule: string;
  target: string;
  detail: string;
}

/** Runs the two checks over what is on screen: the top layer, the tab bar and any open overlay. */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the app's Content Security Policy allows no inline script.
  await page.evaluate(AXE);
  // Text is measured in its final fonts; a fallback font could change the size of a target.
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(async (minSize) => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    // axe leaves this rule off by default and, when it is on, also accepts a small target with
    // enough space around it. Naming target-size as the only check drops that allowance, so the
    // size alone decides.
    axe.configure({
      rules: [{ id: 'target-size', enabled: true, any: ['target-size'] }],
      checks: [{ id: 'target-size', options: { minSize } }],
    });
    const result = await axe.run(document, {
      runOnly: { type: 'rule', values: ['color-contrast', 'target-size'] },
      resultTypes: ['violations'],
    });
    // One finding per element, not per rule: a rule broken by three buttons gives three entries.
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({ rule: v.id, target: n.target.join(' '), detail: n.failureSummary ?? '' })),
    );

    interface AxeApi {
      configure(spec: unknown): void;
      run(
        context: unknown,
        options: unknown,
      ): Promise<{
        violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[];
      }>;
    }
  }, TOUCH);
}

/**
 * The browser's back, once the app has taken it: a press that comes while the previous one is still
 * being handled is dropped by design (as a double press on Android is).
 */
async function back(page: Page): Promise<void> {
  // The path is read before the press, since the wait compares against it. This suits only a step
  // back that changes the path; any other would wait until the timeout.
  const before = await page.evaluate(() => location.pathname);
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForFunction((was) => location.pathname !== was, before);
  await page.waitForTimeout(100);
}

/** What every screen left; asserted at the end, so one run shows them all. */
const found: Record<string, Finding[]> = {};

/**
 * Writes only when there is something to report, so clean screens leave no key behind. Names must
 * differ, or a later screen would replace the findings of an earlier one.
 */
async function expectClean(page: Page, screen: string): Promise<void> {
  const findings = await audit(page);
  if (findings.length > 0) found[screen] = findings;
}

describe('contrast and touch targets', () => {
  let phone: Phone;

  beforeAll(async () => {
    // Reset comes before the page opens, so the titles and ids used below are looked up in a known
    // register.
    await rig.dev.reset();
    phone = await openPhone(rig);
  });

  afterAll(async () => {
    // The optional call covers a setup that failed before the phone was assigned, so its error is
    // not joined by a second one.
    await phone?.context.close();
  });

  it('the sign-in screen', async () => {
    await phone.page.goto('/');
    await new LoginPage(phone.page).waitShown();
    await expectClean(phone.page, 'prijava');
  });

  it('home, the asset list with a filter open, an asset, the account', async () => {
    const { page } = phone;
    await new LoginPage(page).waitShown().then((login) => login.signInAs('admin'));
    await referenceListsLoaded(page);
    await new HomePage(page).waitForFigures();
    await expectClean(page, 'početna');

    const list = await AssetsListPage.open(page);
    await expectClean(page, 'sredstva');
    await list.chip('Lokacija').click();
    await page.locator('ion-modal.kv-picker .kv-picker__row').first().waitFor();
    await page.waitForTimeout(400); // the sheet's entrance
    await expectClean(page, 'izbor lokacije');
    await page.locator('ion-modal.kv-picker input').fill('Kanc');
    await expectClean(page, 'izbor lokacije, pretraga');
    // Goes back directly and waits for the sheet to leave the DOM, because back() resolves only on
    // a new path.
    await page.goBack({ waitUntil: 'commit' });
    await page.locator('ion-modal.kv-picker').waitFor({ state: 'detached' });
    await list.openAsset('12-1004');
    await page.waitForFunction(() => location.pathname.startsWith('/sredstvo/'));
    // The id is read from the address once the path has changed: /sredstvo/17 splits into an empty
    // part, sredstvo and 17, giving 17.
    const id = Number(new URL(page.url()).pathname.split('/').at(-1));
    const detail = await new AssetDetailPage(page, id).waitShown();
    await expectClean(page, 'sredstvo');
    await detail.edit();
    await new AssetEditPage(page, id).waitShown();
    await expectClean(page, 'izmjena sredstva');
    // Two steps, from the edit form to the asset and from there to the list.
    await back(page);
    await back(page);
    await list.settled();

    await new HomePage(page).openAccountTab();
    await page.locator('[data-section="/nalog"] .kv-caps').first().waitFor();
    await expectClean(page, 'nalog');
  });

  it('an inventory, a census, the damage reports', async () => {
    const { page } = phone;
    await page.locator('[data-tab="/pocetna"]').click();
    await (await new HomePage(page).openInventories()).root.locator('.kv-inv-item__name').first().waitFor();
    await expectClean(page, 'inventure');
    await new InventoryListPage(page).open('Inventura 2026 — Upravna zgrada');
    await new InventoryScanPage(page, 1).waitShown();
    await expectClean(page, 'inventura');
    await back(page);
    await new InventoryListPage(page).open('Godišnji popis 2025 — Centralni magacin');
    // Waiting for the banner makes sure that it is part of what is audited.
    await new InventoryScanPage(page, 2).closedBanner.waitFor();
    await expectClean(page, 'zatvorena inventura');
    await back(page);
    await back(page);
    await new HomePage(page).waitForFigures();

    await new HomePage(page).openCensus('Nabavka računarske opreme 2026');
    const census = await new CensusScanPage(page, 2).waitShown();
    await census.chooseDefault('Lokacija', 'Kancelarija 101');
    await expectClean(page, 'nabavka');
    await back(page);
    await back(page);
    await new HomePage(page).waitForFigures();

    const damages = await DamagesListPage.open(page);
    await expectClean(page, 'prijave');
    await damages.openReport(1);
    await new DamageDetailPage(page, 1).waitShown();
    await expectClean(page, 'prijava oštećenja');
  });

  it('leaves no violation on any of them', () => {
    // Written before the assertion, so the dump exists when the assertion fails too. The variable
    // holds the file's path.
    if (process.env.KV_AXE_DUMP) writeFileSync(process.env.KV_AXE_DUMP, JSON.stringify(found, null, 1));
    // Covers the screens that were reached; one that was not shows up as the failure of its own
    // test.
    expect(found).toEqual({});
  });
});
