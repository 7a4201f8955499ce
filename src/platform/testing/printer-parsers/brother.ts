// Brother P-touch raster as a PT printer takes it (Raster Command Reference PT-E550W/P750W/P710BT):
// NUL invalidate, ESC @, ESC i a 01, ESC i z / K / M / A / d / !, M 02, G lines (PackBits to 16
// bytes) or Z, 0C / 1A print; ESC i S answers the 32-byte status.
import { type JobParser, NEED_MORE, type PrintedLabel, PrinterFault, type PrinterSettings } from './common';

/**
 * One raster line holds one bit for each pin, so 128 pins give lines of 16 bytes and printed
 * labels that are 128 dots high.
 */
export const HEAD_PINS = 128;
const LINE_BYTES = HEAD_PINS / 8;

export interface BrotherOptions {
  /** Width of the loaded tape, mm, reported in the status and checked against ESC i z. */
  readonly tapeWidthMm: number;
  /** Model code in status byte 4. */
  readonly model: number;
  /** Send a "printing completed" status after every page, as the printer does by default. */
  readonly autoStatus: boolean;
}

/** Decodes one TIFF PackBits line; anything but exactly 16 bytes out is refused. */
export function unpackLine(src: Uint8Array): Uint8Array {
  const out = new Uint8Array(LINE_BYTES);
  let o = 0;
  let i = 0;
  while (i < src.length) {
    const n = src[i++]!;
    // A count byte below 128 announces n + 1 literal bytes: 0x02 copies the next three. Both
    // limits are tested first, because set would otherwise raise a RangeError instead of a
    // PrinterFault.
    if (n < 128) {
      const count = n + 1;
      if (i + count > src.length) throw new PrinterFault('PackBits literal runs past the line');
      if (o + count > LINE_BYTES) throw new PrinterFault('PackBits line longer than 16 bytes');
      out.set(src.subarray(i, i + count), o);
      o += count;
      i += count;
    } else if (n > 128) {
      // Above 128 the next byte is repeated 257 - n times: 0xF1 (241) gives 16, so two source
      // bytes can fill a whole line. The length test matters because fill would silently clip a
      // run that is too long. The value 128 itself matches neither branch and is skipped.
      const count = 257 - n;
      if (i >= src.length) throw new PrinterFault('PackBits run without its byte');
      if (o + count > LINE_BYTES) throw new PrinterFault('PackBits line longer than 16 bytes');
      out.fill(src[i++]!, o, o + count);
      o += count;
    }
  }
  // Short output is refused as well, including that of an empty source, which leaves o at 0.
  if (o !== LINE_BYTES) throw new PrinterFault(`PackBits line of ${o} bytes, 16 expected`);
  return out;
}

/**
 * Takes one command per step call. Raster lines collect in #lines until a print byte turns them
 * into one label. NEED_MORE is returned before any state changes, so the same command can be
 * parsed again from the same position once more bytes are there.
 */
export class BrotherParser implements JobParser {
  readonly labels: PrintedLabel[] = [];
  readonly settings: PrinterSettings = {};
  readonly replies: Uint8Array[] = [];
  /** ESC i z starting-page byte of every printed page, in order. */
  readonly startingPages: number[] = [];
  #initialised = false;
  #raster = false;
  #tiff = false;
  /**
   * Undefined until ESC i z arrives and again after each printed page; undefined or 0 means the
   * line count is not checked.
   */
  #expectedLines: number | undefined;
  #startingPage = 0;
  #lines: Uint8Array[] = [];
  #errorInfo2 = 0;

  constructor(private readonly options: BrotherOptions) {}

  idle(): boolean {
    // Only waiting raster lines make a page unfinished, so a job may end with raster or TIFF mode
    // still on.
    return this.#lines.length === 0;
  }

  step(b: Uint8Array, pos: number, end: number): number {
    const c = b[pos]!;
    const need = (n: number) => pos + n <= end;
    // A zero byte is skipped only between commands, even before ESC @. Zeros inside raster data
    // never get here, since G steps over its whole line.
    if (c === 0x00) return pos + 1;
    if (c === 0x1b) {
      if (!need(2)) return NEED_MORE;
      if (b[pos + 1] === 0x40) {
        this.#initialised = true;
        // ESC @ drops a half-sent page together with both modes, so ESC i a 01 has to come again
        // before raster data.
        this.#raster = false;
        this.#tiff = false;
        this.#lines = [];
        return pos + 2;
      }
      if (b[pos + 1] !== 0x69) throw new PrinterFault(`unknown ESC command 0x${b[pos + 1]!.toString(16)}`);
      if (!need(3)) return NEED_MORE;
      return this.#escI(b, pos, end, b[pos + 2]!);
    }
    // ESC sequences have already returned above, so a status request works before ESC @, while M,
    // G, Z and the print bytes do not.
    if (!this.#initialised) throw new PrinterFault(`0x${c.toString(16)} before ESC @`);
    switch (c) {
      case 0x4d: {
        if (!need(2)) return NEED_MORE;
        const m = b[pos + 1]!;
        if (m !== 0x00 && m !== 0x02) throw new PrinterFault(`compression mode ${m}`);
        this.#tiff = m === 0x02;
        return pos + 2;
      }
      case 0x47: {
        if (!need(3)) return NEED_MORE;
        // The length is little-endian: 10 00 means 16 bytes. Nothing is decoded until the whole
        // line has arrived.
        const n = b[pos + 1]! + 256 * b[pos + 2]!;
        if (!need(3 + n)) return NEED_MORE;
        this.#requireRaster();
        // This is a view into b, so the uncompressed branch stores a copy of it; unpackLine
        // already returns an array of its own.
        const data = b.subarray(pos + 3, pos + 3 + n);
        if (this.#tiff) this.#lines.push(unpackLine(data));
        else if (n !== LINE_BYTES) throw new PrinterFault(`uncompressed line of ${n} bytes`);
        else this.#lines.push(data.slice());
        return pos + 3 + n;
      }
      case 0x5a:
        this.#requireRaster();
        if (!this.#tiff) throw new PrinterFault('Z (blank line) outside TIFF mode');
        // A blank line still takes up one column of the label and counts towards the number
        // announced by ESC i z.
        this.#lines.push(new Uint8Array(LINE_BYTES));
        return pos + 1;
      case 0x0c:
      case 0x1a:
        this.#printPage();
        return pos + 1;
      default:
        throw new PrinterFault(`unexpected byte 0x${c.toString(16)}`);
    }
  }

  #requireRaster(): void {
    // The raster flag can only be set after ESC @, so passing this check also proves that the
    // printer was initialised.
    if (!this.#raster) throw new PrinterFault('raster data before ESC i a 01');
  }

  #escI(b: Uint8Array, pos: number, end: number, op: number): number {
    const need = (n: number) => pos + n <= end;
    switch (op) {
      case 0x53: // ESC i S
        if (this.#lines.length > 0) throw new PrinterFault('status request in the middle of a page');
        this.replies.push(this.status(0x00));
        return pos + 3;
      case 0x61: {
        if (!need(4)) return NEED_MORE;
        if (!this.#initialised) throw new PrinterFault('ESC i a before ESC @');
        if (b[pos + 3] !== 0x01) throw new PrinterFault(`ESC i a ${b[pos + 3]}: only raster mode is handled`);
        this.#raster = true;
        return pos + 4;
      }
      case 0x7a: {
        // Three command bytes plus ten parameter bytes.
        if (!need(13)) return NEED_MORE;
        this.#requireRaster();
        const flags = b[pos + 3]!;
        const width = b[pos + 5]!;
        // Four bytes, lowest first. The shift by 24 can make the result negative: FF FF FF FF
        // gives -1 here, which >>> 0 below turns into 4294967295.
        const lines = b[pos + 7]! | (b[pos + 8]! << 8) | (b[pos + 9]! << 16) | (b[pos + 10]! << 24);
        if (b[pos + 11]! > 1) throw new PrinterFault(`starting page ${b[pos + 11]}`);
        // The width is compared only when flag bit 0x04 is set.
        if (flags & 0x04 && width !== this.options.tapeWidthMm) {
          // The error bit has to be set before status() builds the frame, and the frame is queued
          // before the throw, so the reply is there although the step fails.
          this.#errorInfo2 |= 0x01;
          this.replies.push(this.status(0x02));
          throw new PrinterFault(`job for ${width} mm media, ${this.options.tapeWidthMm} mm tape loaded`);
        }
        this.settings.mediaWidthMm = width;
        this.#expectedLines = lines >>> 0;
        this.#startingPage = b[pos + 11]!;
        return pos + 13;
      }
      // For these three the parameter byte is stepped over without being read.
      case 0x4b:
      case 0x41:
      case 0x21:
        if (!need(4)) return NEED_MORE;
        return pos + 4;
      case 0x4d:
        if (!need(4)) return NEED_MORE;
        this.settings.cut = (b[pos + 3]! & 0x40) !== 0;
        return pos + 4;
      case 0x64:
        if (!need(5)) return NEED_MORE;
        this.settings.feedDots = b[pos + 3]! + 256 * b[pos + 4]!;
        return pos + 5;
      default:
        throw new PrinterFault(`unknown ESC i command 0x${op.toString(16)}`);
    }
  }

  #printPage(): void {
    const lines = this.#lines;
    if (lines.length === 0) throw new PrinterFault('print command without raster lines');
    if (
      this.#expectedLines !== undefined &&
      this.#expectedLines !== 0 &&
      this.#expectedLines !== lines.length
    ) {
      throw new PrinterFault(`ESC i z announced ${this.#expectedLines} lines, ${lines.length} arrived`);
    }
    // The tape as it comes out: one column per raster line, the head's pins from top to bottom.
    const width = lines.length;
    // Rows are padded to whole bytes: 100 raster lines give a stride of 13 and 13 × 128 = 1664
    // bytes.
    const stride = Math.ceil(width / 8);
    const data = new Uint8Array(stride * HEAD_PINS);
    for (let x = 0; x < width; x++) {
      const line = lines[x]!;
      for (let p = 0; p < HEAD_PINS; p++) {
        if (line[p >> 3]! & (0x80 >> (p & 7))) data[p * stride + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
    this.labels.push({ width, height: HEAD_PINS, data });
    this.startingPages.push(this.#startingPage);
    this.settings.copies = this.labels.length;
    // The lines and the announced count belong to one page only, whereas raster and compression
    // modes carry over to the next.
    this.#lines = [];
    this.#expectedLines = undefined;
    if (this.options.autoStatus) this.replies.push(this.status(0x01));
  }

  /** The 32-byte status frame: 80 20 42 30, model, error information, media, status type. */
  status(type: number): Uint8Array {
    // The array starts zeroed, so bytes not assigned below are sent as 0.
    const s = new Uint8Array(32);
    s.set([0x80, 0x20, 0x42, 0x30, this.options.model, 0x30]);
    s[9] = this.#errorInfo2;
    s[10] = this.options.tapeWidthMm;
    s[11] = 0x01; // laminated tape
    s[18] = type;
    s[24] = 0x01; // white tape
    s[25] = 0x08; // black text
    return s;
  }
}
