// Brother raster, after Brother's "Software Developer's Manual – Raster Command Reference"
// (PT-E550W/P750W/P710BT): invalidate, ESC @, ESC i a (raster mode), ESC i z (print information),
// ESC i K / ESC i M (modes), ESC i d (margin), M 02 (TIFF PackBits), G raster lines, 0C / 1A print.
import type { MonoBitmap } from '../bitmap';
import { ByteWriter, clampInt, PrinterLanguage } from '../language';
import { PrinterDialect, type PrinterProfile } from '../profile';

/** Pins of the print head; every raster line carries this many dots. */
export const HEAD_DOTS = 128;
const LINE_BYTES = HEAD_DOTS / 8;

/**
 * Column `x` of the raster as one head line: the label's rows are centred on the head, and rows
 * beyond the head are dropped.
 */
export function _line(raster: Uint8Array, stride: number, height: number, x: number): Uint8Array {
  const line = new Uint8Array(LINE_BYTES);
  writeLine(raster, stride, height, x, line);
  return line;
}

function writeLine(raster: Uint8Array, stride: number, height: number, x: number, line: Uint8Array): void {
  line.fill(0);
  const k = Math.min(height, HEAD_DOTS);
  const offset = Math.floor((HEAD_DOTS - k) / 2);
  const byte = x >> 3;
  const bit = 0x80 >> (x & 7);
  for (let y = 0; y < k; y++) {
    if (raster[y * stride + byte]! & bit) {
      const p = offset + y;
      line[p >> 3]! |= 0x80 >> (p & 7);
    }
  }
}

/**
 * TIFF PackBits of `src[start, end)` written at `out[at]`; returns the offset after the last byte.
 * `out` needs room for `packedBound(end − start)` bytes: single-byte literals between two-byte runs
 * grow the data by a third.
 */
export function packBitsInto(
  src: Uint8Array,
  start: number,
  end: number,
  out: Uint8Array,
  at: number,
): number {
  let pos = start;
  let o = at;
  while (pos < end) {
    const value = src[pos]!;
    const limit = Math.min(end, pos + 128);
    let run = pos + 1;
    while (run < limit && src[run] === value) run++;
    if (run - pos >= 2) {
      out[o++] = 257 - (run - pos);
      out[o++] = value;
      pos = run;
      continue;
    }
    // A literal stops where two equal bytes start a run, at the end, or at 128 bytes; its bytes are
    // copied while looking for that end, the count written before them once it is known.
    const head = o;
    out[o + 1] = value;
    o += 2;
    let j = pos + 1;
    let current = j < end ? src[j]! : -1;
    while (j < limit) {
      const next = j + 1 < end ? src[j + 1]! : -1;
      if (current === next) break;
      out[o++] = current;
      j++;
      current = next;
    }
    out[head] = j - pos - 1;
    pos = j;
  }
  return o;
}

export function packedBound(length: number): number {
  return length + Math.ceil(length / 2);
}

/** TIFF PackBits of one line (an all-zero head line becomes F1 00), in a new array of its own. */
export function _packBits(line: Uint8Array): Uint8Array {
  if (scratch.length < packedBound(line.length)) {
    scratch = new Uint8Array(packedBound(line.length));
    scratchViews = [];
  }
  const n = packBitsInto(line, 0, line.length, scratch, 0);
  // Copying a view of the packed bytes is one allocation and copy in the engine: for a head line
  // of 16 bytes that costs less than allocating and copying byte by byte, or than `slice`.
  scratchViews[n] ??= scratch.subarray(0, n);
  return new Uint8Array(scratchViews[n]);
}

let scratch = new Uint8Array(packedBound(LINE_BYTES));
/** `scratch.subarray(0, n)` at index n, made once each. */
let scratchViews: Uint8Array[] = [];

export class BrotherRasterLanguage extends PrinterLanguage {
  readonly dialect = PrinterDialect.brotherRaster;

  job(bitmap: MonoBitmap, profile: PrinterProfile, copies: number): Uint8Array {
    const raster = this.rasterOf(bitmap, profile, true);
    const w = bitmap.width;
    const feed = clampInt(profile.feedDots, 0, 65535);
    const n = Math.max(0, Math.trunc(copies));
    // Every column packs to the same bytes for each copy: pack once.
    const packed = new ByteWriter(w * (LINE_BYTES + 4));
    const room = 3 + packedBound(LINE_BYTES);
    const line = new Uint8Array(LINE_BYTES);
    for (let x = 0; x < w; x++) {
      writeLine(raster, bitmap.stride, bitmap.height, x, line);
      const at = packed.reserve(room);
      const buf = packed.buffer;
      const end = packBitsInto(line, 0, LINE_BYTES, buf, at + 3);
      const len = end - at - 3;
      buf[at] = 0x47;
      buf[at + 1] = len & 0xff;
      buf[at + 2] = len >> 8;
      packed.truncate(end);
    }
    const lines = packed.toBytes();

    const out = new ByteWriter(110 + n * (lines.length + 40));
    out.bytes(new Uint8Array(100));
    out.bytes([0x1b, 0x40]);
    out.bytes([0x1b, 0x69, 0x61, 0x01]);
    for (let i = 0; i < n; i++) {
      out.bytes([0x1b, 0x69, 0x7a, 0xc4, 0x01, profile.mediaWidthMm & 0xff, 0x00]);
      out.bytes([w & 0xff, (w >>> 8) & 0xff, (w >>> 16) & 0xff, (w >>> 24) & 0xff, i === 0 ? 0 : 1, 0]);
      out.bytes([0x1b, 0x69, 0x4b, 0x08]);
      out.bytes([0x1b, 0x69, 0x4d, profile.cutAfterPrint ? 0x40 : 0x00]);
      out.bytes([0x1b, 0x69, 0x64, feed & 0xff, feed >> 8]);
      out.bytes([0x4d, 0x02]);
      out.bytes(lines);
      out.bytes([i === n - 1 ? 0x1a : 0x0c]);
    }
    return out.toBytes();
  }
}
