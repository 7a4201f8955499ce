/*
 * Reads barcodes from an image with zxing in Node, loading the WebAssembly module once and mapping
 * valid results to the app's symbology names.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { type LabelReader, READ_BACK_OPTIONS, type ReadLabelCode } from '../label-reader';

/**
 * Holds the promise, not the module, so overlapping first reads share one load.
 */
let prepared: Promise<unknown> | undefined;

/** The web build's read-back reader, with the packaged .wasm read from disk instead of a URL. */
export const nodeLabelReader: LabelReader = {
  async read(image) {
    prepared ??= prepareZXingModule({
      overrides: {
        wasmBinary: readFileSync(
          createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
        ).buffer as ArrayBuffer,
      },
      fireImmediately: true,
    });
    await prepared;
    const results = await readBarcodes(image as unknown as ImageData, {
      ...READ_BACK_OPTIONS,
      formats: [...READ_BACK_OPTIONS.formats],
    });
    // Whatever is not a QR Code is reported as `code128`, so adding a format to the options needs
    // a mapping here.
    return results
      .filter((r) => r.isValid)
      .map((r): ReadLabelCode => ({ symbology: r.format === 'QRCode' ? 'qrCode' : 'code128', text: r.text }));
  },
};
