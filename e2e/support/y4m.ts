// Writes YUV4MPEG2 (Y4M) video for Chromium's fake camera
// (--use-fake-device-for-media-stream --use-file-for-fake-video-capture=FILE.y4m), which loops the file.
// Frames are RGBA; the file is 4:2:0 planar with BT.601 limited-range levels, the layout Chromium's
// file capture device expects.
import { writeFileSync } from 'node:fs';

export interface RgbaFrame {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes, row-major RGBA. */
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** Converts one RGBA frame to I420 (Y plane, then U and V at half resolution, each 2×2 block averaged). */
export function rgbaToI420(frame: RgbaFrame): Uint8Array {
  const { width: w, height: h, data } = frame;
  if (w % 2 || h % 2) throw new Error(`Y4M 4:2:0 needs even dimensions, got ${w}×${h}`);
  if (data.length !== w * h * 4) throw new Error(`frame has ${data.length} bytes, expected ${w * h * 4}`);
  const out = new Uint8Array(w * h * 1.5);
  const uOff = w * h;
  const vOff = uOff + (w / 2) * (h / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const r = data[i]!;
      const g = data[i + 1]!;
      const b = data[i + 2]!;
      out[y * w + x] = clamp(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
    }
  }
  for (let y = 0; y < h; y += 2) {
    for (let x = 0; x < w; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = ((y + dy) * w + x + dx) * 4;
        r += data[i]!;
        g += data[i + 1]!;
        b += data[i + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const c = (y / 2) * (w / 2) + x / 2;
      out[uOff + c] = clamp(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      out[vOff + c] = clamp(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return out;
}

function clamp(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

/** Encodes frames (all of one size) as a Y4M file's bytes. */
export function encodeY4m(frames: readonly RgbaFrame[], fps = 30): Buffer {
  const first = frames[0];
  if (!first) throw new Error('a Y4M video needs at least one frame');
  const header = `YUV4MPEG2 W${first.width} H${first.height} F${fps}:1 Ip A1:1 C420jpeg\n`;
  const parts: Buffer[] = [Buffer.from(header, 'ascii')];
  for (const frame of frames) {
    if (frame.width !== first.width || frame.height !== first.height) {
      throw new Error('all frames of a Y4M video must have the same size');
    }
    parts.push(Buffer.from('FRAME\n', 'ascii'), Buffer.from(rgbaToI420(frame)));
  }
  return Buffer.concat(parts);
}

export function writeY4m(path: string, frames: readonly RgbaFrame[], fps = 30): void {
  writeFileSync(path, encodeY4m(frames, fps));
}
