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
  const pending = new Map<number, { resolve: (codes: DetectedCode[]) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let closed = false;
  let settleReady: { resolve: (engine: DecoderEngine) => void; reject: (e: Error) => void } | null = null;
  const ready = new Promise<DecoderEngine>((resolve, reject) => {
    settleReady = { resolve, reject };
  });
  ready.catch(() => {});

  const failAll = (error: Error) => {
    settleReady?.reject(error);
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };

  worker.onmessage = (event: MessageEvent<DecoderReply>) => {
    const reply = event.data;
    if (reply.type === 'ready') settleReady?.resolve(reply.engine);
    else if (reply.type === 'failed') failAll(new Error(reply.message));
    else {
      const p = pending.get(reply.id);
      pending.delete(reply.id);
      if (!p) return;
      if (reply.type === 'result') {
        p.resolve(reply.codes.map((c) => ({ rawValue: c.rawValue, symbology: symbologyOf(c.format) })));
      } else p.reject(new Error(reply.message));
    }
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
      const id = nextId++;
      return new Promise<DetectedCode[]>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        send({ type: 'decode', id, frame }, [frame]);
      });
    },
    close() {
      if (closed) return;
      closed = true;
      worker.terminate();
      failAll(new Error('decoder closed'));
    },
  };
}
