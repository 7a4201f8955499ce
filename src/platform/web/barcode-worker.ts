// Decodes camera frames off the interface thread. Uses the browser's BarcodeDetector where it exists
// (Chrome on Android and macOS) and otherwise ZXing's WebAssembly reader, whose .wasm file comes from
// our own bundle: its default would fetch it from a CDN, which fails offline in the field. Frames come
// already cut to the aiming frame (see camera-reader.ts).
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { detectorFormats, zxingFormats, zxingToDetector } from './barcode-formats';
import type {
  DecoderEngine,
  DecoderReply,
  DecoderRequest,
  FrameInput,
  PagePixels,
  WireCode,
} from './barcode-protocol';

interface Detector {
  detect(frame: FrameInput): Promise<WireCode[]>;
}

interface DetectorClass {
  new (options: {
    formats: string[];
  }): {
    detect(source: VideoFrame | ImageBitmap | ImageData): Promise<{ rawValue: string; format: string }[]>;
  };
  getSupportedFormats(): Promise<readonly string[]>;
}

const scope = globalThis as unknown as {
  postMessage(message: DecoderReply): void;
  onmessage: ((event: MessageEvent<DecoderRequest>) => void) | null;
};

let detector: Promise<Detector> | null = null;
let engine: DecoderEngine = 'native';

/** One drawing surface for every frame that has to be drawn, reused while the size stays. */
let surface: OffscreenCanvasRenderingContext2D | null = null;
const canvasWorks = (() => {
  try {
    surface =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })
        : null;
  } catch {
    surface = null;
  }
  return surface !== null;
})();

const isVideoFrame = (frame: FrameInput): frame is VideoFrame =>
  typeof VideoFrame === 'function' && frame instanceof VideoFrame;

const isPagePixels = (frame: FrameInput): frame is PagePixels =>
  !isVideoFrame(frame) && !(typeof ImageBitmap === 'function' && frame instanceof ImageBitmap);

// 8-bit planar YUV layouts: the first plane holds the brightness the decoder works on. For each, the
// sizes of the planes after the first, as fractions of the frame's width and height.
const CHROMA: Record<string, readonly (readonly [number, number])[]> = {
  I420: [
    [0.5, 0.5],
    [0.5, 0.5],
  ],
  I420A: [
    [0.5, 0.5],
    [0.5, 0.5],
    [1, 1],
  ],
  I422: [
    [0.5, 1],
    [0.5, 1],
  ],
  I444: [
    [1, 1],
    [1, 1],
  ],
  NV12: [[1, 0.5]],
};

/**
 * The frame's luma plane as a binary PGM image, for ZXing. The frame is copied once, straight into the
 * image: its header, then the brightness rows packed (the other planes land after them and are not
 * read). Drawing a camera frame on a canvas for its RGBA pixels (colour conversion and read-back) costs
 * 10-15 ms without a GPU, and ZXing then turns RGBA back into grey. Null when the frame is not in a
 * YUV layout.
 */
async function lumaImage(frame: VideoFrame): Promise<Uint8Array | null> {
  const rect = frame.visibleRect;
  const chroma = frame.format ? CHROMA[frame.format] : undefined;
  if (!chroma || !rect) return null;
  const { width, height } = rect;
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  let offset = header.length;
  const layout: PlaneLayout[] = [{ offset, stride: width }];
  offset += width * height;
  for (const [w, h] of chroma) {
    const stride = Math.ceil(width * w);
    layout.push({ offset, stride });
    offset += stride * Math.ceil(height * h);
  }
  const image = new Uint8Array(offset);
  image.set(header);
  await frame.copyTo(image, { layout });
  return image.subarray(0, header.length + width * height);
}

/** ZXing WebAssembly, for browsers without a BarcodeDetector (or when asked for). */
async function zxingDetector(init: DecoderRequest & { type: 'init' }): Promise<Detector> {
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader');
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  const options = { formats: zxingFormats(init.symbologies), textMode: 'Plain' as const };
  let lumaWorks = true;
  return {
    async detect(frame) {
      let input: Uint8Array | ImageData | null = null;
      if (isPagePixels(frame)) input = new ImageData(frame.data, frame.width, frame.height);
      else if (lumaWorks && isVideoFrame(frame) && (!canvasWorks || !isScaled(frame))) {
        input = await lumaImage(frame).catch(() => {
          // A browser that will not copy this frame's planes: draw frames from now on.
          lumaWorks = false;
          return null;
        });
      }
      input ??= pixelsOf(frame as VideoFrame | ImageBitmap);
      const found = await readBarcodes(input, options);
      return found.map((c) => ({ rawValue: c.text, format: zxingToDetector(c.format) }));
    },
  };
}

/** A frame whose crop is to be decoded at another size than its own (only a drawing scales it). */
function isScaled(frame: VideoFrame): boolean {
  const rect = frame.visibleRect;
  return !rect || rect.width !== frame.displayWidth || rect.height !== frame.displayHeight;
}

/**
 * The RGBA pixels of a bitmap, or of a frame's visible rectangle at its display size, drawn on the
 * worker's canvas: for bitmaps, frames to scale and frames that are not in a YUV layout.
 */
function pixelsOf(frame: VideoFrame | ImageBitmap): ImageData {
  const ctx = surface;
  if (!ctx) throw new Error('no 2D canvas in the decoding worker');
  const width = frame instanceof ImageBitmap ? frame.width : frame.displayWidth;
  const height = frame instanceof ImageBitmap ? frame.height : frame.displayHeight;
  if (ctx.canvas.width !== width || ctx.canvas.height !== height) {
    ctx.canvas.width = width;
    ctx.canvas.height = height;
  }
  ctx.drawImage(frame, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

async function nativeDetector(symbologies: DecoderRequest & { type: 'init' }): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native || symbologies.engine === 'polyfill') return null;
  const formats = detectorFormats(symbologies.symbologies, await Native.getSupportedFormats());
  // A detector that cannot read our labels' Code 128 and QR is no detector for us.
  if (!formats.includes('code_128') || !formats.includes('qr_code')) return null;
  const native = new Native({ formats });
  // The browser's own detector takes the frame as it is: an image source is its visible rectangle.
  return {
    detect: async (frame) =>
      (
        await native.detect(
          isPagePixels(frame) ? new ImageData(frame.data, frame.width, frame.height) : frame,
        )
      ).map((c) => ({ rawValue: c.rawValue, format: c.format })),
  };
}

async function init(message: DecoderRequest & { type: 'init' }): Promise<void> {
  detector = nativeDetector(message).then(async (native) => {
    if (native) return native;
    engine = 'polyfill';
    return zxingDetector(message);
  });
  try {
    await detector;
    scope.postMessage({ type: 'ready', engine, canvas: canvasWorks });
  } catch (error) {
    scope.postMessage({ type: 'failed', message: String(error) });
  }
}

async function decode(message: DecoderRequest & { type: 'decode' }): Promise<void> {
  const { frame, id } = message;
  try {
    if (!detector) throw new Error('decoder not initialised');
    const ready = await detector;
    const codes = await ready.detect(frame);
    scope.postMessage({ type: 'result', id, codes });
  } catch (error) {
    scope.postMessage({ type: 'error', id, message: String(error) });
  } finally {
    if (!isPagePixels(frame)) frame.close();
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'init') void init(message);
  else void decode(message);
};
