/*
 * Exercises the KordavelApi client over HTTP against a running development server, so a mismatch
 * between what the server sends and what the client parses fails an assertion. One server and one
 * temporary folder serve all the tests, and nothing resets the data between them: what a test
 * creates stays visible to those after it. Some expected values rest on that order, such as the
 * inventory ids and the count of open inventories. A test obtains a client, usually bound to a
 * signed-in role, and checks either parsed results or the exception captured by refusal().
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../e2e/support/server';
import { KordavelApi } from '../src/api/catalogue';
import { ApiClient, ApiException } from '../src/api/client';
import { gradientPng } from './png';
import { demoPassword } from './seed';

const DEMO = demoPassword();
let dev: DevServer;
let files: string;

beforeAll(async () => {
  dev = await startDevServer({ staticDir: false });
  files = mkdtempSync(join(tmpdir(), 'kordavel-contract-'));
});
afterAll(async () => {
  await dev.close();
  rmSync(files, { recursive: true, force: true });
});

/** The app's own catalogue, as the registry builds it, with a fixed token. */
function catalogue(token?: string): KordavelApi {
  // The token is captured once, and onUnauthorized does nothing, so a client keeps sending its
  // token even after the server has revoked it. The sign-out test needs exactly that to see the
  // 401.
  const client = new ApiClient({
    baseUrl: dev.url,
    files: { read: async (path) => new Uint8Array(await readFile(path)) },
    session: { token: () => token, onUnauthorized: () => {} },
  });
  return new KordavelApi(client);
}

/**
 * Signs in anew on each call, so every test that uses it works with its own token.
 */
async function as(role: 'admin' | 'worker' | 'viewer'): Promise<KordavelApi> {
  return catalogue((await dev.login(role)).token);
}

/**
 * Uploads take a path rather than bytes, so the content must be on disk first. The name matters
 * too: the document test expects it back as fileName.
 */
function file(name: string, bytes: Uint8Array): string {
  const path = join(files, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * Success is mapped to undefined, so a call that should have been refused but went through fails
 * the instance check instead of passing unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('the app catalogue against the development register', () => {
  it('signs in, reads the user, changes the password and signs out', async () => {
    const api = catalogue();
    const { token, user } = await api.login('kordavel — Android', 'radnik2@kordavel.test', DEMO);
    expect(user).toMatchObject({
      name: 'Ivana Kalezić',
      companyAdmin: false,
      company: { barCodePrefix: '12-' },
    });
    expect(user.permissions).toContain('inventory_access');
    // A second session of the same user, opened before the password change so that its fate can be
    // checked afterwards.
    const other = await api.login('tablet', 'radnik2@kordavel.test', DEMO);

    const signedIn = catalogue(token);
    expect((await signedIn.me()).email).toBe('radnik2@kordavel.test');
    expect(await signedIn.changePassword(DEMO, 'nova-lozinka-1', 'nova-lozinka-1')).toMatch(/promijenjena/);
    // The session that changed the password stays valid, while the tablet's session from before
    // the change is refused with 401.
    expect((await signedIn.me()).id).toBe(user.id);
    expect((await refusal(catalogue(other.token).me())).status).toBe(401);
    // Proves the new password took effect. It stays in force on the shared server, so a later test
    // can't sign this user in with DEMO.
    await api.login('x', 'radnik2@kordavel.test', 'nova-lozinka-1');

    await signedIn.logout();
    expect((await refusal(signedIn.me())).status).toBe(401);
  });

  it('reads the dashboard, the label design and the four reference lists', async () => {
    const api = await as('admin');
    const stats = await api.dashboard();
    // The single open inventory holds because this runs before the inventory test, which ends with
    // its own inventory reopened.
    expect(stats).toMatchObject({
      totalLocations: 20,
      employees: 25,
      openInventories: 1,
      openCensus: 1,
      currency: 'EUR',
    });
    expect(stats.totalAssets).toBeGreaterThan(450);
    expect(stats.totalValue).toBeGreaterThan(100_000);
    expect(await api.labelSettings()).toMatchObject({
      header_text: 'Vlasništvo KP Lovćen',
      settings: { width: 50 },
    });

    // The four lists are requested in parallel; Promise.all keeps the results in the order of the
    // calls, whichever answers first.
    const [locations, classes, people, units] = await Promise.all([
      api.locations(),
      api.classifications(),
      api.employees(),
      api.measuringUnits(),
    ]);
    expect([locations.length, classes.length, people.length, units.length]).toEqual([20, 30, 25, 8]);
    expect(locations.find((l) => l.id === 4)).toMatchObject({
      depth: 2,
      parentId: 2,
      path: expect.stringMatching(/Prizemlje/),
    });
    // Rates travel as decimal text, so the trailing zeros survive and no floating-point rounding
    // comes in.
    expect(classes.find((c) => c.id === 2)?.depreciationRate).toBe('20.00');
    expect(units.find((u) => u.name === 'kom')?.id).toBe(1);
    // The argument limits the list to rows changed since that time: the present moment leaves
    // none, while a date in 2000 brings back all 25 employees.
    expect(await api.locations(new Date().toISOString())).toEqual([]);
    expect((await api.employees('2000-01-01T00:00:00Z')).length).toBe(25);
  });

  it('pages, searches, filters, looks up and edits assets', async () => {
    const api = await as('admin');
    const first = await api.assets('');
    expect(first.items).toHaveLength(25);
    expect(first.meta.currentPage).toBe(1);
    expect(first.meta.total).toBeGreaterThanOrEqual(500);
    // A partly filled last page counts as a page: 503 assets at 25 a page give 20.12, hence 21
    // pages.
    expect(first.meta.lastPage).toBe(Math.ceil(first.meta.total / 25));
    expect(first.items[0]).toMatchObject({
      id: 1,
      barCode: '12-1001',
      qty: 1,
      active: true,
      location: { id: 4 },
    });
    // Page 2 starts at the 26th asset. Codes run on from 12-1001 at the first, so 1001 + 25 gives
    // 12-1026.
    expect((await api.assets('', { page: 2 })).items[0]?.barCode).toBe('12-1026');

    // Typed without the diacritic and in lower case, yet expected to find "Računar Dell".
    const found = await api.assets('racunar dell');
    expect(found.items.every((a) => /Računar Dell/.test(a.name))).toBe(true);
    expect((await api.assets('CN0X7P2Q')).items.map((a) => a.barCode)).toEqual(['12-1001']);
    const inBuilding = await api.assets('', { locationId: 1, perPage: 100 });
    // Compares the path prefix instead of the location id, because filtering by a building also
    // covers the rooms beneath it.
    expect(inBuilding.items.every((a) => a.location?.path?.startsWith('Upravna zgrada'))).toBe(true);
    const desks = await api.assets('', { classificationId: 9, konto: '0221', responsiblePersonId: 4 });
    expect(desks.items.every((a) => a.classification?.id === 9 && a.responsiblePerson?.id === 4)).toBe(true);
    expect((await api.assets('', { locationId: 5 })).items.map((a) => a.barCode)).toContain('12-1005');

    expect((await api.asset(11)).active).toBe(false);
    expect((await api.assetByBarcode('12-1004')).name).toBe('Kancelarijska stolica ergonomska');
    // A code typed without the company prefix still resolves: "1004" finds the asset 12-1004.
    expect((await api.assetByBarcode('1004')).id).toBe(4);
    // The space and the slash have to survive the trip to the server, which repeats the code whole
    // in its message.
    const missing = await refusal(api.assetByBarcode('A 1/2'));
    expect([missing.status, missing.message]).toEqual([404, 'Kod A 1/2 nije u registru.']);

    const edited = await api.updateAsset(12, {
      name: 'Projektor Epson EB-X41 (sala)',
      description: null,
      internal_description: null,
      serial_number: 'AVX41E0092',
      konto: '0222',
      qty: 1,
      price: '399.50',
      depreciation_rate: null,
      location_id: 9,
      responsible_person_id: 5,
      classification_id: 16,
      measuring_unit_id: 1,
      active: true,
    });
    expect(edited).toMatchObject({
      name: 'Projektor Epson EB-X41 (sala)',
      price: '399.50',
      location: { id: 9 },
    });
    // Read again to show that the change was stored, and that the location id sent was resolved to
    // a named location.
    expect((await api.asset(12)).location?.name).toBe('Sala za sastanke');
  });

  it('runs an inventory: scans with verdicts, closing, refusal, reopening and the report', async () => {
    const api = await as('admin');
    // Expects just the two inventories present from the start, so a test that creates one must not
    // run before this.
    expect((await api.inventories()).map((i) => i.id)).toEqual([1, 2]);
    const created = await api.createInventory('Inventura — Prizemlje', '', 2);
    expect(created).toMatchObject({
      name: 'Inventura — Prizemlje',
      status: 0,
      finished: false,
      location: { id: 2 },
    });

    const scan = (code: string, location: number) =>
      api.scanIntoInventory(created.id, { bar_code: code, location_id: location, qty: 1 });
    // The verdict compares the place of the scan with the registered one. Asset 12-1001 belongs to
    // location 4 and is scanned there, so there is no warning.
    expect(await scan('12-1001', 4)).toMatchObject({
      warning: 'none',
      item: { name: 'Računar Dell OptiPlex 7090' },
    });
    // Scanned in location 4 but registered in 5. The answer names the registered place, and the
    // code again lacks its prefix.
    expect(await scan('1005', 4)).toMatchObject({
      warning: 'wrongLocation',
      registeredLocation: { id: 5, name: 'Kancelarija 102' },
    });
    // An unknown code is recorded with a warning, not rejected, which is why the count below is 3
    // and not 2.
    expect(await scan('NEPOZNAT-7', 4)).toMatchObject({ warning: 'notInRegister' });
    expect((await api.inventory(created.id)).itemsCount).toBe(3);

    await api.finishInventory(created.id);
    expect((await api.inventory(created.id)).finished).toBe(true);
    const closed = await refusal(scan('12-1002', 4));
    expect([closed.status, closed.firstError]).toEqual([
      422,
      'Inventura je zatvorena. Skeniranje više nije moguće.',
    ]);

    const report = await api.inventoryReport(created.id);
    expect(report.matched.map((r) => r.barCode)).toEqual(['12-1001']);
    // The report names the locations instead of giving their ids, and its value is a number,
    // unlike the textual price of an asset.
    expect(report.wrongLocations[0]).toMatchObject({
      barCode: '12-1005',
      scannedLocation: 'Kancelarija 101',
      registryLocation: 'Kancelarija 102',
      value: 310,
    });
    expect(report.notExist.map((r) => r.barCode)).toEqual(['NEPOZNAT-7']);
    // 12-1002 is still undiscovered because its one scan came after closing and was refused, which
    // also shows that the refusal recorded nothing.
    expect(report.notDiscovered.map((r) => r.barCode)).toContain('12-1002');
    expect(report.notDiscovered.map((r) => r.barCode)).not.toContain('12-1001');
    // The inventory covers location 2, so assets of a room outside it must not be listed as
    // missing.
    expect(report.notDiscovered.every((r) => r.registryLocation !== 'Server sala')).toBe(true);

    await api.reopenInventory(created.id);
    // The very scan refused while the inventory was closed is accepted once it is open again.
    expect((await scan('12-1002', 4)).warning).toBe('none');
  });

  it('runs a census: items with their own codes, completion into the register and the report', async () => {
    const api = await as('admin');
    const censu = await api.createCensu('Nabavka alata');
    expect(censu).toMatchObject({ title: 'Nabavka alata', status: 0, itemsCount: 0 });
    expect((await api.census()).map((c) => c.id)).toContain(censu.id);

    const item = (code: string | undefined, qty: number) =>
      api.addCensuItem(censu.id, {
        ...(code ? { bar_code: code } : {}),
        name: 'Bušilica Bosch GSB 18V',
        serial_number: null,
        qty,
        price: '129.90',
        acquisition_date: '03.02.2026',
        location_id: 12,
        responsible_person_id: 11,
        classification_id: 24,
        measuring_unit_id: 1,
        images: [],
      });
    // A quantity of 3 becomes three items with a code each: the first takes the code given, the
    // other two take the next numbers of the register, 1506 and 1507.
    const three = await item('12-7001', 3);
    expect(three.map((i) => i.barCode)).toEqual(['12-7001', '12-1506', '12-1507']);
    expect(three[0]).toMatchObject({ price: '129.90', location: { id: 12, name: 'Radionica' } });
    expect((await item(undefined, 1)).map((i) => i.barCode)).toEqual(['12-1508']);
    // 12-1509 is also the number the server would have assigned next. Since it is taken by hand
    // here, the second item must move on to 12-1510.
    expect((await item('12-1509', 2)).map((i) => i.barCode)).toEqual(['12-1509', '12-1510']);
    // A code already in the register is accepted and kept; the report then lists it under existing
    // instead of newItems.
    expect((await item('12-1001', 1)).map((i) => i.barCode)).toEqual(['12-1001']);
    const listed = await api.censuItems(censu.id);
    // 3 + 1 + 2 + 1 items from the four calls above.
    expect([listed.items.length, listed.meta.total]).toEqual([7, 7]);

    await api.finishCensu(censu.id);
    expect((await api.censu(censu.id)).finished).toBe(true);
    // Finishing turns the items into assets, so a code assigned during the census can now be
    // looked up in the register.
    expect((await api.assetByBarcode('12-1507')).name).toBe('Bušilica Bosch GSB 18V');
    const report = await api.censuReport(censu.id);
    expect(report.newItems.map((r) => r.barCode)).toEqual([
      '12-7001',
      '12-1506',
      '12-1507',
      '12-1508',
      '12-1509',
      '12-1510',
    ]);
    // The report gives the price as the number 129.9, where the census item carried the text
    // "129.90".
    expect(report.newItems[0]).toMatchObject({
      price: 129.9,
      location: 'Radionica',
      classification: 'Električni alati',
    });
    expect(report.existing.map((r) => r.barCode)).toEqual(['12-1001']);
    expect((await refusal(item(undefined, 1))).status).toBe(422);
  });

  it('reports a damage with a photo that is then served at its address', async () => {
    const api = await as('worker');
    const damage = await api.createDamage({ material_resource_id: 3, comment: 'Napukao ekran.' });
    expect(damage).toMatchObject({
      comment: 'Napukao ekran.',
      status: 0,
      statusLabel: 'Novo',
      asset: { id: 3, barCode: '12-1003' },
    });
    const png = gradientPng(8, 8, 0xff0000, 0x0000ff);
    await api.uploadDamageImage(damage.id, file('ekran.png', png));
    const read = await api.damage(damage.id);
    expect(read.images).toHaveLength(1);
    // A plain fetch without a token, so the image address has to work by itself. The fallback to
    // an empty string satisfies the type; the length check above guarantees an entry.
    const picture = await fetch(read.images[0] ?? '');
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Byte equality shows that the picture is stored and served as uploaded, without being encoded
    // again.
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);

    const page = await api.damages();
    // The new damage is expected first, so the list puts the latest report at the top.
    expect(page.items[0]).toMatchObject({ id: damage.id, asset: { barCode: '12-1003' } });
    expect(page.items.every((d) => d.asset !== undefined)).toBe(true);
  });

  it('attaches, lists and deletes signed documents of all three kinds', async () => {
    const api = await as('admin');
    // The size of 15 checked below is 9 bytes for the first line and 6 for the second, newlines
    // included.
    const pdf = file('zapisnik.pdf', new TextEncoder().encode('%PDF-1.4\n%demo\n'));
    // The three kinds differ in the calls and the record they hang on, so each is wrapped in the
    // same three functions and put through one sequence.
    const cases = [
      {
        upload: () => api.uploadInventorySignedReport(2, pdf),
        list: () => api.inventorySignedReports(2),
        remove: (d: number) => api.deleteInventorySignedReport(2, d),
      },
      {
        upload: () => api.uploadCensuSignedReport(1, pdf),
        list: () => api.censuSignedReports(1),
        remove: (d: number) => api.deleteCensuSignedReport(1, d),
      },
      {
        upload: () => api.uploadAssetWriteOffDocument(11, pdf),
        list: () => api.assetWriteOffDocuments(11),
        remove: (d: number) => api.deleteAssetWriteOffDocument(11, d),
      },
    ];
    for (const kind of cases) {
      const doc = await kind.upload();
      expect(doc).toMatchObject({
        fileName: 'zapisnik.pdf',
        mimeType: 'application/pdf',
        size: 15,
        uploadedBy: 'Milena Kovačević',
      });
      // Equality with a single id requires that the record had no documents of this kind
      // beforehand; the removal below restores that state.
      expect((await kind.list()).map((d) => d.id)).toEqual([doc.id]);
      await kind.remove(doc.id);
      expect(await kind.list()).toEqual([]);
      // Deleting twice is not silently accepted: the second attempt answers 404.
      expect((await refusal(kind.remove(doc.id))).status).toBe(404);
    }
    // Inventory 1 is still open and so refuses a signed report, whereas inventory 2 accepted one
    // in the loop above.
    const open = await refusal(api.uploadInventorySignedReport(1, pdf));
    expect(open.firstError).toBe('Potpisan izvještaj se prilaže nakon zatvaranja inventure.');
  });
});
