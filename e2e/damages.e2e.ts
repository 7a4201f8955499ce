/*
 * Fills in damage reports, breaks the connection, the server's answer or the phone's database at a
 * chosen moment, and checks what became of the report and its photos. Each photo is followed
 * through three places: the file kept on the phone, the entry in the outbox and the count on the
 * server. The usual path is newReport, fillReport, a fault, then send; the returned file paths are
 * held on to because the form is gone after a successful send. Further tests cover choosing the
 * asset, the list, the detail screen and the zooming of a photo.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gradientPng } from '../server/png';
import { DamageDetailPage } from './pages/DamageDetailPage';
import { DamageNewPage, type PhotoFile } from './pages/DamageNewPage';
import { DamagesListPage } from './pages/DamagesListPage';
import { API_UNREACHABLE, appProblems, closeDatabase, flushOutbox, SHOTS_DIR } from './support/app';
import { testRig } from './support/rig';
import type { DemoRole } from './support/server';

// Reporting a damage with photos, online and offline, and following the reports, in Chromium
// against the development register. Photos come through the web photo picker's file chooser.

const rig = testRig();

const signedIn = (role: DemoRole) => rig.signIn(role);

/**
 * The number goes into both name and colour, so the pictures differ. For n = 1 the colour 0x7a1f1f
 * becomes 0x8a2f2f; up to n = 8 no colour channel overflows into the next.
 */
const photo = (n: number): PhotoFile => ({
  name: `IMG_${n}.png`,
  mimeType: 'image/png',
  buffer: gradientPng(640, 480, 0x7a1f1f + n * 0x101010, 0xe0a800),
});

/** From the home screen: the list, then "NOVA PRIJAVA". */
async function newReport(page: Page): Promise<DamageNewPage> {
  const list = await DamagesListPage.open(page);
  await list.newReport();
  return new DamageNewPage(page).waitShown();
}

/**
 * Takes the newest toast of the given tone, as an earlier one may still be leaving. The text is
 * read from the element's message property, so it need not be visible or found in the rendered
 * content.
 */
async function toast(page: Page, tone: string): Promise<string> {
  const el = page.locator(`ion-toast.kv-toast--${tone}`).last();
  await el.waitFor({ state: 'attached' });
  return el.evaluate((t) => (t as HTMLIonToastElement).message as string);
}

interface QueuedView {
  kind: string;
  targetId: number | null;
  /**
   * Comes out of the entry's JSON payload and is undefined when the payload has no such field.
   */
  path?: string;
}

/** The app's own outbox and kept files, read through the e2e build's handle. */
async function queue(page: Page): Promise<QueuedView[]> {
  // Only plain data can leave the page, so the entries are reduced to three fields there. The
  // Handle type vanishes when the code is compiled, so the callback may use it although it runs in
  // the browser.
  return page.evaluate(() => {
    const h = (window as unknown as { __kordavel: Handle }).__kordavel;
    return h.registry.get(h.entries.outboxControllerEntry).state.value.queued.map((e) => ({
      kind: e.kind,
      targetId: e.targetId,
      path: JSON.parse(e.payload).path,
    }));
  });
}

/**
 * The answers stand in the order of the paths: [false, true] means the first file is gone and the
 * second is still kept.
 */
async function keptFiles(page: Page, paths: string[]): Promise<boolean[]> {
  return page.evaluate(async (list) => {
    const h = (window as unknown as { __kordavel: Handle }).__kordavel;
    return Promise.all(list.map((p) => h.registry.platform.files.exists(p)));
  }, paths);
}

/**
 * Describes just the parts of the app's handle that queue and keptFiles touch. The casts check
 * nothing at run time, so a renamed part shows up as a failing test and not as a type error.
 */
interface Handle {
  registry: {
    get(entry: unknown): {
      state: { value: { queued: { kind: string; targetId: number | null; payload: string }[] } };
    };
    platform: { files: { exists(path: string): Promise<boolean> } };
  };
  entries: { outboxControllerEntry: unknown };
}

/**
 * Photos are added one after another, so the returned paths follow the numbering from 1. Read them
 * before sending, while the form still exists.
 */
async function fillReport(form: DamageNewPage, photos: number): Promise<string[]> {
  await form.searchAsset('12-1001', '12-1001');
  await form.describe('UPS ne drži napajanje duže od minut.');
  for (let i = 1; i <= photos; i++) await form.addPhoto(photo(i));
  return form.photoPaths();
}

describe('reporting a damage', () => {
  it('sends the report and the first photo; the two cut off wait in the outbox for the next replay', async () => {
    const { page, problems } = await signedIn('worker');
    const before = await rig.dev.counts();
    const form = await newReport(page);
    const paths = await fillReport(form, 3);
    expect(paths).toHaveLength(3);
    // The pattern cuts off the folder and the number in front: ".../damage_photos/17_IMG_1.jpg"
    // leaves "IMG_1.jpg". The photos were picked as PNG and are kept as JPEG.
    expect(paths.map((p) => p.replace(/^.*\/damage_photos\/\d+_/, ''))).toEqual([
      'IMG_1.jpg',
      'IMG_2.jpg',
      'IMG_3.jpg',
    ]);
    await page.screenshot({ path: join(SHOTS_DIR, 'damage-new.png') });

    // The connection goes after the first photo has arrived.
    await rig.dev.setFaults({
      rules: [{ path: '/api/v1/reported-damages/*/images', mode: 'drop', skip: 1 }],
    });
    // The fault lets one image request through and drops the later ones. The report itself goes to
    // another path and is not touched.
    await form.send();

    expect(await toast(page, 'warning')).toBe('Prijava je poslata, a 2 fotografije čekaju slanje.');
    await form.root.waitFor({ state: 'detached' });
    const sent = await rig.dev.counts();
    expect(sent.damages).toBe(before.damages + 1);
    expect(sent.damage_images).toBe(before.damage_images + 1);
    // A kept file lives as long as it still has to be sent: the first has arrived and is gone, the
    // other two remain.
    expect(await keptFiles(page, paths)).toEqual([false, true, true]);
    const waiting = await queue(page);
    expect(waiting.map((q) => [q.kind, q.path])).toEqual([
      ['damage_image', paths[1]],
      ['damage_image', paths[2]],
    ]);
    // Both photos must wait for the same report, the one the server has just created; the report
    // itself is not queued again.
    expect(waiting[0]!.targetId).toBe(waiting[1]!.targetId);

    // The fault has to go first, or the replay would be dropped as well.
    await rig.dev.clearFaults();
    await flushOutbox(page);
    expect((await rig.dev.counts()).damage_images).toBe(before.damage_images + 3);
    expect(await queue(page)).toEqual([]);
    expect(await keptFiles(page, paths)).toEqual([false, false, false]);
    // The dropped requests leave network errors of their own, so these are filtered out and
    // anything else still fails the test.
    expect(problems.filter((p) => !p.includes('net::ERR'))).toEqual([]);
  });

  it('offline, keeps the report with its photos and sends both once the connection returns', async () => {
    const { page } = await signedIn('worker');
    const before = await rig.dev.counts();
    const form = await newReport(page);
    const paths = await fillReport(form, 2);

    await rig.dev.setFaults(API_UNREACHABLE);
    await form.send();

    expect(await toast(page, 'warning')).toBe(
      'Prijava i fotografije su sačuvane i biće poslate čim se veza vrati.',
    );
    // When the report itself could not go, a single entry stands for it and its photos, unlike the
    // separate photo entries in the test above.
    expect((await queue(page)).map((q) => q.kind)).toEqual(['damage']);
    expect(await keptFiles(page, paths)).toEqual([true, true]);

    await rig.dev.clearFaults();
    await flushOutbox(page);
    const after = await rig.dev.counts();
    expect(after.damages).toBe(before.damages + 1);
    // Replaying that one entry brings both photos to the server along with the report.
    expect(after.damage_images).toBe(before.damage_images + 2);
    expect(await queue(page)).toEqual([]);
    expect(await keptFiles(page, paths)).toEqual([false, false]);
  });

  it('a refused report keeps the form: asset, description and photos', async () => {
    const { page } = await signedIn('worker');
    const form = await newReport(page);
    const paths = await fillReport(form, 1);
    // Limited to POST, so reading from the same address still works and just the sending is
    // refused.
    await rig.dev.setFaults({
      rules: [
        {
          path: '/api/v1/reported-damages',
          method: 'POST',
          mode: 'status',
          status: 422,
          message: 'Sredstvo je rashodovano.',
        },
      ],
    });
    await form.send();

    await form.errorBanner.waitFor();
    expect(await form.errorBanner.locator('.kv-banner__message').textContent()).toBe(
      'Sredstvo je rashodovano.',
    );
    expect(await form.description.inputValue()).toBe('UPS ne drži napajanje duže od minut.');
    expect(await form.assetCard.locator('.kv-code').textContent()).toBe('12-1001');
    // The same paths as before, so the form still holds the photos already kept and the user need
    // not pick them again.
    expect(await form.photoPaths()).toEqual(paths);
    expect(await keptFiles(page, paths)).toEqual([true]);
    await page.screenshot({ path: join(SHOTS_DIR, 'damage-rejected.png') });
  });

  it("a failing phone database keeps the form with the database's reason, ready to send again", async () => {
    const phone = await signedIn('worker');
    const form = await newReport(phone.page);
    const paths = await fillReport(form, 1);
    // Closed after the photos are in place, so it is the sending that meets the closed database.
    await closeDatabase(phone.page);
    await form.send();

    await form.errorBanner.waitFor();
    expect(await form.errorBanner.locator('.kv-banner__message').textContent()).toBe(
      'Lokalna baza podataka je zatvorena.',
    );
    const send = form.root.getByRole('button', { name: 'POŠALJI PRIJAVU' });
    // The button must not stay in its busy state, or the user could not try again.
    expect(await send.getAttribute('aria-busy')).toBeNull();
    expect(await form.description.inputValue()).toBe('UPS ne drži napajanje duže od minut.');
    expect(await form.photoPaths()).toEqual(paths);
    // The failure is shown on the form, so it must not turn up among the app's problems too. Other
    // problems are not looked at here.
    expect(appProblems(phone).filter((p) => p.includes('zatvorena'))).toEqual([]);
  });

  it('leaving the form without sending removes its kept photos', async () => {
    const { page } = await signedIn('worker');
    const form = await newReport(page);
    await form.addPhoto(photo(1));
    await form.addPhoto(photo(2));
    // Read while both photos are on the form; after the removal the first path could no longer be
    // asked for.
    const paths = await form.photoPaths();
    await form.thumbnails.first().getByRole('button', { name: 'Ukloni fotografiju 1' }).click();
    // Removing a photo deletes its file at once, without waiting for the form to close. The
    // deletion may finish after the click, hence the polling.
    await expect.poll(() => keptFiles(page, paths)).toEqual([false, true]);
    await form.root.getByRole('button', { name: 'Otkaži' }).click();
    await form.root.waitFor({ state: 'detached' });
    await expect.poll(() => keptFiles(page, paths)).toEqual([false, false]);
    expect(await queue(page)).toEqual([]);
  });

  it('asks for the asset first, then for a description', async () => {
    const { page } = await signedIn('worker');
    const form = await newReport(page);
    // Asset and description are both missing here, and the message names the asset.
    await form.send();
    expect(await form.errorBanner.textContent()).toContain('Izaberite sredstvo — skeniranjem ili pretragom.');
    await form.searchAsset('Dell', '12-1001');
    // Blanks alone do not count as a description.
    await form.describe('   ');
    await form.send();
    expect(await form.errorBanner.textContent()).toContain('Opis oštećenja je obavezan.');
  });
});

describe('choosing the asset', () => {
  it('by scan: an unknown code is reported and the next read chooses the asset', async () => {
    const { page } = await signedIn('worker');
    const form = await newReport(page);
    // The result lists the messages for reads that found nothing; the second code finds its asset
    // and ends the scanning.
    expect(await form.scanAsset('99-9999', '12-1005')).toEqual(['Kod 99-9999 nije u registru.']);
    expect(await form.assetCard.locator('.kv-code').textContent()).toBe('12-1005');
    expect(await form.root.getByRole('button', { name: 'Skeniraj drugo' }).count()).toBe(1);
  });

  it('by scan: a code typed while a look-up runs is dropped, so the first read chooses the asset', async () => {
    const { page } = await signedIn('worker');
    const form = await newReport(page);
    // Collects each look-up that leaves the app, which shows whether the second code was dropped
    // or merely answered too late.
    const lookups: string[] = [];
    await page.route('**/api/v1/assets/by-barcode/**', async (route) => {
      const code = decodeURIComponent(new URL(route.request().url()).pathname.split('/').at(-1) ?? '');
      lookups.push(code);
      // The first read's answer is slow to come; a second one would answer at once.
      if (code === '12-1005') await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await form.root.getByRole('button', { name: /^Skeniraj/ }).click();
    const scanPage = page.locator('ion-modal.kv-scanpick-modal');
    // The second code is typed within the 1.5 seconds for which the first answer is held back.
    for (const code of ['12-1005', '12-1001']) {
      await scanPage.getByRole('button', { name: 'Ručni unos koda' }).click();
      const dialog = page.getByRole('dialog', { name: 'Ručni unos koda' });
      await dialog.locator('input').fill(code);
      await dialog.getByRole('button', { name: 'Potvrdi' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    await scanPage.waitFor({ state: 'detached' });
    // Leaves time for a late answer to overwrite the choice, so the check below would notice it.
    await page.waitForTimeout(500);
    expect(await form.assetCard.locator('.kv-code').textContent()).toBe('12-1005');
    expect(lookups).toEqual(['12-1005']);
  });
});

describe('following the reports', () => {
  it('lists statuses, dates and answers, and opens a report with its photos', async () => {
    const { page, problems } = await signedIn('admin');
    const list = await DamagesListPage.open(page);
    const rows = await list.view();
    // An admin sees all four reports; the worker's test below finds two of them.
    expect(rows.map((r) => r.status)).toEqual(['Novo', 'Novo', 'Riješeno', 'Odbijeno']);
    expect(rows.every((r) => /^\d{2}\.\d{2}\.\d{4}$/.test(r.date))).toBe(true);
    expect(rows[2]!.answer).toBe('Zamijenjen valjak za uvlačenje papira.');
    await page.screenshot({ path: join(SHOTS_DIR, 'damages-list.png') });

    // The report with two photos is the older of the two new ones.
    await list.openReport(1);
    const detail = await new DamageDetailPage(page, 1).waitShown();
    expect(await detail.status()).toBe('Novo');
    expect(await detail.createdAt()).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    expect(await detail.answer()).toBeNull();
    expect(await detail.pictureWidths()).toEqual([160, 160]);
    expect(await detail.root.getByRole('button', { name: 'Otvori sredstvo' }).count()).toBe(1);
    await page.screenshot({ path: join(SHOTS_DIR, 'damage-detail.png') });

    // A tapped photo opens full screen; two fingers spread apart zoom it; the back button closes it.
    await detail.root.getByRole('button', { name: 'Otvori fotografiju 2' }).click();
    const viewer = page.getByTestId('photo-viewer-image');
    await viewer.waitFor();
    expect(await page.locator('.kv-photo__count').textContent()).toBe('2 / 2');
    // The width is 0 until the picture has been loaded and decoded, so this waits for a real image
    // and not just for its element.
    await expect.poll(() => viewer.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = (await viewer.boundingBox())!;
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    // The pinch is sent through the browser's debugging protocol, because it needs two touch
    // points that move at the same time.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // The spread is measured from the centre, so 20 puts the fingers 40 pixels apart and 140 puts
    // them 280 apart, seven times as far. The ids stay the same, which makes each move continue
    // the same two fingers.
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 1 },
      { x: cx + spread, y: cy, id: 2 },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (let spread = 30; spread <= 140; spread += 10) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const zoom = page.getByTestId('photo-viewer-zoom');
    // The first value of the transform matrix is the horizontal scale, 1 when the layer is not
    // zoomed.
    const scale = await zoom.evaluate((layer) => new DOMMatrix(getComputedStyle(layer).transform).a);
    expect(scale).toBeGreaterThan(1.5);
    // Zoomed about the fingers: the photo is still under them and now larger than the screen.
    const zoomed = (await viewer.boundingBox())!;
    expect(
      zoomed.x < cx && cx < zoomed.x + zoomed.width && zoomed.y < cy && cy < zoomed.y + zoomed.height,
    ).toBe(true);
    expect(zoomed.width).toBeGreaterThan(box.width * 1.5);
    await page.screenshot({ path: join(SHOTS_DIR, 'damage-photo-zoomed.png') });
    // Waits just for the navigation to be committed and not for a page load.
    await page.goBack({ waitUntil: 'commit' });
    await viewer.waitFor({ state: 'detached' });
    // Going back closes the viewer alone; the report underneath must still be open.
    expect(await detail.root.isVisible()).toBe(true);
    expect(problems).toEqual([]);
  });

  it('a field worker sees only own reports and no "Otvori sredstvo"', async () => {
    const { page } = await signedIn('worker');
    const list = await DamagesListPage.open(page);
    const rows = await list.view();
    expect(rows.map((r) => r.status)).toEqual(['Novo', 'Riješeno']);
    // The list takes a position counted from 0, the detail page an id. Position 1 is the worker's
    // second row, the resolved report with id 2.
    await list.openReport(1);
    const detail = await new DamageDetailPage(page, 2).waitShown();
    expect(await detail.answer()).toBe('Zamijenjen valjak za uvlačenje papira.');
    expect(await detail.root.getByRole('button', { name: 'Otvori sredstvo' }).count()).toBe(0);
  });
});
