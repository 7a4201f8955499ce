/*
 * Tests label printing from end to end in a browser. phoneWith installs a described set of fake
 * devices, signs in and opens the printer settings; each test then pairs a printer or checks why
 * it can't, and acts through the page objects. Results are read from two sides: the screen's own
 * text and pixels, and window hooks that tell the saved printer and what the simulated printers
 * received. Comparing both sides shows that the label seen is the label printed.
 */
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeBleDeviceSpec, FakeHardwareRequest } from '../src/platform/testing/browser-hardware';
import { MonoBitmap } from '../src/printing/bitmap';
import { TEST_LABEL } from '../src/printing/controller';
import { LoginPage } from './pages/LoginPage';
import { PrinterSettingsPage } from './pages/PrinterSettingsPage';
import { PrintSheetPage } from './pages/PrintSheetPage';
import { installFakeHardware, openPhone, SHOTS_DIR } from './support/app';
import { watchConsole } from './support/browser';
import { testRig } from './support/rig';

// Pairing and tuning label printers, previewing and printing labels, in Chromium against the development
// register, with the e2e build's in-page Bluetooth: a fake radio and a fake host channel whose printer
// devices feed simulated printers.

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
const ISSC_SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
const ISSC_WRITE = '49535343-8841-43f4-a8d4-ecbe34729bb3';

/**
 * The printer used by most of the tests. Its head is 576 dots wide, wider than the 384 dots saved
 * right after pairing, so the 80 mm choice in the settings test has room to print. Its first
 * service offers only a readable characteristic, so pairing has to look further to find the
 * writable one.
 */
const XP: FakeBleDeviceSpec = {
  id: 'C4:7F:00:00:36:5B',
  name: 'XP-365B',
  rssi: -62,
  advertiseAfterMs: 300,
  mtu: 185,
  services: [
    {
      uuid: '0000180a-0000-1000-8000-00805f9b34fb',
      characteristics: [{ uuid: '2a29', properties: { read: true } }],
    },
    {
      uuid: SERVICE,
      characteristics: [{ uuid: CHARACTERISTIC, properties: { write: true, writeWithoutResponse: true } }],
    },
  ],
  printer: { language: 'escpos', headDots: 576 },
};
/**
 * Has a single writable characteristic under another service than the first printer, and that one
 * takes no writes without response.
 */
const MTP: FakeBleDeviceSpec = {
  id: 'DC:0D:30:00:00:02',
  name: 'MTP-II',
  rssi: -48,
  advertiseAfterMs: 500,
  mtu: 247,
  services: [{ uuid: ISSC_SERVICE, characteristics: [{ uuid: ISSC_WRITE, properties: { write: true } }] }],
  printer: { language: 'escpos', headDots: 384 },
};
/**
 * Has the strongest signal of the four devices but nothing writable, so it serves both as the
 * device that must not top the list and as the one that pairing refuses.
 */
const HEADSET: FakeBleDeviceSpec = {
  id: 'F0:13:C3:11:22:33',
  name: 'JBL Flip 5',
  rssi: -40,
  advertiseAfterMs: 200,
  services: [{ uuid: '180f', characteristics: [{ uuid: '2a19', properties: { read: true } }] }],
};
/**
 * Has no name but advertises the printing service, so it stays behind the disclosure and is still
 * marked as a likely printer.
 */
const UNNAMED: FakeBleDeviceSpec = {
  id: 'AA:BB:CC:DD:EE:FF',
  rssi: -70,
  advertiseAfterMs: 400,
  advertisedServices: [SERVICE],
  services: [{ uuid: SERVICE, characteristics: [{ uuid: CHARACTERISTIC, properties: { write: true } }] }],
};
const BROTHER_ADDRESS = '00:80:77:31:01:07';

const rig = testRig({ fresh: false });

/**
 * What a test holds of an opened phone. `problems` is filled by the console watcher while the page
 * runs, so check it at the end of a test.
 */
interface PrinterPhone {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly problems: string[];
}

/** A phone with the given Bluetooth world, signed in as a field worker, on the printer settings screen. */
async function phoneWith(
  hardware: FakeHardwareRequest | undefined,
  context?: BrowserContext,
): Promise<PrinterPhone & { screen: PrinterSettingsPage }> {
  let phone: PrinterPhone;
  // A caller's own context gets a new page and its console watcher here; otherwise openPhone
  // delivers the same three parts. A context passed in stays the caller's to close.
  if (context) {
    const page = await context.newPage();
    phone = { page, context, problems: watchConsole(page) };
  } else {
    phone = await openPhone(rig);
  }
  // Set up before the first navigation, so the app meets the fake radio from its first load. With
  // undefined the browser keeps what it has by itself, which the test without Web Bluetooth relies
  // on.
  if (hardware) await installFakeHardware(phone.page, hardware);
  await phone.page.goto('/');
  await new LoginPage(phone.page).waitShown().then((login) => login.signInAs('worker'));
  return { ...phone, screen: await PrinterSettingsPage.open(phone.page) };
}

/**
 * Asks the app's own hook for the stored settings, so tests can check what was saved and not just
 * what the fields show. Null means that no printer is paired.
 */
function savedPrinter(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() =>
    (
      window as unknown as { __kordavelPrinting: { savedPrinter(): Record<string, unknown> | null } }
    ).__kordavelPrinting.savedPrinter(),
  );
}

/**
 * A printed raster as it crosses from the page to the test: plain numbers, which the test turns
 * back into bytes to rebuild the bitmap.
 */
type Label = { width: number; height: number; data: number[] };

/**
 * The labels that the simulated printer with this id has put out, one entry per printed copy.
 */
function printedLabels(page: Page, id: string): Promise<Label[]> {
  return page.evaluate((d) => {
    const printers = (window as unknown as { __KORDAVEL_PRINTERS__: { labels(id: string): Label[] } })
      .__KORDAVEL_PRINTERS__;
    return printers.labels(d);
  }, id);
}

/**
 * The simulated printer's complaint about what it was sent, or null if it had none. It catches a
 * broken data stream even where a label came out.
 */
function printerFault(page: Page, id: string): Promise<string | null> {
  return page.evaluate(
    (d) =>
      (
        window as unknown as { __KORDAVEL_PRINTERS__: { fault(id: string): string | null } }
      ).__KORDAVEL_PRINTERS__.fault(d),
    id,
  );
}

/** The preview canvas's own pixels (its backing store, one pixel per printer dot). */
async function previewPixels(canvas: Locator) {
  // Array.from turns the clamped byte array into a plain one for the way out of the page. Each
  // pixel takes four numbers, so a canvas of 384 by 200 gives 307,200.
  return canvas.evaluate((el: HTMLCanvasElement) => ({
    width: el.width,
    height: el.height,
    rgba: Array.from(el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data),
  }));
}

/**
 * Device pixels per CSS pixel of the emulated phone. Being a fraction, it makes canvas edges fall
 * between screen pixels, which is the case the sharpness test is after.
 */
const PHONE_DSF = 2.625;

/**
 * A screenshot around the preview canvas and where the label lies in it, in device pixels, found from the
 * label's black outer ring: layout puts the canvas on fractions of a device pixel, so the ring's outermost
 * screen pixels are only partly covered.
 */
async function shootPreview(page: Page, canvas: Locator) {
  // The box is in CSS pixels while the screenshot comes in device pixels, so the box only frames
  // the shot and the label's place is measured from the image.
  const box = (await canvas.boundingBox())!;
  // Rounding outwards leaves a margin of white on each side, which the edge search needs as its
  // start. With x = 10.4 and width 100.3 the clip runs from 8 to 113 and the canvas from 10.4 to
  // 110.7.
  const x0 = Math.floor(box.x) - 2;
  const y0 = Math.floor(box.y) - 2;
  const png = await page.screenshot({
    clip: { x: x0, y: y0, width: Math.ceil(box.width) + 4, height: Math.ceil(box.height) + 4 },
    animations: 'disabled',
  });
  const image = await loadImage(png);
  const drawn = createCanvas(image.width, image.height);
  const ctx = drawn.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const pixels = ctx.getImageData(0, 0, image.width, image.height).data;
  // Reads only the red value, which is enough to tell black from white.
  const at = (x: number, y: number) => pixels[(y * image.width + x) * 4]!;
  const midX = Math.floor(image.width / 2);
  const midY = Math.floor(image.height / 2);
  // Four bytes per pixel, so the buffer's length divided by 4 and by the width gives the number of
  // rows.
  const height = pixels.length / 4 / image.width;
  // Walks in from one side to the ring; a partly covered pixel blends its black with the white around it.
  const edge = (count: number, value: (i: number) => number, fromEnd: boolean) => {
    // A value of 64 means the pixel is about three quarters black. Found at index 5 from the
    // start, the edge is 5 + 64/255 = 5.25; found at index 100 from the end, it is 101 - 64/255 =
    // 100.75. The walk needs white outside the ring and the ring itself on the line it follows.
    let i = fromEnd ? count - 1 : 0;
    while (value(i) === 255) i += fromEnd ? -1 : 1;
    return fromEnd ? i + 1 - value(i) / 255 : i + value(i) / 255;
  };
  // The sides are measured on the middle row and the middle column, away from the ring's corners.
  return {
    pixels,
    width: image.width,
    left: edge(image.width, (x) => at(x, midY), false),
    right: edge(image.width, (x) => at(x, midY), true),
    top: edge(height, (y) => at(midX, y), false),
    bottom: edge(height, (y) => at(midX, y), true),
  };
}

/** The preview's read-back, line by line: whether the code reads and what is said about it. */
async function verdictLines(root: Locator): Promise<[string, string][]> {
  // Collecting the lines doesn't wait by itself, and the verdict comes after the preview's own
  // work, so the first line is awaited.
  const items = root.getByTestId('label-verdict').locator('li');
  await items.first().waitFor();
  return items.evaluateAll((els) =>
    els.map((el) => [el.getAttribute('data-readable') ?? '', el.textContent ?? '']),
  );
}

describe('pairing over Bluetooth Low Energy', () => {
  it('lists likely printers first, hides unnamed devices behind a disclosure, and saves the identified channel', async () => {
    // The devices are given in another order than the one expected on screen, so the list can't
    // pass by keeping the order it was given.
    const { page, problems, screen } = await phoneWith({ ble: { devices: [HEADSET, XP, MTP, UNNAMED] } });
    await expect.poll(() => screen.root.getByText('Nijedan uređaj još nije pronađen').count()).toBe(1);
    await screen.scan();
    // Three and not four, since the unnamed device isn't among the tiles yet. The devices
    // advertise between 200 and 500 ms after the start, so the count is polled.
    await expect.poll(() => screen.candidates.count(), { timeout: 5000 }).toBe(3);
    // Likely printers come first, the stronger signal leading: -48 before -62. The device at -40
    // dBm is the strongest of the three and still comes last because it isn't a likely printer.
    expect(await screen.tiles()).toEqual([
      { title: 'MTP-II', subtitle: 'ESC/POS · -48 dBm', likely: true },
      { title: 'XP-365B', subtitle: 'ESC/POS · -62 dBm', likely: true },
      { title: 'JBL Flip 5', subtitle: '-40 dBm', likely: false },
    ]);
    expect(await screen.unnamedDisclosure.textContent()).toBe('Uređaji bez imena (1)');
    await screen.unnamedDisclosure.click();
    // An unnamed device is titled by the last two pairs of its id, here ":EE:FF" from
    // "AA:BB:CC:DD:EE:FF".
    expect(
      await screen.candidate('Bez imena · :EE:FF').locator('.kv-candidate__subtitle').textContent(),
    ).toBe('-70 dBm');
    expect(await screen.candidate('Bez imena · :EE:FF').getAttribute('class')).toContain(
      'kv-candidate--likely',
    );
    await page.screenshot({ path: join(SHOTS_DIR, 'printer-pairing.png') });

    await screen.pair('XP-365B');
    // The card's name and id stand in separate elements, and textContent joins them without a
    // space.
    expect(await screen.printerCard.textContent()).toBe(`XP-365B${XP.id}`);
    // The width starts at 384 dots, the 58 mm paper, although this head has 576: 384 dots at 203
    // dpi are 48 mm. The feed of 24 dots is 3 mm. Fields not listed here aren't compared.
    expect(await savedPrinter(page)).toMatchObject({
      remote_id: XP.id,
      name: 'XP-365B',
      dialect: 'escpos',
      transport: 'ble',
      dpi: 203,
      max_width_dots: 384,
      feed_dots: 24,
      service_uuid: SERVICE,
      characteristic_uuid: CHARACTERISTIC,
    });
    expect(problems).toEqual([]);
  });

  it('refuses a device with nowhere to send the label', async () => {
    const { page, screen } = await phoneWith({ ble: { devices: [HEADSET] } });
    await screen.scan();
    // Clicks the tile directly, because the page object's pair would wait for a printer card that
    // must not appear here.
    await screen.candidate('JBL Flip 5').click();
    await expect
      .poll(() => screen.bannerMessage('Bluetooth'))
      .toBe(
        'Na ovom uređaju nema gdje da se pošalje nalepnica — izgleda da nije štampač. Probaj drugi iz liste.',
      );
    // The refused device must leave nothing behind, or the screen would treat it as the paired
    // printer next time.
    expect(await savedPrinter(page)).toBeNull();
  });
});

describe('the printer section', () => {
  it('changing the language resets resolution, width and margin; the same language changes nothing', async () => {
    const { page, screen } = await phoneWith({ ble: { devices: [XP] } });
    await screen.scan();
    await screen.pair('XP-365B');
    expect(await screen.fieldValue('Jezik štampe')).toBe('ESC/POS — Jeftini termalni štampači, 58 i 80 mm');
    // The field says what the ticked row says.
    expect(await screen.fieldValue('Širina trake')).toBe('58 mm traka · 203 dpi');

    // The choice moves away from the starting width so that the following steps can tell a reset
    // from a value left alone: 576 dots against the default 384.
    const paper = await screen.choose('Širina trake', '80 mm traka · 203 dpi');
    expect(paper).toEqual({
      rows: [
        '58 mm traka · 203 dpi',
        '80 mm traka · 203 dpi',
        '104 mm (4") · 203 dpi',
        '104 mm (4") · 300 dpi',
      ],
      checked: ['58 mm traka · 203 dpi'],
    });
    await expect.poll(() => screen.fieldValue('Širina trake')).toBe('80 mm traka · 203 dpi');

    // Closing the picker without a choice must leave the saved width as it is, which the next
    // check reads from the stored settings.
    await screen.dismissPicker('Širina trake');
    expect(await savedPrinter(page)).toMatchObject({ max_width_dots: 576, dpi: 203 });
    // Picks the language that is already set. If that counted as a change, the width would fall
    // back to 384 and the check below would fail.
    const same = await screen.choose('Jezik štampe', 'ESC/POS');
    expect(same.rows).toEqual(['ESC/POS', 'TSPL', 'CPCL', 'ZPL II', 'Brother raster']);
    expect(same.checked).toEqual(['ESC/POS']);
    expect(await savedPrinter(page)).toMatchObject({ max_width_dots: 576, dpi: 203 });

    // A real change of language replaces the printer's measures together: 203 dpi becomes 180, 576
    // dots become 128 and the feed goes from 24 to 14.
    await screen.choose('Jezik štampe', 'Brother raster');
    await expect.poll(() => screen.fieldValue('Širina trake')).toBe('24 mm traka · 180 dpi');
    expect(await savedPrinter(page)).toMatchObject({
      dialect: 'brother',
      dpi: 180,
      max_width_dots: 128,
      feed_dots: 14,
    });
    // Dots are shown as millimetres at the current resolution: 14 × 25.4 / 180 = 1.98, shown as
    // 2,0. The next margin is 36 × 25.4 / 180 = 5.08, shown as 5,1.
    expect(await screen.marginText()).toBe('2,0 mm · 14 tačaka');
    await screen.chooseMargin('Srednja');
    await expect.poll(() => screen.marginText()).toBe('5,1 mm · 36 tačaka');
    await screen.choose('Širina trake', '12 mm');
    await expect.poll(() => screen.fieldValue('Širina trake')).toBe('12 mm traka · 180 dpi');
    // The dots of the head that print on a 12 mm tape.
    expect(await savedPrinter(page)).toMatchObject({ media_width_mm: 12, max_width_dots: 70, dpi: 180 });

    // Leaves a 12 mm tape and a changed margin behind, so the values below show that neither is
    // carried into the new language: the width is 384 again and the feed 24, not 36.
    await screen.choose('Jezik štampe', 'ZPL II');
    await expect.poll(() => screen.fieldValue('Širina trake')).toBe('58 mm traka · 203 dpi');
    expect(await savedPrinter(page)).toMatchObject({
      dialect: 'zpl',
      dpi: 203,
      max_width_dots: 384,
      feed_dots: 24,
    });
    // The margin control isn't offered for this language, though the settings still hold a feed.
    expect(await screen.root.getByTestId('margin').count()).toBe(0);

    // The switches and the darkness are saved at once too.
    await screen.root.getByRole('switch', { name: 'Obrni crno i bijelo' }).click();
    // The click returns before the setting is necessarily stored, so the saved value is polled.
    // The optional access covers a null printer, which counts as not yet true.
    await expect.poll(async () => (await savedPrinter(page))?.invert_raster).toBe(true);

    await screen.forget();
    expect(await savedPrinter(page)).toBeNull();
  });

  it('a test print reaches the printer, and the preview shows exactly the raster it printed', async () => {
    const { page, screen } = await phoneWith({ ble: { devices: [XP] } });
    await screen.scan();
    await screen.pair('XP-365B');
    // The company's design (50 mm) is wider than 58 mm paper prints (48 mm): laid out to the paper,
    // both codes read back from the raster the preview shows.
    await screen.previewImage.waitFor();
    expect(await verdictLines(screen.root)).toEqual([
      ['yes', 'Bar-kod „TEST-0001": čitljiv'],
      ['yes', 'QR kod „TEST-0001": čitljiv'],
    ]);
    // Drawn off the interface thread, by the preview's worker.
    expect(page.workers().some((w) => w.url().includes('label-raster.worker'))).toBe(true);
    // Taken before printing, so it is the picture that the user would have judged, not one drawn
    // again afterwards.
    const preview = await previewPixels(screen.previewImage);
    await screen.testPrint();
    expect(await screen.bannerMessage('Poslato')).toBe(
      'Probna nalepnica je poslata. Pogledaj šta je izašlo iz štampača.',
    );
    const labels = await printedLabels(page, XP.id);
    expect(labels).toHaveLength(1);
    // Rebuilt as a bitmap so that toRgba gives the printer's dots in the same form as the canvas
    // pixels.
    const printed = new MonoBitmap(labels[0]!.width, labels[0]!.height, Uint8Array.from(labels[0]!.data));
    expect([preview.width, preview.height]).toEqual([printed.width, printed.height]);
    // Compares bytes as buffers in one step. Equal means that each dot agrees, with no tolerance.
    expect(Buffer.from(preview.rgba).equals(Buffer.from(printed.toRgba()))).toBe(true);
    // The test label went out through the channel found while pairing.
    const writes = await page.evaluate(
      (id) =>
        (
          window as unknown as {
            __KORDAVEL_PRINTERS__: { writes(id: string): { characteristic: string; length: number }[] };
          }
        ).__KORDAVEL_PRINTERS__.writes(id),
      XP.id,
    );
    // The Set drops repeats, so this holds only if no write went to another characteristic than
    // the one saved while pairing.
    expect(new Set(writes.map((w) => w.characteristic))).toEqual(new Set([CHARACTERISTIC]));
    // The device's MTU of 185 leaves 182 bytes for a write after the 3-byte header. The longest
    // write is 180, so the data is cut into pieces that fit, and at least one piece is full.
    expect(Math.max(...writes.map((w) => w.length))).toBe(180);
    expect(await printerFault(page, XP.id)).toBeNull();
  });

  it('a phone-size screenshot of the preview shows each dot as a sharp square of toRgba', async () => {
    // A phone's display: 412 CSS pixels at 2.625 device pixels each, so a dot covers about 2.5 pixels.
    const phone = await rig.browser.newContext({
      baseURL: rig.dev.url,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: PHONE_DSF,
      hasTouch: true,
      locale: 'sr-Latn-ME',
      timezoneId: 'Europe/Podgorica',
    });
    try {
      // Passing the context makes phoneWith open its page there, so the whole flow runs with the
      // phone's pixel ratio.
      const { page, screen } = await phoneWith({ ble: { devices: [XP] } }, phone);
      await screen.scan();
      await screen.pair('XP-365B');
      await screen.previewImage.waitFor();
      // Renders the same content once more through the hook, which gives a reference raster that
      // doesn't come from the canvas under test.
      const rendered = await page.evaluate(
        (content) =>
          (
            window as unknown as {
              __kordavelPrinting: {
                renderLabel(c: unknown): Promise<{ width: number; height: number; rgba: number[] }>;
              };
            }
          ).__kordavelPrinting.renderLabel(content),
        { ...TEST_LABEL },
      );
      // First settles that the canvas holds the right dots, so a mismatch found later in the
      // screenshot comes from how the canvas is shown.
      const canvas = await previewPixels(screen.previewImage);
      expect([canvas.width, canvas.height]).toEqual([rendered.width, rendered.height]);
      expect(Buffer.from(canvas.rgba).equals(Buffer.from(rendered.rgba))).toBe(true);

      // The screenshot's clip is taken from where the canvas stands on the screen, so the preview
      // has to be in view first.
      await screen.preview.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS_DIR, 'printer-section.png') });
      const shot = await shootPreview(page, screen.previewImage);
      // No smoothing: every screen pixel inside the label is pure black or pure white...
      let grey = 0;
      // Rounding inwards skips edge pixels that are partly covered and would count as grey. With
      // edges at 5.25 and 100.75, pixels 6 to 99 are checked.
      for (let py = Math.ceil(shot.top); py < Math.floor(shot.bottom); py++) {
        for (let px = Math.ceil(shot.left); px < Math.floor(shot.right); px++) {
          const i = (py * shot.width + px) * 4;
          const v = shot.pixels[i]!;
          // A pixel passes only if its red value is 0 or 255 and green and blue equal it, so
          // tinted pixels are counted as well as grey ones.
          if ((v !== 0 && v !== 255) || shot.pixels[i + 1] !== v || shot.pixels[i + 2] !== v) grey++;
        }
      }
      expect(grey).toBe(0);
      // ...and the pixel at the centre of every dot's square is that dot's colour.
      const scale = (shot.right - shot.left) / rendered.width;
      // A dot more than two pixels wide has at least one screen pixel wholly inside it, which
      // sampling at the centre needs.
      expect(scale).toBeGreaterThan(2);
      // Square dots: the two scales differ by less than a dot over the label's height (where the
      // compositor snaps a canvas lying on a fraction of a device pixel moves its edge by a pixel).
      const scaleY = (shot.bottom - shot.top) / rendered.height;
      // Multiplied by the label's height, the limit is one dot: over all rows the vertical scale
      // may drift from the horizontal one by less than that.
      expect(Math.abs(scaleY - scale)).toBeLessThan(scale / rendered.height);
      let wrong = 0;
      for (let y = 0; y < rendered.height; y++) {
        for (let x = 0; x < rendered.width; x++) {
          // Adding 0.5 aims at the dot's centre. With left = 5.25 and a scale of 2.5, dot 0 spans
          // 5.25 to 7.75, its centre is 6.5, and pixel 6 is read.
          const sx = Math.floor(shot.left + (x + 0.5) * scale);
          const sy = Math.floor(shot.top + (y + 0.5) * scaleY);
          // One channel is enough here, because the loop above has shown that the three are equal
          // inside the label.
          if (shot.pixels[(sy * shot.width + sx) * 4] !== rendered.rgba[(y * rendered.width + x) * 4])
            wrong++;
        }
      }
      expect(wrong).toBe(0);
    } finally {
      // This context was made by the test, so the test closes it, also when a check above has
      // failed.
      await phone.close();
    }
  });
});

describe('classic Bluetooth printers', () => {
  it('pairs a printer paired in the phone, reads its status and prints on it', async () => {
    // The second device has no printer behind it and serves to show that the paired list keeps it
    // but doesn't mark it as likely.
    const { page, screen } = await phoneWith({
      classic: {
        devices: [
          { address: BROTHER_ADDRESS, name: 'PT-P710BT', printer: { language: 'brother', tapeWidthMm: 12 } },
          { address: '11:22:33:44:55:66', name: 'Slušalice' },
        ],
      },
    });
    const paired = screen.root.getByTestId('paired-devices');
    // No scan is started: devices already paired in the phone are listed by themselves. The list
    // is awaited because reading the tiles doesn't wait.
    await paired.waitFor();
    expect(await screen.tiles()).toEqual([
      { title: 'PT-P710BT', subtitle: 'Brother raster · klasični Bluetooth', likely: true },
      { title: 'Slušalice', subtitle: 'klasični Bluetooth', likely: false },
    ]);
    await screen.pair('PT-P710BT');
    // This transport has no service to address, so the saved service is null, unlike after pairing
    // over Low Energy.
    expect(await savedPrinter(page)).toMatchObject({
      remote_id: BROTHER_ADDRESS,
      transport: 'classic',
      dialect: 'brother',
      service_uuid: null,
    });
    // Sets the width to the 12 mm tape that the simulated printer holds, since this language
    // starts at 24 mm.
    await screen.choose('Širina trake', '12 mm');
    await expect.poll(() => screen.fieldValue('Širina trake')).toBe('12 mm traka · 180 dpi');

    const status = (await screen.readStatus()).split('\n');
    // The first line is the raw answer in hex: four fixed bytes and 28 more, 32 in total. The
    // lines after the blank one put parts of it into words.
    expect(status[0]).toMatch(/^80 20 42 30( [0-9a-f]{2}){28}$/);
    expect(status.slice(1)).toEqual([
      '',
      'traka u štampaču: 12 mm',
      'greška 1: 0   greška 2: 0',
      'vrsta medija: 1',
    ]);

    await screen.testPrint();
    expect(await printerFault(page, BROTHER_ADDRESS)).toBeNull();
    const labels = await printedLabels(page, BROTHER_ADDRESS);
    // The label must have come out once, and with no fault reported, so the tape and the data
    // agreed.
    expect(labels).toHaveLength(1);
    await page.screenshot({ path: join(SHOTS_DIR, 'printer-brother.png'), fullPage: true });
  });

  it('a printer that does not answer says so in the status box', async () => {
    // The device is listed without a simulated printer, so nothing is there to answer the status
    // request. Pairing still succeeds.
    const { screen } = await phoneWith({
      classic: { devices: [{ address: '22:33:44:55:66:77', name: 'RPP300' }] },
    });
    await screen.pair('RPP300');
    expect(await screen.readStatus()).toBe(
      'Štampač nije ništa odgovorio.\nObično znači da je zaspao ili da je veza pala — isključi ga pa uključi, i pokušaj ponovo.',
    );
  });
});

describe('the print sheet', () => {
  it('without a printer offers only the set-up, which closes the sheet and opens the printer screen', async () => {
    const { page } = await phoneWith({ ble: { devices: [] } });
    // Leaves the printer screen first; otherwise the later wait for its address would be met
    // before the sheet had led there.
    await page.goBack();
    await page.waitForURL('**/nalog');
    const sheet = await PrintSheetPage.open(page, 1);
    expect(await sheet.banner('Nema podešenog štampača').count()).toBe(1);
    // The button must be missing altogether, not just disabled, when there is no printer to send
    // to.
    expect(await sheet.printButton.count()).toBe(0);
    await sheet.root.getByRole('button', { name: 'Podesi štampač' }).click();
    await sheet.closed();
    await page.waitForURL('**/nalog/stampac');
    await new PrinterSettingsPage(page).scanButton.waitFor();
  });

  it('prints 1 to 10 copies with progress, then closes', async () => {
    const { page, screen } = await phoneWith({ ble: { devices: [XP] } });
    await screen.scan();
    await screen.pair('XP-365B');
    const sheet = await PrintSheetPage.open(page, 1);
    await sheet.previewImage.waitFor();
    // Read back from the raster, in the preview's worker, code by code.
    expect(await verdictLines(sheet.root)).toEqual([
      ['yes', 'Bar-kod „12-1001": čitljiv'],
      ['yes', 'QR kod „12-1001": čitljiv'],
    ]);
    expect(await sheet.printButton.textContent()).toBe('Štampaj na XP-365B');
    expect(await sheet.copies()).toBe(1);
    expect(await sheet.minus.isDisabled()).toBe(true);
    // Goes to the upper end and then down to 3, so both buttons are used and each is seen disabled
    // at its own limit: minus at 1, plus at 10.
    await sheet.setCopies(10);
    expect(await sheet.plus.isDisabled()).toBe(true);
    expect(await sheet.minus.isDisabled()).toBe(false);
    await sheet.setCopies(3);
    await page.screenshot({ path: join(SHOTS_DIR, 'print-sheet.png') });

    // Every value the progress bar showed, as it showed them.
    await page.evaluate(() => {
      // The same array is kept on window and filled by the observer, so it can be fetched after
      // the sheet and its bar are gone. It has to be in place before the print button is tapped,
      // or the first values would be missed.
      const seen: (string | null)[] = [];
      (window as unknown as { __progress: (string | null)[] }).__progress = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('.kv-print-sheet [aria-label="Slanje na štampač"]');
        // Runs on DOM changes of many kinds, so the same value can be noted several times in a
        // row.
        if (bar) seen.push(bar.getAttribute('aria-valuenow'));
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await sheet.printButton.click();
    await sheet.progress.waitFor();
    await page.screenshot({ path: join(SHOTS_DIR, 'print-sheet-sending.png') });
    await sheet.closed();
    const seen = await page.evaluate(
      () => (window as unknown as { __progress: (string | null)[] }).__progress,
    );
    // Null stands for a moment when the bar had no value. It is dropped before Number, which would
    // turn it into 0 and fake a step back.
    const values = seen.filter((v): v is string => v !== null).map(Number);
    expect(values.length).toBeGreaterThan(3);
    // toSorted returns a copy, so this compares the values with their own sorted order: progress
    // may stand still but never go back. 0, 30, 30, 100 passes and 0, 50, 30 doesn't.
    expect(values.toSorted((a, b) => a - b)).toEqual(values);
    // Rules out a bar that jumps from 0 to 100 without showing anything between.
    expect(values.some((v) => v > 0 && v < 100)).toBe(true);

    const labels = await printedLabels(page, XP.id);
    expect(labels).toHaveLength(3);
    expect(await printerFault(page, XP.id)).toBeNull();
  });

  it('a label whose code will not scan says which and why, and asks before printing', async () => {
    const { page, screen } = await phoneWith({ ble: { devices: [XP] } });
    await screen.scan();
    await screen.pair('XP-365B');
    // A bar code with a letter Code 128 cannot carry: the label can have only its QR Code.
    const sheet = await PrintSheetPage.open(page, 1, { barCode: 'ČAJ-1001' });
    await sheet.previewImage.waitFor();
    expect(await verdictLines(sheet.root)).toEqual([
      ['no', 'Bar-kod „ČAJ-1001" nije na nalepnici: bar-kod ne može da nosi znak „Č".'],
      ['yes', 'QR kod „ČAJ-1001": čitljiv'],
    ]);
    // A locator is looked up again at each use, so this one serves for both times the question
    // appears.
    const question = page.getByRole('alertdialog', { name: 'Kod se neće očitati' });
    await sheet.printButton.click();
    await question.waitFor();
    expect(await question.locator('.kv-dialog__message').textContent()).toBe(
      'Bar-kod „ČAJ-1001" nije na nalepnici: bar-kod ne može da nosi znak „Č". Štampati nalepnicu ovakvu kakva je?',
    );
    await question.getByRole('button', { name: 'Otkaži' }).click();
    await question.waitFor({ state: 'detached' });
    // Cancelling must send nothing and keep the sheet open, so that the user can decide again from
    // the same place.
    expect(await printedLabels(page, XP.id)).toHaveLength(0);
    expect(await sheet.root.isVisible()).toBe(true);

    await sheet.printButton.click();
    await question.getByRole('button', { name: 'Ipak štampaj' }).click();
    await sheet.closed();
    // One label in total: the cancelled attempt added none, and the confirmed one printed in spite
    // of the unreadable code.
    expect(await printedLabels(page, XP.id)).toHaveLength(1);
  });

  it('a print cut off midway leaves the sheet open with the reason', async () => {
    // A copy of the device, so the shared one used by other tests keeps its connection. This one
    // drops the link after 2000 bytes, which falls inside a print.
    const dropping = { ...XP, dropAfterBytes: 2000 };
    const { page, screen } = await phoneWith({ ble: { devices: [dropping] } });
    await screen.scan();
    await screen.pair('XP-365B');
    const sheet = await PrintSheetPage.open(page, 1);
    await sheet.setCopies(2);
    await sheet.printButton.click();
    const failed = sheet.banner('Nije odštampano');
    await failed.waitFor();
    // Anchored only at the start, so the message may go on after these two sentences.
    expect(await failed.locator('.kv-banner__message').textContent()).toMatch(
      /^Veza sa štampačem je prekinuta usred štampe\. Nalepnica je vjerovatno odštampana samo dopola\./,
    );
    // The chosen count and an enabled button are what the user needs to print again without
    // setting up the sheet anew.
    expect(await sheet.copies()).toBe(2);
    expect(await sheet.printButton.isDisabled()).toBe(false);
  });
});

describe('where scanning cannot work', () => {
  it('Bluetooth off: says so beforehand, and the scan reports the reason', async () => {
    // A printer is in the list on purpose: what keeps it from being found is the radio's state,
    // not a lack of devices.
    const { screen } = await phoneWith({ ble: { availability: 'poweredOff', devices: [XP] } });
    const notice = screen.root.getByTestId('scan-notice');
    await notice.waitFor();
    expect(await notice.locator('.kv-banner__title').textContent()).toBe('Bluetooth je isključen');
    // The scan can be tapped although Bluetooth is off; the attempt then reports the reason in a
    // banner.
    await screen.scan();
    await expect
      .poll(() => screen.bannerMessage('Bluetooth'))
      .toBe('Bluetooth je isključen. Uključi ga pa pokušaj ponovo.');
    // The notice gives way to the banner, so the same reason isn't shown twice.
    expect(await notice.count()).toBe(0);
  });

  it('a browser without Web Bluetooth: says where pairing works and withdraws the scan', async () => {
    // With no fake hardware the page meets a browser that offers no Bluetooth, and the same notice
    // box carries a different title.
    const { page, screen, problems } = await phoneWith(undefined);
    const notice = screen.root.getByTestId('scan-notice');
    await notice.waitFor();
    expect(await notice.locator('.kv-banner__title').textContent()).toBe(
      'Ovaj pregledač ne može da traži štampače',
    );
    // Here the button is disabled, unlike with Bluetooth switched off, where a scan can be tried.
    // The hint that nothing was found yet is withheld too, since no search can take place.
    expect(await screen.scanButton.isDisabled()).toBe(true);
    expect(await screen.root.getByText('Nijedan uređaj još nije pronađen').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS_DIR, 'printer-no-bluetooth.png') });
    expect(problems).toEqual([]);
  });
});
