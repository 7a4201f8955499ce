/*
 * Pins down the geometry between a preview element and the camera's pixels. Hand-computed cases
 * fix exact crops, and a sweep over stream and view shapes maps each crop back to the screen to
 * prove that it covers the aimed area with little excess. The last cases cover input that has no
 * crop and the size at which a crop is decoded.
 */
import { describe, expect, it } from 'vitest';
import { coverSourceRect, decodeSize } from './frame-crop';

describe('a part of the preview in video pixels', () => {
  // In the upright phone with a landscape stream, the scale is 915 / 720 ≈ 1.271 and about 607 CSS
  // pixels are hidden on each side. The left edge falls at (37 + 607.3) / 1.271 ≈ 507.0 and rounds
  // down to 506; the right edge, at about 772.98, rounds up to 774, giving a width of 268.
  it.each([
    {
      name: 'same shape, half size',
      video: { width: 1280, height: 720 },
      element: { width: 640, height: 360 },
      area: { x: 100, y: 50, width: 200, height: 100 },
      crop: { x: 200, y: 100, width: 400, height: 200 },
    },
    {
      name: 'upright phone, landscape stream: the sides are cut off',
      video: { width: 1280, height: 720 },
      element: { width: 412, height: 915 },
      area: { x: 37, y: 368, width: 338, height: 178 },
      crop: { x: 506, y: 288, width: 268, height: 142 },
    },
    {
      name: 'upright phone, upright stream',
      video: { width: 720, height: 1280 },
      element: { width: 412, height: 915 },
      area: { x: 37, y: 368, width: 338, height: 178 },
      crop: { x: 122, y: 514, width: 476, height: 250 },
    },
    {
      name: 'wide element: top and bottom are cut off',
      video: { width: 640, height: 480 },
      element: { width: 1000, height: 500 },
      area: { x: 0, y: 0, width: 1000, height: 500 },
      crop: { x: 0, y: 80, width: 640, height: 320 },
    },
    {
      name: 'an area over the edge keeps to the video',
      video: { width: 1280, height: 720 },
      element: { width: 1280, height: 720 },
      area: { x: -50, y: 700, width: 199, height: 100 },
      crop: { x: 0, y: 700, width: 150, height: 20 },
    },
  ])('$name', ({ video, element, area, crop }) => {
    expect(coverSourceRect(video, element, area)).toEqual(crop);
  });

  it('covers exactly the area the user sees, for streams and views of many shapes', () => {
    for (const video of [
      { width: 1280, height: 720 },
      { width: 720, height: 1280 },
      { width: 1920, height: 1080 },
      { width: 640, height: 480 },
    ]) {
      for (const element of [
        { width: 360, height: 640 },
        { width: 412, height: 915 },
        { width: 1024, height: 600 },
        { width: 800, height: 800 },
      ]) {
        // A centred frame 82% of the view's width and 1.9 times as wide as high; it fits inside
        // each of these views, so clamping to the video never trims it.
        const w = element.width * 0.82;
        const area = {
          x: (element.width - w) / 2,
          y: (element.height - w / 1.9) / 2,
          width: w,
          height: w / 1.9,
        };
        const crop = coverSourceRect(video, element, area);
        if (!crop) throw new Error('no crop');
        // Back on the screen, the crop is the area grown by at most the even rounding (2 video pixels).
        const scale = Math.max(element.width / video.width, element.height / video.height);
        // Zero or negative: the scaled video overhangs the element on the axis that is cut off.
        const left = (element.width - video.width * scale) / 2;
        const top = (element.height - video.height * scale) / 2;
        // Rounding outwards to an even number moves an edge by less than 2 video pixels, here
        // converted to CSS pixels; 1e-9 absorbs floating-point error.
        const slack = 2 * scale + 1e-9;
        for (const [start, end, areaStart, areaEnd] of [
          [crop.x * scale + left, (crop.x + crop.width) * scale + left, area.x, area.x + area.width],
          [crop.y * scale + top, (crop.y + crop.height) * scale + top, area.y, area.y + area.height],
        ] as const) {
          // The start may lie before the area but not after it, and the end the other way round,
          // so rounding never cuts into what the user aims at.
          expect(start).toBeLessThanOrEqual(areaStart + 1e-9);
          expect(start).toBeGreaterThanOrEqual(areaStart - slack);
          expect(end).toBeGreaterThanOrEqual(areaEnd - 1e-9);
          expect(end).toBeLessThanOrEqual(areaEnd + slack);
        }
        expect([crop.x % 2, crop.y % 2, crop.width % 2, crop.height % 2]).toEqual([0, 0, 0, 0]);
      }
    }
  });

  it('is unknown without sizes or when the area misses the video', () => {
    const video = { width: 1280, height: 720 };
    expect(coverSourceRect({ width: 0, height: 0 }, video, { x: 0, y: 0, width: 10, height: 10 })).toBeNull();
    expect(coverSourceRect(video, { width: 0, height: 0 }, { x: 0, y: 0, width: 10, height: 10 })).toBeNull();
    // Both horizontal edges clamp to 1280, which leaves no width.
    expect(coverSourceRect(video, video, { x: 2000, y: 0, width: 10, height: 10 })).toBeNull();
  });

  // Crops up to 1280 on the longer side keep their size. For 300×2000 the factor is 1280 / 2000 =
  // 0.64, so the width becomes 192.
  it.each([
    { crop: { width: 576, height: 1280 }, size: { width: 576, height: 1280 } },
    { crop: { width: 1280, height: 720 }, size: { width: 1280, height: 720 } },
    { crop: { width: 1920, height: 1080 }, size: { width: 1280, height: 720 } },
    { crop: { width: 864, height: 1920 }, size: { width: 576, height: 1280 } },
    { crop: { width: 300, height: 2000 }, size: { width: 192, height: 1280 } },
  ])('a $crop.width × $crop.height crop is decoded at $size.width × $size.height', ({ crop, size }) => {
    expect(decodeSize(crop)).toEqual(size);
  });
});
