/*
 * Checks the browser camera reader's pure helpers in Node, without a camera or a browser. Real
 * Code 128 and QR symbols are drawn, reduced to grey images and decoded by ZXing's WebAssembly
 * build, which has to be loaded before the first decode. The remaining cases feed plain values to
 * the format, error, facing, lens and crop functions and compare what they return.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import bwipjs from 'bwip-js/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { LABEL_SYMBOLOGIES } from '../camera-reader';
import { detectorFormats, symbologyOf, zxingFormats, zxingToDetector } from './barcode-formats';
import { cameraError, decodeArea, facingOfTrack, lensOfLabel } from './camera-reader';

/** A label's symbol as the worker hands it to ZXing: the brightness alone, as a binary PGM image. */
async function pgmOf(bcid: string, text: string): Promise<Uint8Array> {
  // The white background matters: transparent pixels would read as zero brightness, the same as
  // the black bars.
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: 2,
    height: 10,
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'ffffff',
  });
  const image = await loadImage(png);
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  const rgba = ctx.getImageData(0, 0, image.width, image.height).data;
  // Binary PGM has a short text header (P5, width and height, largest value) and then one byte per
  // pixel, row by row with no padding.
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const out = new Uint8Array(header.length + image.width * image.height);
  out.set(header);
  // The symbol is black on white, so red, green and blue are equal and the first of each four RGBA
  // bytes serves as the brightness.
  for (let i = 0; i < image.width * image.height; i++) out[header.length + i] = rgba[i * 4]!;
  return out;
}

describe('web camera reader', () => {
  beforeAll(async () => {
    // The binary is read from the installed package, so the test needs no network; fireImmediately
    // starts the instantiation here, and awaiting it keeps load failures out of the decoding
    // cases.
    await prepareZXingModule({
      overrides: {
        wasmBinary: readFileSync(
          createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
        ).buffer as ArrayBuffer,
      },
      fireImmediately: true,
    });
  });

  it.each([
    { bcid: 'code128', text: 'KV-12-1004', format: 'code_128' },
    { bcid: 'qrcode', text: '12-1004', format: 'qr_code' },
  ])(
    "ZXing reads a $bcid label from its brightness and answers in the detector API's names",
    async ({ bcid, text, format }) => {
      const found = await readBarcodes(await pgmOf(bcid, text), {
        formats: zxingFormats(LABEL_SYMBOLOGIES),
        textMode: 'Plain',
      });
      // Comparing the whole list also fails on a second, spurious symbol.
      expect(found.map((c) => [c.text, zxingToDetector(c.format)])).toEqual([[text, format]]);
    },
  );

  it('asks each detector only for formats it has, reading ITF-14 as ITF where that is all there is', () => {
    expect(
      detectorFormats(['code128', 'qrCode', 'itf14', 'dataMatrix'], ['code_128', 'qr_code', 'itf']),
    ).toEqual(['code_128', 'qr_code', 'itf']);
    // With both names on offer the exact itf_14 wins over the broader itf.
    expect(detectorFormats(['itf14'], ['itf', 'itf_14'])).toEqual(['itf_14']);
    expect([symbologyOf('itf'), symbologyOf('code_128'), symbologyOf('pdf417')]).toEqual([
      'itf14',
      'code128',
      'unknown',
    ]);
  });

  it.each([
    { name: 'NotAllowedError', code: 'permissionDenied' },
    { name: 'OverconstrainedError', code: 'cameraNotFound' },
    { name: 'NotFoundError', code: 'cameraNotFound' },
    { name: 'NotReadableError', code: 'cameraInUse' },
    { name: 'WeirdError', code: 'genericError' },
  ])('getUserMedia $name becomes $code', ({ name, code }) => {
    expect(cameraError(new DOMException('x', name)).code).toBe(code);
  });

  it.each([
    { facingMode: 'environment', facing: 'back' },
    { facingMode: 'user', facing: 'front' },
    { facingMode: 'left', facing: 'external' },
    { facingMode: undefined, facing: 'external' },
  ])('a track facing $facingMode is $facing', ({ facingMode, facing }) => {
    // An undefined facingMode becomes settings without that key, as from a webcam that reports
    // none.
    expect(facingOfTrack(facingMode ? { facingMode } : {})).toBe(facing);
  });

  it.each([
    { label: 'camera2 0, facing back', lens: 'normal' },
    { label: 'Back Ultra Wide Camera', lens: 'wide' },
    { label: 'Back Telephoto Camera', lens: 'zoom' },
  ])('"$label" is a $lens lens', ({ label, lens }) => {
    expect(lensOfLabel(label)).toBe(lens);
  });

  // The 480×540 view shows the video at scale 0.25, hiding 240 CSS pixels on each side: the crop
  // starts at 240 / 0.25 = 960 and is 480 / 0.25 = 1920 wide. Its height of 2160 comes down to
  // 1280, and 1920 × 1280 / 2160 ≈ 1137.8 rounds to the even 1138.
  it('decodes the shown part of the first preview that has an aim and a size, else the whole picture', () => {
    const video = { width: 3840, height: 2160 };
    const aim = (width: number, height: number) => ({ x: 0, y: 0, width, height });
    expect(decodeArea(video, [])).toEqual({ crop: { x: 0, y: 0, ...video }, size: video });
    expect(
      decodeArea(video, [
        [{ width: 960, height: 540 }, undefined],
        [{ width: 0, height: 0 }, aim],
        [{ width: 480, height: 540 }, aim],
      ]),
    ).toEqual({ crop: { x: 960, y: 0, width: 1920, height: 2160 }, size: { width: 1138, height: 1280 } });
  });
});
