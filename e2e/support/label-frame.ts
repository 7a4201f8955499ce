// Draws a camera frame that shows an asset label (Code 128 and/or QR Code on white, on a grey desk) for
// the fake camera. Stand-in until the real label renderer draws the labels the scanner-tab flow shows.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import bwipjs, { type RenderOptions } from 'bwip-js/node';
import type { RgbaFrame } from './y4m';

export interface LabelFrameOptions {
  readonly width?: number;
  readonly height?: number;
  /** Code 128 text; omitted draws no linear symbol. */
  readonly code128?: string;
  /** QR Code text; omitted draws no QR symbol. */
  readonly qr?: string;
  /** Data Matrix text (as makers print serial numbers); omitted draws none. */
  readonly dataMatrix?: string;
  /** Module width in pixels of the drawn symbols. */
  readonly scale?: number;
}

export async function labelFrame(options: LabelFrameOptions): Promise<RgbaFrame> {
  const width = options.width ?? 1280;
  const height = options.height ?? 720;
  const scale = options.scale ?? 3;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#6b6b6b';
  ctx.fillRect(0, 0, width, height);

  const symbols = [];
  if (options.code128) {
    symbols.push(await loadImage(await toPng({ bcid: 'code128', text: options.code128, scale, height: 14 })));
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
  const left = Math.round((width - labelW) / 2);
  const top = Math.round((height - labelH) / 2);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(left, top, labelW, labelH);
  let x = left + gap;
  for (const s of symbols) {
    ctx.drawImage(s, x, top + Math.round((labelH - s.height) / 2));
    x += s.width + gap;
  }
  const data = ctx.getImageData(0, 0, width, height).data;
  return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

// bwip-js passes BWIPP options (such as the QR error level) through untyped.
function toPng(options: RenderOptions & Record<string, unknown>): Promise<Buffer> {
  return bwipjs.toBuffer(options);
}

/** A frame of the grey desk alone: what the camera sees between labels. */
export function emptyFrame(width = 1280, height = 720): RgbaFrame {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 107;
    data[i + 1] = 107;
    data[i + 2] = 107;
    data[i + 3] = 255;
  }
  return { width, height, data };
}
