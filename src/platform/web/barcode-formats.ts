import type { Symbology } from '../camera-reader';

// Names of the Barcode Detection API (native and polyfill alike), except ITF-14: the native API only
// knows "itf", the polyfill reads the stricter "itf_14" as well.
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
