import type { Symbology } from '../camera-reader';

/** Which detector decodes: the browser's own BarcodeDetector or ZXing's WebAssembly reader ("polyfill"). */
export type DecoderEngine = 'native' | 'polyfill';

export type DecoderRequest =
  | { type: 'init'; symbologies: readonly Symbology[]; engine: 'auto' | 'polyfill' }
  /** The frame is transferred and closed by the worker. */
  | { type: 'decode'; id: number; frame: VideoFrame | ImageBitmap };

export interface WireCode {
  readonly rawValue: string;
  readonly format: string;
}

export type DecoderReply =
  | { type: 'ready'; engine: DecoderEngine }
  | { type: 'failed'; message: string }
  | { type: 'result'; id: number; codes: WireCode[] }
  | { type: 'error'; id: number; message: string };
