import { create as createQr } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { ModuleGrid, qrEncoder, qrMatrix, type SymbolEncoder } from './symbols';

describe('ModuleGrid', () => {
  // Reference widths of the shortest Code 128 symbols, without quiet zones.
  it.each([
    ['ASSET-000123', 145],
    ['A1234567B', 123],
    ['12345678', 79],
    ['TEST-0001', 123],
    ['SN-TEST', 112],
  ])('Code 128 of %s is %d modules', (text, modules) => {
    const grid = ModuleGrid.code128(text)!;
    expect(grid.modules).toBe(modules);
    // Starts on the first dark module and ends on the stop pattern's last bar.
    expect(grid.rects[0]!.x).toBe(0);
    const last = grid.rects.at(-1)!;
    expect(last.x + last.w).toBe(modules);
    expect(grid.rects.every((r) => r.y === 0 && r.h === 1)).toBe(true);
  });

  it.each([
    ['blank', '   '],
    ['a letter outside ASCII', 'Č-1'],
    ['a jsbarcode function code', 'A\u00c8B'],
  ])('gives no Code 128 for %s', (_, text) => {
    expect(ModuleGrid.code128(text)).toBeUndefined();
  });

  it.each([
    ['TEST-0001', 21],
    ['Č', 21],
    ['x'.repeat(15), 25],
  ])('QR Code of %s is %d modules', (text, modules) => {
    const grid = ModuleGrid.qr(text)!;
    expect(grid.modules).toBe(modules);
    // The top-left finder pattern: a full 7-module dark row at the top.
    expect(grid.rects[0]).toEqual({ x: 0, y: 0, w: 7, h: 1 });
  });

  it('chooses the same mask and modules as the library does', () => {
    // One text per mask pattern 0 to 7, and a symbol large enough to carry version information.
    const texts = ['INV-16', 'INV-2INV-2INV-2', 'INV-1INV-1', 'INV-28', 'INV-10INV-10INV-10'];
    texts.push('INV-6INV-6INV-6', 'INV-12', 'SN-628', 'Računar '.repeat(20));
    const masks = new Set<number>();
    for (const text of texts) {
      const bytes = new TextEncoder().encode(text);
      const library = createQr([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'M' });
      masks.add(library.maskPattern!);
      const ours = qrMatrix(bytes);
      expect(ours.size, text).toBe(library.modules.size);
      expect([...ours.dark], text).toEqual([...library.modules.data]);
      // The grid read straight from the matrix is the one the generic path makes of the elements.
      expect(ModuleGrid.qr(text), text).toEqual(ModuleGrid.of(qrEncoder, text));
    }
    expect(masks.size).toBe(8);
  });

  it('chooses as the library does for versions 1 to 5, scored by lines of bits or by cells', () => {
    // Versions 1 to 3 (21 to 29 modules) are scored as bits of their lines, larger ones cell by cell.
    const sizes = new Set<number>();
    const masks = new Set<number>();
    for (let n = 1; n <= 80; n++) {
      const text = Array.from({ length: n }, (_, i) =>
        String.fromCharCode(33 + ((i * 7 + n * 13) % 90)),
      ).join('');
      const bytes = new TextEncoder().encode(text);
      const library = createQr([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'M' });
      const ours = qrMatrix(bytes);
      expect([...ours.dark], text).toEqual([...library.modules.data]);
      sizes.add(ours.size);
      if (ours.size <= 29) masks.add(library.maskPattern!);
    }
    expect([...sizes]).toEqual([21, 25, 29, 33, 37]);
    expect(masks.size).toBeGreaterThanOrEqual(6);
  });

  it('gives no QR Code for data beyond the largest version', () => {
    expect(ModuleGrid.qr('x'.repeat(3000))).toBeUndefined();
  });

  it('takes modules from the smallest dark element, ignoring light ones', () => {
    const encoder: SymbolEncoder = (_, area) => [
      { left: 0, top: 0, width: area / 10, height: area, dark: true },
      { left: area / 10, top: 0, width: area / 20, height: area, dark: false },
      { left: (area * 3) / 20, top: 0, width: (area * 3) / 20, height: area, dark: true },
    ];
    const grid = ModuleGrid.of(encoder, 'x')!;
    expect(grid.modules).toBe(10);
    expect(grid.rects).toEqual([
      { x: 0, y: 0, w: 1, h: 1 },
      { x: 2, y: 0, w: 2, h: 1 },
    ]);
    expect(ModuleGrid.of(() => [], 'x')).toBeUndefined();
    expect(
      ModuleGrid.of((_, a) => [{ left: 0, top: 0, width: a, height: a, dark: false }], 'x'),
    ).toBeUndefined();
  });

  it('lets faults in the encoder through', () => {
    const broken: SymbolEncoder = () => {
      throw new TypeError('bug');
    };
    expect(() => ModuleGrid.of(broken, 'x')).toThrow(TypeError);
  });
});
