import type { ReaderOptions } from 'zxing-wasm/reader';
import type { Symbology } from '../camera-reader';

type ZxingFormat = NonNullable<ReaderOptions['formats']>[number];

// Names of the Barcode Detection API, which the worker answers in for both engines, except ITF-14: the native API only
// knows "itf", ZXing reads the stricter "itf_14" as well.
const FORMAT: Record<Symbology, string> = {
  code128: 'code_128',
  code39: 'code_39',
  code93: 'code_93',
  ean13: 'ean_13',
  ean8: 'ean_8',
  upcA: 'upc_a',
  upcE: 'upc_e',
  itf14: 'itf_14',
  codabar: 'codabar',
  qrCode: 'qr_code',
  dataMatrix: 'data_matrix',
};

const SYMBOLOGY = new Map<string, Symbology>([
  ...Object.entries(FORMAT).map(([symbology, format]) => [format, symbology as Symbology] as const),
  ['itf', 'itf14'],
]);

/** The detector formats for these symbologies, limited to what the detector supports. */
export function detectorFormats(symbologies: readonly Symbology[], supported: readonly string[]): string[] {
  const out = new Set<string>();
  for (const s of symbologies) {
    const name = FORMAT[s];
    if (supported.includes(name)) out.add(name);
    else if (s === 'itf14' && supported.includes('itf')) out.add('itf');
  }
  return [...out];
}

export function symbologyOf(format: string): Symbology | 'unknown' {
  return SYMBOLOGY.get(format) ?? 'unknown';
}

// ZXing's own names, for its WebAssembly reader; it answers with these or with their display labels.
const ZXING: Record<Symbology, ZxingFormat> = {
  code128: 'Code128',
  code39: 'Code39',
  code93: 'Code93',
  ean13: 'EAN13',
  ean8: 'EAN8',
  upcA: 'UPCA',
  upcE: 'UPCE',
  itf14: 'ITF14',
  codabar: 'Codabar',
  qrCode: 'QRCode',
  dataMatrix: 'DataMatrix',
};

const ZXING_LABELS: Record<string, Symbology> = {
  'Code 128': 'code128',
  'Code 39': 'code39',
  'Code 93': 'code93',
  'EAN-13': 'ean13',
  'EAN-8': 'ean8',
  'UPC-A': 'upcA',
  'UPC-E': 'upcE',
  'ITF-14': 'itf14',
  ITF: 'itf14',
  'QR Code': 'qrCode',
  'Data Matrix': 'dataMatrix',
};

const FROM_ZXING = new Map<string, Symbology>([
  ...Object.entries(ZXING).map(([symbology, name]) => [name, symbology as Symbology] as const),
  ...Object.entries(ZXING_LABELS),
]);

export function zxingFormats(symbologies: readonly Symbology[]): ZxingFormat[] {
  return symbologies.map((s) => ZXING[s]);
}

/** A ZXing format as the Barcode Detection API names it, so both engines answer alike. */
export function zxingToDetector(format: string): string {
  const symbology = FROM_ZXING.get(format);
  return symbology === undefined ? format : FORMAT[symbology];
}
