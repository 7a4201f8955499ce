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
