import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, type ReadResult, readBarcodes } from 'zxing-wasm/reader';

/** A one-bit raster as the printer would lay it on the media (1 = black, MSB leftmost). */
export interface ScannableBitmap {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface ScannedCode {
  readonly format: string;
  readonly text: string;
  readonly bytes: Uint8Array;
  /** For QR Codes "L", "M", "Q" or "H". */
  readonly ecLevel: string;
}

let prepared: Promise<unknown> | undefined;

function prepare(): Promise<unknown> {
  // zxing-wasm would fetch its wasm from a CDN: hand it the packaged file instead.
  prepared ??= prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
        .buffer as ArrayBuffer,
    },
    fireImmediately: true,
  });
  return prepared;
}

/** RGBA of the bitmap on `margin` dots of white all round, as a label sits on white media. */
export function onWhite(
  bitmap: ScannableBitmap,
  margin = 20,
): { width: number; height: number; data: Uint8ClampedArray } {
  const width = bitmap.width + 2 * margin;
  const height = bitmap.height + 2 * margin;
  const stride = Math.ceil(bitmap.width / 8);
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      if (bitmap.data[y * stride + (x >> 3)]! & (0x80 >> (x & 7))) {
        const p = ((y + margin) * width + x + margin) * 4;
        data[p] = 0;
        data[p + 1] = 0;
        data[p + 2] = 0;
      }
    }
  }
  return { width, height, data };
}

function simplify(r: ReadResult): ScannedCode {
  return { format: r.format, text: r.text, bytes: r.bytes, ecLevel: r.ecLevel };
}

/** Every Code 128 and QR Code zxing finds on the label, top to bottom as zxing reports them. */
export async function scanBitmap(bitmap: ScannableBitmap): Promise<ScannedCode[]> {
  await prepare();
  const results = await readBarcodes(onWhite(bitmap) as unknown as ImageData, {
    formats: ['Code128', 'QRCode'],
    tryHarder: true,
    maxNumberOfSymbols: 8,
  });
  return results.filter((r) => r.isValid).map(simplify);
}

/** Decodes an encoded image file (PNG) the same way. */
export async function scanImage(bytes: Uint8Array): Promise<ScannedCode[]> {
  await prepare();
  const results = await readBarcodes(bytes, {
    formats: ['Code128', 'QRCode'],
    tryHarder: true,
    maxNumberOfSymbols: 8,
  });
  return results.filter((r) => r.isValid).map(simplify);
}
