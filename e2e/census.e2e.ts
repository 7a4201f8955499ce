/*
 * Drives the census screens as a signed-in admin or worker, from opening a census through entering
 * items and completing it to reading its report. Actions go through page objects, and their
 * results are checked on the screen, in the requests the page posts and in the server's own
 * database. One rig supplies the phone and the development server, and its fault switch cuts the
 * connection in the middle of a test to show what is queued and what is refused. The expected ids,
 * codes and counts rest on the register's starting data, so a change there shifts many numbers
 * here.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { money } from '../src/utils/format';
import { AssetsListPage } from './pages/AssetsListPage';
import { CensusNewPage } from './pages/CensusNewPage';
import { CensusReportPage } from './pages/CensusReportPage';
import { CensusScanPage } from './pages/CensusScanPage';
import { HomePage } from './pages/HomePage';
import { ScannerPage } from './pages/ScannerPage';
import { SignedDocumentsBlock } from './pages/SignedDocumentsBlock';
import { API_UNREACHABLE, appProblems, type Phone, SHOTS_DIR } from './support/app';
import { cameraRig } from './support/rig';
import type { DemoRole } from './support/server';

// Censuses in Chromium against the development register. The camera (Chromium's fake capture) looks
// at an empty desk, so labels come from the manual entry the scanner view offers for damaged ones.

const DONE = 1; // "Nabavka kancelarijskog namještaja 2025", completed
/**
 * The id and the title below must belong to the same census: the list is opened by title, while
 * the page object, the SQL and the API paths go by id. Its two items end at 12-1505, which is why
 * 12-1506 is the first code the server gives out in these tests.
 */
const OPEN = 2; // "Nabavka računarske opreme 2026": 12-1504, 12-1505
const OPEN_TITLE = 'Nabavka računarske opreme 2026';
const DONE_TITLE = 'Nabavka kancelarijskog namještaja 2025';
/**
 * The server's answer to a price with three decimals. The phone sends such a price as it stands,
 * so this text appears after a request has gone out.
 */
const PRICE_MESSAGE = 'Polje „Cijena“ mora biti broj sa najviše dvije decimale, npr. 1234.50.';

/**
 * Shared by all the tests here. They count on the register being back at its starting data each
 * time: several expect two items in the open census and 12-1506 as the next free code.
 */
const rig = cameraRig();

/**
 * The role decides what the screens offer. The worker sees no button for a new census and none for
 * completing one, so tests that need either sign in as admin.
 */
const signedIn = (role: DemoRole) => rig.signIn(role, { waitFor: 'referenceLists' });

const censusList = (phone: Phone) => new HomePage(phone.page).openCensuses();

async function openCensus(phone: Phone, title: string, id: number): Promise<CensusScanPage> {
  await new HomePage(phone.page).openCensus(title);
  return new CensusScanPage(phone.page, id).waitShown();
}

/**
 * Columns as the database returns them. The price is text with two decimals, so it is compared as
 * '120.00' and not as a number, and the date is text in year-month-day order.
 */
interface ItemRow {
  bar_code: string;
  name: string;
  price: string | null;
  acquisition_date: string | null;
  location_id: number | null;
  responsible_person_id: number | null;
  classification_id: number | null;
  measuring_unit_id: number | null;
  serial_number: string | null;
}

/**
 * Reads the server's database directly, so it shows what was really stored, whatever the screen
 * claims. Ordering by id gives the order of insertion, which the expected lists below depend on.
 */
function itemsOf(censusId: number): ItemRow[] {
  return rig.dev.server.context.db
    .prepare('SELECT * FROM census_items WHERE census_id = ? ORDER BY id')
    .all(censusId) as ItemRow[];
}

/** The JSON bodies the page posts to a census's items. */
function itemBodies(page: Page, censusId: number): Record<string, unknown>[] {
  // The caller gets this same array and it keeps growing as requests go out. Call the function
  // before the action to be observed, since earlier requests are not recorded.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    // The path must match exactly, so loading the items or posting to another census is not
    // counted. The event fires when a request is sent, so a post that the server then refuses is
    // recorded too.
    if (req.method() === 'POST' && new URL(req.url()).pathname === `/api/v1/census/${censusId}/items`) {
      bodies.push(JSON.parse(req.postData() ?? '{}'));
    }
  });
  return bodies;
}

/** Today as the phone reads it (day.month.year). */
const phoneToday = (page: Page) =>
  page.evaluate(() => {
    // This runs inside the page, so the date follows the browser's clock and time zone, not those
    // of the test process. The helper has to be defined in here because the function is sent to
    // the browser without its surroundings. The month counts from zero: 5 March 2026 has month 2
    // and comes out as 05.03.2026.
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
  });

const shot = (phone: Phone, name: string) =>
  phone.page.screenshot({ path: join(SHOTS_DIR, `census-${name}.png`) });

describe('entering items', () => {
  it('creates a census, scans three labels with the shared defaults and adds three pieces without a code', async () => {
    const phone = await signedIn('admin');
    const list = await censusList(phone);
    await list.newButton.click();
    const form = await new CensusNewPage(phone.page).waitShown();
    // A name of nothing but spaces counts as empty and is refused.
    await form.create('   ');
    expect(await form.errorBanner.textContent()).toContain('Naziv nabavke je obavezan.');
    // Unlike items, a new census is not queued while the server is out of reach: the form reports
    // the failure and stays open, so the same name can be sent again once the faults are cleared.
    await rig.dev.setFaults(API_UNREACHABLE);
    await form.create('Oprema sale za sastanke');
    await form.errorBanner
      .getByText(/ Nova nabavka zahtijeva vezu sa serverom\.$/)
      .waitFor({ timeout: 20_000 });
    // Still the two censuses of the starting data, so the failed attempt left nothing behind.
    expect((await rig.dev.counts()).census).toBe(2);
    await rig.dev.clearFaults();
    await shot(phone, 'new');
    await form.create('Oprema sale za sastanke');
    await phone.page.waitForURL(/\/nabavka\/\d+$/);
    // The server chooses the new id, so it is taken from the address: the last part of /nabavka/3
    // gives 3.
    const id = Number(new URL(phone.page.url()).pathname.split('/').pop());
    const scan = await new CensusScanPage(phone.page, id).waitShown();
    expect(await scan.title()).toBe('Oprema sale za sastanke');
    expect(await scan.tiles()).toEqual({ items: '0', prefix: '12-' });
    expect(await scan.reportAction.count()).toBe(0); // an open census has no report yet
    const today = await phoneToday(phone.page);
    expect(await scan.defaultField('Datum nabavke').inputValue()).toBe(today);

    // Defaults are set before the first scan because a form takes them over when it opens. The
    // loop below then fills in just the name and the serial number.
    await scan.chooseDefault('Lokacija', 'Kancelarija 101');
    await scan.chooseDefault('Zaduženo lice', 'Milica Đurović');
    await scan.chooseDefault('Klasifikacija', 'Stolice');
    await scan.chooseDefault('Mjerna jedinica', 'kom');
    // Typed with a decimal comma and shown that way in the forms, but stored as '120.00', as the
    // rows at the end of the test confirm.
    await scan.defaultField('Cijena (€)').fill('120,00');
    await shot(phone, 'setup');

    await scan.startScanning();
    const labels = ['12-2001', '12-2002', '12-2003'];
    for (const [i, code] of labels.entries()) {
      const item = await scan.scanCode(code);
      expect(await item.code()).toBe(code);
      expect([await item.value('Cijena po komadu (€)'), await item.value('Datum nabavke')]).toEqual([
        '120,00',
        today,
      ]);
      expect(await item.choice('Zaduženo lice')).toBe('Milica Đurović');
      expect(await item.saveButton.textContent()).toBe('DODAJ U NABAVKU');
      if (i === 0) await shot(phone, 'form-scanned');
      // The serial number goes in with small letters and is stored in capitals: sn-0 becomes SN-0.
      await item.fill({ name: 'Konferencijska stolica', serial: `sn-${i}` });
      await item.save();
      expect(await scan.latestEntry()).toEqual({ code, line: 'Konferencijska stolica — 1 stavka' });
      expect(await scan.counter.textContent()).toBe(String(i + 1));
    }
    await shot(phone, 'scanner');

    await scan.leaveScanner();
    const item = await scan.addWithoutCode();
    expect(await item.code()).toBe('bar kod dodjeljuje server');
    expect(await item.multiplier()).toEqual({
      line: 'Kreira se jedna stavka.',
      accent: false,
      minusDisabled: true,
    });
    // A quantity creates separate items, not one item with a count, so three pieces need three
    // codes and the button names the number.
    await item.fill({ name: 'Stolica za posjetioce', qty: 3 });
    expect(await item.multiplier()).toEqual({
      line: 'Kreiraju se 3 zasebne stavke, svaka sa svojim bar kodom.',
      accent: true,
      minusDisabled: false,
    });
    expect(await item.saveButton.textContent()).toBe('DODAJ 3 STAVKE U NABAVKU');
    await shot(phone, 'form-quantity');
    await item.save();
    // Saved without scanning, the next step is still the scanner.
    expect(await scan.latestEntry()).toEqual({ code: '12-1506', line: 'Stolica za posjetioce — 3 stavke' });
    // Three scanned items and the three pieces of the last save.
    expect(await scan.counter.textContent()).toBe('6');
    // Each of the three needs its own label: their codes are listed.
    const codes = ['12-1506', '12-1507', '12-1508'];
    expect(await scan.latest.getByTestId('created-codes').locator('li').allTextContents()).toEqual(codes);

    await scan.leaveScanner();
    const feedCodes = scan.root.getByTestId('feed-row').first().getByTestId('created-codes');
    expect(await feedCodes.locator('li').allTextContents()).toEqual(codes);
    // The feed has one line for each save, newest first. The save of three pieces takes a single
    // line under its first code, while the list of items below has six rows.
    expect(await scan.feed()).toEqual([
      '12-1506 Stolica za posjetioce — 3 stavke',
      '12-2003 Konferencijska stolica — 1 stavka',
      '12-2002 Konferencijska stolica — 1 stavka',
      '12-2001 Konferencijska stolica — 1 stavka',
    ]);
    expect(await scan.itemsHeading()).toBe('Stavke (6)');
    const price = money(120);
    // The newest save comes first, but the codes within one save stay in rising order. The first
    // three rows are therefore the pieces without a label, and the scanned chairs follow from the
    // last to the first.
    expect(await scan.items()).toEqual(
      ['12-1506', '12-1507', '12-1508', '12-2003', '12-2002', '12-2001'].map((code, i) =>
        [code, price, i < 3 ? 'Stolica za posjetioce' : 'Konferencijska stolica', 'Kancelarija 101'].join(
          ' | ',
        ),
      ),
    );
    expect((await scan.tiles()).items).toBe('6');
    await scan.root.getByTestId('feed').scrollIntoViewIfNeeded();
    await shot(phone, 'session');

    // Turns the phone's day.month.year into the stored form: 05.03.2026 becomes 2026-03-05.
    const [d, m, y] = today.split('.');
    const rows = itemsOf(id);
    expect(rows.map((r) => r.bar_code)).toEqual([
      '12-2001',
      '12-2002',
      '12-2003',
      '12-1506',
      '12-1507',
      '12-1508',
    ]);
    for (const r of rows) {
      expect(r).toMatchObject({
        price: '120.00',
        acquisition_date: `${y}-${m}-${d}`,
        location_id: 4,
        classification_id: 10,
        measuring_unit_id: 1,
      });
      expect(r.responsible_person_id).toBe(rows[0]?.responsible_person_id);
    }
    expect(rows.map((r) => r.serial_number)).toEqual(['SN-0', 'SN-1', 'SN-2', null, null, null]);
    expect(appProblems(phone)).toEqual([]);
  });

  it('sends a price with the last of its marks as the decimal point, and a refusal keeps the form with the server’s message', async () => {
    const phone = await signedIn('worker');
    const bodies = itemBodies(phone.page, OPEN);
    const scan = await openCensus(phone, OPEN_TITLE, OPEN);
    expect(await scan.tiles()).toEqual({ items: '2', prefix: '12-' });
    expect(await scan.finishButton.count()).toBe(0); // completing needs "censu_delete"

    const item = await scan.addWithoutCode();
    // submit() is used where the form is expected to stay open, save() where it should close. The
    // missing name is caught on the phone, which the empty list of bodies proves.
    await item.submit();
    expect(await item.errorBanner.textContent()).toContain('Naziv sredstva je obavezan.');
    expect(bodies).toEqual([]);

    // The comma is the last mark, so it becomes the decimal point and the point before it is
    // dropped: 1.234,505 is sent as 1234.505. Three decimals are too many, so the server refuses
    // it and the census keeps its two items.
    await item.fill({ name: 'Monitor Dell P2722H', price: '1.234,505' });
    await item.submit();
    await item.errorBanner.getByText(PRICE_MESSAGE).waitFor();
    expect(await item.root.isVisible()).toBe(true);
    expect(bodies.map((b) => b.price)).toEqual(['1234.505']);
    expect(itemsOf(OPEN)).toHaveLength(2);
    await phone.page.waitForTimeout(300); // the form scrolls up to its error
    await shot(phone, 'form-refused');

    // The amount as the app shows amounts: the point groups thousands.
    await item.fill({ price: '1.234,50' });
    await item.save();
    expect(await scan.latestEntry()).toEqual({ code: '12-1506', line: 'Monitor Dell P2722H — 1 stavka' });
    expect(bodies.map((b) => b.price)).toEqual(['1234.505', '1234.50']);
    expect(itemsOf(OPEN).map((r) => [r.bar_code, r.price])).toEqual([
      ['12-1504', '1090.00'],
      ['12-1505', '289.00'],
      ['12-1506', '1234.50'],
    ]);
  });

  it('keeps items saved offline on the phone, and the replay sends them', async () => {
    const phone = await signedIn('worker');
    const scan = await openCensus(phone, OPEN_TITLE, OPEN);
    // The connection is cut after the census has been opened, so the screen already has its two
    // items and the saves that follow go into the queue.
    await rig.dev.setFaults(API_UNREACHABLE);

    let item = await scan.addWithoutCode();
    await item.fill({ name: 'Laptop Lenovo ThinkPad', qty: 2, price: '980' });
    await item.save();
    // Without a label there is no code to show yet, because the server assigns it on arrival. The
    // scanned item below can show its own code at once.
    expect(await scan.latestEntry()).toEqual({
      code: '—',
      line: 'Laptop Lenovo ThinkPad — sačuvano, čeka slanje',
    });
    item = await scan.scanCode('12-2100');
    await item.fill({ name: 'Priključna stanica' });
    await item.save();
    expect(await scan.latestEntry()).toEqual({
      code: '12-2100',
      line: 'Priključna stanica — sačuvano, čeka slanje',
    });
    // Waiting items are not counted yet.
    expect(await scan.counter.textContent()).toBe('2');
    await shot(phone, 'scanner-offline');
    expect(itemsOf(OPEN)).toHaveLength(2);

    // The server is back: the 20-second replay sends both, oldest first, and they join the list.
    await rig.dev.clearFaults();
    // Two items from before, two laptops and one docking station make 5. The limit of 30 seconds
    // leaves room for a full wait of 20 seconds before the replay.
    await scan.root
      .getByTestId('scan-counter')
      .locator('.kv-scan-counter__value', { hasText: '5' })
      .waitFor({ timeout: 30_000 });
    expect(itemsOf(OPEN).map((r) => [r.bar_code, r.name])).toEqual([
      ['12-1504', 'Laptop HP ProBook 450 G10'],
      ['12-1505', 'Monitor LG 27UL500'],
      ['12-1506', 'Laptop Lenovo ThinkPad'],
      ['12-1507', 'Laptop Lenovo ThinkPad'],
      ['12-2100', 'Priključna stanica'],
    ]);
  });

  it('a large census: the first page of 100 items, counted with what this visit adds', async () => {
    // The items are added through the API before the phone opens the census. With 118 new ones it
    // holds 120, and the last code given out is 12-1623.
    const { token } = await rig.dev.login('worker');
    const added = await rig.dev.request('POST', `/census/${OPEN}/items`, token, {
      name: 'Stolica',
      qty: 118,
    });
    expect(added.status).toBe(201);
    const phone = await signedIn('worker');
    const scan = await openCensus(phone, OPEN_TITLE, OPEN);
    expect((await scan.tiles()).items).toBe('100');
    expect(await scan.itemsHeading()).toBe('Stavke (100)');

    const item = await scan.addWithoutCode();
    await item.fill({ name: 'Sto' });
    await item.save();
    await scan.leaveScanner();
    // The count is the 100 loaded items plus the one added in this visit, not the 121 on the
    // server. The list itself stays at 100 rows, with the new item at the top under the next code,
    // 12-1624.
    expect((await scan.tiles()).items).toBe('101');
    expect(await scan.itemsHeading()).toBe('Stavke (101)');
    expect(await scan.root.getByTestId('item-row').count()).toBe(100);
    expect((await scan.items())[0]).toMatch(/^12-1624 \| — \| Sto$/);
  });

  it('a form closed without saving leaves the set-up page as it was, also after a read', async () => {
    const phone = await signedIn('worker');
    const bodies = itemBodies(phone.page, OPEN);
    const scan = await openCensus(phone, OPEN_TITLE, OPEN);
    await scan.chooseDefault('Lokacija', 'Server sala');
    await scan.startScanning();
    const item = await scan.scanCode('12-2300');
    // A choice in the form is the form's own; clearing a default afterwards is for the next form.
    await item.fill({ name: 'Svič', choices: { Lokacija: null } });
    await item.cancel();
    // Clearing the location inside the form did not reach the shared default.
    expect(await scan.defaultChoice('Lokacija')).toBe('Server sala');
    await scan.clearDefault('Lokacija');
    const next = await scan.addWithoutCode();
    // The new form follows the default as it is now, cleared, and carries over nothing of the name
    // typed into the cancelled one.
    expect([await next.choice('Lokacija'), await next.value('Naziv sredstva')]).toEqual(['Izaberite', '']);
    await next.cancel();
    expect(await scan.feed()).toEqual([]);
    expect(bodies).toEqual([]);
  });
});

describe('completing', () => {
  it('replays the queue first, moves the items into the register, and the report shows them as new', async () => {
    const phone = await signedIn('admin');
    const scan = await openCensus(phone, OPEN_TITLE, OPEN);
    await rig.dev.setFaults(API_UNREACHABLE);
    await scan.startScanning();
    const item = await scan.scanCode('12-2200');
    await item.fill({ name: 'Projektor Epson EB-W49', price: '649,90' });
    await item.save();
    await scan.leaveScanner();

    // Still offline: the confirmation says the item is not on the server yet.
    const warned = await scan.finish(false);
    // finish() returns the text of the confirmation, and with false the census stays open. The
    // warning counts the queued item, which would miss the transfer if the census were completed
    // now.
    expect(warned).toBe(
      'Još nije poslato na server: 1 stavka ove nabavke. Ako je sada kompletirate, te stavke neće ući ' +
        'u registar — sačekajte vezu da se pošalju.\n\n' +
        'Sve stavke se prenose u osnovna sredstva i nabavka se zatvara. Nastaviti?',
    );
    expect(await scan.completedBanner.count()).toBe(0);

    await rig.dev.clearFaults();
    // The warning is gone although the test does not wait for the timed replay: the queue is sent
    // before the question is asked. The projector is therefore on the server when the items are
    // moved.
    expect(await scan.finish(true)).toBe(
      'Sve stavke se prenose u osnovna sredstva i nabavka se zatvara. Nastaviti?',
    );
    await phone.page.locator('ion-toast', { hasText: 'Sredstva su prenijeta u registar.' }).waitFor();
    await scan.completedBanner.waitFor();
    expect(await scan.scanButton.count()).toBe(0);
    expect(await scan.finishButton.count()).toBe(0);
    expect(await scan.itemsHeading()).toBe('Stavke (3)');
    await new SignedDocumentsBlock(phone.page, scan.root).root.waitFor();
    await shot(phone, 'completed');

    await scan.reportAction.click();
    const report = await new CensusReportPage(phone.page, OPEN).waitShown();
    expect(await report.tabs()).toEqual(['Novo (3)', 'Postojeće (0)']);
    // All three items are new to the register, so the sum covers the whole census: 1090 + 289 +
    // 649.90 = 2028.90.
    expect(await report.summary()).toEqual({ count: '3 stavke', sum: money(1090 + 289 + 649.9) });
    expect(await report.rows()).toEqual([
      `12-1504 | ${money(1090)} | Laptop HP ProBook 450 G10 | Kancelarija 102  ·  Laptop računari  ·  Milica Đurović`,
      `12-1505 | ${money(289)} | Monitor LG 27UL500 | Kancelarija 102  ·  Monitori  ·  Milica Đurović`,
      `12-2200 | ${money(649.9)} | Projektor Epson EB-W49 | `,
    ]);
    await shot(phone, 'report');
    await report.select('Postojeće');
    expect(await report.empty()).toBe('Nema preklapanja / Nijedna stavka se nije već vodila u registru.');

    // The new asset is in the register: the asset list finds it, and so does the scanner.
    for (const layer of [`/nabavka/${OPEN}/izvjestaj`, `/nabavka/${OPEN}`, '/nabavka']) {
      // Screens are closed from the top down, and the button is looked up within its own layer
      // because the layers underneath stay in the document with buttons of the same name. Waiting
      // for one to be detached keeps the next click from landing too early.
      await phone.page.locator(`[data-layer="${layer}"]`).getByRole('button', { name: 'Nazad' }).click();
      await phone.page.locator(`[data-layer="${layer}"]`).waitFor({ state: 'detached' });
    }
    const assets = await AssetsListPage.open(phone.page);
    await assets.type('12-2200');
    await assets.rows.filter({ hasText: '12-2200' }).first().waitFor();
    expect((await assets.view()).map((a) => [a.code, a.name])).toEqual([
      ['12-2200', 'Projektor Epson EB-W49'],
    ]);
    const scanner = await new ScannerPage(phone.page).open();
    await scanner.enterCode('12-2200');
    await scanner.waitForSheet('found');
    expect((await scanner.found()).name).toBe('Projektor Epson EB-W49');
  });

  it('a refused completion leaves the census open', async () => {
    const phone = await signedIn('admin');
    const list = await censusList(phone);
    await list.newButton.click();
    await (await new CensusNewPage(phone.page).waitShown()).create('Prazna nabavka');
    await phone.page.waitForURL(/\/nabavka\/\d+$/);
    const id = Number(new URL(phone.page.url()).pathname.split('/').pop());
    const scan = await new CensusScanPage(phone.page, id).waitShown();
    // The completion is confirmed, but the census has no items. The message is awaited before the
    // banner is checked, since a count of zero right after the click would prove nothing.
    await scan.finish(true);
    await phone.page
      .locator('ion-toast', { hasText: 'Nabavka nema nijednu stavku za prenos u registar.' })
      .waitFor();
    expect(await scan.completedBanner.count()).toBe(0);
    await scan.scanButton.waitFor();
  });
});

describe('list and report', () => {
  it('lists censuses with status and count; a completed one shows its report and documents, no adding', async () => {
    const phone = await signedIn('worker');
    const list = await censusList(phone);
    expect(await list.summary()).toEqual([
      `Otvorena | 2 stavke | ${OPEN_TITLE}`,
      `Kompletirana | 4 stavke | ${DONE_TITLE}`,
    ]);
    expect(await list.newButton.count()).toBe(0);
    await shot(phone, 'list');

    await list.open(DONE_TITLE);
    const scan = await new CensusScanPage(phone.page, DONE).waitShown();
    await scan.completedBanner.waitFor();
    expect(await scan.scanButton.count()).toBe(0);
    expect(await scan.itemsHeading()).toBe('Stavke (4)');
    const docs = new SignedDocumentsBlock(phone.page, scan.root);
    await docs.root.waitFor();
    expect(await docs.attachButton.count()).toBe(1); // the worker has "censu_edit"

    await scan.reportAction.click();
    const report = await new CensusReportPage(phone.page, DONE).waitShown();
    expect(await report.tabs()).toEqual(['Novo (3)', 'Postojeće (1)']);
    // Two pieces at 265 and one at 79 give 609. The fourth item was already in the register, so it
    // is left out of this sum and listed under the other tab.
    expect(await report.summary()).toEqual({ count: '3 stavke', sum: money(265 * 2 + 79) });
    await report.select('Postojeće');
    expect(await report.rows()).toEqual([
      `12-1020 | ${money(210)} | Ormar metalni dvokrilni | Kancelarija 202 — računovodstvo  ·  Ormari i police  ·  Milica Đurović`,
    ]);
  });

  it('an empty register: the hint depends on who may open a census', async () => {
    // The register is emptied before anyone signs in, and both roles then look at the same empty
    // list.
    await rig.dev.reset('empty');
    for (const [role, hint, button] of [
      ['worker', 'Kad administrator otvori nabavku, pojaviće se ovdje.', 0],
      ['admin', 'Otvorite nabavku da biste unijeli nova sredstva.', 1],
    ] as const) {
      const phone = await signedIn(role);
      const list = await censusList(phone);
      // The heading and the hint are separate texts on the screen, but textContent joins them
      // without a space, so the expected string does too.
      expect(await list.empty.textContent()).toBe(`Nema nabavki${hint}`);
      expect(await list.newButton.count()).toBe(button);
      if (role === 'admin') await shot(phone, 'list-empty');
    }
  });

  it('a census that cannot be loaded shows the failure, and its report action stays', async () => {
    const phone = await signedIn('worker');
    const list = await censusList(phone);
    // The fault is set after the list has loaded and covers just this census's own address. The
    // list can still open it, and loading its details is what fails.
    await rig.dev.setFaults({
      rules: [
        { path: `/api/v1/census/${OPEN}`, mode: 'status', status: 404, message: 'Nabavka ne postoji.' },
      ],
    });
    await list.open(OPEN_TITLE);
    const scan = new CensusScanPage(phone.page, OPEN);
    await scan.root
      .locator('.kv-banner--danger', { hasText: 'Nabavka nije učitana' })
      .getByText('Nabavka ne postoji.')
      .waitFor();
    // The census's name never arrived, so the title falls back to the general word. The report
    // action is offered here, whereas a census known to be open hides it.
    expect(await scan.title()).toBe('Nabavka');
    expect(await scan.reportAction.count()).toBe(1);
  });
});
