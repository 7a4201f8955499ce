/**
 * Reads the codes on a rendered label, as the preview checks what the printer will be sent: the
 * bundled ZXing reader over plain RGBA pixels, no harder than it tries on a camera frame.
 */

export interface LabelImage {
  readonly width: number;
  readonly height: number;
  /** RGBA, rows top to bottom without padding. */
  readonly data: Uint8ClampedArray;
}

export interface ReadLabelCode {
  readonly symbology: 'code128' | 'qrCode';
  readonly text: string;
}

export interface LabelReader {
  /** Every Code 128 and QR Code found in the image; rejects when the reader cannot load. */
  read(image: LabelImage): Promise<readonly ReadLabelCode[]>;
}

/**
 * ZXing options of the read-back: no trying harder, rotating, inverting or scaling down, and a fixed
 * threshold, as the picture is a one-bit raster of an upright label. What reads like this reads from
 * a camera frame, which gets all of those.
 */
export const READ_BACK_OPTIONS = {
  formats: ['Code128', 'QRCode'],
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  binarizer: 'FixedThreshold',
  maxNumberOfSymbols: 2,
} as const;
