import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { HomePage } from './pages/HomePage';
import { InventoryScanPage } from './pages/InventoryScanPage';
import { appProblems, flushOutbox, SHOTS_DIR } from './support/app';
import { launchBrowser } from './support/browser';
import { ringScan } from './support/gestures';
import { offlineCopyReady, reloadOffline } from './support/offline';
import { testRig } from './support/rig';
import { playedSounds, recordSounds } from './support/sounds';

// Counting an inventory with the connection really off (the browser context offline): verdicts from the
// phone's copy of the location's assets, marked as provisional, replaced by the register's own once the
// reads are delivered.

const OPEN = 1; // "Inventura 2026 — Upravna zgrada", location Upravna zgrada
const OPEN_NAME = 'Inventura 2026 — Upravna zgrada';
const OFFICE_101 = 4;
const PROVISIONAL = 'provjera na serveru čeka vezu';

// A phone's web view plays the app's sounds without a touch first, as a ring scanner's reads need.
const rig = testRig({
  launch: async () => {
    const browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
    return { browser, close: () => browser.close() };
  },
});
let admin: string;

beforeEach(async () => {
  admin = (await rig.dev.login('admin')).token;
});

const signedIn = () =>
  rig.signIn('worker', { waitFor: 'referenceLists', before: ({ context }) => recordSounds(context) });

async function openInventory(page: Page): Promise<InventoryScanPage> {
  await new HomePage(page).openInventory(OPEN_NAME);
  return new InventoryScanPage(page, OPEN).waitShown();
}

/** The copy of the inventory's location has been stored (the set-up page dates it). */
async function copyStored(scan: InventoryScanPage): Promise<void> {
  await scan.root
    .getByTestId('still-to-find')
    .getByText('Kopija registra od', { exact: false })
    .waitFor({ timeout: 30_000 });
}

async function readLabel(scan: InventoryScanPage, code: string) {
  const before = Number(await scan.counter.textContent());
  await ringScan(scan.page, code);
  await scan.root
    .getByTestId('scan-counter')
    .locator('.kv-scan-counter__value', { hasText: new RegExp(`^${before + 1}$`) })
    .waitFor();
  const verdict = await scan.lastVerdict();
  expect(verdict.code).toBe(code);
  const mark = scan.banner.getByTestId('provisional-mark');
  return { ...verdict, mark: (await mark.count()) > 0 ? await mark.textContent() : null };
}

async function scansOnServer(): Promise<{ bar_code: string; warning: string | null }[]> {
  const res = await fetch(`${rig.dev.url}/__dev/inventories/${OPEN}/scans`);
  return (await res.json()) as { bar_code: string; warning: string | null }[];
}

/** The register's active assets at the office, by code. */
async function registerAtOffice(): Promise<string[]> {
  const { body } = await rig.dev.request('GET', `/assets?location_id=${OFFICE_101}&per_page=100`, admin);
  return (body as { data: { bar_code: string; active: number; location: { id: string } | null }[] }).data
    .filter((a) => a.active === 1 && Number(a.location?.id) === OFFICE_101)
    .map((a) => a.bar_code)
    .toSorted();
}

/** What the set-up page says is still to find: "read / total" and the codes listed. */
async function stillToFind(scan: InventoryScanPage): Promise<{ count: string; codes: string[] }> {
  const block = scan.root.locator('[data-testid="still-to-find"][data-total]');
  await block.waitFor();
  const count = `${await block.getAttribute('data-read')} / ${await block.getAttribute('data-total')}`;
  const codes = await block.locator('.kv-inv-find__code').allTextContents();
  return { count, codes };
}

/** The rows of the visit's list with their marks: code, kind, provisional, differs. */
async function verdictRows(scan: InventoryScanPage) {
  return scan.root.getByTestId('verdict-row').evaluateAll((rows) =>
    rows.map((r) => ({
      code: r.querySelector('.kv-inv-row__code')?.textContent,
      kind: r.getAttribute('data-kind'),
      provisional: r.getAttribute('data-provisional') === 'true',
      differs: r.getAttribute('data-differs') === 'true',
    })),
  );
}

describe('an inventory with the connection off', () => {
  it('says a ring scan is saved only once it is on the phone, and the read outlives a reload and reaches the register once', async () => {
    const phone = await signedIn();
    const { page } = phone;
    // No copy of the location's assets reaches the phone: offline, nothing can be judged, only saved.
    await rig.dev.setFaults({ rules: [{ path: '/api/v1/assets', mode: 'drop' }] });
    const scan = await openInventory(page);
    await scan.pickLocation('Kancelarija 101');
    await scan.startScanning();
    await offlineCopyReady(page);
    const before = (await scansOnServer()).length;

    await phone.context.setOffline(true);
    const saved = await readLabel(scan, '12-1004');
    expect(saved).toMatchObject({ label: 'SAČUVANO — ČEKA SLANJE', mark: null });
    expect(await scan.pendingChip.textContent()).toBe('1 čeka slanje');

    // Opened anew without a connection: the read is still in the phone's queue.
    await reloadOffline(phone);
    const home = new HomePage(page);
    await home.callout.getByText('1 stavka čeka slanje').waitFor();
    expect((await scansOnServer()).length).toBe(before);

    await rig.dev.clearFaults();
    await phone.context.setOffline(false);
    await flushOutbox(page);
    await home.callout.waitFor({ state: 'detached' });
    const delivered = (await scansOnServer()).slice(before).map((s) => s.bar_code);
    expect(delivered).toEqual(['12-1004']);
    expect(appProblems(phone)).toEqual([]);
  });

  it('opens after a reload offline, judges reads from the phone’s copy, and takes the register’s verdicts back online', async () => {
    const phone = await signedIn();
    const { page } = phone;
    // Seen online once: the copy of the location's assets is stored meanwhile.
    const online = await openInventory(page);
    await copyStored(online);

    await phone.context.setOffline(true);
    await page.reload();
    await page.waitForURL('**/pocetna');
    expect(await new HomePage(page).company.textContent()).toBe('KP Lovćen d.o.o.');
    const scan = await openInventory(page);
    // The inventory comes from the phone's copy, and says how old it is.
    await scan.root.getByTestId('stored-copy-note').waitFor();
    await scan.pickLocation('Kancelarija 101');
    const register = await registerAtOffice();
    // The demo inventory already holds 12-1001 and 12-1002, read at this office by another phone.
    const readBefore = ['12-1001', '12-1002'];
    expect(await stillToFind(scan)).toEqual({
      count: `${readBefore.length} / ${register.length}`,
      codes: register.filter((c) => !readBefore.includes(c)),
    });
    const before = (await scansOnServer()).length;

    await scan.startScanning();
    const inPlace = await readLabel(scan, '12-1004');
    expect(inPlace).toMatchObject({
      label: 'U REGISTRU, NA MJESTU',
      detail: 'Kancelarijska stolica ergonomska',
      mark: PROVISIONAL,
    });
    const elsewhere = await readLabel(scan, '12-1005');
    expect(elsewhere).toMatchObject({
      label: 'POGREŠNA LOKACIJA',
      detail: 'Radni sto 160×80 cm — vodi se na: Kancelarija 102',
      mark: PROVISIONAL,
    });
    expect(await scan.counter.textContent()).toBe('2');
    expect(await scan.pendingChip.textContent()).toBe('2 čekaju slanje');
    // Its own sound, from the offline copy of the app.
    await expect.poll(() => playedSounds(page)).toEqual(['sounds/provisional.wav', 'sounds/provisional.wav']);

    await page.screenshot({ path: join(SHOTS_DIR, 'inventory-offline-provisional.png') });

    await scan.leaveScanner();
    expect(await scan.tiles()).toEqual({ scanned: '2', warnings: '1' });
    const read = [...readBefore, '12-1004'];
    await expect
      .poll(() => stillToFind(scan))
      .toEqual({
        count: `${read.length} / ${register.length}`,
        codes: register.filter((c) => !read.includes(c)),
      });
    expect(await verdictRows(scan)).toEqual([
      { code: '12-1005', kind: 'wrongLocation', provisional: true, differs: false },
      { code: '12-1004', kind: 'ok', provisional: true, differs: false },
    ]);
    expect((await scansOnServer()).length).toBe(before);

    // Back online: the replay delivers each read once and the register's verdicts take their place.
    await phone.context.setOffline(false);
    await flushOutbox(page);
    await scan.root
      .locator('[data-testid="verdict-row"][data-provisional]')
      .first()
      .waitFor({ state: 'detached' });
    expect(await verdictRows(scan)).toEqual([
      { code: '12-1005', kind: 'wrongLocation', provisional: false, differs: false },
      { code: '12-1004', kind: 'ok', provisional: false, differs: false },
    ]);
    expect(await scan.rows()).toEqual([
      '12-1005 POGREŠNA LOKACIJA → Kancelarija 102',
      '12-1004 U REGISTRU, NA MJESTU',
    ]);
    const scans = (await scansOnServer()).slice(before);
    expect(scans.map((s) => [s.bar_code, s.warning])).toEqual([
      ['12-1004', null],
      ['12-1005', 'wrong_location'],
    ]);
    expect(await scan.root.getByTestId('differing').count()).toBe(0);
    // What is still to find is the register's assets of the office minus those the inventory has read.
    const onServer = (await scansOnServer()).map((s) => s.bar_code);
    await expect
      .poll(async () => (await stillToFind(scan)).codes)
      .toEqual(register.filter((c) => !onServer.includes(c)));
    expect(appProblems(phone)).toEqual([]);
  });

  it('flags a read whose provisional verdict the register contradicts: the asset moved meanwhile', async () => {
    const phone = await signedIn();
    const { page } = phone;
    const scan = await openInventory(page);
    await copyStored(scan);
    await scan.pickLocation('Kancelarija 101');
    await scan.startScanning();

    await phone.context.setOffline(true);
    expect(await readLabel(scan, '12-1004')).toMatchObject({
      label: 'U REGISTRU, NA MJESTU',
      mark: PROVISIONAL,
    });
    expect(await readLabel(scan, '12-1001')).toMatchObject({
      label: 'U REGISTRU, NA MJESTU',
      mark: PROVISIONAL,
    });
    // Someone moves the chair to the next office before the phone gets its connection back.
    const moved = await rig.dev.request('PATCH', '/assets/4', admin, { location_id: 5 });
    expect(moved.status).toBe(200);

    await phone.context.setOffline(false);
    await flushOutbox(page);
    await scan.leaveScanner();
    await scan.root.getByTestId('differing').waitFor();
    expect(await verdictRows(scan)).toEqual([
      { code: '12-1001', kind: 'ok', provisional: false, differs: false },
      { code: '12-1004', kind: 'wrongLocation', provisional: false, differs: true },
    ]);
    expect(await scan.root.getByTestId('differing').textContent()).toContain('1 očitanje');
    expect(await scan.root.getByTestId('differs-mark').count()).toBe(1);
    await page.screenshot({ path: join(SHOTS_DIR, 'inventory-offline-differs.png') });
    expect(appProblems(phone)).toEqual([]);
  });

  it('stores the copy of an inventory for the whole company and says so before a location is chosen', async () => {
    const name = 'Popis cijele firme';
    const created = await rig.dev.request('POST', '/inventories', admin, { name });
    expect(created.status).toBe(201);
    const id = (created.body as { data: { id: number } }).data.id;
    const phone = await signedIn();
    await new HomePage(phone.page).openInventory(name);
    const scan = await new InventoryScanPage(phone.page, id).waitShown();
    expect(await scan.locationName()).toBe('Izaberite lokaciju');
    await copyStored(scan);
    await phone.context.setOffline(true);
    await scan.pickLocation('Kancelarija 101');
    const register = await registerAtOffice();
    expect(await stillToFind(scan)).toEqual({ count: `0 / ${register.length}`, codes: register });
  });
});
