// Decodes camera frames off the interface thread. Uses the browser's BarcodeDetector where it exists
// (Chrome on Android and macOS) and otherwise the ZXing WebAssembly polyfill, whose .wasm file comes from
// our own bundle: its default would fetch it from a CDN, which fails offline in the field.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { detectorFormats } from './barcode-formats';
import type { DecoderEngine, DecoderReply, DecoderRequest, WireCode } from './barcode-protocol';

interface Detector {
  detect(source: VideoFrame | ImageBitmap): Promise<{ rawValue: string; format: string }[]>;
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
  let engine: DecoderEngine = 'native';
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

async function decode(message: DecoderRequest & { type: 'decode' }): Promise<void> {
  const { frame, id } = message;
  try {
    if (!detector) throw new Error('decoder not initialised');
    const found = await (await detector).detect(frame);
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
