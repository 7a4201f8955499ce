let bitCounts: Uint8Array | undefined;
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
const WHITE_WORD = 0xffffffff;
/** Opaque black (0, 0, 0, 255) read as one 32-bit word. */
const BLACK_WORD = LITTLE_ENDIAN ? 0xff000000 : 0x000000ff;

function bitCountTable(): Uint8Array {
  if (!bitCounts) {
    bitCounts = new Uint8Array(256);
    for (let i = 1; i < 256; i++) bitCounts[i] = (i & 1) + bitCounts[i >> 1]!;
  }
  return bitCounts;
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
    if (rgba.length < width * height * 4) {
      throw new RangeError(`${rgba.length} RGBA bytes for ${width} × ${height} pixels`);
    }
    const stride = Math.ceil(width / 8);
    const data = new Uint8Array(stride * height);
    // Labels are almost all opaque white or opaque black: read those a whole pixel at a time.
    const words =
      (rgba instanceof Uint8Array || rgba instanceof Uint8ClampedArray) && rgba.byteOffset % 4 === 0
        ? new Uint32Array(rgba.buffer, rgba.byteOffset, width * height)
        : undefined;
    let i = 0;
    for (let y = 0; y < height; y++) {
      const row = y * stride;
      for (let xb = 0; xb < stride; xb++) {
        let byte = 0;
        const n = Math.min(8, width - xb * 8);
        for (let k = 0; k < n; k++, i++) {
          if (words) {
            const word = words[i]!;
            if (word === WHITE_WORD) continue;
            if (word === BLACK_WORD) {
              byte |= 0x80 >> k;
              continue;
            }
          }
          const p = i * 4;
          if (rgba[p + 3]! < 128) continue;
          if (Math.trunc((299 * rgba[p]! + 587 * rgba[p + 1]! + 114 * rgba[p + 2]!) / 1000) < 128)
            byte |= 0x80 >> k;
        }
        data[row + xb] = byte;
      }
    }
    return new MonoBitmap(width, height, data);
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
