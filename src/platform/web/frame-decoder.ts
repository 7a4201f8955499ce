import { PendingCalls } from '../../utils/worker-calls';
import type { DetectedCode, Symbology } from '../camera-reader';
import { symbologyOf } from './barcode-formats';
import type { DecoderEngine, DecoderReply, DecoderRequest } from './barcode-protocol';

/** Decodes frames in a worker; the worker (and the ~1 MB polyfill it may load) starts only when created. */
export interface FrameDecoder {
  /** Resolves with the engine in use once the worker can decode; rejects when no decoder could load. */
  readonly ready: Promise<DecoderEngine>;
  /** Transfers the frame to the worker (the caller must not use it afterwards). */
  decode(frame: VideoFrame | ImageBitmap): Promise<DetectedCode[]>;
  close(): void;
}

export function createFrameDecoder(
  symbologies: readonly Symbology[],
  engine: 'auto' | 'polyfill' = 'auto',
): FrameDecoder {
  const worker = new Worker(new URL('./barcode-worker.ts', import.meta.url), { type: 'module' });
  const calls = new PendingCalls<DetectedCode[]>();
  let closed = false;
  let settleReady: { resolve: (engine: DecoderEngine) => void; reject: (e: Error) => void } | null = null;
  const ready = new Promise<DecoderEngine>((resolve, reject) => {
    settleReady = { resolve, reject };
  });
  ready.catch(() => {});

  const failAll = (error: Error) => {
    settleReady?.reject(error);
    calls.rejectAll(error);
  };

  worker.onmessage = (event: MessageEvent<DecoderReply>) => {
    const reply = event.data;
    if (reply.type === 'ready') settleReady?.resolve(reply.engine);
    else if (reply.type === 'failed') failAll(new Error(reply.message));
    else if (reply.type === 'result') {
      calls.resolve(
        reply.id,
        reply.codes.map((c) => ({ rawValue: c.rawValue, symbology: symbologyOf(c.format) })),
      );
    } else calls.reject(reply.id, new Error(reply.message));
  };
  worker.onerror = (event) => failAll(new Error(event.message || 'decoder worker failed'));

  const send = (message: DecoderRequest, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  send({ type: 'init', symbologies, engine });

  return {
    ready,
    decode(frame) {
      if (closed) {
        frame.close();
        return Promise.reject(new Error('decoder closed'));
      }
      return calls.start((id) => send({ type: 'decode', id, frame }, [frame]));
    },
    close() {
      if (closed) return;
      closed = true;
      worker.terminate();
      failAll(new Error('decoder closed'));
    },
  };
}
