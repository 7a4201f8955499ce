/*
 * Builds a complete PNG file in memory with no image library: gradientPng fills the raw pixel
 * rows, and chunk frames the header, the deflated rows and the end mark with their length and a
 * checksum from crc32.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // The final shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A small RGB picture for the demo's damage photos: a diagonal gradient between two colours, so
 * each photo looks different in the app's strip. Deterministic for the same arguments.
 */
export function gradientPng(width: number, height: number, from: number, to: number): Buffer {
  // The extra byte per row is the PNG filter type, left at 0 for none.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const channel = (color: number, shift: number) => (color >> shift) & 0xff;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // Goes from 0 at the top left to 1 at the bottom right; for a 1×1 picture the divisor would
      // be 0, so 1 is used.
      const t = (x + y) / (width + height - 2 || 1);
      for (let k = 0; k < 3; k++) {
        const shift = 16 - 8 * k;
        raw[row + 1 + x * 3 + k] = Math.round(channel(from, shift) * (1 - t) + channel(to, shift) * t);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB, not interlaced.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
