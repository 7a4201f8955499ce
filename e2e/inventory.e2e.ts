/*
 * Plays whole counting visits through the app's pages and compares what the screen says with what
 * the register stored. A test signs in, opens an inventory, picks a location, scans codes and then
 * reads the result from the verdict banner, the visit's list or the report, with the register's
 * own scan list as the second witness. Connection trouble is simulated by fault rules on the
 * register, set and cleared in the middle of a visit. Expected figures such as two inventories at
 * the start, or id 3 for a new one, need a register that holds just its demo data when the test
 * begins.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { money } from '../src/utils/format';
import { HomePage } from './pages/HomePage';
import { InventoryNewPage } from './pages/InventoryNewPage';
import { InventoryReportPage } from './pages/InventoryReportPage';
import { InventoryScanPage } from './pages/InventoryScanPage';
import { API_UNREACHABLE, appProblems, type Phone, SHOTS_DIR } from './support/app';
import { labelFrame } from './support/label-frame';
import { cameraRig } from './support/rig';
import { type CameraBrowser, launchWithCamera } from './support/scanner-fixture';
import type { DemoRole } from './support/server';

// Counting inventories in Chromium against the development register. The phone's camera (Chromium's
// fake capture) looks at an empty desk, so codes come from the manual entry the scanner view offers
// for damaged labels; one block points the camera at a real label instead.

const OPEN = 1; // "Inventura 2026 — Upravna zgrada", location Upravna zgrada
/**
 * The demo data's finished inventory, used where a test needs one that can no longer be counted.
 */
const CLOSED = 2; // "Godišnji popis 2025 — Centralni magacin"
const OPEN_NAME = 'Inventura 2026 — Upravna zgrada';
const CLOSED_NAME = 'Godišnji popis 2025 — Centralni magacin';

/**
 * The sign-in helper and the direct database and API checks below all go through this one rig.
 */
const rig = cameraRig();

/**
 * Without `browser` the rig supplies its own; the camera test passes one whose camera sees a
 * label.
 */
const signedIn = (role: DemoRole, browser?: Browser) =>
  rig.signIn(role, { browser, waitFor: 'referenceLists' });

const inventoryList = (phone: Phone) => new HomePage(phone.page).openInventories();

/**
 * The name picks the entry on the home page, while the id tells the page object which address to
 * expect, so both must describe the same inventory.
 */
async function openInventory(phone: Phone, name: string, id: number): Promise<InventoryScanPage> {
  await new HomePage(phone.page).openInventory(name);
  return new InventoryScanPage(phone.page, id).waitShown();
}

/**
 * Repeated reads of one code stay separate entries, oldest first. Callers depend on that order
 * when they take `slice(before)` or `slice(-3)` as the newest reads.
 */
async function scansOf(id: number): Promise<string[]> {
  const res = await fetch(`${rig.dev.url}/__dev/inventories/${id}/scans`);
  return ((await res.json()) as { bar_code: string }[]).map((r) => r.bar_code);
}

const shot = (phone: Phone, name: string) =>
  phone.page.screenshot({ path: join(SHOTS_DIR, `inventory-${name}.png`) });

describe('counting at a location', () => {
  it('judges each read against the register: in place, elsewhere, unknown', async () => {
    const phone = await signedIn('worker');
    const scan = await openInventory(phone, OPEN_NAME, OPEN);
    expect(await scan.locationName()).toBe('Upravna zgrada');
    // The inventory starts at the building; narrowing it to one office is what makes 12-1004 in
    // place and 12-1010 elsewhere.
    await scan.pickLocation('Kancelarija 101');
    await shot(phone, 'setup');
    await scan.startScanning();

    expect(await scan.scanCode('12-1004')).toEqual({
      label: 'U REGISTRU, NA MJESTU',
      code: '12-1004',
      detail: 'Kancelarijska stolica ergonomska',
    });
    expect(await scan.scanCode('12-1010')).toEqual({
      label: 'POGREŠNA LOKACIJA',
      code: '12-1010',
      detail: 'Viljuškar Linde H25 — vodi se na: Centralni magacin',
    });
    await shot(phone, 'scanner-wrong-location');
    expect(await scan.scanCode('77-0001')).toEqual({
      label: 'NIJE U REGISTRU',
      code: '77-0001',
      detail: 'Ovo sredstvo nije evidentirano. Zapisano je kao višak.',
    });
    expect(await scan.root.getByTestId('scan-location').textContent()).toBe('KANCELARIJA 101');

    // Back on the set-up page and into the scanner again: the visit's reads stay.
    await scan.leaveScanner();
    // Three reads, two warnings: the wrong location and the unknown code count, the read in place
    // does not.
    expect(await scan.tiles()).toEqual({ scanned: '3', warnings: '2' });
    // The screen lists the newest read first, the reverse of the order in the register's list
    // checked below.
    expect(await scan.rows()).toEqual([
      '77-0001 NIJE U REGISTRU',
      '12-1010 POGREŠNA LOKACIJA → Centralni magacin',
      '12-1004 U REGISTRU, NA MJESTU',
    ]);
    await shot(phone, 'session');
    await scan.startScanning();
    expect(await scan.counter.textContent()).toBe('3');
    // Only the last three are compared, because the demo inventory already holds earlier reads.
    expect((await scansOf(OPEN)).slice(-3)).toEqual(['12-1004', '12-1010', '77-0001']);
    expect(appProblems(phone)).toEqual([]);
  });

  it('says a written-off asset is written off, in the banner and in the session list', async () => {
    const phone = await signedIn('worker');
    const scan = await openInventory(phone, OPEN_NAME, OPEN);
    await scan.pickLocation('Kancelarija 101');
    await scan.startScanning();
    const verdict = await scan.scanCode('12-1011');
    expect(verdict.detail).toContain('(rashodovano)');
    await scan.leaveScanner();
    // Index 0 is the latest read. The pattern fixes the code and the written-off ending and leaves
    // the verdict between them open.
    expect((await scan.rows())[0]).toMatch(/^12-1011 .* · RASHODOVANO$/);
  });

  it('keeps reads made offline, counts them up, and the replay delivers them all', async () => {
    const phone = await signedIn('worker');
    // No copy of the location's assets reaches the phone, so nothing can be judged on it offline.
    await rig.dev.setFaults({ rules: [{ path: '/api/v1/assets', mode: 'drop' }] });
    const scan = await openInventory(phone, OPEN_NAME, OPEN);
    await scan.pickLocation('Kancelarija 101');
    await scan.startScanning();
    // Taken before the connection fails, so everything after this index was delivered by the
    // replay.
    const before = (await scansOf(OPEN)).length;

    await rig.dev.setFaults(API_UNREACHABLE);
    const offline = ['12-1001', '12-1002', '12-1005'];
    for (const [i, code] of offline.entries()) {
      expect((await scan.scanCode(code)).label).toBe('SAČUVANO — ČEKA SLANJE');
      // The wording follows the number: the first pass expects `1 čeka slanje`, the next `2 čekaju
      // slanje`.
      expect(await scan.pendingChip.textContent()).toBe(`${i + 1} ${i === 0 ? 'čeka' : 'čekaju'} slanje`);
    }
    expect((await scan.lastVerdict()).detail).toBe('Provjera registra nije moguća bez veze.');
    await shot(phone, 'scanner-offline');

    // The server is back: the 20-second replay sends the queue, oldest first.
    await rig.dev.clearFaults();
    // Nothing is tapped here. The chip disappears once the queue is empty, and the limit leaves
    // room for a full replay interval plus delivery.
    await scan.pendingChip.waitFor({ state: 'detached', timeout: 30_000 });
    // Full equality checks the order as well as the absence of losses and duplicates.
    expect((await scansOf(OPEN)).slice(before)).toEqual(offline);
  });

  it('drops a code typed while the previous read is still being submitted', async () => {
    const phone = await signedIn('worker');
    const scan = await openInventory(phone, OPEN_NAME, OPEN);
    await scan.pickLocation('Kancelarija 101');
    await scan.startScanning();
    const before = (await scansOf(OPEN)).length;

    // The delay keeps the first read under way long enough for the second code to be typed before
    // a verdict arrives.
    await rig.dev.setFaults({ latency_ms: 2500 });
    // `enterCode` and not `scanCode`, which comes back with a verdict: by then the first read
    // would be over and nothing would overlap.
    await scan.enterCode('12-1001');
    await scan.enterCode('12-1002'); // typed while the first is on its way
    await scan.root
      .getByTestId('scan-counter')
      .locator('.kv-scan-counter__value', { hasText: '1' })
      .waitFor();
    await rig.dev.clearFaults();
    // Gives a second read, had it been accepted after all, time to show up in the counter and the
    // register.
    await phone.page.waitForTimeout(500);
    expect(await scan.counter.textContent()).toBe('1');
    expect((await scansOf(OPEN)).slice(before)).toEqual(['12-1001']);
    // Without this, the second code could have been put in the queue and not dropped.
    expect(await scan.pendingChip.count()).toBe(0);

    // The next read after the verdict is taken again.
    expect((await scan.scanCode('12-1002')).label).toBe('U REGISTRU, NA MJESTU');
  });
});

describe('the camera', () => {
  // A browser of its own, because the picture the camera shows is handed over at launch; the other
  // tests keep the empty desk.
  let labelCamera: CameraBrowser;

  beforeAll(async () => {
    labelCamera = await launchWithCamera([await labelFrame({ code128: '12-1004' })]);
  });

  afterAll(async () => {
    // The launch may have failed in the hook above, leaving nothing to close.
    await labelCamera?.close();
  });

  it('records the same label each time it is read, one read per verdict', async () => {
    const phone = await signedIn('worker', labelCamera.browser);
    const scan = await openInventory(phone, OPEN_NAME, OPEN);
    await scan.pickLocation('Kancelarija 101');
    // Counted before the scanner opens, since the camera can deliver its first read without any
    // further action.
    const before = (await scansOf(OPEN)).length;
    await scan.startScanning();

    // Held in front of the camera, the label is read again after every verdict.
    await scan.root
      .getByTestId('scan-counter')
      .locator('.kv-scan-counter__value', { hasText: '2' })
      .waitFor({ timeout: 30_000 });
    await scan.leaveScanner();
    await phone.page.waitForTimeout(500); // a read still on its way when the scanner closed
    // How many reads fit into the visit depends on timing, so the number is taken from the screen
    // and the register must agree: with 3 on the tile, it must hold three new entries of 12-1004.
    const counted = Number((await scan.tiles()).scanned);
    const recorded = (await scansOf(OPEN)).slice(before);
    expect(counted).toBeGreaterThanOrEqual(2);
    expect(recorded).toEqual(Array(counted).fill('12-1004'));
    expect((await scan.rows()).slice(0, 2)).toEqual([
      '12-1004 U REGISTRU, NA MJESTU',
      '12-1004 U REGISTRU, NA MJESTU',
    ]);
  });
});

describe('closing and the report', () => {
  it('creates an inventory, counts it, closes it after confirmation and reports what was scanned', async () => {
    const phone = await signedIn('admin');
    const list = await inventoryList(phone);
    await list.newButton.click();
    const form = await new InventoryNewPage(phone.page).waitShown();
    // A name of spaces must be refused like a missing one.
    await form.fill('   ');
    await form.create();
    expect(await form.errorBanner.textContent()).toContain('Naziv inventure je obavezan.');
    const before = (await rig.dev.counts()).inventories;
    // Still the two demo inventories, so the refused form created nothing.
    expect(before).toBe(2);

    await form.fill('Popis — Kancelarija 101', '   ');
    await form.pickLocation('Kancelarija 101');
    await shot(phone, 'new');
    await form.create();
    await phone.page.waitForURL(/\/popis\/\d+$/);
    // The new id is known only from the address: `/popis/3` gives 3.
    const id = Number(new URL(phone.page.url()).pathname.split('/').pop());
    const scan = await new InventoryScanPage(phone.page, id).waitShown();
    expect(await scan.locationName()).toBe('Kancelarija 101');
    // A description of only spaces is not sent.
    const stored = rig.dev.server.context.db
      .prepare('SELECT description FROM inventories WHERE id = ?')
      .get(id);
    expect(stored).toEqual({ description: null });

    await scan.startScanning();
    // One code for each kind of result: the first two belong to this office, 12-1010 is registered
    // elsewhere and 77-0001 is unknown. The report's tabs below follow from this as 2, 1 and 1.
    for (const code of ['12-1001', '12-1004', '12-1010', '77-0001']) await scan.scanCode(code);
    await scan.leaveScanner();
    // Passing true accepts the question, whose text is returned for comparison.
    expect(await scan.close(true)).toBe('Nakon zatvaranja se više ne može skenirati. Nastaviti?');

    await phone.page.waitForURL(`**/popis/${id}/izvjestaj`);
    const report = await new InventoryReportPage(phone.page, id).waitShown();
    // The register's active assets in Kancelarija 101 that were not scanned are missing.
    const { db } = rig.dev.server.context;
    // Read from the database and not written out, so the expected missing list follows the demo
    // data.
    const atOffice = db
      .prepare('SELECT bar_code, price FROM assets WHERE location_id = 4 AND active = 1 AND company_id = 1')
      .all() as { bar_code: string; price: string | null }[];
    // Taking out the two codes found in place is enough: 12-1010 is registered at another location
    // and 77-0001 nowhere, so neither is in this list.
    const missing = atOffice.filter((a) => !['12-1001', '12-1004'].includes(a.bar_code));
    // Prices come as text or null; a missing price adds 0 to the sum.
    const missingSum = missing.reduce((sum, a) => sum + Number(a.price ?? 0), 0);
    expect(await report.tabs()).toEqual([
      'Zatečeno (2)',
      'Druga lokacija (1)',
      'Višak (1)',
      `Nedostaje (${missing.length})`,
    ]);
    // The first tab is the one open on arrival. Its sum is that of the two assets found in place,
    // 899 + 189 = 1088, formatted by the app's own function.
    expect(await report.summary()).toEqual({ count: '2 stavke', sum: money(899 + 189) });
    expect((await report.codes()).toSorted()).toEqual(['12-1001', '12-1004']);
    await shot(phone, 'report');

    await report.selectTab('Druga lokacija (1)');
    expect(await report.summary()).toEqual({ count: '1 stavka', sum: money(21500) });
    expect(await report.placeLines()).toEqual(['Zatečeno: Kancelarija 101  ·  Registar: Centralni magacin']);
    await report.selectTab('Višak (1)');
    // An unknown code has no value: it adds nothing to the sum and shows no amount.
    expect(await report.summary()).toEqual({ count: '1 stavka', sum: money(0) });
    expect(await report.codes()).toEqual(['77-0001']);
    expect(await report.group.locator('.kv-inv-report-row__value').count()).toBe(0);
    // The tab's label includes the count, so it has to be built from the computed list.
    await report.selectTab(`Nedostaje (${missing.length})`);
    // Only the sum is compared here; the number of items is already covered by the tab label.
    expect(await report.summary()).toMatchObject({ sum: money(missingSum) });
    // Both sides are sorted because the order of rows in the report is not what is being checked.
    expect((await report.codes()).toSorted()).toEqual(missing.map((a) => a.bar_code).toSorted());

    // Closed now: the list shows it done, and its page the closed state.
    await phone.page.goBack();
    // One step back from the report has to land on the list, and not on the counting page or the
    // form passed on the way.
    await phone.page.waitForURL('**/popis');
    expect(await list.status('Popis — Kancelarija 101')).toBe('Završena');
    expect(appProblems(phone)).toEqual([]);
  });

  it('opens an inventory for the whole company without a location: scanning waits for one', async () => {
    const phone = await signedIn('admin');
    await (await inventoryList(phone)).newButton.click();
    const form = await new InventoryNewPage(phone.page).waitShown();
    await form.fill('Popis — cijela firma');
    await form.create();
    await phone.page.waitForURL(/\/popis\/\d+$/);
    // The demo data holds two inventories, so the first one created gets id 3.
    const scan = await new InventoryScanPage(phone.page, 3).waitShown();
    expect(await scan.locationName()).toBe('Izaberite lokaciju');
    expect(await scan.startButton.isDisabled()).toBe(true);
    await scan.root.getByText('Prvo izaberite lokaciju.').waitFor();
    await scan.pickLocation('Regal A');
    expect(await scan.startButton.isDisabled()).toBe(false);
    // The hint has to go away together with the block on the button.
    expect(await scan.root.getByText('Prvo izaberite lokaciju.').count()).toBe(0);
  });

  it('replays reads made offline before closing, and says how many are still not on the server', async () => {
    const phone = await signedIn('worker');
    const scan = await openInventory(phone, OPEN_NAME, OPEN);
    await scan.pickLocation('Kancelarija 101');
    await scan.startScanning();
    // From here on reads can only be queued, which sets up the unsent count in the closing
    // question.
    await rig.dev.setFaults(API_UNREACHABLE);
    await scan.scanCode('12-1001');
    await scan.scanCode('12-1002');
    await scan.leaveScanner();
    // Saved for later is not a warning.
    expect(await scan.tiles()).toEqual({ scanned: '2', warnings: '0' });

    // Passing false reads the question without accepting it, so the inventory stays open for the
    // second attempt below.
    const warned = await scan.close(false);
    expect(warned).toMatch(/^Još nije poslato na server: 2 očitanja ove inventure\./);
    expect(warned).toContain('Nakon zatvaranja se više ne može skenirati. Nastaviti?');
    await shot(phone, 'close-pending');

    await rig.dev.clearFaults();
    const before = await scansOf(OPEN);
    // An exact match this time: the sentence about unsent reads must be gone, which requires the
    // queue to be delivered before the question is asked.
    expect(await scan.close(true)).toBe('Nakon zatvaranja se više ne može skenirati. Nastaviti?');
    await phone.page.waitForURL(`**/popis/${OPEN}/izvjestaj`);
    // Counts reads, not assets. The two codes were already in the demo inventory, so the register
    // gains two entries while the report still shows two assets.
    expect((await scansOf(OPEN)).length - before.length).toBe(2);
    const report = await new InventoryReportPage(phone.page, OPEN).waitShown();
    // The seed's two in-place reads at Kancelarija 101 and the two just replayed, each asset once.
    expect((await report.tabs())[0]).toBe('Zatečeno (2)');
  });
});

describe('reopening a closed inventory', () => {
  it('is offered to an administrator and brings the inventory back to counting', async () => {
    const phone = await signedIn('admin');
    const list = await inventoryList(phone);
    expect(await list.status(CLOSED_NAME)).toBe('Završena');
    // The menu depends on the inventory's state too: even an administrator is not offered it for
    // one still being counted.
    expect(await list.hasReopenMenu(OPEN_NAME)).toBe(false);
    expect(await list.hasReopenMenu(CLOSED_NAME)).toBe(true);
    await shot(phone, 'list');

    expect(await list.reopen(CLOSED_NAME)).toBe(
      `Inventura „${CLOSED_NAME}“ se vraća u status „U toku“ i može ponovo da se popisuje. Skenirane stavke ostaju, a izvještaj se ponovo izračuna kad je zaključiš.`,
    );
    await phone.page.locator('ion-toast', { hasText: 'Inventura je vraćena u rad.' }).waitFor();
    // The badge changes once the list has caught up, so the menu is checked only after that.
    await list.row(CLOSED_NAME).locator('.kv-badge', { hasText: 'U toku' }).waitFor();
    expect(await list.hasReopenMenu(CLOSED_NAME)).toBe(false);
    // Asked from the register directly, to show that the change was stored and not merely drawn on
    // the screen.
    const inventory = (
      await rig.dev.request('GET', `/inventories/${CLOSED}`, (await rig.dev.login('admin')).token)
    ).body as { data: { status: number } };
    expect(inventory.data.status).toBe(0);
  });

  it('is not offered to a field worker who may count but not close, who still sees the closed inventory', async () => {
    // The second demo field worker's role grants counting only (the first also holds "inventory_edit").
    const phone = await signedIn('worker2');
    const list = await inventoryList(phone);
    expect(await list.hasReopenMenu(CLOSED_NAME)).toBe(false);
    expect(await list.newButton.count()).toBe(0);
    const { token } = await rig.dev.login('worker2');
    // The register itself refuses the call, so the rule does not rest on the hidden menu alone.
    expect((await rig.dev.request('POST', `/inventories/${CLOSED}/reopen`, token)).status).toBe(403);

    await list.open(CLOSED_NAME);
    const scan = await new InventoryScanPage(phone.page, CLOSED).waitShown();
    await scan.closedBanner.waitFor();
    // Two different outcomes: the start button stays visible but disabled, while the close button
    // below is not rendered at all.
    expect(await scan.startButton.isDisabled()).toBe(true);
    expect(await scan.closeButton.count()).toBe(0);
    await scan.root.locator('section.kv-docs').waitFor();
    await shot(phone, 'closed');
  });
});
