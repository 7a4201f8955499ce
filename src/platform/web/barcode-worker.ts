// Decodes camera frames off the interface thread. Uses the browser's BarcodeDetector where it exists
// (Chrome on Android and macOS) and otherwise the ZXing WebAssembly polyfill, whose .wasm file comes from
// our own bundle: its default would fetch it from a CDN, which fails offline in the field.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { detectorFormats } from './barcode-formats';
import type { DecoderEngine, DecoderReply, DecoderRequest, WireCode } from './barcode-protocol';

interface Detector {
  detect(source: VideoFrame | ImageBitmap | Blob): Promise<{ rawValue: string; format: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

const scope = globalThis as unknown as {
  postMessage(message: DecoderReply): void;
  onmessage: ((event: MessageEvent<DecoderRequest>) => void) | null;
};

let detector: Promise<Detector> | null = null;
let engine: DecoderEngine = 'native';
let lumaWorks = true;

// 8-bit planar YUV layouts: the first plane holds the brightness the decoder works on.
const YUV = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);

/**
 * The frame's luma plane as a binary PGM image, for the polyfill. Taking the plane with `copyTo` costs
 * 2-3 ms; drawing a camera frame on a canvas for its RGBA pixels (colour conversion and read-back) costs
 * 10-15 ms without a GPU, and the polyfill then turns RGBA back into grey. ZXing's image loader reads
 * PGM; in a worker the polyfill hands a Blob it cannot draw straight to that loader. Null when the frame
 * is not in a YUV layout.
 */
async function lumaImage(frame: VideoFrame): Promise<Blob | null> {
  const rect = frame.visibleRect;
  if (!frame.format || !YUV.has(frame.format) || !rect) return null;
  const { width, height } = rect;
  const planes = new Uint8Array(frame.allocationSize());
  const [luma] = await frame.copyTo(planes);
  if (!luma) return null;
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const image = new Uint8Array(header.length + width * height);
  image.set(header);
  for (let y = 0; y < height; y++) {
    const row = luma.offset + y * luma.stride;
    image.set(planes.subarray(row, row + width), header.length + y * width);
  }
  return new Blob([image], { type: 'image/x-portable-graymap' });
}

async function nativeDetector(symbologies: DecoderRequest & { type: 'init' }): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native || symbologies.engine === 'polyfill') return null;
  const formats = detectorFormats(symbologies.symbologies, await Native.getSupportedFormats());
  // A detector that cannot read our labels' Code 128 and QR is no detector for us.
  if (!formats.includes('code_128') || !formats.includes('qr_code')) return null;
  return new Native({ formats });
}

async function polyfillDetector(init: DecoderRequest & { type: 'init' }): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  const formats = detectorFormats(init.symbologies, await BarcodeDetector.getSupportedFormats());
  return new BarcodeDetector({ formats: formats as never[] }) as unknown as Detector;
}

async function init(message: DecoderRequest & { type: 'init' }): Promise<void> {
  detector = nativeDetector(message).then(async (native) => {
    if (native) return native;
    engine = 'polyfill';
    return polyfillDetector(message);
  });
  try {
    await detector;
    scope.postMessage({ type: 'ready', engine });
  } catch (error) {
    scope.postMessage({ type: 'failed', message: String(error) });
  }
}

async function detectIn(ready: Detector, frame: VideoFrame | ImageBitmap) {
  // The browser's own detector takes the frame as it is.
  if (engine === 'polyfill' && lumaWorks && frame instanceof VideoFrame) {
    const luma = await lumaImage(frame);
    if (luma) {
      try {
        return await ready.detect(luma);
      } catch {
        // A polyfill that no longer takes the image: draw frames from now on.
        lumaWorks = false;
      }
    }
  }
  return ready.detect(frame);
}

async function decode(message: DecoderRequest & { type: 'decode' }): Promise<void> {
  const { frame, id } = message;
  try {
    if (!detector) throw new Error('decoder not initialised');
    const ready = await detector;
    const found = await detectIn(ready, frame);
    const codes: WireCode[] = found.map((c) => ({ rawValue: c.rawValue, format: c.format }));
    scope.postMessage({ type: 'result', id, codes });
  } catch (error) {
    scope.postMessage({ type: 'error', id, message: String(error) });
  } finally {
    frame.close();
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'init') void init(message);
  else void decode(message);
};
