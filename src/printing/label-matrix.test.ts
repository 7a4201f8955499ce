// Every label of a matrix of printers × contents, printed through the simulated printer: each code it
// carries scans from what the printer laid on the media, or the preview's read-back says it will not.

import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { onWhite } from '../platform/testing/label-scanner';
import { nodeCanvas } from '../platform/testing/node-canvas';
import { nodeLabelReader } from '../platform/testing/node-label-reader';
import {
  type PrintedLabel,
  type SimulatedLanguage,
  SimulatedPrinter,
} from '../platform/testing/simulated-printer';
import { MonoBitmap } from './bitmap';
import { LabelCodeMode, LabelDesign, type LabelDesignFields } from './design';
import { languageFor } from './languages';
import { PAPER_OPTIONS, TAPE_OPTIONS, withPaper, withTape } from './printer-settings';
import { PrinterProfile } from './profile';
import { type LabelVerdict, readBack } from './readback';
import { type LabelContent, LabelRenderer, type PlacedCode } from './renderer';
import { mm } from './units';

/** Pins of the 128-pin head that print on each tape (Brother's pin map): first pin, count. */
const TAPE_PRINT_AREA: Record<number, readonly [number, number]> = {
  6: [48, 32],
  9: [39, 50],
  12: [29, 70],
  18: [8, 112],
  24: [0, 128],
};

/**
 * Only the id is given, so the other fields are whatever fromJson fills in; paper() and tape()
 * derive every profile of the matrix from this one.
 */
const base = PrinterProfile.fromJson({ remote_id: 'p' });
/**
 * The dialect object comes from parsing a throwaway profile that names it. The width must equal
 * the maxWidthDots of a paper option, since the assertion on find() checks nothing at run time.
 */
const paper = (dialect: string, dots: number) =>
  withPaper(
    base.withDialect(PrinterProfile.fromJson({ dialect }).dialect),
    PAPER_OPTIONS.find((p) => p.maxWidthDots === dots)!,
  );
const tape = (widthMm: number) =>
  withTape(
    base.withDialect(PrinterProfile.fromJson({ dialect: 'brother' }).dialect),
    TAPE_OPTIONS.find((t) => t.widthMm === widthMm)!,
  );

/**
 * Four paper dialects at four widths give 16 profiles and the five tapes make 21. Each is one test
 * case that goes through all 11 contents, so a full run records 231 outcomes.
 */
const PROFILES: readonly (readonly [string, PrinterProfile])[] = [
  ...['escpos', 'tspl', 'cpcl', 'zpl'].flatMap((d) =>
    [384, 576, 832, 1232].map((dots) => [`${d} ${dots}`, paper(d, dots)] as const),
  ),
  ...[6, 9, 12, 18, 24].map((w) => [`brother ${w} mm`, tape(w)] as const),
];

const asset = (code: string, more: Partial<LabelContent> = {}): LabelContent => ({
  code,
  name: 'Računar Dell',
  location: 'Kancelarija 12',
  serial: 'SN-TEST',
  ...more,
});
const LONG = 'INV-2024-0001-ABCDEFGH'; // 22 characters
const MONTENEGRIN = {
  name: 'Čelični ormar za dokumentaciju Đurđevića — Žabljak, Šavnik, Ćemovsko polje',
  location: 'Računovodstvo, treći sprat, kancelarija žute boje',
};

/**
 * The first element is more than a label for failures: the last two tests pick outcomes by these
 * names, by regular expression or by prefix, so renaming a row changes what they check.
 */
const CONTENTS: readonly (readonly [string, Partial<LabelDesignFields>, LabelContent])[] = [
  ['default design, test label', {}, asset('TEST-0001')],
  ['default design, 7 characters', {}, asset('12-1001')],
  ['default design, 12 characters', {}, asset('ASSET-000123')],
  ['default design, both with a serial', { codeMode: LabelCodeMode.both }, asset('TEST-0001')],
  ['50 × 30 mm', { width: mm(50), height: mm(30) }, asset('12-1001')],
  ['40 × 25 mm, 22 characters', { width: mm(40), height: mm(25) }, asset(LONG)],
  [
    '40 × 25 mm, both, long serial',
    { width: mm(40), height: mm(25), codeMode: LabelCodeMode.both },
    asset('ASSET-000123', { serial: 'SN-2024-000000000001' }),
  ],
  ['long Montenegrin names', { showSerial: true }, asset('ASSET-000123', MONTENEGRIN)],
  [
    'empty optional fields',
    { showSerial: true, showInventoryNumber: true },
    { code: 'A-77', name: 'Sto', location: null, serial: '  ' },
  ],
  ['a code with Č', {}, asset('ČAJ-01')],
  [
    'header, inventory number and every line, 50 × 30 mm',
    {
      width: mm(50),
      height: mm(30),
      headerText: 'Kordavel d.o.o.',
      showInventoryNumber: true,
      showSerial: true,
    },
    asset('TEST-0001', MONTENEGRIN),
  ],
];

/** What the printer laid down, as a raster of the rendered label's size (Brother: the rows on the head). */
function printedRaster(label: PrintedLabel, width: number, height: number, rowOffset: number): MonoBitmap {
  const out = new MonoBitmap(width, height);
  // Dots are packed eight to a byte and each row is padded to a whole byte, so a 384-dot row takes
  // 48 bytes.
  const stride = Math.ceil(label.width / 8);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The highest bit is the leftmost dot: x = 10 reads byte 1 of the row with the mask 0x80 >>
      // 2 = 0x20. Adding rowOffset skips the head rows above the label.
      if (label.data[(y + rowOffset) * stride + (x >> 3)]! & (0x80 >> (x & 7))) out.fillRect(x, y, 1, 1);
    }
  }
  return out;
}

/** Blanks the rows that fall off the tape, as they would print on nothing. */
function offTape(raster: MonoBitmap, rowOffset: number, widthMm: number): MonoBitmap {
  const [first, count] = TAPE_PRINT_AREA[widthMm]!;
  const out = new MonoBitmap(raster.width, raster.height);
  for (let y = 0; y < raster.height; y++) {
    const pin = y + rowOffset;
    // The pins that reach the tape run from first to first + count - 1. On 12 mm tape that is 29
    // to 98, so a row on pin 99 stays blank.
    if (pin < first || pin >= first + count) continue;
    for (let x = 0; x < raster.width; x++) if (raster.get(x, y)) out.fillRect(x, y, 1, 1);
  }
  return out;
}

/** The code's symbol with its quiet zone, cut out of `raster`, read by zxing as a camera frame is. */
async function scans(raster: MonoBitmap, code: PlacedCode): Promise<boolean> {
  // The caller must have checked that the code has a box; quiet is taken to be set along with it.
  const box = code.box!;
  const q = code.quiet!;
  // A QR Code needs its quiet zone on all four sides, a Code 128 only to the left and right, so
  // the barcode gets just two rows above and below. With q = 10, a 100 × 40 barcode is cut out as
  // 120 × 44.
  const dy = code.kind === 'qr' ? q : 2;
  const x0 = box.x - q;
  const y0 = box.y - dy;
  const window = new MonoBitmap(box.width + 2 * q, box.height + 2 * dy);
  for (let y = 0; y < window.height; y++) {
    for (let x = 0; x < window.width; x++) {
      const sx = x0 + x;
      const sy = y0 + y;
      // The quiet zone may reach past the edge of the raster, where x0 or y0 is negative; those
      // dots stay white instead of being read out of range.
      if (sx >= 0 && sy >= 0 && sx < raster.width && sy < raster.height && raster.get(sx, sy))
        window.fillRect(x, y, 1, 1);
    }
  }
  // The reader looks only for the expected symbology and without its more thorough search, so a
  // code has to read at ordinary effort to count.
  const found = await readBarcodes(onWhite(window, 8) as unknown as ImageData, {
    formats: [code.kind === 'qr' ? 'QRCode' : 'Code128'],
    tryHarder: false,
  });
  // A symbol that decodes to some other text counts as not scanning.
  return found.some((f) => f.isValid && f.text === code.value);
}

interface Outcome {
  readonly name: string;
  readonly verdict: LabelVerdict;
  readonly codes: readonly PlacedCode[];
}

/**
 * Filled by the matrix cases and read by the two tests after them, so the whole matrix has to run
 * first.
 */
const outcomes: Outcome[] = [];

beforeAll(async () => {
  // Loads the reader once before the timed cases.
  await nodeLabelReader.read({ width: 1, height: 1, data: new Uint8ClampedArray(4).fill(255) });
});

describe('every printed label scans, or the preview says which code will not and why', () => {
  // Each content is rendered and given its verdict, then turned into a job and printed by the
  // simulator; at the end the verdict is held against a scan of the printed dots.
  it.each(PROFILES)('%s', async (_, profile) => {
    const language = profile.dialect.wire as SimulatedLanguage;
    const brother = language === 'brother';
    for (const [contentName, fields, content] of CONTENTS) {
      const design = new LabelDesign(fields);
      const label = await new LabelRenderer(design, profile.geometry, nodeCanvas).renderLabel(content);
      const { bitmap } = label;
      const verdict = await readBack(label, nodeLabelReader, design.border);
      // The width here is in dots, even for tape, which is why a later pattern looks for "brother
      // 112" and "brother 128" rather than for millimetres.
      const name = `${contentName} on ${profile.dialect.wire} ${profile.maxWidthDots}`;
      // Recorded ahead of the expectations, so the later tests still see this outcome when one of
      // the checks below fails.
      outcomes.push({ name, verdict, codes: label.codes });

      // The job gives back exactly the rendered raster.
      const out = SimulatedPrinter.print(language, languageFor(profile.dialect).job(bitmap, profile, 1), {
        dpi: profile.dpi,
        headDots: brother ? 128 : profile.maxWidthDots,
        tapeWidthMm: profile.mediaWidthMm,
      });
      expect(out.labels, name).toHaveLength(1);
      // A Brother label is expected centred on the 128 pins: 70 rows start at floor(58 / 2) = 29.
      // The other languages start at row 0.
      const rowOffset = brother ? Math.floor((128 - bitmap.height) / 2) : 0;
      let printed = printedRaster(out.labels[0]!, bitmap.width, bitmap.height, rowOffset);
      // Compared before the off-tape rows are blanked, because the job must carry the bitmap byte
      // for byte, row padding included, even where the tape is too narrow to show it.
      expect(Buffer.from(printed.data).equals(Buffer.from(bitmap.data)), name).toBe(true);
      if (brother) printed = offTape(printed, rowOffset, profile.mediaWidthMm);

      // Each code the label should carry: the preview says it scans exactly when it scans from the media.
      expect(
        verdict.codes.map((c) => `${c.kind}:${c.value}`),
        name,
      ).toEqual(label.codes.map((c) => `${c.kind}:${c.value}`));
      for (const [i, code] of label.codes.entries()) {
        // The same index serves both lists because the expectation above has just established that
        // they hold the same codes in the same order.
        const said = verdict.codes[i]!;
        // A code without a box was not placed on the label, so there is nothing to scan and the
        // verdict must call it unreadable too.
        const read = code.box ? await scans(printed, code) : false;
        expect(said.readable, `${name}: ${said.text}`).toBe(read);
        if (!said.readable) expect(said.reason, said.text).toBeDefined();
      }
    }
  });

  it('reads back the labels that did not scan before: the default design on 58 mm paper, both, Brother 18 and 24 mm', () => {
    const mustScan = outcomes.filter(
      (o) =>
        /^default design, (test label|7 characters|12 characters|both with a serial) on (escpos|tspl|cpcl|zpl) 384$/.test(
          o.name,
        ) ||
        /^default design, (test label|7 characters|12 characters|both with a serial) on brother (112|128)$/.test(
          o.name,
        ),
    );
    // Four contents on four paper dialects and two tapes make 4 × 6 = 24. The count catches a
    // renamed content or profile that would otherwise drop silently out of the filter.
    expect(mustScan).toHaveLength(24);
    for (const o of mustScan) {
      expect(
        o.verdict.codes.every((c) => c.readable),
        `${o.name}: ${o.verdict.codes.map((c) => c.text).join(' ')}`,
      ).toBe(true);
      // The check with every() also holds for an empty list, so this makes sure that each label
      // really carries at least two codes.
      expect(o.codes.length).toBeGreaterThanOrEqual(2);
    }
  });

  it('leaves a code out only with its reason, and keeps the rest of the label', () => {
    // Each code is paired with the name of its outcome, so that the last expectation can tell
    // paper from tape.
    const omitted = outcomes.flatMap((o) =>
      o.verdict.codes
        .filter((c) => c.reason === 'unencodable' || c.reason === 'noRoom')
        .map((c) => [o.name, c] as const),
    );
    // The Č code has no barcode anywhere; its QR Code is on every label that has room for it.
    const cej = outcomes.filter((o) => o.name.startsWith('a code with Č'));
    // Č lies outside the characters Code 128 can encode, whereas a QR Code can carry it as bytes.
    // The barcode must therefore be refused with the same text on every profile.
    for (const o of cej) {
      expect(o.verdict.codes.find((c) => c.kind === 'barcode')?.text).toBe(
        'Bar-kod „ČAJ-01" nije na nalepnici: bar-kod ne može da nosi znak „Č".',
      );
    }
    // Equal counts mean that the QR Code reads on every profile, including the narrowest tape.
    expect(cej.filter((o) => o.verdict.codes.find((c) => c.kind === 'qr')?.readable)).toHaveLength(
      cej.length,
    );
    // On paper every code that can be encoded is carried.
    expect(omitted.filter(([name, c]) => !name.includes('brother') && c.reason === 'noRoom')).toEqual([]);
  });
});
