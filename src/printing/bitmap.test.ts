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
    for (const [x, y] of black) rgba.fill(0, (y! * width + x!) * 4, (y! * width + x!) * 4 + 3);
    const bm = MonoBitmap.fromRgba(rgba, width, height);
    expect(bm.stride).toBe(2);
    expect([...bm.data]).toEqual([0x80, 0x40, 0x00, 0x80, 0x10, 0x00]);
    expect(bm.blackDots).toBe(4);
    expect(bm.toRgba()).toEqual(rgba);
  });

  it('counts every set bit', () => {
    const bm = new MonoBitmap(16, 2, Uint8Array.from([0xff, 0x01, 0x80, 0x7e]));
    expect(bm.blackDots).toBe(8 + 1 + 1 + 6);
    expect(new MonoBitmap(384, 296).blackDots).toBe(0);
  });

  it('refuses data of the wrong length', () => {
    expect(() => new MonoBitmap(10, 2, new Uint8Array(3))).toThrow(RangeError);
    expect(() => MonoBitmap.fromRgba(new Uint8Array(8), 2, 2)).toThrow(RangeError);
  });
});
