/*
 * Renders one label to a bitmap, has each printer language encode it as a job, feeds the bytes to
 * a simulated printer and compares the dots that come out with the bitmap that went in. `profiles`
 * supplies the printer settings for each language, and `window` cuts the label area out of the
 * output in the bitmap's own packing, so the two compare byte for byte. Codes are also scanned
 * back from the output, and one test draws the ZPL job with a separate renderer instead of the
 * simulator.
 */
import { describe, expect, it } from 'vitest';
import { scanBitmap } from '../platform/testing/label-scanner';
import { nodeCanvas } from '../platform/testing/node-canvas';
import { type PrintedLabel, SimulatedPrinter } from '../platform/testing/simulated-printer';
import type { MonoBitmap } from './bitmap';
import { LabelCodeMode, LabelDesign } from './design';
import { languageFor } from './languages';
import { PrinterProfile } from './profile';
import { LabelRenderer } from './renderer';
import { mm } from './units';

const asset = { code: 'TEST-0001', name: 'Računar Dell', location: 'Kancelarija 12', serial: 'SN-TEST' };

async function rendered(profile: PrinterProfile, design = new LabelDesign()): Promise<MonoBitmap> {
  return new LabelRenderer(design, profile.geometry, nodeCanvas).render(asset);
}

/** The dots of `label` in the w × h window at (dx, dy), checking that everything outside is white. */
function window(label: PrintedLabel, w: number, h: number, dx = 0, dy = 0, invert = false): Uint8Array {
  // Eight dots go to a byte, leftmost in the high bit, and each row is rounded up to whole bytes:
  // 121 dots take 16 bytes, whose last 7 bits stay 0.
  const stride = Math.ceil(w / 8);
  const out = new Uint8Array(stride * h);
  const ls = Math.ceil(label.width / 8);
  let stray = 0;
  for (let y = 0; y < label.height; y++) {
    for (let x = 0; x < label.width; x++) {
      // Dot 10 of a row is in byte 1 (10 >> 3) under the mask 0x80 >> 2 = 0x20.
      let on = (label.data[y * ls + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
      const inside = x >= dx && x < dx + w && y >= dy && y < dy + h;
      if (inside) {
        // Only dots inside the window are flipped. The surroundings must be white even for a
        // negative print, so a black margin still counts as stray.
        if (invert) on = !on;
        if (on) out[(y - dy) * stride + ((x - dx) >> 3)]! |= 0x80 >> ((x - dx) & 7);
      } else if (on) stray++;
    }
  }
  // Checked after the loop, so a failure reports how many dots fell outside, not just that one
  // did.
  expect(stray).toBe(0);
  return out;
}

const profiles = {
  escpos: PrinterProfile.fromJson({
    remote_id: 'p',
    dialect: 'escpos',
    max_width_dots: 576,
    feed_dots: 30,
    cut_after_print: true,
  }),
  tspl: PrinterProfile.fromJson({
    remote_id: 'p',
    dialect: 'tspl',
    max_width_dots: 576,
    darkness: 11,
    gap_mm: 3,
  }),
  cpcl: PrinterProfile.fromJson({ remote_id: 'p', dialect: 'cpcl', max_width_dots: 576, darkness: 15 }),
  zpl: PrinterProfile.fromJson({ remote_id: 'p', dialect: 'zpl', max_width_dots: 576, darkness: 9 }),
  brother: PrinterProfile.fromJson({
    remote_id: 'p',
    dialect: 'brother',
    dpi: 180,
    max_width_dots: 128,
    feed_dots: 14,
    cut_after_print: true,
  }),
};

describe('every language prints exactly the rendered label', () => {
  // The expected settings are in each language's own scale: darkness 15 in the profile is 200 in
  // CPCL, 9 is 18 in ZPL, and 11 stays 11 in TSPL. The chunk sizes cut the job at arbitrary
  // places, down to single bytes for Brother.
  it.each([
    { language: 'escpos', chunk: 20, settings: { feedDots: 90, cut: true } },
    { language: 'tspl', chunk: 180, settings: { darkness: 11, gapMm: 3, widthMm: 69.94, heightMm: 37.04 } },
    { language: 'cpcl', chunk: 7, settings: { darkness: 200, dpi: 203 } },
    { language: 'zpl', chunk: 509, settings: { darkness: 18 } },
    { language: 'brother', chunk: 1, settings: { mediaWidthMm: 24, cut: true, feedDots: 14 } },
  ] as const)('$language, in pieces of $chunk bytes', async ({ language, chunk, settings }) => {
    const profile = profiles[language];
    const bm = await rendered(profile);
    const job = languageFor(profile.dialect).job(bm, profile, 3);
    const out = SimulatedPrinter.print(language, job, { chunkSize: chunk });
    expect(out.labels).toHaveLength(3);
    expect(out.settings).toMatchObject({ ...settings, copies: 3 });
    // The comparison covers the padding bits too: `window` leaves them 0, so the renderer must do
    // the same.
    for (const label of out.labels) expect(window(label, bm.width, bm.height)).toEqual(bm.data);
    // Equal dots only prove that the job kept the bitmap; the scan shows that its two codes can be
    // read.
    expect(await scanBitmap(out.labels[0]!)).toHaveLength(2);
  });

  it.each(['escpos', 'tspl', 'cpcl', 'zpl'] as const)(
    '%s with invertRaster prints the negative',
    async (language) => {
      const profile = profiles[language].copyWith({ invertRaster: true });
      const bm = await rendered(profile, new LabelDesign({ width: mm(50), height: mm(30) }));
      const out = SimulatedPrinter.print(language, languageFor(profile.dialect).job(bm, profile, 1));
      // The bitmap stays positive and the job does the inverting, so `window` flips the dots back
      // before they are compared.
      expect(out.labels).toHaveLength(1);
      // 50 mm is 400 dots, whole bytes: no row padding to flip.
      expect(window(out.labels[0]!, bm.width, bm.height, 0, 0, true)).toEqual(bm.data);
    },
  );

  it('Brother centres a narrow tape on the head and starts later copies as following pages', async () => {
    const profile = profiles.brother.copyWith({ maxWidthDots: 64 });
    const bm = await rendered(profile, new LabelDesign({ codeMode: LabelCodeMode.both }));
    expect([bm.width, bm.height]).toEqual([121, 64]);
    // The printer is kept as an object here because `startingPages` is read from it after the job.
    const printer = new SimulatedPrinter('brother');
    printer.write(languageFor(profile.dialect).job(bm, profile, 2));
    const out = printer.finish();
    expect(out.labels).toHaveLength(2);
    // 64 dots centred on a 128-dot head start at (128 - 64) / 2 = 32. The stray check also proves
    // that nothing is printed beside them.
    expect(window(out.labels[1]!, 121, 64, 0, 32)).toEqual(bm.data);
    expect(printer.startingPages).toEqual([0, 1]);
  });

  it('a ZPL job rendered by zpl-renderer-js scans to the same codes', async () => {
    const { ready } = await import('zpl-renderer-js');
    const { api } = await ready;
    const profile = profiles.zpl;
    const bm = await rendered(profile, new LabelDesign({ codeMode: LabelCodeMode.both }));
    const zpl = new TextDecoder('latin1').decode(languageFor(profile.dialect).job(bm, profile, 1));
    // The renderer takes the size in mm and the resolution in dots per mm: 203 / 25.4 is about 8.
    const png = Buffer.from(
      await api.zplToBase64Async(zpl, (bm.width / 203) * 25.4, (bm.height / 203) * 25.4, 8),
      'base64',
    );
    const { scanImage } = await import('../platform/testing/label-scanner');
    // Sorted so the order in which the scanner finds the codes doesn't matter. Code 128 has no
    // error correction level, so its entries end in a bare colon.
    const codes = (await scanImage(png)).map((c) => `${c.format}:${c.text}:${c.ecLevel}`).sort();
    expect(codes).toEqual(['Code128:SN-TEST:', 'Code128:TEST-0001:', 'QRCode:TEST-0001:M']);
  });
});
