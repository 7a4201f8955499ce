/*
 * Checks which ways of handing over a frame are offered for given browser features, and when the
 * grabber drops one. Empty stubs suffice for the browser globals, since grabModes only asks
 * whether each is a function and no picture is grabbed here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameGrabber, grabModes } from './frame-grab';

describe('how frames reach the decoding worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { frames: true, bitmaps: true, canvas: true, modes: ['frame', 'bitmap', 'pixels'] },
    // A worker that cannot draw cannot read bitmaps; frames it still reads from their brightness.
    { frames: true, bitmaps: true, canvas: false, modes: ['frame', 'pixels'] },
    { frames: false, bitmaps: true, canvas: true, modes: ['bitmap', 'pixels'] },
    { frames: false, bitmaps: false, canvas: true, modes: ['pixels'] },
  ])(
    'VideoFrame $frames, createImageBitmap $bitmaps, worker canvas $canvas: $modes',
    ({ frames, bitmaps, canvas, modes }) => {
      // Stubbing with undefined makes typeof report a missing API, even where the test environment
      // has one.
      vi.stubGlobal('VideoFrame', frames ? class {} : undefined);
      vi.stubGlobal('createImageBitmap', bitmaps ? () => {} : undefined);
      expect(grabModes(canvas)).toEqual(modes);
    },
  );

  it('gives up a way after three failures in a row, never the last one', () => {
    vi.stubGlobal('VideoFrame', class {});
    vi.stubGlobal('createImageBitmap', () => {});
    const grabber = new FrameGrabber(true);
    grabber.failed();
    grabber.failed();
    // A success resets the count: four failures surround it, yet never three in a row, so the mode
    // is still 'frame'.
    grabber.succeeded();
    grabber.failed();
    grabber.failed();
    expect(grabber.mode).toBe('frame');
    grabber.failed();
    expect(grabber.mode).toBe('bitmap');
    for (let i = 0; i < 3; i++) grabber.failed();
    expect(grabber.mode).toBe('pixels');
    // With one mode left, failed() returns before shifting, however high the count climbs.
    for (let i = 0; i < 6; i++) grabber.failed();
    expect(grabber.mode).toBe('pixels');
    // A way asked for is the only one.
    const only = new FrameGrabber(true, 'bitmap');
    for (let i = 0; i < 6; i++) only.failed();
    expect(only.mode).toBe('bitmap');
  });
});
