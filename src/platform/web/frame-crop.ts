// Where the part of the picture the screen shows lies in the camera's own pixels, and at what size that
// part of the frame is decoded.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly x: number;
  readonly y: number;
}

/**
 * The longest side a crop is decoded at: that of the 720p stream the reader asks for, which is never
 * scaled, so a label is read as small as the camera resolves it. A larger stream (1080p and up, which
 * some cameras give whatever is asked) is brought down to the same density: a label's Code 128 with its
 * quiet zones is 130–170 modules ("12-1004" to "KV-12-1004"), so at 1280 pixels along the picture's
 * long side its modules stay at 2 pixels or more while it spans a quarter of that side.
 */
export const MAX_DECODE_SIDE = 1280;

const even = (value: number, round: (n: number) => number) => 2 * round(value / 2);

/**
 * The video pixels under `area` (in the element's CSS pixels) when the element shows the video scaled to
 * cover it, centred (`object-fit: cover`, the default `object-position`): rounded outwards to even
 * coordinates (4:2:0 frames can be cut only there) and kept inside the video. Null when either size is
 * unknown or the area covers no video.
 */
export function coverSourceRect(video: Size, element: Size, area: Rect): Rect | null {
  if (!(video.width > 0 && video.height > 0 && element.width > 0 && element.height > 0)) return null;
  const scale = Math.max(element.width / video.width, element.height / video.height);
  const left = (element.width - video.width * scale) / 2;
  const top = (element.height - video.height * scale) / 2;
  const maxX = even(video.width, Math.floor);
  const maxY = even(video.height, Math.floor);
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
  const x0 = clamp(even((area.x - left) / scale, Math.floor), maxX);
  const y0 = clamp(even((area.y - top) / scale, Math.floor), maxY);
  const x1 = clamp(even((area.x + area.width - left) / scale, Math.ceil), maxX);
  const y1 = clamp(even((area.y + area.height - top) / scale, Math.ceil), maxY);
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** The size a crop is decoded at: its own, or scaled down (never up) so its longer side is `maxSide`. */
export function decodeSize(crop: Size, maxSide = MAX_DECODE_SIDE): Size {
  const scale = Math.min(1, maxSide / Math.max(crop.width, crop.height));
  if (scale === 1) return { width: crop.width, height: crop.height };
  return {
    width: Math.max(2, even(crop.width * scale, Math.round)),
    height: Math.max(2, even(crop.height * scale, Math.round)),
  };
}
