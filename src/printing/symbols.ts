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
  const { size, dark } = qrMatrix(utf8.encode(text));
  const unit = area / size;
  const elements: SymbolElement[] = [];
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; ) {
      if (!dark[row * size + col]) {
        col++;
        continue;
      }
      let end = col + 1;
      while (end < size && dark[row * size + end]) end++;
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

const utf8 = new TextEncoder();

/**
 * The modules of the QR Code (1 = dark), with the mask the library itself would choose: the first of
 * the eight with the lowest penalty. The library's own search walks the matrix cell by cell through
 * method calls eight times over, which is most of a label's encoding time; here the symbol is built
 * once with mask 0 and the search scores the very same rules over its lines as bits (the sizes a
 * label's codes come in) or over plain arrays.
 */
export function qrMatrix(bytes: Uint8Array): { readonly size: number; readonly dark: Uint8Array } {
  const qr = createQr([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'M', maskPattern: 0 });
  const { size, data, reservedBit } = qr.modules;
  // Function patterns and the format and version areas are reserved; the rest carries mask 0.
  const mask =
    size <= MAX_BIT_SIZE
      ? bestMaskOfLines(data, reservedBit, size)
      : bestMaskOfCells(data, reservedBit, size);
  const cells = size * size;
  const masks = maskTable(size);
  const dark = new Uint8Array(cells);
  for (let i = 0, at = mask * cells; i < cells; i++) {
    dark[i] = reservedBit[i] ? data[i]! : data[i]! ^ masks[i]! ^ masks[at + i]!;
  }
  setFormatInfo(dark, size, mask);
  return { size, dark };
}

/**
 * The mask of least penalty (the first of equals) for the modules `data` made with mask 0, each
 * masked symbol scored cell by cell.
 */
function bestMaskOfCells(data: Uint8Array, reserved: Uint8Array, size: number): number {
  const cells = size * size;
  const masks = maskTable(size);
  const plain = data.slice();
  for (let i = 0; i < cells; i++) if (!reserved[i]) plain[i]! ^= masks[i]!;
  const candidate = new Uint8Array(cells);
  let best = 0;
  let lowest = Number.POSITIVE_INFINITY;
  for (let mask = 0, at = 0; mask < 8; mask++, at += cells) {
    for (let i = 0; i < cells; i++) candidate[i] = reserved[i] ? plain[i]! : plain[i]! ^ masks[at + i]!;
    setFormatInfo(candidate, size, mask);
    const score = penalty(candidate, size, lowest);
    if (score < lowest) {
      lowest = score;
      best = mask;
    }
  }
  return best;
}

/** Symbols up to this many modules a side (versions 1 to 3) have every row and column in one int. */
const MAX_BIT_SIZE = 30;

/**
 * `bestMaskOfCells` for a small symbol, with every row and column as the bits of one integer (bit
 * c of row r and bit r of column c are the module at row r, column c): masking a line is one XOR
 * and each rule a few shifts and bit counts over it.
 */
function bestMaskOfLines(data: Uint8Array, reserved: Uint8Array, size: number): number {
  const masks = maskTable(size);
  const { rows: maskRows, cols: maskCols } = maskLines(size);
  // The modules without mask 0, and the cells a mask may flip.
  const plainRows = new Int32Array(size);
  const plainCols = new Int32Array(size);
  const freeRows = new Int32Array(size);
  const freeCols = new Int32Array(size);
  for (let r = 0, i = 0; r < size; r++) {
    for (let c = 0; c < size; c++, i++) {
      const free = reserved[i] ? 0 : 1;
      if (data[i]! ^ (masks[i]! & free)) {
        plainRows[r]! |= 1 << c;
        plainCols[c]! |= 1 << r;
      }
      if (free) {
        freeRows[r]! |= 1 << c;
        freeCols[c]! |= 1 << r;
      }
    }
  }
  const rows = new Int32Array(size);
  const cols = new Int32Array(size);
  let best = 0;
  let lowest = Number.POSITIVE_INFINITY;
  for (let mask = 0, at = 0; mask < 8; mask++, at += size) {
    for (let k = 0; k < size; k++) {
      rows[k] = plainRows[k]! ^ (maskRows[at + k]! & freeRows[k]!);
      cols[k] = plainCols[k]! ^ (maskCols[at + k]! & freeCols[k]!);
    }
    setFormatLines(rows, cols, size, mask);
    const score = linePenalty(rows, cols, size, lowest);
    if (score < lowest) {
      lowest = score;
      best = mask;
    }
  }
  return best;
}

/** `setFormatInfo` on the rows and columns as bits. */
function setFormatLines(rows: Int32Array, cols: Int32Array, size: number, mask: number): void {
  const bits = formatBits(mask);
  for (let i = 0; i <= 15; i++) {
    // The fifteen format bits down column 8 and along row 8, then the dark module.
    const bit = i < 15 ? (bits >> i) & 1 : 1;
    const r = i < 6 ? i : i < 8 ? i + 1 : i < 15 ? size - 15 + i : size - 8;
    rows[r] = (rows[r]! & ~(1 << 8)) | (bit << 8);
    cols[8] = (cols[8]! & ~(1 << r)) | (bit << r);
    if (i === 15) break;
    const c = i < 8 ? size - i - 1 : i < 9 ? 15 - i : 15 - i - 1;
    rows[8] = (rows[8]! & ~(1 << c)) | (bit << c);
    cols[c] = (cols[c]! & ~(1 << 8)) | (bit << 8);
  }
}

/** `penalty` of a symbol given as rows and columns of bits. */
function linePenalty(rows: Int32Array, cols: Int32Array, size: number, bound: number): number {
  const full = (1 << size) - 1;
  let points = 0;
  for (let k = 0; k < size; k++) {
    points += linePoints(rows[k]!, full) + linePoints(cols[k]!, full);
    if (points >= bound) return points;
  }
  // 2 × 2 blocks at columns c, c + 1 of rows r, r + 1: both columns alike down, and alike across.
  for (let r = 0; r + 1 < size; r++) {
    const a = rows[r]!;
    const down = ~(a ^ rows[r + 1]!);
    points += 3 * bitCount(down & (down >>> 1) & ~(a ^ (a >>> 1)) & (full >>> 1));
  }
  if (points >= bound) return points;
  let darkCount = 0;
  for (let r = 0; r < size; r++) darkCount += bitCount(rows[r]!);
  points += Math.abs(Math.ceil((darkCount * 100) / (size * size) / 5) - 10) * 10;
  return points;
}

/**
 * Runs of five or more alike and finder-like patterns along one line, bit i the i-th module. A run
 * of n ≥ 5 scores n − 2: one point for each of its n − 4 windows of five alike, two more for its
 * first window.
 */
function linePoints(line: number, full: number): number {
  const dark = line & full;
  const light = ~line & full;
  const alike = ~(line ^ (line >>> 1)) & (full >>> 1);
  const five = alike & (alike >>> 1) & (alike >>> 2) & (alike >>> 3);
  let points = five === 0 ? 0 : bitCount(five) + 2 * bitCount(five & ~(five << 1));
  // 1 0 1 1 1 0 1 with four light modules after it, or before it (never both at one start).
  const core =
    dark & (light >>> 1) & (dark >>> 2) & (dark >>> 3) & (dark >>> 4) & (light >>> 5) & (dark >>> 6);
  if (core !== 0) {
    const four = light & (light >>> 1) & (light >>> 2) & (light >>> 3);
    points += 40 * bitCount((core & (four >>> 7)) | (four & (core >>> 4)));
  }
  return points;
}

function bitCount(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

// The eight mask patterns of each small symbol size met so far as bits of its rows and columns.
const maskLineTables = new Map<number, { readonly rows: Int32Array; readonly cols: Int32Array }>();

function maskLines(size: number): { readonly rows: Int32Array; readonly cols: Int32Array } {
  let lines = maskLineTables.get(size);
  if (!lines) {
    const rows = new Int32Array(8 * size);
    const cols = new Int32Array(8 * size);
    for (let mask = 0; mask < 8; mask++) {
      for (let r = 0; r < size; r++) {
        for (let c = 0; c < size; c++) {
          if (!maskBit(mask, r, c)) continue;
          rows[mask * size + r]! |= 1 << c;
          cols[mask * size + c]! |= 1 << r;
        }
      }
    }
    lines = { rows, cols };
    maskLineTables.set(size, lines);
  }
  return lines;
}

// The eight mask patterns of each symbol size met so far, one after the other (at most 40 sizes).
const maskTables = new Map<number, Uint8Array>();

function maskTable(size: number): Uint8Array {
  let table = maskTables.get(size);
  if (!table) {
    table = new Uint8Array(8 * size * size);
    for (let mask = 0, i = 0; mask < 8; mask++) {
      for (let row = 0; row < size; row++)
        for (let col = 0; col < size; col++) table[i++] = maskBit(mask, row, col);
    }
    maskTables.set(size, table);
  }
  return table;
}

function maskBit(mask: number, i: number, j: number): number {
  switch (mask) {
    case 0:
      return (i + j) % 2 === 0 ? 1 : 0;
    case 1:
      return i % 2 === 0 ? 1 : 0;
    case 2:
      return j % 3 === 0 ? 1 : 0;
    case 3:
      return (i + j) % 3 === 0 ? 1 : 0;
    case 4:
      return (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0 ? 1 : 0;
    case 5:
      return ((i * j) % 2) + ((i * j) % 3) === 0 ? 1 : 0;
    case 6:
      return (((i * j) % 2) + ((i * j) % 3)) % 2 === 0 ? 1 : 0;
    default:
      return (((i * j) % 3) + ((i + j) % 2)) % 2 === 0 ? 1 : 0;
  }
}

const G15 = 0b10100110111;
const G15_MASK = 0b101010000010010;

/** The 15 format bits of level M (indicator 00) and a mask: BCH (15, 5), then the fixed XOR. */
function formatBits(mask: number): number {
  const value = mask;
  let d = value << 10;
  for (let bit = 14; bit >= 10; bit--) if (d & (1 << bit)) d ^= G15 << (bit - 10);
  return ((value << 10) | d) ^ G15_MASK;
}

/** Writes the format information beside the finder patterns, and the dark module, as the library places them. */
function setFormatInfo(m: Uint8Array, size: number, mask: number): void {
  const bits = formatBits(mask);
  for (let i = 0; i < 15; i++) {
    const bit = (bits >> i) & 1;
    const row = i < 6 ? i : i < 8 ? i + 1 : size - 15 + i;
    m[row * size + 8] = bit;
    const col = i < 8 ? size - i - 1 : i < 9 ? 15 - i : 15 - i - 1;
    m[8 * size + col] = bit;
  }
  m[(size - 8) * size + 8] = 1;
}

/**
 * The four penalty rules: runs of five or more, 2 × 2 blocks, finder-like patterns, dark share.
 * Every rule only adds, so once the points reach `bound` the mask cannot win and counting stops.
 */
function penalty(m: Uint8Array, size: number, bound: number): number {
  let points = 0;
  for (let row = 0; row < size; row++) {
    let runRow = 0;
    let runCol = 0;
    let lastRow = -1;
    let lastCol = -1;
    let bitsRow = 0;
    let bitsCol = 0;
    for (let col = 0; col < size; col++) {
      const a = m[row * size + col]!;
      if (a === lastRow) runRow++;
      else {
        if (runRow >= 5) points += 3 + (runRow - 5);
        lastRow = a;
        runRow = 1;
      }
      const b = m[col * size + row]!;
      if (b === lastCol) runCol++;
      else {
        if (runCol >= 5) points += 3 + (runCol - 5);
        lastCol = b;
        runCol = 1;
      }
      bitsRow = ((bitsRow << 1) & 0x7ff) | a;
      if (col >= 10 && (bitsRow === 0x5d0 || bitsRow === 0x05d)) points += 40;
      bitsCol = ((bitsCol << 1) & 0x7ff) | b;
      if (col >= 10 && (bitsCol === 0x5d0 || bitsCol === 0x05d)) points += 40;
    }
    if (runRow >= 5) points += 3 + (runRow - 5);
    if (runCol >= 5) points += 3 + (runCol - 5);
    if (points >= bound) return points;
  }
  if (points >= bound) return points;
  for (let row = 0; row < size - 1; row++) {
    for (let col = 0; col < size - 1; col++) {
      const i = row * size + col;
      const sum = m[i]! + m[i + 1]! + m[i + size]! + m[i + size + 1]!;
      if (sum === 4 || sum === 0) points += 3;
    }
  }
  if (points >= bound) return points;
  let darkCount = 0;
  for (let i = 0; i < m.length; i++) darkCount += m[i]!;
  points += Math.abs(Math.ceil((darkCount * 100) / m.length / 5) - 10) * 10;
  return points;
}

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

  /** The same grid as `of(qrEncoder, text)`, read straight from the matrix: every QR Code has a one-module run. */
  static qr(text: string): ModuleGrid | undefined {
    if (text.trim() === '') return undefined;
    let matrix: ReturnType<typeof qrMatrix>;
    try {
      matrix = qrMatrix(utf8.encode(text));
    } catch (e) {
      if (e instanceof TypeError || e instanceof ReferenceError) throw e;
      return undefined;
    }
    const { size, dark } = matrix;
    const rects: ModuleRect[] = [];
    for (let y = 0, i = 0; y < size; y++, i += size) {
      for (let x = 0; x < size; ) {
        if (!dark[i + x]) {
          x++;
          continue;
        }
        let end = x + 1;
        while (end < size && dark[i + end]) end++;
        rects.push({ x, y, w: end - x, h: 1 });
        x = end;
      }
    }
    return rects.length > 0 ? new ModuleGrid(size, rects) : undefined;
  }
}
