// Draws a camera frame that shows an asset label (Code 128 and/or QR Code on white, on a grey desk) for
// the fake camera: by default a phone's upright 720 × 1280 picture with the label in the middle, where
// the scanner's aiming frame is. Stand-in until the real label renderer draws the labels the scanner-tab
// flow shows.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import bwipjs, { type RenderOptions } from 'bwip-js/node';
import type { RgbaFrame } from './y4m';

export interface LabelFrameOptions {
  readonly width?: number;
  readonly height?: number;
  /** Where the label's centre lies, in frame pixels (default: the frame's centre). */
  readonly centre?: { readonly x: number; readonly y: number };
  /** Code 128 text; omitted draws no linear symbol. */
  readonly code128?: string;
  /** QR Code text; omitted draws no QR symbol. */
  readonly qr?: string;
  /** Data Matrix text (as makers print serial numbers); omitted draws none. */
  readonly dataMatrix?: string;
  /** Module width in pixels of the drawn symbols (default 3). */
  readonly scale?: number;
}

/** A phone's camera picture held upright. */
export const UPRIGHT = { width: 720, height: 1280 } as const;

/**
 * A frame of the grey desk with a label for each options given; the first sets the frame's size, and each
 * lies at its own `centre` (default: the frame's centre).
 */
export async function labelFrame(first: LabelFrameOptions, ...more: LabelFrameOptions[]): Promise<RgbaFrame> {
  const width = first.width ?? UPRIGHT.width;
  const height = first.height ?? UPRIGHT.height;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#6b6b6b';
  ctx.fillRect(0, 0, width, height);
  for (const options of [first, ...more]) {
    const scale = options.scale ?? 3;
    const symbols = [];
    if (options.code128) {
      symbols.push(
        await loadImage(await toPng({ bcid: 'code128', text: options.code128, scale, height: 14 })),
      );
    }
    if (options.qr) {
      symbols.push(await loadImage(await toPng({ bcid: 'qrcode', text: options.qr, scale, eclevel: 'M' })));
    }
    if (options.dataMatrix) {
      symbols.push(
        await loadImage(await toPng({ bcid: 'datamatrix', text: options.dataMatrix, scale: scale * 2 })),
      );
    }
    const gap = 40;
    const labelW = symbols.reduce((w, s) => w + s.width, 0) + gap * (symbols.length + 1);
    const labelH = Math.max(0, ...symbols.map((s) => s.height)) + gap * 2;
    const left = Math.round((options.centre?.x ?? width / 2) - labelW / 2);
    const top = Math.round((options.centre?.y ?? height / 2) - labelH / 2);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(left, top, labelW, labelH);
    let x = left + gap;
    for (const s of symbols) {
      ctx.drawImage(s, x, top + Math.round((labelH - s.height) / 2));
      x += s.width + gap;
    }
  }
  const data = ctx.getImageData(0, 0, width, height).data;
  return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

// bwip-js passes BWIPP options (such as the QR error level) through untyped.
function toPng(options: RenderOptions & Record<string, unknown>): Promise<Buffer> {
  return bwipjs.toBuffer(options);
}

/** A frame of the grey desk alone: what the camera sees between labels. */
export function emptyFrame(width: number = UPRIGHT.width, height: number = UPRIGHT.height): RgbaFrame {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 107;
    data[i + 1] = 107;
    data[i + 2] = 107;
    data[i + 3] = 255;
  }
  return { width, height, data };
}
