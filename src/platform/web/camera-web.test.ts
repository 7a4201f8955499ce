import {
  ZXING_WASM_VERSION as polyfillWasm,
  ZXING_WASM_SHA256 as polyfillWasmSha,
} from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';
import { ZXING_WASM_VERSION as bundledWasm, ZXING_WASM_SHA256 as bundledWasmSha } from 'zxing-wasm/reader';
import { detectorFormats, symbologyOf } from './barcode-formats';
import { cameraError, facingOfTrack, lensOfLabel } from './camera-reader';

describe('web camera reader', () => {
  it('bundles the .wasm file the polyfill was built against', () => {
    // The worker points the polyfill at zxing-wasm's own file; a version drift would fail at run time only.
    expect(polyfillWasm).toMatch(/^\d+\.\d+\.\d+$/);
    expect(polyfillWasm).toBe(bundledWasm);
    expect(polyfillWasmSha).toBe(bundledWasmSha);
  });

  it('asks each detector only for formats it has, reading ITF-14 as ITF where that is all there is', () => {
    expect(
      detectorFormats(['code128', 'qrCode', 'itf14', 'dataMatrix'], ['code_128', 'qr_code', 'itf']),
    ).toEqual(['code_128', 'qr_code', 'itf']);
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
    expect(facingOfTrack(facingMode ? { facingMode } : {})).toBe(facing);
  });

  it.each([
    { label: 'camera2 0, facing back', lens: 'normal' },
    { label: 'Back Ultra Wide Camera', lens: 'wide' },
    { label: 'Back Telephoto Camera', lens: 'zoom' },
  ])('"$label" is a $lens lens', ({ label, lens }) => {
    expect(lensOfLabel(label)).toBe(lens);
  });
});
