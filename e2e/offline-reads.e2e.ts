import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gradientPng } from '../server/png';
import { AssetDetailPage } from './pages/AssetDetailPage';
import { AssetsListPage } from './pages/AssetsListPage';
import { CensusScanPage } from './pages/CensusScanPage';
import { DamageNewPage, type PhotoFile } from './pages/DamageNewPage';
import { HomePage } from './pages/HomePage';
import { InventoryScanPage } from './pages/InventoryScanPage';
import { appProblems, flushOutbox, type Phone, SHOTS_DIR } from './support/app';
import { copyKept, offlineCopyReady, push, reloadOffline } from './support/offline';
import { testRig } from './support/rig';

// The work screens with the connection really off (the browser context offline), after one online
// sign-in and a reload offline: what was read online is shown from the phone's copy with its age, and
// what never was says so at once with another try.

const OPEN_CENSUS = 2;
const OPEN_CENSUS_TITLE = 'Nabavka računarske opreme 2026';

const rig = testRig();

/** Signed in online as the worker, the reference lists cached and the app's offline copy installed. */
async function signedInOnline(): Promise<Phone> {
  const phone = await rig.signIn('worker', { waitFor: ['home', 'referenceLists'] });
  await offlineCopyReady(phone.page);
  await copyKept(phone.page, 'dashboard');
  return phone;
}

const shot = (phone: Phone, name: string) =>
  phone.page.screenshot({ path: join(SHOTS_DIR, `offline-reads-${name}.png`) });

describe('reads with the connection off', () => {
  it('starts signed in, and shows what was read online from the phone with its age', async () => {
    const phone = await signedInOnline();
    const { page } = phone;
    const firstPage = await (await AssetsListPage.open(page)).rows.allTextContents();
    await copyKept(page, 'assets:[null,null,null,null]');
    await page.locator('[data-tab="/pocetna"]').click();
    await push(page, '/sredstvo/3');
    const seen = await new AssetDetailPage(page, 3).waitShown();
    const online = await seen.data();
    const readAt = await page.evaluate(() => {
      const d = new Date();
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    });

    await copyKept(page, 'asset:3');
    await reloadOffline(phone);
    const home = new HomePage(page);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(await home.company.textContent()).toBe('KP Lovćen d.o.o.');
    // The home figures come from the copy too, under its note.
    await home.root.getByTestId('stored-copy-note').waitFor();
    await home.waitForFigures();

    await push(page, '/sredstvo/3');
    const detail = await new AssetDetailPage(page, 3).waitShown();
    const note = detail.root.getByTestId('stored-copy-note');
    // Read within the last minute or two: the note names that time.
    expect(await note.innerText()).toMatch(/^Podaci od \d\d:\d\d — nema veze$/);
    expect([readAt, nextMinute(readAt)]).toContain((await note.innerText()).slice(10, 15));
    expect(await detail.data()).toEqual(online);
    await shot(phone, 'asset-copy');

    // The asset list's first page, as it was read.
    await page.goBack();
    const assets = await AssetsListPage.open(page);
    await assets.root.getByTestId('stored-copy-note').waitFor();
    expect(await assets.rows.allTextContents()).toEqual(firstPage);
    await page.locator('[data-tab="/pocetna"]').click();
    await push(page, '/sredstvo/3');
    await detail.waitShown();

    // Another try, still offline, keeps the copy and its note.
    await note.getByRole('button', { name: 'Pokušaj ponovo' }).click();
    await expect.poll(() => note.getByRole('button').isDisabled()).toBe(false);
    expect(await detail.summary.isVisible()).toBe(true);

    // Never read online: the failure with another try, well within five seconds.
    const started = Date.now();
    await push(page, '/sredstvo/4');
    const never = new AssetDetailPage(page, 4);
    const failure = never.root.locator('.kv-banner--danger', { hasText: 'Sredstvo nije učitano' });
    await failure.waitFor({ timeout: 5_000 });
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(await failure.innerText()).toContain('Nema veze sa serverom.');
    await shot(phone, 'asset-never-seen');

    // Back online, the same try reads it from the server.
    await phone.context.setOffline(false);
    await failure.getByRole('button', { name: 'Pokušaj ponovo' }).click();
    await never.waitShown();
    expect(await never.root.getByTestId('stored-copy-note').count()).toBe(0);

    // The connection drops while the app runs (the browser says "offline"): a read never made still
    // fails at once with another try, instead of waiting for the browser to say "online" again.
    await phone.context.setOffline(true);
    const dropped = Date.now();
    await push(page, '/sredstvo/5');
    const unseen = new AssetDetailPage(page, 5);
    await unseen.root
      .locator('.kv-banner--danger', { hasText: 'Sredstvo nije učitano' })
      .waitFor({ timeout: 5_000 });
    expect(Date.now() - dropped).toBeLessThan(5_000);
    expect(appProblems(phone)).toEqual([]);
  });
  it('opens an open census seen online, and its items wait in the outbox until the connection is back', async () => {
    const phone = await signedInOnline();
    const { page } = phone;
    await new HomePage(page).openCensus(OPEN_CENSUS_TITLE);
    await new CensusScanPage(page, OPEN_CENSUS).waitShown();
    await copyKept(page, 'census');
    await copyKept(page, `censu:${OPEN_CENSUS}`);
    const before = (await rig.dev.counts()).items_by_census[String(OPEN_CENSUS)] ?? 0;

    await reloadOffline(phone);
    const list = await new HomePage(page).openCensuses();
    await list.root.getByTestId('stored-copy-note').waitFor();
    await list.open(OPEN_CENSUS_TITLE);
    const scan = await new CensusScanPage(page, OPEN_CENSUS).waitShown();
    expect(await scan.root.getByTestId('stored-copy-note').innerText()).toMatch(/nema veze$/);
    expect(await scan.title()).toBe(OPEN_CENSUS_TITLE);
    const item = await scan.addWithoutCode();
    await item.fill({ name: 'Projektor Epson' });
    await item.save();
    expect((await scan.latestEntry()).line).toBe('Projektor Epson — sačuvano, čeka slanje');
    await shot(phone, 'census');

    await phone.context.setOffline(false);
    await flushOutbox(page);
    const names = (await rig.dev.counts()).items_by_census[String(OPEN_CENSUS)] ?? 0;
    expect(names).toBe(before + 1);
    expect(appProblems(phone)).toEqual([]);
  });

  it('reports a damage on a stored asset, chosen by search and by scan, which arrives once with its photos', async () => {
    const phone = await signedInOnline();
    const { page } = phone;
    await push(page, '/sredstvo/3');
    await new AssetDetailPage(page, 3).waitShown();
    await copyKept(page, 'asset:3');
    const before = await rig.dev.counts();

    await reloadOffline(phone);
    await push(page, '/ostecenje');
    const form = await new DamageNewPage(page).waitShown();
    // A label this phone never saw cannot be chosen offline, and says so; a seen one is chosen.
    const messages = await form.scanAsset('12-1004', '12-1003');
    expect(messages).toEqual([
      'Nema veze sa serverom. Sredstvo 12-1004 nije sačuvano na ovom telefonu, pa se bez veze ne može izabrati.',
    ]);
    expect(await form.assetCard.locator('.kv-code').textContent()).toBe('12-1003');
    // The search offers the stored copies too.
    await form.searchAsset('lenovo', '12-1003');
    await form.describe('Ekran ima pukotinu u donjem uglu.');
    await form.addPhoto(photo(1));
    await form.addPhoto(photo(2));
    await form.send();
    await form.root.waitFor({ state: 'detached' });
    expect((await rig.dev.counts()).damages).toBe(before.damages);

    await phone.context.setOffline(false);
    await flushOutbox(page);
    // A second replay finds nothing more to send: the report and its photos arrived exactly once.
    await flushOutbox(page);
    const after = await rig.dev.counts();
    expect(after.damages).toBe(before.damages + 1);
    expect(after.damage_images).toBe(before.damage_images + 2);
    const { token } = await rig.dev.login('admin');
    const reports = (await rig.dev.request('GET', '/reported-damages?per_page=100', token)).body as {
      data: { comment: string; asset?: { id: number }; material_resource?: { id: number } }[];
    };
    const mine = reports.data.filter((r) => r.comment === 'Ekran ima pukotinu u donjem uglu.');
    expect(mine.map((r) => (r.asset ?? r.material_resource)?.id)).toEqual([3]);
    expect(appProblems(phone)).toEqual([]);
  });
  it("offline, the damage form's scan finds a label in the location copy an inventory stored", async () => {
    const phone = await signedInOnline();
    const { page } = phone;
    const { token } = await rig.dev.login('worker');
    const inventory = (await rig.dev.request('GET', '/inventories/1', token)).body as {
      data: { location: { id: number } };
    };
    const assets = (
      await rig.dev.request('GET', `/assets?location_id=${inventory.data.location.id}&per_page=5`, token)
    ).body as { data: { id: number; bar_code: string; name: string }[] };
    const target = assets.data.find((a) => a.id !== 3);
    expect(target).toBeDefined();
    const { bar_code: code, name } = target!;

    await new HomePage(page).openInventory('Inventura 2026 — Upravna zgrada');
    // The copy is kept once its download has finished (the set-up page dates it).
    await new InventoryScanPage(page, 1).root
      .getByTestId('still-to-find')
      .getByText('Kopija registra od', { exact: false })
      .waitFor({ timeout: 30_000 });
    await page.waitForFunction(async (wanted) => {
      const handle = (
        window as unknown as {
          __kordavel: {
            registry: { get(entry: unknown): { find(c: string, p: string, s: number): Promise<unknown> } };
            entries: { locationCopyControllerEntry: unknown };
          };
        }
      ).__kordavel;
      return (
        (await handle.registry.get(handle.entries.locationCopyControllerEntry).find(wanted, '', 0)) !== null
      );
    }, code);

    await reloadOffline(phone);
    await push(page, '/ostecenje');
    const form = await new DamageNewPage(page).waitShown();
    expect(await form.scanAsset(code)).toEqual([]);
    expect(await form.assetCard.locator('.kv-code').textContent()).toBe(code);
    expect(await form.assetCard.locator('.kv-damage__asset-name').textContent()).toBe(name);
    expect(appProblems(phone)).toEqual([]);
  });
});

const photo = (n: number): PhotoFile => ({
  name: `IMG_${n}.png`,
  mimeType: 'image/png',
  buffer: gradientPng(640, 480, 0x7a1f1f + n * 0x101010, 0xe0a800),
});

/** "09:42" → "09:43" (a read at the turn of a minute). */
function nextMinute(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  const total = (h * 60 + m + 1) % (24 * 60);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}
