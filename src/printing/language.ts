import type { MonoBitmap } from './bitmap';
import type { PrinterDialect, PrinterProfile } from './profile';

/** A growable byte buffer for assembling a job without concatenating arrays. */
export class ByteWriter {
  #buf: Uint8Array;
  #len = 0;

  constructor(capacity = 1024) {
    this.#buf = new Uint8Array(capacity);
  }

  /** Makes room for `n` more bytes and returns the offset to write them at. */
  reserve(n: number): number {
    const need = this.#len + n;
    if (need > this.#buf.length) {
      const next = new Uint8Array(Math.max(need, this.#buf.length * 2));
      next.set(this.#buf.subarray(0, this.#len));
      this.#buf = next;
    }
    const at = this.#len;
    this.#len = need;
    return at;
  }

  /** Gives back reserved bytes that were not used; `length` must not exceed the current length. */
  truncate(length: number): void {
    this.#len = Math.min(this.#len, length);
  }

  get buffer(): Uint8Array {
    return this.#buf;
  }

  get length(): number {
    return this.#len;
  }

  bytes(values: ArrayLike<number>): this {
    const at = this.reserve(values.length);
    this.#buf.set(values, at);
    return this;
  }

  /** ASCII text; the job's text commands carry nothing else. */
  ascii(text: string): this {
    const at = this.reserve(text.length);
    for (let i = 0; i < text.length; i++) this.#buf[at + i] = text.charCodeAt(i) & 0x7f;
    return this;
  }

  /** A text command line ending in CR LF. */
  line(text: string): this {
    return this.ascii(text).bytes(CRLF);
  }

  /** Upper-case hexadecimal digits of the bytes, two per byte. */
  hex(bytes: Uint8Array): this {
    const at = this.reserve(bytes.length * 2);
    writeHex(bytes, this.#buf, at);
    return this;
  }

  toBytes(): Uint8Array {
    return this.#buf.slice(0, this.#len);
  }
}

const CRLF = [0x0d, 0x0a];
const HEX_DIGITS = '0123456789ABCDEF';
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
/** Both digits of each byte value as one 16-bit store, in memory order. */
const HEX_PAIRS = new Uint16Array(256);
for (let i = 0; i < 256; i++) {
  const hi = HEX_DIGITS.charCodeAt(i >> 4);
  const lo = HEX_DIGITS.charCodeAt(i & 15);
  HEX_PAIRS[i] = LITTLE_ENDIAN ? hi | (lo << 8) : (hi << 8) | lo;
}

function writeHex(bytes: Uint8Array, out: Uint8Array, at: number): void {
  if ((out.byteOffset + at) % 2 === 0) {
    const pairs = new Uint16Array(out.buffer, out.byteOffset + at, bytes.length);
    for (let i = 0; i < bytes.length; i++) pairs[i] = HEX_PAIRS[bytes[i]!]!;
    return;
  }
  let o = at;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    out[o++] = HEX_DIGITS.charCodeAt(b >> 4);
    out[o++] = HEX_DIGITS.charCodeAt(b & 15);
  }
}

// The digits are ASCII, which the UTF-8 decoder turns into a string fastest.
const utf8 = new TextDecoder();

/** Two upper-case hexadecimal digits per byte, most significant first, no separators. */
export function hex(bytes: Uint8Array): string {
  const out = new Uint8Array(bytes.length * 2);
  writeHex(bytes, out, 0);
  return utf8.decode(out);
}

/** Each integer stored as one byte (taken modulo 256). */
export function bytesOf(values: readonly number[]): Uint8Array {
  return Uint8Array.from(values);
}

/**
 * The raster bytes a language sends: the bitmap's own (1 = black), or every byte inverted when the
 * profile's `invertRaster` equals `invertWhen`. Inversion flips the row padding bits too.
 */
export function rasterOf(bitmap: MonoBitmap, profile: PrinterProfile, invertWhen: boolean): Uint8Array {
  if (profile.invertRaster !== invertWhen) return bitmap.data;
  const out = new Uint8Array(bitmap.data.length);
  for (let i = 0; i < out.length; i++) out[i] = ~bitmap.data[i]! & 0xff;
  return out;
}

export function clampInt(value: number, min: number, max: number): number {
  const n = Number.isFinite(value) ? Math.trunc(value) : min;
  return Math.min(max, Math.max(min, n));
}

/** A printer command language: turns a rendered label into the complete job for the transport. */
export abstract class PrinterLanguage {
  abstract readonly dialect: PrinterDialect;

  /** The whole print job for `copies` labels (1 to 10 from the print sheet, 1 for a test print). */
  abstract job(bitmap: MonoBitmap, profile: PrinterProfile, copies: number): Uint8Array;

  rasterOf(bitmap: MonoBitmap, profile: PrinterProfile, invertWhen: boolean): Uint8Array {
    return rasterOf(bitmap, profile, invertWhen);
  }

  hex(bytes: Uint8Array): string {
    return hex(bytes);
  }

  bytesOf(values: readonly number[]): Uint8Array {
    return bytesOf(values);
  }
}
