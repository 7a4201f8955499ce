import type { LabelReader } from '../platform/label-reader';
import type { MonoBitmap } from './bitmap';
import type { CodeKind, PlacedCode, RenderedLabel } from './renderer';

/** Why a code will not scan from the printed label. */
export type UnreadableReason = 'unencodable' | 'noRoom' | 'cut' | 'tooNarrow' | 'unread';

/** What the read-back found for one code the label should carry. */
export interface CodeVerdict {
  readonly kind: CodeKind;
  readonly value: string;
  readonly readable: boolean;
  readonly reason?: UnreadableReason | undefined;
  /** The line the preview shows: the code's name and "čitljiv", or why it will not scan. */
  readonly text: string;
}

export interface LabelVerdict {
  readonly codes: readonly CodeVerdict[];
  /** Every code the label should carry reads back. */
  readonly readable: boolean;
}

/** Dots of white put around a cut-out code, as the label sits on white backing. */
const SURROUND = 8;

export function codeName(kind: CodeKind, value: string): string {
  return kind === 'qr' ? `QR kod „${value}"` : `Bar-kod „${value}"`;
}

function reasonText(code: PlacedCode, reason: UnreadableReason): string {
  switch (reason) {
    case 'unencodable': {
      if (code.kind === 'qr') return 'nije na nalepnici: predugačak je za QR kod.';
      const foreign = [...code.value].find((c) => c.charCodeAt(0) >= 0x80);
      return foreign
        ? `nije na nalepnici: bar-kod ne može da nosi znak „${foreign}".`
        : 'nije na nalepnici: bar-kod ne može da ga nosi.';
    }
    case 'noRoom':
      return 'nije na nalepnici: ne staje ni sa najtanjim crtama — nalepnica je preuska za njega.';
    case 'cut':
      return 'neće se očitati: odsječen je na ivici nalepnice.';
    case 'tooNarrow':
      return 'neće se očitati: crte su preuske za ovaj štampač.';
    case 'unread':
      return 'neće se očitati: čitač ga ne prepoznaje na nalepnici.';
  }
}

function verdictOf(code: PlacedCode, reason: UnreadableReason | undefined): CodeVerdict {
  const name = codeName(code.kind, code.value);
  return reason
    ? {
        kind: code.kind,
        value: code.value,
        readable: false,
        reason,
        text: `${name} ${reasonText(code, reason)}`,
      }
    : { kind: code.kind, value: code.value, readable: true, text: `${name}: čitljiv` };
}

/** The window a scanner aimed at the code sees: the symbol, its quiet zone and what lies in it. */
function windowOf(code: PlacedCode): { x: number; y: number; width: number; height: number } {
  const box = code.box!;
  const quiet = code.quiet ?? 0;
  const module = code.module ?? 1;
  // A QR Code needs white all round; a barcode only beside its bars, so above and below only a few rows.
  const dy = code.kind === 'qr' ? quiet : 2 * module;
  return { x: box.x - quiet, y: box.y - dy, width: box.width + 2 * quiet, height: box.height + 2 * dy };
}

/**
 * RGBA of the window of `bitmap` on a white surround; dots of the window beyond the raster are white,
 * as the media past the printed edge.
 */
export function cutOut(
  bitmap: MonoBitmap,
  area: { x: number; y: number; width: number; height: number },
): { width: number; height: number; data: Uint8ClampedArray } {
  const width = area.width + 2 * SURROUND;
  const height = area.height + 2 * SURROUND;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const stride = bitmap.stride;
  const src = bitmap.data;
  const x0 = Math.max(0, area.x);
  const x1 = Math.min(bitmap.width, area.x + area.width);
  const y0 = Math.max(0, area.y);
  const y1 = Math.min(bitmap.height, area.y + area.height);
  for (let y = y0; y < y1; y++) {
    const row = y * stride;
    let p = ((y - area.y + SURROUND) * width + (x0 - area.x + SURROUND)) * 4;
    for (let x = x0; x < x1; x++, p += 4) {
      if (src[row + (x >> 3)]! & (0x80 >> (x & 7))) {
        data[p] = 0;
        data[p + 1] = 0;
        data[p + 2] = 0;
      }
    }
  }
  return { width, height, data };
}

/** Whether the symbol or its quiet zone reaches past the raster or onto its outer ring of dots. */
function isCut(code: PlacedCode, bitmap: MonoBitmap, edge: number): boolean {
  const box = code.box!;
  const quiet = code.quiet ?? 0;
  const qy = code.kind === 'qr' ? quiet : 0;
  return (
    box.x - quiet < edge ||
    box.y - qy < edge ||
    box.x + box.width + quiet > bitmap.width - edge ||
    box.y + box.height + qy > bitmap.height - edge
  );
}

/**
 * Reads every code of a rendered label back from its raster, each from the window a scanner aimed at
 * it would see, and says per code whether it scans and, if not, why.
 */
export async function readBack(
  label: RenderedLabel,
  reader: LabelReader,
  border: boolean,
): Promise<LabelVerdict> {
  const { bitmap } = label;
  const codes: CodeVerdict[] = [];
  for (const code of label.codes) {
    if (!code.box) {
      codes.push(verdictOf(code, code.omitted ?? 'noRoom'));
      continue;
    }
    const found = await reader.read(cutOut(bitmap, windowOf(code)));
    const symbology = code.kind === 'qr' ? 'qrCode' : 'code128';
    if (found.some((f) => f.symbology === symbology && f.text === code.value)) {
      codes.push(verdictOf(code, undefined));
      continue;
    }
    const reason: UnreadableReason = isCut(code, bitmap, border ? 1 : 0)
      ? 'cut'
      : (code.module ?? 1) <= 1
        ? 'tooNarrow'
        : 'unread';
    codes.push(verdictOf(code, reason));
  }
  return { codes, readable: codes.every((c) => c.readable) };
}
