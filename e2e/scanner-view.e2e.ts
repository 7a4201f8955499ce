import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { emptyFrame, labelFrame } from './support/label-frame';
import {
  type CameraBrowser,
  launchWithCamera,
  type ScannerFixture,
  ScannerViewPage,
  startScannerFixture,
} from './support/scanner-fixture';

// The scanner view in Chromium with its real web reader: the fake camera plays a Y4M file of a label
// (or of an empty desk), decoded by the ZXing WebAssembly polyfill in a worker (Linux Chromium has no
// BarcodeDetector).

let fixture: ScannerFixture;

beforeAll(async () => {
  fixture = await startScannerFixture();
});

afterAll(async () => {
  await fixture?.close();
});

// Long enough for several decode rounds (one per 250 ms).
const settle = (view: ScannerViewPage) => view.page.waitForTimeout(1500);

describe('a label in front of the camera', () => {
  let camera: CameraBrowser;

  beforeAll(async () => {
    camera = await launchWithCamera([await labelFrame({ code128: 'KV-12-1004' })]);
  });

  afterAll(async () => {
    await camera?.close();
  });

  it('is read exactly once per arming, again after re-arming, and not while inactive', async () => {
    const view = await ScannerViewPage.open(camera.browser, fixture.origin);
    expect(await view.waitForCodes(1)).toEqual(['KV-12-1004']);
    await settle(view);
    expect(await view.codes()).toEqual(['KV-12-1004']);
    await expect.poll(() => view.page.locator('[data-live]').getAttribute('data-live')).toBe('false');

    await view.rearm();
    expect(await view.waitForCodes(2)).toEqual(['KV-12-1004', 'KV-12-1004']);
    await settle(view);
    expect(await view.codes()).toHaveLength(2);

    await view.setActive(false);
    await view.rearm();
    await settle(view);
    expect(await view.codes()).toHaveLength(2);
    await view.setActive(true);
    expect(await view.waitForCodes(3)).toHaveLength(3);
    expect(view.problems).toEqual([]);
  });

  it('reports that the only camera is not a back camera, and keeps its picture', async () => {
    // Chromium's fake camera states no facing, like a webcam: the back-camera fallback runs and fails.
    const view = await ScannerViewPage.open(camera.browser, fixture.origin);
    await expect
      .poll(() => view.note().textContent(), { timeout: 15_000 })
      .toBe('Telefon ne daje zadnju kameru. Nudi: nijedno sočivo.');
    // The picture's size is known only once the video has its first frame, which a loaded machine delays.
    await expect
      .poll(
        () =>
          view.page.evaluate(() => {
            const video = document.querySelector<HTMLVideoElement>('.kv-scanner__picture');
            return { width: video?.videoWidth, fit: video ? getComputedStyle(video).objectFit : null };
          }),
        { timeout: 10_000 },
      )
      .toEqual({ width: 720, fit: 'cover' });
    expect(await view.waitForCodes(1)).toEqual(['KV-12-1004']);
  });
});

describe('labels on and off the screen', () => {
  // Upright, the phone shows the whole height of the picture: a label near its top is on the screen,
  // above the aiming frame, which is in the middle.
  const above = { x: 360, y: 250 };
  // A landscape picture on an upright screen shows only its middle third (x 478–802 of 1280): a label
  // on its left is in the stream but not on the screen.
  const landscape = { width: 1280, height: 720 };
  const offScreen = { x: 240, y: 360 };
  let cameras: CameraBrowser[] = [];

  afterAll(async () => {
    for (const camera of cameras) await camera.close();
    cameras = [];
  });

  it.each(['frame', 'bitmap', 'pixels'] as const)(
    'a label on the screen is read outside the aiming frame too, however frames reach the decoder (%s)',
    async (grab) => {
      const camera = await launchWithCamera([await labelFrame({ code128: 'ABOVE-1', centre: above })]);
      cameras.push(camera);
      const view = await ScannerViewPage.open(camera.browser, fixture.origin, `?grab=${grab}`);
      expect(await view.waitForCodes(1)).toEqual(['ABOVE-1']);
      expect(view.problems).toEqual([]);
    },
  );

  it('a label in the stream but off the screen is not read, and a bare decode of the picture would', async () => {
    const camera = await launchWithCamera([
      await labelFrame({ ...landscape, code128: 'OFFSCREEN-1', centre: offScreen }),
    ]);
    cameras.push(camera);
    const view = await ScannerViewPage.open(camera.browser, fixture.origin);
    await view.page.locator('.kv-scanner__picture').waitFor();
    await expect
      .poll(() => view.page.evaluate(() => window.scannerPage.decodeBare('whole').then((r) => r.text)), {
        timeout: 10_000,
      })
      .toBe('OFFSCREEN-1');
    // Off the screen: the label's right edge, mapped like the picture, lies left of the element.
    const right = await view.page.evaluate(({ x }) => {
      const video = document.querySelector<HTMLVideoElement>('.kv-scanner__picture');
      if (!video) return null;
      const scale = Math.max(video.clientWidth / video.videoWidth, video.clientHeight / video.videoHeight);
      return (x + 235 - video.videoWidth / 2) * scale + video.clientWidth / 2;
    }, offScreen);
    expect(right).toBeLessThan(0);
    await settle(view);
    expect(await view.codes()).toEqual([]);
  });

  it('beside a label off the screen, the one shown is read, every time', async () => {
    const camera = await launchWithCamera([
      await labelFrame({ ...landscape, code128: 'OFFSCREEN-1', centre: offScreen }, { qr: 'SHOWN-2' }),
    ]);
    cameras.push(camera);
    const view = await ScannerViewPage.open(camera.browser, fixture.origin);
    expect(await view.waitForCodes(1)).toEqual(['SHOWN-2']);
    for (let i = 2; i <= 4; i++) {
      await view.rearm();
      await view.waitForCodes(i);
    }
    expect(new Set(await view.codes())).toEqual(new Set(['SHOWN-2']));
    expect(view.problems).toEqual([]);
  });
});

describe('a QR Code in front of the camera', () => {
  let camera: CameraBrowser;

  beforeAll(async () => {
    camera = await launchWithCamera([await labelFrame({ qr: 'https://kordavel.me/s/KV-77', scale: 4 })]);
  });

  afterAll(async () => {
    await camera?.close();
  });

  it('is read as well', async () => {
    const view = await ScannerViewPage.open(camera.browser, fixture.origin);
    expect(await view.waitForCodes(1)).toEqual(['https://kordavel.me/s/KV-77']);
  });
});

describe('an empty desk in front of the camera', () => {
  let camera: CameraBrowser;

  beforeAll(async () => {
    camera = await launchWithCamera([emptyFrame()]);
  });

  afterAll(async () => {
    await camera?.close();
  });

  it('delivers nothing from the camera, but takes a keyboard scanner and manual entry through the same lock', async () => {
    const view = await ScannerViewPage.open(camera.browser, fixture.origin);
    await view.page.locator('.kv-scanner__picture').waitFor();
    await settle(view);
    expect(await view.codes()).toEqual([]);

    await view.typeLikeScanner('RING-77');
    expect(await view.waitForCodes(1)).toEqual(['RING-77']);
    await view.typeLikeScanner('RING-78');
    await view.page.waitForTimeout(200);
    expect(await view.codes()).toEqual(['RING-77']);

    // Typing at a person's pace is not a scanner.
    await view.rearm();
    await view.page.keyboard.type('SLOW1', { delay: 90 });
    await view.page.keyboard.press('Enter');
    await view.page.waitForTimeout(200);
    expect(await view.codes()).toEqual(['RING-77']);

    // Manual entry goes through even while locked and inactive.
    await view.typeLikeScanner('RING-79');
    await view.setActive(false);
    await view.enterManually('  12-1004 ');
    expect(await view.waitForCodes(3)).toEqual(['RING-77', 'RING-79', '12-1004']);
    expect(view.problems).toEqual([]);
  });

  it("never lets a burst's keys press the focused button, while a person's Space still does", async () => {
    const view = await ScannerViewPage.open(camera.browser, fixture.origin);
    await view.page.locator('.kv-scanner__picture').waitFor();
    const manual = view.page.getByRole('button', { name: 'Ručni unos koda' });
    const dialogs = view.page.locator('ion-modal');

    await manual.focus();
    await view.typeLikeScanner('12 1007');
    expect(await view.waitForCodes(1)).toEqual(['12 1007']);
    await view.page.waitForTimeout(400);
    expect(await dialogs.count()).toBe(0);

    await view.rearm();
    await view.page.getByRole('button', { name: 'Lampa' }).focus();
    await view.typeLikeScanner('AB 12 ');
    expect(await view.waitForCodes(2)).toEqual(['12 1007', 'AB 12']);
    await view.page.waitForTimeout(400);
    expect(await view.page.getByRole('button', { name: 'Lampa' }).getAttribute('aria-pressed')).toBe('false');

    // A single Space at a person's pace is the person pressing the button.
    await manual.focus();
    await view.page.keyboard.press(' ');
    await view.page.getByRole('dialog').getByRole('textbox').waitFor();
    expect(await view.codes()).toHaveLength(2);
    expect(view.problems).toEqual([]);
  });
});

describe('no camera at all', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('says so where the frame would be, with the torch and the camera switch disabled', async () => {
    const view = await ScannerViewPage.open(browser, fixture.origin);
    const message = view.page.locator('.kv-scanner__unavailable');
    await message.waitFor();
    expect(await view.page.locator('.kv-scanner__viewfinder').count()).toBe(0);
    const circles = view.page.locator('.kv-scanner__circle');
    expect(
      await circles.evaluateAll((all) =>
        all.map((b) => [b.getAttribute('aria-label'), (b as HTMLButtonElement).disabled]),
      ),
    ).toEqual([
      ['Lampa', true],
      ['Promjena kamere', true],
    ]);
    await view.enterManually('12-1004');
    expect(await view.waitForCodes(1)).toEqual(['12-1004']);
  });
});
