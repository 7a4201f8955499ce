/** Something a real printer would choke on: it prints garbage, hangs or refuses the job. */
export class PrinterFault extends Error {
  override readonly name = 'PrinterFault';
}

/** Returned by a parser step that needs more bytes before it can go on. */
export const NEED_MORE = -1;

/** One label as it comes out of the printer: 1 = black, rows top to bottom, MSB leftmost. */
export interface PrintedLabel {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** A printer's settings as the job left them. Only what the language sets is present. */
export interface PrinterSettings {
  /** In the language's own scale: TSPL DENSITY 0–15, CPCL TONE, ZPL ~SD 0–30. */
  darkness?: number;
  copies?: number;
  cut?: boolean;
  feedDots?: number;
  gapMm?: number;
  /** TSPL SIZE. */
  widthMm?: number;
  heightMm?: number;
  /** Brother ESC i z media width, mm. */
  mediaWidthMm?: number;
  dpi?: number;
}

export interface JobParser {
  readonly labels: PrintedLabel[];
  readonly settings: PrinterSettings;
  /** Parses one command at `pos`; gives the position after it, or NEED_MORE. Throws PrinterFault. */
  step(bytes: Uint8Array, pos: number, end: number): number;
  /** Whether the printer sits between jobs, so the transmission may end here. */
  idle(): boolean;
  /** Bytes the printer sends back (status replies), drained by the simulator. */
  replies?: Uint8Array[];
}

/** A page being composed: 1 = black. */
export class Page {
  readonly stride: number;
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (!(width > 0 && height > 0) || width > 20_000 || height > 50_000) {
      throw new PrinterFault(`page ${width} × ${height} dots is out of range`);
    }
    this.stride = Math.ceil(width / 8);
    this.data = new Uint8Array(this.stride * height);
  }

  /** Draws `h` rows of `wb` bytes at (x, y), clipped to the page. `whiteIsOne` flips the bits first. */
  blit(
    x: number,
    y: number,
    wb: number,
    h: number,
    src: Uint8Array,
    whiteIsOne: boolean,
    mode: 0 | 1 | 2 = 0,
  ): void {
    for (let row = 0; row < h; row++) {
      const py = y + row;
      if (py < 0 || py >= this.height) continue;
      for (let col = 0; col < wb * 8; col++) {
        const px = x + col;
        if (px < 0 || px >= this.width) continue;
        let on = (src[row * wb + (col >> 3)]! & (0x80 >> (col & 7))) !== 0;
        if (whiteIsOne) on = !on;
        const i = py * this.stride + (px >> 3);
        const bit = 0x80 >> (px & 7);
        const was = (this.data[i]! & bit) !== 0;
        const now = mode === 0 ? on : mode === 1 ? was || on : was !== on;
        this.data[i] = now ? this.data[i]! | bit : this.data[i]! & ~bit;
      }
    }
  }

  snapshot(): PrintedLabel {
    return { width: this.width, height: this.height, data: this.data.slice() };
  }
}

/** The text of one line starting at `pos` (without CR LF) and where the next begins; none if incomplete. */
export function readLine(
  bytes: Uint8Array,
  pos: number,
  end: number,
): { text: string; next: number } | undefined {
  const nl = bytes.indexOf(0x0a, pos);
  if (nl < 0 || nl >= end) return undefined;
  const stop = nl > pos && bytes[nl - 1] === 0x0d ? nl - 1 : nl;
  let text = '';
  for (let i = pos; i < stop; i++) {
    const c = bytes[i]!;
    if (c < 0x20 || c > 0x7e)
      throw new PrinterFault(`control or non-ASCII byte 0x${c.toString(16)} in a command line`);
    text += String.fromCharCode(c);
  }
  return { text, next: nl + 1 };
}

/** Reads an ASCII text at `pos` up to (not including) `stop`. */
export function asciiAt(bytes: Uint8Array, pos: number, stop: number): string {
  let text = '';
  for (let i = pos; i < stop; i++) text += String.fromCharCode(bytes[i]!);
  return text;
}

/** A decimal integer, strictly: digits only (an optional minus), within [min, max]. */
export function intArg(text: string | undefined, what: string, min: number, max: number): number {
  const t = text?.trim() ?? '';
  if (!/^-?\d+$/.test(t)) throw new PrinterFault(`${what}: "${text ?? ''}" is not an integer`);
  const n = Number(t);
  if (n < min || n > max) throw new PrinterFault(`${what}: ${n} is outside ${min}…${max}`);
  return n;
}

export function hexNibble(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

/** Decodes `2 × count` hexadecimal digits at `pos`; throws on anything else. */
export function decodeHex(bytes: Uint8Array, pos: number, count: number, what: string): Uint8Array {
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const hi = hexNibble(bytes[pos + 2 * i]!);
    const lo = hexNibble(bytes[pos + 2 * i + 1]!);
    if (hi < 0 || lo < 0) throw new PrinterFault(`${what}: not a hexadecimal digit at byte ${2 * i}`);
    out[i] = (hi << 4) | lo;
  }
  return out;
}
