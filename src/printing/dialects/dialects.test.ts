/*
 * Pins the exact bytes each printer language produces for small or blank bitmaps. A case builds a
 * bitmap and a profile, gets the language from `languageFor`, runs `job`, and compares the
 * framing, the raster data and the clamped settings at computed offsets. The Brother cases also
 * test the column layout and the PackBits compression on their own, since errors there are hard to
 * locate in a whole job.
 */
import { describe, expect, it } from 'vitest';
import { MonoBitmap } from '../bitmap';
import { bytesOf, hex } from '../language';
import { languageFor } from '../languages';
import { PrinterDialect, PrinterProfile } from '../profile';
import { _line, _packBits } from './brother';
import { tsplMm } from './tspl';

/**
 * Settings go in under their JSON names, and `json` is spread last so that a case can override the
 * filler `remote_id`.
 */
const profile = (json: Record<string, unknown> = {}) => PrinterProfile.fromJson({ remote_id: 'x', ...json });
const blank = (w: number, h: number) => new MonoBitmap(w, h);
/**
 * Latin-1 decoding gives one character per byte, so string positions match byte offsets and a
 * raster byte 0xFF reads back as character code 255. UTF-8 would replace such bytes.
 */
const ascii = (b: Uint8Array) => new TextDecoder('latin1').decode(b);
const at = (b: Uint8Array, i: number, n: number) => [...b.subarray(i, i + n)];

describe('helpers', () => {
  it('hex and bytesOf', () => {
    expect(hex(bytesOf([0x0f, 0xa0, 0x00, 0xff]))).toBe('0FA000FF');
    expect(hex(new Uint8Array())).toBe('');
    // Values outside a byte wrap modulo 256: 256 becomes 0 and −1 becomes 255.
    expect([...bytesOf([1, 255, 256, -1])]).toEqual([1, 255, 0, 255]);
  });

  it.each([
    [48.0492, '48.05'],
    [48, '48'],
    [48.5, '48.5'],
    [47.98, '47.98'],
    [2.004, '2'],
  ])('tsplMm(%d) = %s', (v, want) => expect(tsplMm(v)).toBe(want));
});

describe('ESC/POS', () => {
  const esc = languageFor(PrinterDialect.escPos);

  it('frames one raster image per copy', () => {
    const job = esc.job(blank(384, 296), profile({ feed_dots: 24 }), 1);
    // Two bytes of reset, an 8-byte image header, 48 bytes × 296 rows = 14208 of raster, and a
    // 3-byte feed. The header holds 48 and 296 low byte first, so 296 appears as 28 01.
    expect(job.length).toBe(2 + 8 + 14208 + 3);
    expect(at(job, 0, 10)).toEqual([0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 0x30, 0x00, 0x28, 0x01]);
    expect(at(job, 10 + 14208, 3)).toEqual([0x1b, 0x4a, 0x18]);
  });

  it.each([
    { name: 'no copies', copies: 0, feed: 24, cut: false, tail: [] as number[], length: 2 },
    {
      name: 'feed clamped, cut',
      copies: 2,
      feed: 999,
      cut: true,
      tail: [0x1b, 0x4a, 255, 0x1d, 0x56, 0x01],
      length: 2 + 2 * (8 + 6 + 6),
    },
    { name: 'no feed', copies: 1, feed: -5, cut: false, tail: [], length: 2 + 8 + 6 },
  ])('$name', ({ copies, feed, cut, tail, length }) => {
    const job = esc.job(blank(41, 1), profile({ feed_dots: feed, cut_after_print: cut }), copies);
    // 41 dots need 6 bytes a row. Two copies with feed and cut take 2 + 2 × (8 + 6 + 3 + 3) = 42
    // bytes, while zero copies leave just the reset and a negative feed emits no feed command.
    expect(job.length).toBe(length);
    if (copies) expect(at(job, job.length - tail.length, tail.length)).toEqual(tail);
  });

  it('sends 1 = black, inverted on request', () => {
    const bm = blank(8, 1);
    bm.data[0] = 0x81;
    // Index 10 is the first raster byte, after the reset and the image header.
    expect(esc.job(bm, profile(), 1)[10]).toBe(0x81);
    expect(esc.job(bm, profile({ invert_raster: true }), 1)[10]).toBe(0x7e);
  });
});

describe('TSPL', () => {
  it('writes the command lines with the raw bitmap, 1 = white by default', () => {
    const job = languageFor(PrinterDialect.tspl).job(blank(384, 296), profile({ darkness: 8 }), 2);
    const head =
      'SIZE 48.05 mm,37.04 mm\r\nGAP 2 mm,0 mm\r\nDIRECTION 1\r\nDENSITY 8\r\nCLS\r\nBITMAP 0,0,48,296,0,';
    expect(ascii(job.subarray(0, head.length))).toBe(head);
    const data = job.subarray(head.length, head.length + 14208);
    // A blank bitmap holds zeros, but TSPL is sent 1 as white, so each byte goes out as 0xFF.
    expect(data.every((b) => b === 0xff)).toBe(true);
    expect(ascii(job.subarray(head.length + 14208))).toBe('\r\nPRINT 1,2\r\n');
  });

  it.each([
    [{ darkness: 40, gap_mm: 3.456, invert_raster: false }, 0, 'GAP 3.46 mm,0 mm', 'DENSITY 15', 'PRINT 1,1'],
    [{ darkness: -2, invert_raster: true }, 3, 'GAP 2 mm,0 mm', 'DENSITY 0', 'PRINT 1,3'],
  ])('clamps %o', (json, copies, gap, density, print) => {
    // Splitting at CR LF works because the single raster byte is 0xFF or 0x00 and cannot form a
    // line break. Index 5 is then the BITMAP line and 6 the PRINT line, where zero copies have
    // become 1.
    const lines = ascii(languageFor(PrinterDialect.tspl).job(blank(8, 1), profile(json), copies)).split(
      '\r\n',
    );
    expect(lines[1]).toBe(gap);
    expect(lines[3]).toBe(density);
    expect(lines[6]).toBe(print);
    // One white row: 0xFF normally, 0x00 with invertRaster.
    expect(lines[5]!.charCodeAt(lines[5]!.length - 1)).toBe(json.invert_raster ? 0x00 : 0xff);
  });
});

describe('CPCL', () => {
  it('writes the label as EG hex', () => {
    const bm = blank(12, 2);
    bm.data.set([0xf0, 0x10, 0x01, 0x00]);
    // Twelve dots take two bytes a row, hence `EG 2 2`. The default darkness 8 gives 8 × 200 / 15
    // = 106.7, rounded to 107, and zero copies are raised to 1.
    expect(ascii(languageFor(PrinterDialect.cpcl).job(bm, profile({ dpi: 203 }), 0))).toBe(
      '! 0 203 203 2 1\r\nPAGE-WIDTH 12\r\nTONE 107\r\nEG 2 2 0 0 F0100100\r\nFORM\r\nPRINT\r\n',
    );
  });

  it.each([
    [15, 'TONE 200'],
    [-3, 'TONE 0'],
    [40, 'TONE 200'],
    [1, 'TONE 13'],
  ])('darkness %d gives %s', (darkness, line) => {
    // Darkness is clamped to 0–15 before scaling, so 40 gives the same 200 as 15, and 1 gives
    // 13.3, rounded to 13.
    expect(
      ascii(languageFor(PrinterDialect.cpcl).job(blank(8, 1), profile({ darkness }), 1)).split('\r\n')[2],
    ).toBe(line);
  });
});

describe('ZPL', () => {
  it('writes the label as a ^GFA graphic field', () => {
    const bm = blank(12, 2);
    bm.data.set([0xf0, 0x10, 0x01, 0x00]);
    // Inversion flips whole bytes, including the four unused bits that end each 12-dot row: F010
    // becomes 0FEF. The default darkness 8 is doubled to 16.
    expect(ascii(languageFor(PrinterDialect.zpl).job(bm, profile({ invert_raster: true }), 4))).toBe(
      '^XA\r\n^PW12\r\n^LL2\r\n~SD16\r\n^FO0,0^GFA,4,4,2,0FEFFEFF^FS\r\n^PQ4\r\n^XZ\r\n',
    );
  });

  it.each([
    [0, '~SD00'],
    [9, '~SD18'],
    [-1, '~SD00'],
    [99, '~SD30'],
  ])('darkness %d gives %s', (darkness, line) => {
    expect(
      ascii(languageFor(PrinterDialect.zpl).job(blank(8, 1), profile({ darkness }), 1)).split('\r\n')[3],
    ).toBe(line);
  });
});

describe('Brother raster', () => {
  const brother = languageFor(PrinterDialect.brotherRaster);
  const tape = profile({ dialect: 'brother', cut_after_print: true, feed_dots: 14, media_width_mm: 24 });
  const header = [0x1b, 0x40, 0x1b, 0x69, 0x61, 0x01];
  // The line count 242 is F2 00 00 00, low byte first; `page` is 0 for the first copy and 1 for
  // later ones.
  const info = (page: number) => [0x1b, 0x69, 0x7a, 0xc4, 0x01, 24, 0x00, 0xf2, 0x00, 0x00, 0x00, page, 0x00];
  const modes = [0x1b, 0x69, 0x4b, 0x08, 0x1b, 0x69, 0x4d, 0x40, 0x1b, 0x69, 0x64, 0x0e, 0x00, 0x4d, 0x02];
  // Sixteen zero bytes pack into a run of two bytes, the count being 257 − 16 = F1. The length 2
  // precedes them, low byte first.
  const blankLine = [0x47, 0x02, 0x00, 0xf1, 0x00];

  it('prints one blank 242 × 128 label as 242 packed lines', () => {
    const job = brother.job(blank(242, 128), tape, 1);
    const want = [...new Array(100).fill(0), ...header, ...info(0), ...modes];
    // The label is sent by columns, so its width of 242 sets the number of raster lines and its
    // height lies across the head.
    for (let x = 0; x < 242; x++) want.push(...blankLine);
    want.push(0x1a);
    expect([...job]).toEqual(want);
  });

  it('marks later copies as following pages and ends the first with 0C', () => {
    const job = brother.job(blank(242, 128), tape, 2);
    // The 100 zeros and the 6-byte header are sent once, so copies start at 106. Each repeats its
    // 13 bytes of information, 15 of modes, the lines and one closing byte.
    const copy = 13 + 15 + 242 * 5 + 1;
    const first = 106;
    expect(at(job, first, 13)).toEqual(info(0));
    expect(job[first + copy - 1]).toBe(0x0c);
    expect(at(job, first + copy, 13)).toEqual(info(1));
    expect(job[job.length - 1]).toBe(0x1a);
    expect(job.length).toBe(first + 2 * copy);
  });

  it.each([
    { name: 'margin clamped high', json: { feed_dots: 70000 }, bytes: [0xff, 0xff] },
    { name: 'margin clamped low', json: { feed_dots: -1 }, bytes: [0x00, 0x00] },
    { name: 'margin two bytes', json: { feed_dots: 300 }, bytes: [0x2c, 0x01] },
  ])('$name', ({ json, bytes }) => {
    const job = brother.job(blank(1, 8), profile({ dialect: 'brother', ...json }), 1);
    // The margin follows the information block, two 4-byte mode commands and its own 3-byte
    // prefix. 300 is 0x012C, sent as 2C 01.
    expect(at(job, 106 + 13 + 8 + 3, 2)).toEqual(bytes);
  });

  it('lays each column across the head, rows centred', () => {
    const bm = blank(16, 64);
    bm.data[0] = 0x80; // row 0, x 0
    bm.data[63 * 2 + 1] = 0x01; // row 63, x 15
    // 64 rows on 128 pins start at pin 32, which is the top bit of byte 4. Row 63 lands on pin 95,
    // the lowest bit of byte 11.
    expect([..._line(bm.data, 2, 64, 0)]).toEqual([0, 0, 0, 0, 0x80, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect([..._line(bm.data, 2, 64, 15)]).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x01, 0, 0, 0, 0]);
    const tall = blank(8, 200);
    tall.data[127] = 0x80;
    tall.data[128] = 0x80;
    expect(_line(tall.data, 1, 200, 0)[15]).toBe(0x01);
    // A sum of 1 shows that row 128, beyond the head, left no dot anywhere in the line.
    expect(_line(tall.data, 1, 200, 0).reduce((a, b) => a + b)).toBe(1);
  });

  const distinct = Array.from({ length: 16 }, (_, i) => i + 1);
  it.each([
    { name: 'all zero', line: new Array(16).fill(0), want: [0xf1, 0x00] },
    { name: '16 distinct', line: distinct, want: [0x0f, ...distinct] },
    {
      name: 'run then literal',
      line: [0, 0, ...distinct.slice(0, 14)],
      want: [0xff, 0x00, 0x0d, ...distinct.slice(0, 14)],
    },
    {
      name: 'literal, run, literal',
      line: [1, 2, 3, 3, 3, 4, 5, 5, 6, 7, 8, 9, 10, 11, 12, 12],
      want: [0x01, 1, 2, 0xfe, 3, 0x00, 4, 0xff, 5, 0x05, 6, 7, 8, 9, 10, 11, 0xff, 12],
    },
    { name: 'single trailing byte', line: [...new Array(15).fill(9), 1], want: [0xf2, 9, 0x00, 1] },
  ])('packBits: $name', ({ line, want }) => {
    // A run of n bytes is headed by 257 − n and a literal by n − 1, so 3, 3, 3 starts with FE and
    // the lone 4 with 00.
    expect([..._packBits(Uint8Array.from(line))]).toEqual(want);
  });

  it('packBits gives every line an array of its own, of the packed length', () => {
    const first = _packBits(new Uint8Array(16));
    const second = _packBits(new Uint8Array(16));
    first[1] = 7;
    expect([...second]).toEqual([0xf1, 0x00]);
    // A length of 2 shows a buffer of its own; a view would report the size of the shared scratch
    // buffer.
    expect(second.buffer.byteLength).toBe(2);
    // A long line in between, packed in a grown scratch buffer, leaves short ones right.
    expect(_packBits(Uint8Array.from({ length: 200 }, (_, i) => i)).length).toBe(202);
    // The 200-byte line replaces the scratch buffer, so the cached views must go with it, or this
    // short line would be copied from the old buffer.
    expect([..._packBits(Uint8Array.from([5, 5, 6]))]).toEqual([0xff, 5, 0x00, 6]);
  });

  it('packBits caps runs and literals at 128', () => {
    const zeros = new Uint8Array(300);
    // 300 zeros split into 128 + 128 + 44, headed by 257 − 128 = 81 and 257 − 44 = D5 in hex.
    expect([..._packBits(zeros)]).toEqual([0x81, 0, 0x81, 0, 0xd5, 0]);
    const ramp = Uint8Array.from({ length: 130 }, (_, i) => i);
    const packed = _packBits(ramp);
    expect(packed[0]).toBe(127);
    // The first literal fills indices 0 to 128, so the count for the remaining two bytes sits at
    // 129.
    expect(packed[129]).toBe(1);
    expect(packed.length).toBe(132);
  });
});
