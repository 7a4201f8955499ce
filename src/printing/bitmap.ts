let bitCounts: Uint8Array | undefined;
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
/** Opaque white read as one signed 32-bit word. */
const WHITE_WORD = -1;

function bitCountTable(): Uint8Array {
  if (!bitCounts) {
    bitCounts = new Uint8Array(256);
    for (let i = 1; i < 256; i++) bitCounts[i] = (i & 1) + bitCounts[i >> 1]!;
  }
  return bitCounts;
}

/** Alpha ≥ 128 and luma ⌊(299 R + 587 G + 114 B) / 1000⌋ < 128, the luma test without dividing. */
function isDark(rgba: ArrayLike<number>, p: number): boolean {
  return rgba[p + 3]! >= 128 && 299 * rgba[p]! + 587 * rgba[p + 1]! + 114 * rgba[p + 2]! < 128_000;
}

/** `isDark` of a pixel read as one little-endian word: alpha ≥ 128 is exactly a negative word. */
function isDarkWord(word: number): boolean {
  return word < 0 && 299 * (word & 0xff) + 587 * ((word >> 8) & 0xff) + 114 * ((word >> 16) & 0xff) < 128_000;
}

/**
 * Labels are almost all opaque white: eight white pixels in a row (one byte of the raster) pass
 * with one test, and the rest are judged from their word in a register, without reading their
 * bytes again. Signed words keep every value a small integer for the engine, where unsigned ones
 * above 2³¹ would be doubles. Little-endian only.
 */
function thresholdWords(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  rows: number,
  stride: number,
  data: Uint8Array,
  first: number,
): void {
  const words = new Int32Array(rgba.buffer, rgba.byteOffset, width * rows);
  const full = width >> 3;
  const rest = width - full * 8;
  let i = 0;
  let row = first * stride;
  for (let y = 0; y < rows; y++, row += stride) {
    for (let xb = 0; xb < full; xb++, i += 8) {
      const w0 = words[i]!;
      const w1 = words[i + 1]!;
      const w2 = words[i + 2]!;
      const w3 = words[i + 3]!;
      const w4 = words[i + 4]!;
      const w5 = words[i + 5]!;
      const w6 = words[i + 6]!;
      const w7 = words[i + 7]!;
      if ((w0 & w1 & w2 & w3 & w4 & w5 & w6 & w7) === WHITE_WORD) continue;
      // Unrolled: the engine keeps the eight words in registers.
      let byte = 0;
      if (w0 !== WHITE_WORD && isDarkWord(w0)) byte |= 0x80;
      if (w1 !== WHITE_WORD && isDarkWord(w1)) byte |= 0x40;
      if (w2 !== WHITE_WORD && isDarkWord(w2)) byte |= 0x20;
      if (w3 !== WHITE_WORD && isDarkWord(w3)) byte |= 0x10;
      if (w4 !== WHITE_WORD && isDarkWord(w4)) byte |= 0x08;
      if (w5 !== WHITE_WORD && isDarkWord(w5)) byte |= 0x04;
      if (w6 !== WHITE_WORD && isDarkWord(w6)) byte |= 0x02;
      if (w7 !== WHITE_WORD && isDarkWord(w7)) byte |= 0x01;
      data[row + xb]! |= byte;
    }
    if (rest > 0) {
      let byte = 0;
      for (let k = 0; k < rest; k++, i++) if (isDarkWord(words[i]!)) byte |= 0x80 >> k;
      data[row + full]! |= byte;
    }
  }
}

/**
 * A one-bit raster: rows top to bottom, ⌈width / 8⌉ bytes each, most significant bit leftmost,
 * a set bit a black dot; the bits past `width` at the end of a row stay 0.
 */
export class MonoBitmap {
  readonly stride: number;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly data: Uint8Array = new Uint8Array(Math.ceil(width / 8) * height),
  ) {
    this.stride = Math.ceil(width / 8);
    if (data.length !== this.stride * height) {
      throw new RangeError(`bitmap data is ${data.length} bytes, ${this.stride * height} expected`);
    }
  }

  /** Thresholds RGBA pixels: black where opaque enough (alpha ≥ 128) and dark (luma < 128). */
  static fromRgba(rgba: ArrayLike<number>, width: number, height: number): MonoBitmap {
    const bitmap = new MonoBitmap(width, height);
    bitmap.addRgba(rgba, 0, height);
    return bitmap;
  }

  /**
   * Sets black the dots of rows [top, top + rows) whose RGBA pixels, given for those rows only,
   * threshold to black as in `fromRgba`; the other dots keep their colour.
   */
  addRgba(rgba: ArrayLike<number>, top: number, rows: number): void {
    const width = this.width;
    if (rgba.length < width * rows * 4) {
      throw new RangeError(`${rgba.length} RGBA bytes for ${width} × ${rows} pixels`);
    }
    if (!(top >= 0 && rows >= 0 && top + rows <= this.height)) {
      throw new RangeError(`rows ${top} to ${top + rows} of a raster ${this.height} high`);
    }
    const { stride, data } = this;
    if (
      LITTLE_ENDIAN &&
      (rgba instanceof Uint8Array || rgba instanceof Uint8ClampedArray) &&
      rgba.byteOffset % 4 === 0
    ) {
      thresholdWords(rgba, width, rows, stride, data, top);
    } else {
      let i = 0;
      for (let y = 0; y < rows; y++) {
        const row = (top + y) * stride;
        for (let x = 0; x < width; x++, i++)
          if (isDark(rgba, i * 4)) data[row + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
  }

  /**
   * Sets the dots of `[x, x + w) × [y, y + h)` black, as a canvas fills a rectangle on whole pixels:
   * a negative size extends the other way, and whatever lies outside the raster is dropped.
   */
  fillRect(x: number, y: number, w: number, h: number): void {
    const x0 = Math.max(0, Math.min(x, x + w));
    const x1 = Math.min(this.width, Math.max(x, x + w));
    const y0 = Math.max(0, Math.min(y, y + h));
    const y1 = Math.min(this.height, Math.max(y, y + h));
    if (x0 >= x1 || y0 >= y1) return;
    const first = x0 >> 3;
    const last = (x1 - 1) >> 3;
    const headMask = 0xff >> (x0 & 7);
    const tailMask = (0xff00 >> (((x1 - 1) & 7) + 1)) & 0xff;
    const data = this.data;
    for (let row = y0 * this.stride, end = y1 * this.stride; row < end; row += this.stride) {
      if (first === last) {
        data[row + first]! |= headMask & tailMask;
        continue;
      }
      data[row + first]! |= headMask;
      for (let b = first + 1; b < last; b++) data[row + b] = 0xff;
      data[row + last]! |= tailMask;
    }
  }

  /** Opaque RGBA: black dots (0, 0, 0, 255), white ones (255, 255, 255, 255). */
  toRgba(): Uint8ClampedArray {
    const out = new Uint8ClampedArray(this.width * this.height * 4);
    let p = 0;
    for (let y = 0; y < this.height; y++) {
      const row = y * this.stride;
      for (let x = 0; x < this.width; x++, p += 4) {
        const v = this.data[row + (x >> 3)]! & (0x80 >> (x & 7)) ? 0 : 255;
        out[p] = v;
        out[p + 1] = v;
        out[p + 2] = v;
        out[p + 3] = 255;
      }
    }
    return out;
  }

  get(x: number, y: number): boolean {
    return (this.data[y * this.stride + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
  }

  get blackDots(): number {
    const table = bitCountTable();
    let n = 0;
    for (const b of this.data) n += table[b]!;
    return n;
  }

  equals(other: MonoBitmap): boolean {
    if (other.width !== this.width || other.height !== this.height) return false;
    for (let i = 0; i < this.data.length; i++) if (this.data[i] !== other.data[i]) return false;
    return true;
  }
}
