/*
 * Signs a phone in, walks it through the app's screens with page objects, and checks the result
 * from several sides: the text on the screen, what the development server stored, and what the
 * simulated hardware recorded inside the page. The helpers chain: signedIn ends with the reference
 * lists loaded, openInventory and openCensus start from the home screen, and pairPrinter goes back
 * there so that they can follow it. A printer test therefore pairs before it opens an inventory or
 * a census. All tests share one rig and its server.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeBleDeviceSpec, FakeHardwareRequest } from '../src/platform/testing/browser-hardware';
import { AssetDetailPage } from './pages/AssetDetailPage';
import { AssetEditPage } from './pages/AssetEditPage';
import { AssetsListPage } from './pages/AssetsListPage';
import { CensusScanPage } from './pages/CensusScanPage';
import { HomePage } from './pages/HomePage';
import { InventoryReportPage } from './pages/InventoryReportPage';
import { InventoryScanPage } from './pages/InventoryScanPage';
import { PrinterSettingsPage } from './pages/PrinterSettingsPage';
import { PrintSheetPage } from './pages/PrintSheetPage';
import { appProblems, installFakeHardware, type Phone, referenceListsLoaded, SHOTS_DIR } from './support/app';
import { ringScan } from './support/gestures';
import { labelFrame } from './support/label-frame';
import { cameraRig } from './support/rig';
import { type CameraBrowser, launchWithCamera } from './support/scanner-fixture';
import type { DemoRole } from './support/server';
import { playedSounds, recordSounds } from './support/sounds';

// The counting day's helpers in Chromium against the development register: repeated reads, labels
// reprinted from a verdict or printed for what a census just entered, serial numbers by scanning and
// the report's summary handed on. Printers are the e2e build's in-page Bluetooth with simulated printers.

const OPEN = 1; // "Inventura 2026 — Upravna zgrada"
/**
 * The home screen is searched by this name, while page objects and the server's scan list take the
 * id, so both constants must describe the same inventory. The title of the shared report is
 * checked against the name too.
 */
const OPEN_NAME = 'Inventura 2026 — Upravna zgrada';

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
/**
 * The name is what pairing picks on the printer screen, and the id is the key under which printed
 * labels are read back. The test of a lost printer spreads this object and adds a byte limit, so a
 * change here reaches that test as well.
 */
const XP: FakeBleDeviceSpec = {
  id: 'C4:7F:00:00:36:5B',
  name: 'XP-365B',
  rssi: -62,
  advertiseAfterMs: 200,
  mtu: 185,
  services: [
    {
      uuid: SERVICE,
      characteristics: [{ uuid: CHARACTERISTIC, properties: { write: true, writeWithoutResponse: true } }],
    },
  ],
  printer: { language: 'escpos', headDots: 576 },
};

const rig = cameraRig();

interface PhoneOptions {
  role?: DemoRole;
  hardware?: FakeHardwareRequest;
  /**
   * Gets the context, not the page, so that it can add init scripts. These act on documents loaded
   * after they are added, which is why the hook has to come ahead of the app's page. Its result is
   * ignored.
   */
  before?: (context: BrowserContext) => Promise<unknown>;
  /**
   * Left out except where a test needs a camera that shows its own picture.
   */
  browser?: Browser;
}

function signedIn({ role = 'worker', hardware, before, browser }: PhoneOptions = {}): Promise<Phone> {
  return rig.signIn(role, {
    browser,
    waitFor: 'referenceLists',
    // The caller's hook runs first and the simulated hardware goes in second, on the page itself.
    // Without a hardware option nothing is installed, as in the report tests.
    before: async (phone) => {
      await before?.(phone.context);
      if (hardware) await installFakeHardware(phone.page, hardware);
    },
  });
}

/** Pairs the simulated XP-365B on the printer screen, then returns to the home screen. */
async function pairPrinter(page: Page): Promise<void> {
  const settings = await PrinterSettingsPage.open(page);
  await settings.scan();
  await settings.pair('XP-365B');
  // This is a full page load, so the reference lists have to be waited for again before the home
  // screen is used. The pairing has to survive the load, because the tests print after it.
  await page.goto('/pocetna');
  await referenceListsLoaded(page);
}

/**
 * The simulated printers live in the page, so their record is read there. The callback cannot see
 * variables of the test process, which is why the id is handed over as an argument.
 */
function printedLabels(page: Page, id: string): Promise<unknown[]> {
  return page.evaluate(
    (d) =>
      (
        window as unknown as { __KORDAVEL_PRINTERS__: { labels(id: string): unknown[] } }
      ).__KORDAVEL_PRINTERS__.labels(d),
    id,
  );
}

/**
 * Expects the phone to be on the home screen already. Returns once the scan screen is shown, so
 * callers can pick a location at once.
 */
async function openInventory(phone: Phone): Promise<InventoryScanPage> {
  await new HomePage(phone.page).openInventory(OPEN_NAME);
  return new InventoryScanPage(phone.page, OPEN).waitShown();
}

/**
 * Asks the server directly, past the app, so a result proves that the scans really arrived.
 * Callers rely on the list keeping the order of arrival.
 */
async function scansOf(id: number): Promise<string[]> {
  const res = await fetch(`${rig.dev.url}/__dev/inventories/${id}/scans`);
  return ((await res.json()) as { bar_code: string }[]).map((r) => r.bar_code);
}

const shot = (phone: Phone, name: string) =>
  phone.page.screenshot({ path: join(SHOTS_DIR, `counting-day-${name}.png`) });

describe('a code read twice in one visit', () => {
  it('is sent again, and the banner says how often it was read, with the warning sound', async () => {
    const phone = await signedIn({ before: recordSounds });
    const scan = await openInventory(phone);
    await scan.pickLocation('Kancelarija 101');
    await scan.startScanning();
    // Taken before the first read. The comparison at the end slices off this many entries and so
    // sees just the scans made here.
    const before = (await scansOf(OPEN)).length;
    const notice = scan.banner.getByTestId('repeat-notice');

    expect((await scan.scanCode('12-1004')).label).toBe('U REGISTRU, NA MJESTU');
    expect(await notice.count()).toBe(0);
    expect((await scan.scanCode('12-1004')).label).toBe('U REGISTRU, NA MJESTU');
    expect(await notice.textContent()).toBe('Već očitano u ovoj posjeti (2×)');
    await shot(phone, 'repeat');
    expect((await scan.scanCode('12-1001')).label).toBe('U REGISTRU, NA MJESTU');
    // Another code clears the notice but does not reset the count of 12-1004: its reads go 1, 2,
    // then 12-1001 comes between, and the next one is announced as 3×.
    expect(await notice.count()).toBe(0);
    expect((await scan.scanCode('12-1004')).label).toBe('U REGISTRU, NA MJESTU');
    expect(await notice.textContent()).toBe('Već očitano u ovoj posjeti (3×)');

    // The same code at another location of the same visit is a first read there.
    await scan.leaveScanner();
    await scan.pickLocation('Kancelarija 102');
    await scan.startScanning();
    expect((await scan.scanCode('12-1004')).label).toBe('POGREŠNA LOKACIJA');
    expect(await notice.count()).toBe(0);

    // All five reads reach the server, repeats included; the notice informs the user and holds
    // nothing back.
    expect((await scansOf(OPEN)).slice(before)).toEqual([
      '12-1004',
      '12-1004',
      '12-1001',
      '12-1004',
      '12-1004',
    ]);
    // One sound per read. The second and fourth warn because of the repeat, the fifth because the
    // location is wrong although it is a first read there. Polled, since a sound may be recorded a
    // little after its verdict appears.
    await expect
      .poll(() => playedSounds(phone.page))
      .toEqual(['sounds/ok.wav', 'sounds/warn.wav', 'sounds/ok.wav', 'sounds/warn.wav', 'sounds/warn.wav']);
    expect(appProblems(phone)).toEqual([]);
  });
});

describe('a label reprinted from a verdict', () => {
  it('prints the asset of the register on the paired printer and goes on scanning', async () => {
    const phone = await signedIn({ hardware: { ble: { devices: [XP] } } });
    await pairPrinter(phone.page);
    const scan = await openInventory(phone);
    await scan.pickLocation('Kancelarija 101');
    await scan.startScanning();

    await scan.scanCode('77-0001');
    // A locator is looked up anew at each use, so this one serves the banner of the unknown code
    // here and the banner of 12-1010 below.
    const print = scan.banner.getByRole('button', { name: 'Štampaj nalepnicu' });
    expect(await print.count()).toBe(0); // not in the register: nothing to print

    // This asset belongs to another location, which gives a warning verdict, yet it is in the
    // register and so its label can be printed.
    await scan.scanCode('12-1010');
    await print.click();
    const sheet = new PrintSheetPage(phone.page);
    await sheet.previewImage.waitFor();
    await shot(phone, 'reprint-sheet');
    await sheet.printButton.click();
    // The sheet has to be gone before the job is counted and before the scanner underneath is used
    // again.
    await sheet.closed();
    expect(await printedLabels(phone.page, XP.id)).toHaveLength(1);

    // Still in the scanner, armed for the next label.
    expect(await scan.lastVerdict()).toMatchObject({ code: '12-1010', label: 'POGREŠNA LOKACIJA' });
    expect((await scan.scanCode('12-1004')).label).toBe('U REGISTRU, NA MJESTU');
    expect(appProblems(phone)).toEqual([]);
  });

  it('without a connection says the label cannot be prepared and keeps the scanner', async () => {
    const phone = await signedIn();
    const scan = await openInventory(phone);
    await scan.pickLocation('Kancelarija 101');
    await scan.startScanning();
    await scan.scanCode('12-1004');
    // The connection is cut after the verdict has come, so the button is already on the banner and
    // it is the preparing of the label that fails.
    await phone.context.setOffline(true);
    await scan.banner.getByRole('button', { name: 'Štampaj nalepnicu' }).click();
    const toast = phone.page.locator('.kv-toast', { hasText: 'Nalepnica se ne može pripremiti.' });
    await toast.waitFor();
    expect(await phone.page.locator('ion-modal.kv-print-sheet').count()).toBe(0);
    // Just the code is compared, not the verdict's label, because the phone is still offline
    // during this read.
    expect((await scan.scanCode('12-1001')).code).toBe('12-1001');
    await phone.context.setOffline(false);
  });
});

/** The report's four tab counts, as the screen shows them. */
async function tabCounts(report: InventoryReportPage): Promise<number> {
  // Each tab text ends in its count in brackets, so counts of 5, 2, 1 and 0 add up to 8. A tab
  // without such an ending gives NaN, which spoils the sum and makes the comparison with the file
  // fail.
  const tabs = await report.tabs();
  return tabs.map((t) => Number(/\((\d+)\)$/.exec(t)?.[1])).reduce((a, b) => a + b, 0);
}

/**
 * Goes through the inventory's own button instead of an address. The exact name keeps out buttons
 * that merely contain the word.
 */
async function openReport(phone: Phone): Promise<InventoryReportPage> {
  const scan = await openInventory(phone);
  await scan.root.getByRole('button', { name: 'Izvještaj', exact: true }).click();
  return new InventoryReportPage(phone.page, OPEN).waitShown();
}

/**
 * Checks the byte order mark and the closing line break before it splits, so each caller tests the
 * encoding too. The last CRLF is cut off first: "a\r\nb\r\n" becomes two lines, where a plain
 * split would add an empty third and upset the row counts.
 */
function lines(bytes: Buffer): string[] {
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  expect(text.endsWith('\r\n')).toBe(true);
  return text.slice(0, -2).split('\r\n');
}

describe('the report handed on', () => {
  it('without a share sheet it is downloaded as a UTF-8 spreadsheet file of the four lists', async () => {
    const phone = await signedIn();
    const report = await openReport(phone);
    const rows = await tabCounts(report);
    // Waiting for the download starts together with the click; if it began after the click, a
    // quick download could be missed.
    const [download] = await Promise.all([
      phone.page.waitForEvent('download'),
      report.root.getByRole('button', { name: 'Podijeli' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^inventura-1-\d{4}-\d{2}-\d{2}\.csv$/);
    const file = lines(await readFile(await download.path()));
    expect(file[0]).toBe(
      'Inventura,Datum,Lokacija inventure,Grupa,Bar kod,Naziv,Zatečeno na lokaciji,Lokacija u registru,Vrijednost (EUR)',
    );
    // One line per entry of the four tabs, plus the header.
    expect(file).toHaveLength(rows + 1);
    // The inventory's name holds a long dash, so a match also shows that the text was decoded
    // properly. The pattern stops after the location found, leaving the last two columns open.
    expect(file).toContainEqual(
      expect.stringMatching(
        /^Inventura 2026 — Upravna zgrada,\d{2}\.\d{2}\.\d{4},Upravna zgrada,Zatečeno,12-1001,Računar Dell OptiPlex 7090,Kancelarija 101,/,
      ),
    );
    expect(file.filter((l) => l.includes(',Višak,99-0001,'))).toHaveLength(1);
    await phone.page.locator('.kv-toast', { hasText: /^Izvještaj je sačuvan kao inventura-1-/ }).waitFor();
  });

  it('where the browser shares files it goes to the share sheet', async () => {
    const phone = await signedIn({
      before: (context) =>
        context.addInitScript(() => {
          // Kept on the window as well, so the test can fetch from outside what the replaced share
          // function received.
          const shared: { name: string; type: string; text: string; title?: string }[] = [];
          Object.assign(window, { __shared: shared });
          Object.assign(navigator, {
            // Agrees only when there is at least one file.
            canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
            share: async (data: ShareData) => {
              for (const f of data.files ?? []) {
                // The bytes are carried out as decimal numbers, because decoding them as text in
                // the page could swallow the byte order mark. It arrives as 239,187,191, and
                // lines() can still check it.
                const bytes = new Uint8Array(await f.arrayBuffer());
                // Added after the file has been read completely, so a list that is not empty holds
                // a finished entry.
                shared.push({
                  name: f.name,
                  type: f.type,
                  text: Array.from(bytes).join(','),
                  title: data.title,
                });
              }
            },
          });
        }),
    });
    const report = await openReport(phone);
    await report.root.getByRole('button', { name: 'Podijeli' }).click();
    // An empty array counts as true in JavaScript, so null is returned until something was shared;
    // otherwise the wait would end at once.
    const shared = await phone.page.waitForFunction(() => {
      const list = (window as unknown as { __shared: unknown[] }).__shared;
      return list.length > 0 ? list : null;
    });
    const [file] = (await shared.jsonValue()) as {
      name: string;
      type: string;
      text: string;
      title: string;
    }[];
    expect(file).toMatchObject({ type: 'text/csv', title: `Izvještaj inventure — ${OPEN_NAME}` });
    expect(file?.name).toMatch(/^inventura-1-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = lines(Buffer.from(file!.text.split(',').map(Number)));
    expect(text).toHaveLength((await tabCounts(report)) + 1);
    // The message about a saved file belongs to the download, so sharing must not show it.
    expect(await phone.page.locator('.kv-toast').count()).toBe(0);
  });
});

/** About the bytes of one label's ESC/POS job here: a 384 × 240 dot raster is 11 520 bytes, plus commands. */
const LABEL_BYTES = 11_600;
/**
 * Both printing tests enter their own items and both expect the numbering to begin at 12-1506, so
 * they depend on the register being back at its starting state for each of them.
 */
const CENSUS = 2; // "Nabavka računarske opreme 2026", open; the next free code is 12-1506
const CENSUS_TITLE = 'Nabavka računarske opreme 2026';

async function openCensus(phone: Phone): Promise<CensusScanPage> {
  await new HomePage(phone.page).openCensus(CENSUS_TITLE);
  return new CensusScanPage(phone.page, CENSUS).waitShown();
}

/** Three items without a label (the server numbers them) and one scanned: four new codes. */
async function enterFourItems(census: CensusScanPage): Promise<void> {
  // A quantity of 3 makes three items with a code each. Together with the scanned 12-7001 that
  // gives the four new codes the tests count on.
  const form = await census.addWithoutCode();
  await form.fill({ name: 'Laptop Lenovo T14', qty: 3, serial: 'PF-3X' });
  await form.save();
  const scanned = await census.scanCode('12-7001');
  await scanned.fill({ name: 'Štampač HP' });
  await scanned.save();
  // Waits until the last item shows as entered before leaving the scanner, since the label offer
  // is read on the screen behind it.
  await census.latestEntry();
  await census.leaveScanner();
}

describe('labels for what a census just entered', () => {
  it('prints one job per new code with progress, then sums up', async () => {
    const phone = await signedIn({ hardware: { ble: { devices: [XP] } } });
    await pairPrinter(phone.page);
    const census = await openCensus(phone);
    const labels = census.root.getByTestId('new-labels');
    // Nothing has been entered yet, so there is nothing to offer.
    expect(await labels.count()).toBe(0);
    await enterFourItems(census);
    expect(await labels.locator('.kv-cen__hint').textContent()).toBe(
      'Bez nalepnice: 4 nove stavke (12-1506, 12-1507, 12-1508, 12-7001).',
    );

    // Every progress text the run showed, as it showed them.
    await phone.page.evaluate(() => {
      // Has to be installed before the print button is clicked, or the first text could be missed.
      // Polling from the test could skip a step that passes quickly.
      const seen: string[] = [];
      Object.assign(window, { __labelProgress: seen });
      new MutationObserver(() => {
        // The progress element need not exist at each change of the page, and unrelated changes
        // report the same text again. Missing text and direct repeats are left out, which leaves
        // one entry per step.
        const text = document.querySelector('[data-testid="label-progress"]')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await labels.getByRole('button', { name: 'Štampaj nalepnice' }).click();
    const summary = labels.locator('.kv-banner');
    await summary.locator('.kv-banner__title', { hasText: 'Odštampano 4 / 4' }).waitFor({ timeout: 60_000 });
    await shot(phone, 'census-labels');
    expect(await summary.locator('.kv-banner__message').textContent()).toBe(
      'Nalepnice: 12-1506, 12-1507, 12-1508, 12-7001.',
    );
    expect(
      await phone.page.evaluate(() => (window as unknown as { __labelProgress: string[] }).__labelProgress),
    ).toEqual(['1 / 4', '2 / 4', '3 / 4', '4 / 4']);
    expect(await printedLabels(phone.page, XP.id)).toHaveLength(4);
    // With each new code printed the offer goes away, so the same labels are not offered twice.
    expect(await labels.getByRole('button', { name: 'Štampaj nalepnice' }).count()).toBe(0);
    expect(appProblems(phone)).toEqual([]);
  });

  // The limit is 11 600 × 2.5 = 29 000 bytes. Two labels take about 23 200, so the connection
  // drops some 5 800 bytes into the third, 12-1508, and 12-7001 is not printed.
  it('a printer lost in the middle: the summary names what printed, the rest is offered again', async () => {
    // Enough for two labels and part of a third.
    const phone = await signedIn({
      hardware: { ble: { devices: [{ ...XP, dropAfterBytes: LABEL_BYTES * 2.5 }] } },
    });
    await pairPrinter(phone.page);
    const census = await openCensus(phone);
    await enterFourItems(census);
    const labels = census.root.getByTestId('new-labels');
    await labels.getByRole('button', { name: 'Štampaj nalepnice' }).click();
    const title = labels.locator('.kv-banner__title', { hasText: /^Štampanje prekinuto/ });
    await title.waitFor({ timeout: 60_000 });
    await shot(phone, 'census-labels-failed');
    expect(await title.textContent()).toBe('Štampanje prekinuto — odštampano 2 / 4');
    expect(await labels.locator('.kv-banner__message').textContent()).toMatch(
      /^Odštampane: 12-1506, 12-1507\. Nije odštampana 12-1508: Veza sa štampačem je prekinuta usred štampe\./,
    );
    expect(await printedLabels(phone.page, XP.id)).toHaveLength(2);
    // The half-printed label counts as not printed, so it is offered again along with the one that
    // was not reached.
    expect(await labels.locator('.kv-cen__hint').textContent()).toBe(
      'Bez nalepnice: 2 nove stavke (12-1508, 12-7001).',
    );
  });
});

const serialScanPage = (page: Page) => page.locator('ion-modal.kv-serialscan-modal');

describe('serial numbers by scanning', () => {
  // A browser of its own, because the camera's picture is fixed when the browser is launched. The
  // other test of this group does without it.
  let makerCamera: CameraBrowser;

  beforeAll(async () => {
    // A maker's sticker: the serial number in a Data Matrix, with blanks around it.
    makerCamera = await launchWithCamera([await labelFrame({ dataMatrix: ' 5CD1234XYZ ' })]);
  });

  afterAll(async () => {
    // If the launch failed there is nothing to close, and the optional call keeps a second error
    // from covering the first.
    await makerCamera?.close();
  });

  it('the camera fills the census item’s serial field from the maker’s Data Matrix, trimmed, sending nothing', async () => {
    const phone = await signedIn({ browser: makerCamera.browser });
    const census = await openCensus(phone);
    const form = await census.addWithoutCode();
    // Counted once the form is open, so the requests that opening it caused are left out of the
    // comparison below.
    const calls = phone.apiCalls.length;
    await form.root.getByRole('button', { name: 'Skeniraj serijski broj' }).click();
    // The scanner must be seen first. A modal that has not appeared yet also counts as detached,
    // and the next wait would pass before any scanning.
    await serialScanPage(phone.page).locator('.kv-scanner').waitFor();
    await serialScanPage(phone.page).waitFor({ state: 'detached', timeout: 30_000 });
    expect(await form.value('Serijski broj')).toBe('5CD1234XYZ');
    expect(phone.apiCalls.slice(calls)).toEqual([]);
    await shot(phone, 'serial-census');

    // Saving the item is what sends the serial number, with the rest of the form.
    const sent = phone.page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith(`/api/v1/census/${CENSUS}/items`),
    );
    // The wait for the request was set up above and is awaited after saving, so the POST cannot
    // slip by unseen.
    await form.fill({ name: 'Monitor LG' });
    await form.save();
    expect((await sent).postDataJSON()).toMatchObject({ name: 'Monitor LG', serial_number: '5CD1234XYZ' });
  });

  it('a keyboard-wedge scanner fills the asset’s serial field; closing the camera changes nothing', async () => {
    const phone = await signedIn({ role: 'admin' });
    const list = await AssetsListPage.open(phone.page);
    await list.type('12-1001');
    // Waits until there is no second row, which means the filter has taken effect and the list no
    // longer shows other assets.
    await list.rows.nth(1).waitFor({ state: 'detached' });
    await list.openAsset('12-1001');
    await (await new AssetDetailPage(phone.page, 1).waitShown()).edit();
    const edit = await new AssetEditPage(phone.page, 1).waitShown();
    const serial = edit.root.getByLabel('Serijski broj', { exact: true });
    const before = await serial.inputValue();
    const scan = edit.root.getByRole('button', { name: 'Skeniraj serijski broj' });

    await scan.click();
    await serialScanPage(phone.page).locator('.kv-scanner').waitFor();
    await serialScanPage(phone.page).getByRole('button', { name: 'Zatvori' }).click();
    await serialScanPage(phone.page).waitFor({ state: 'detached' });
    // Closing the camera without a read must leave whatever the field held, so the comparison is
    // with the value noted earlier, empty or not.
    expect(await serial.inputValue()).toBe(before);

    const calls = phone.apiCalls.length;
    await scan.click();
    await serialScanPage(phone.page).locator('.kv-scanner').waitFor();
    // The scanner types like a keyboard, so the scan page has to be open before the first key
    // arrives.
    await ringScan(phone.page, 'SN-77-ABC');
    await serialScanPage(phone.page).waitFor({ state: 'detached' });
    // The read replaces the earlier content of the field and is not added to it.
    expect(await serial.inputValue()).toBe('SN-77-ABC');
    expect(phone.apiCalls.slice(calls)).toEqual([]);
    expect(appProblems(phone)).toEqual([]);
  });
});
