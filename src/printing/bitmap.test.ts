/*
 * Checks how `MonoBitmap` packs RGBA pixels and rectangles into dots. On a little-endian machine
 * `addRgba` takes one branch for typed arrays and another for plain ones, so the same pixels go in
 * both ways and the byte-by-byte result is the reference for the word-by-word one. Small rasters
 * are compared with bytes worked out by hand, larger ones through `equals`. No raster is shared
 * between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MonoBitmap } from './bitmap';

describe('MonoBitmap.fromRgba', () => {
  it.each([
    { name: 'dark grey', px: [127, 127, 127, 255], black: true },
    { name: 'mid grey', px: [128, 128, 128, 255], black: false },
    { name: 'black, alpha 127', px: [0, 0, 0, 127], black: false },
    { name: 'black, alpha 128', px: [0, 0, 0, 128], black: true },
    { name: 'pure blue (luma 29)', px: [0, 0, 255, 255], black: true },
    { name: 'pure green (luma 149)', px: [0, 255, 0, 255], black: false },
    { name: 'luma 127.886 truncates to black', px: [128, 128, 127, 255], black: true },
  ])('$name', ({ px, black }) => {
    expect(MonoBitmap.fromRgba(px, 1, 1).data[0]).toBe(black ? 0x80 : 0);
    // Typed pixels take the word-at-a-time path first.
    expect(MonoBitmap.fromRgba(Uint8ClampedArray.from([255, 255, 255, 255, ...px]), 2, 1).data[0]).toBe(
      black ? 0x40 : 0,
    );
  });

  it('packs rows MSB first with zero padding past the width, and round-trips', () => {
    const width = 10;
    const height = 3;
    const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
    const black = [
      [0, 0],
      [9, 0],
      [8, 1],
      [3, 2],
    ];
    // Stopping at the third byte leaves alpha at 255, since a transparent pixel would not count as
    // black.
    for (const [x, y] of black) rgba.fill(0, (y! * width + x!) * 4, (y! * width + x!) * 4 + 3);
    const bm = MonoBitmap.fromRgba(rgba, width, height);
    expect(bm.stride).toBe(2);
    // Dot (9, 0) is bit 0x80 >> 1 of byte 1, hence 0x40; (8, 1) opens the second byte of row 1,
    // and (3, 2) gives 0x10 in byte 4.
    expect([...bm.data]).toEqual([0x80, 0x40, 0x00, 0x80, 0x10, 0x00]);
    expect(bm.blackDots).toBe(4);
    expect(bm.toRgba()).toEqual(rgba);
  });

  it('reads typed pixels word by word to the same dots as one by one', () => {
    // White, black and near-threshold pixels, rows not a whole number of bytes wide.
    const [width, height] = [19, 5];
    const palette = [
      [255, 255, 255, 255],
      [0, 0, 0, 255],
      [127, 127, 127, 255],
      [128, 128, 128, 255],
      [0, 0, 0, 127],
      [255, 255, 255, 0],
    ];
    const rgba = new Uint8ClampedArray(width * height * 4);
    // As 7 leaves 1 modulo 6, the palette advances by one per pixel, and `i >> 3` shifts it once
    // more every eight: pixel 8 takes entry 57 % 6 = 3.
    for (let i = 0; i < width * height; i++) rgba.set(palette[(i * 7 + (i >> 3)) % 6]!, i * 4);
    // Whole white bytes in a row are skipped: make one.
    rgba.fill(255, 0, 8 * 4);
    const typed = MonoBitmap.fromRgba(rgba, width, height);
    expect(typed.equals(MonoBitmap.fromRgba(Array.from(rgba), width, height))).toBe(true);
    expect(typed.data[0]).toBe(0);
    // Two blank rasters would be equal too, so the dots must really be there.
    expect(typed.blackDots).toBeGreaterThan(20);
  });

  it('judges any pixel word by word exactly as byte by byte', () => {
    // Colours and alphas on both sides of the limits, in whole bytes of a row and in its tail.
    const [width, height] = [21, 6];
    const rgba = new Uint8ClampedArray(width * height * 4);
    // A fixed start gives the same pixels on every run, so a failure can be repeated.
    let seed = 7;
    for (let i = 0; i < rgba.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      rgba[i] = i % 4 === 3 && seed & 1 ? 126 + ((seed >> 8) & 3) : seed >>> 24;
    }
    const typed = MonoBitmap.fromRgba(rgba, width, height);
    expect(typed.equals(MonoBitmap.fromRgba(Array.from(rgba), width, height))).toBe(true);
    expect(typed.blackDots).toBeGreaterThan(10);
    expect(typed.blackDots).toBeLessThan(width * height - 10);
  });

  it('counts every set bit', () => {
    // `blackDots` adds up whole bytes, padding included; a width of 16 leaves no padding to
    // distort the sum.
    const bm = new MonoBitmap(16, 2, Uint8Array.from([0xff, 0x01, 0x80, 0x7e]));
    expect(bm.blackDots).toBe(8 + 1 + 1 + 6);
    expect(new MonoBitmap(384, 296).blackDots).toBe(0);
  });

  it('refuses data of the wrong length', () => {
    // Ten dots need 2 bytes a row, so two rows take 4 bytes, not 3.
    expect(() => new MonoBitmap(10, 2, new Uint8Array(3))).toThrow(RangeError);
    expect(() => MonoBitmap.fromRgba(new Uint8Array(8), 2, 2)).toThrow(RangeError);
  });
});

describe('MonoBitmap.addRgba', () => {
  it('blackens dots of the given rows only, keeping the dots already black', () => {
    // Two rows of pixels for rows 1 and 2: black at x = 3 in the first, x = 10 in the second.
    const rgba = new Uint8ClampedArray(12 * 2 * 4).fill(255);
    rgba.fill(0, 3 * 4, 3 * 4 + 3);
    rgba.fill(0, (12 + 10) * 4, (12 + 10) * 4 + 3);
    for (const pixels of [rgba, Array.from(rgba)]) {
      const bm = new MonoBitmap(12, 4);
      // Column 0 is black beforehand, and the white pixels over it in rows 1 and 2 must not clear
      // it.
      bm.fillRect(0, 0, 1, 4);
      bm.addRgba(pixels, 1, 2);
      const black: [number, number][] = [];
      for (let y = 0; y < 4; y++) for (let x = 0; x < 12; x++) if (bm.get(x, y)) black.push([x, y]);
      expect(black).toEqual([
        [0, 0],
        [0, 1],
        [3, 1],
        [0, 2],
        [10, 2],
        [0, 3],
      ]);
    }
  });

  it('refuses rows outside the raster and too few pixels', () => {
    const bm = new MonoBitmap(8, 3);
    const row = new Uint8ClampedArray(8 * 4).fill(255);
    expect(() => bm.addRgba(row, 3, 1)).toThrow(RangeError);
    expect(() => bm.addRgba(row, -1, 1)).toThrow(RangeError);
    // Rows 0 and 1 exist, so it is the length that fails: 64 bytes needed, 32 given.
    expect(() => bm.addRgba(row, 0, 2)).toThrow(RangeError);
    bm.addRgba(row, 2, 1);
    expect(bm.blackDots).toBe(0);
  });
});

describe('MonoBitmap.fillRect', () => {
  it.each([
    { name: 'inside one byte', rect: [2, 0, 3, 1] },
    { name: 'across bytes', rect: [5, 1, 14, 2] },
    { name: 'whole bytes', rect: [8, 0, 8, 3] },
    { name: 'clipped on every side', rect: [-3, -1, 40, 9] },
    { name: 'negative size', rect: [10, 3, -4, -2] },
    { name: 'outside', rect: [20, 0, 5, 2] },
    { name: 'empty', rect: [4, 1, 0, 2] },
  ])('$name sets exactly the dots a canvas fills', ({ rect }) => {
    const [x, y, w, h] = rect as [number, number, number, number];
    const bm = new MonoBitmap(20, 3);
    // For x = 2, w = 3 the first and last byte coincide, so the masks are combined: 0x3f & 0xf8 =
    // 0x38, dots 2 to 4.
    bm.fillRect(x, y, w, h);
    // A negative size swaps the edges: x = 10, w = -4 covers dots 6 to 9. No clipping is needed,
    // as the loops visit only dots of the raster.
    const [x0, x1, y0, y1] = [Math.min(x, x + w), Math.max(x, x + w), Math.min(y, y + h), Math.max(y, y + h)];
    for (let py = 0; py < 3; py++) {
      for (let px = 0; px < 20; px++) {
        expect(bm.get(px, py), `${px},${py}`).toBe(px >= x0 && px < x1 && py >= y0 && py < y1);
      }
    }
    // The padding bits past the width stay clear.
    for (let py = 0; py < 3; py++) expect(bm.data[py * bm.stride + 2]! & 0x0f).toBe(0);
  });
});
