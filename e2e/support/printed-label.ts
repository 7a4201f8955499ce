// A camera frame of a label as our own renderer prints it (the company's default design at 203 dpi), lying
// on a grey desk: off-white paper, not-quite-black ink, each printed dot one camera pixel of an upright
// phone's 1080 × 1920 picture, so the label fills the scanner's aiming frame as it does when aimed at.
import { createCanvas } from '@napi-rs/canvas';
import { nodeCanvas } from '../../src/platform/testing/node-canvas';
import { LabelDesign } from '../../src/printing/design';
import { type LabelContent, LabelRenderer } from '../../src/printing/renderer';
import { dots } from '../../src/printing/units';
import type { RgbaFrame } from './y4m';

const PAPER = [236, 234, 226] as const;
const INK = [38, 36, 40] as const;

export async function printedLabelFrame(
  content: LabelContent,
  options: { width?: number; height?: number; pixelsPerDot?: number } = {},
): Promise<RgbaFrame> {
  const width = options.width ?? 1080;
  const height = options.height ?? 1920;
  const scale = options.pixelsPerDot ?? 1;
  const label = await new LabelRenderer(
    new LabelDesign(),
    { dpi: 203, maxWidthDots: dots(576) },
    nodeCanvas,
  ).render(content);

  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#5f5d5a';
  ctx.fillRect(0, 0, width, height);
  const frame = ctx.getImageData(0, 0, width, height);
  const out = frame.data;
  const left = Math.round((width - label.width * scale) / 2);
  const top = Math.round((height - label.height * scale) / 2);
  if (left < 0 || top < 0) throw new Error(`a ${label.width} × ${label.height} label does not fit the frame`);
  for (let y = 0; y < label.height * scale; y++) {
    const row = Math.floor(y / scale) * label.stride;
    for (let x = 0; x < label.width * scale; x++) {
      const dx = Math.floor(x / scale);
      const black = (label.data[row + (dx >> 3)]! & (0x80 >> (dx & 7))) !== 0;
      const [r, g, b] = black ? INK : PAPER;
      const p = ((top + y) * width + left + x) * 4;
      out[p] = r;
      out[p + 1] = g;
      out[p + 2] = b;
      out[p + 3] = 255;
    }
  }
  return { width, height, data: new Uint8Array(out.buffer, out.byteOffset, out.byteLength) };
}
