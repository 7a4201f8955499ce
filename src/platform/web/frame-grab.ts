// Takes the aimed part of the current camera picture, scaled to its decode size, in a form the decoding
// worker receives without a copy. Best first: a VideoFrame whose visible rectangle is the crop (the page
// touches no pixels; the worker copies the crop's brightness once, or draws it where it must be scaled),
// an ImageBitmap the browser cuts and scales, and last pixels the page reads from its own canvas, for
// browsers without either or whose worker cannot draw. A way that fails three frames in a row gives way to
// the next.
import type { FrameInput } from './barcode-protocol';
import type { Rect, Size } from './frame-crop';

export type GrabMode = 'frame' | 'bitmap' | 'pixels';

const GIVE_UP_AFTER = 3;

/** The ways this page can hand frames over, best first; `only` keeps just that one (tests, benchmarks). */
export function grabModes(workerCanvas: boolean, only?: GrabMode): GrabMode[] {
  const modes: GrabMode[] = [];
  if (typeof VideoFrame === 'function') modes.push('frame');
  if (typeof createImageBitmap === 'function' && workerCanvas) modes.push('bitmap');
  modes.push('pixels');
  return only ? [only] : modes;
}

export class FrameGrabber {
  readonly #modes: GrabMode[];
  readonly #workerCanvas: boolean;
  #failures = 0;
  #page: CanvasRenderingContext2D | null = null;
  /** Where the picture starts in the camera frames' coded pixels, for the picture size last checked. */
  #origin: { picture: string; x: number; y: number } | null = null;

  constructor(workerCanvas: boolean, only?: GrabMode) {
    this.#workerCanvas = workerCanvas;
    this.#modes = grabModes(workerCanvas, only);
  }

  get mode(): GrabMode {
    return this.#modes[0] ?? 'pixels';
  }

  /** `crop` of the video's picture, to be decoded at `size`. */
  async grab(video: HTMLVideoElement, crop: Rect, size: Size): Promise<FrameInput> {
    switch (this.mode) {
      case 'frame':
        return this.#cutFrame(video, crop, size);
      case 'bitmap':
        return createImageBitmap(video, crop.x, crop.y, crop.width, crop.height, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'medium',
        });
      case 'pixels': {
        this.#page ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true });
        const ctx = this.#page;
        if (!ctx) throw new Error('no 2D canvas on the page');
        if (ctx.canvas.width !== size.width || ctx.canvas.height !== size.height) {
          ctx.canvas.width = size.width;
          ctx.canvas.height = size.height;
        }
        ctx.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, size.width, size.height);
        const { data, width, height } = ctx.getImageData(0, 0, size.width, size.height);
        return { data, width, height };
      }
    }
  }

  /**
   * A frame's visible rectangle is in its coded pixels, which are the picture's only when the frame is
   * neither rotated nor flipped nor scaled for display: checked on a whole frame whenever the picture's
   * size changes (where it fails, this way gives way to bitmaps), then each frame is made cut at once.
   */
  #cutFrame(video: HTMLVideoElement, crop: Rect, size: Size): VideoFrame {
    const picture = `${video.videoWidth}×${video.videoHeight}`;
    if (this.#origin?.picture !== picture) {
      this.#origin = null;
      const whole = new VideoFrame(video);
      const rect = whole.visibleRect;
      const turned = whole as { rotation?: number; flip?: boolean };
      const laidOut =
        rect &&
        !turned.rotation &&
        !turned.flip &&
        rect.width === video.videoWidth &&
        rect.height === video.videoHeight &&
        whole.displayWidth === rect.width &&
        whole.displayHeight === rect.height;
      whole.close();
      if (!rect || !laidOut) throw new Error('the camera frame is not laid out as the picture');
      this.#origin = { picture, x: rect.x, y: rect.y };
    }
    // Without a canvas the worker cannot scale: it decodes the crop at its own size.
    return new VideoFrame(video, {
      visibleRect: {
        x: this.#origin.x + crop.x,
        y: this.#origin.y + crop.y,
        width: crop.width,
        height: crop.height,
      },
      displayWidth: this.#workerCanvas ? size.width : crop.width,
      displayHeight: this.#workerCanvas ? size.height : crop.height,
    });
  }

  succeeded(): void {
    this.#failures = 0;
  }

  failed(): void {
    if (++this.#failures < GIVE_UP_AFTER || this.#modes.length < 2) return;
    this.#modes.shift();
    this.#failures = 0;
  }
}
