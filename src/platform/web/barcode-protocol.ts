import type { Symbology } from '../camera-reader';

/** Which detector decodes: the browser's own BarcodeDetector or ZXing's WebAssembly reader ("polyfill"). */
export type DecoderEngine = 'native' | 'polyfill';

/** RGBA pixels the page read itself, where neither frames nor bitmaps reach the worker's canvas. */
export interface PagePixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

/**
 * What one decode takes: a camera frame (its visible rectangle is the crop, its display size the size to
 * decode at), a bitmap already cut and scaled, or pixels. All travel as transfers, never as copies.
 */
export type FrameInput = VideoFrame | ImageBitmap | PagePixels;

export type DecoderRequest =
  | { type: 'init'; symbologies: readonly Symbology[]; engine: 'auto' | 'polyfill' }
  /** The frame is transferred and closed by the worker. */
  | { type: 'decode'; id: number; frame: FrameInput };

export interface WireCode {
  readonly rawValue: string;
  readonly format: string;
}

export type DecoderReply =
  /** `canvas`: the worker can draw (OffscreenCanvas with a 2D context), so bitmaps and scaled frames work. */
  | { type: 'ready'; engine: DecoderEngine; canvas: boolean }
  | { type: 'failed'; message: string }
  | { type: 'result'; id: number; codes: WireCode[] }
  | { type: 'error'; id: number; message: string };
