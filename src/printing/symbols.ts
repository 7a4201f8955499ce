import code128Module from 'jsbarcode/bin/barcodes/CODE128/CODE128_AUTO.js';
import { create as createQr } from 'qrcode';

const CODE128AUTO = code128Module.default ?? code128Module;

/** One element of a symbol drawn into a square of `SYMBOL_AREA` units. */
export interface SymbolElement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly dark: boolean;
}

/** Draws a symbol without human-readable text; throws when the symbology cannot carry the text. */
export type SymbolEncoder = (text: string, area: number) => readonly SymbolElement[];

export const SYMBOL_AREA = 100_000;

/** Code 128 with automatic code sets A, B and C, not GS1-128, the text's characters as data. */
export const code128Encoder: SymbolEncoder = (text, area) => {
  // jsbarcode reads 0xC8–0xD3 as function codes; a label value is only ever plain ASCII.
  if (![...text].every((c) => c.charCodeAt(0) < 0x80)) throw new RangeError('Code 128 carries ASCII only');
  const symbol = new CODE128AUTO(text, { ean128: false });
  if (!symbol.valid()) throw new RangeError('not encodable in Code 128');
  const bits = symbol.encode().data;
  const unit = area / bits.length;
  const elements: SymbolElement[] = [];
  for (let i = 0; i < bits.length; ) {
    let j = i + 1;
    while (j < bits.length && bits[j] === bits[i]) j++;
    elements.push({ left: i * unit, top: 0, width: (j - i) * unit, height: area, dark: bits[i] === '1' });
    i = j;
  }
  return elements;
};

/** QR Code, level M, the smallest version that holds the text's UTF-8 bytes in byte mode. */
export const qrEncoder: SymbolEncoder = (text, area) => {
  const qr = createQr([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
  });
  const size = qr.modules.size;
  const unit = area / size;
  const elements: SymbolElement[] = [];
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; ) {
      if (!qr.modules.get(row, col)) {
        col++;
        continue;
      }
      let end = col + 1;
      while (end < size && qr.modules.get(row, end)) end++;
      elements.push({
        left: col * unit,
        top: row * unit,
        width: (end - col) * unit,
        height: unit,
        dark: true,
      });
      col = end;
    }
  }
  return elements;
};

/** A dark area of a symbol in whole modules, origin at the symbol's top-left corner. */
export interface ModuleRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** A barcode or QR symbol in whole modules, without a quiet zone. */
export class ModuleGrid {
  private constructor(
    readonly modules: number,
    readonly rects: readonly ModuleRect[],
  ) {}

  /** The symbol of `text` from `encoder`; none for a blank text, an encoder failure or no dark element. */
  static of(encoder: SymbolEncoder, text: string): ModuleGrid | undefined {
    if (text.trim() === '') return undefined;
    let elements: readonly SymbolElement[];
    try {
      elements = encoder(text, SYMBOL_AREA);
    } catch (e) {
      // A text the symbology cannot carry (or too long for it) has no symbol; a fault in our code does.
      if (e instanceof TypeError || e instanceof ReferenceError) throw e;
      return undefined;
    }
    const dark = elements.filter((e) => e.dark);
    let mw = Number.POSITIVE_INFINITY;
    let mh = Number.POSITIVE_INFINITY;
    for (const e of dark) {
      if (e.width > 0 && e.width < mw) mw = e.width;
      if (e.height > 0 && e.height < mh) mh = e.height;
    }
    if (!Number.isFinite(mw) || !Number.isFinite(mh)) return undefined;
    const rects = dark.map((e) => ({
      x: Math.round(e.left / mw),
      y: Math.round(e.top / mh),
      w: Math.round(e.width / mw),
      h: Math.round(e.height / mh),
    }));
    return new ModuleGrid(Math.round(SYMBOL_AREA / mw), rects);
  }

  static code128(text: string): ModuleGrid | undefined {
    return ModuleGrid.of(code128Encoder, text);
  }

  static qr(text: string): ModuleGrid | undefined {
    return ModuleGrid.of(qrEncoder, text);
  }
}
