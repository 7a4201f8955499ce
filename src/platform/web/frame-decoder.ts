import { PendingCalls } from '../../utils/worker-calls';
import type { DetectedCode, Symbology } from '../camera-reader';
import { symbologyOf } from './barcode-formats';
import type { DecoderEngine, DecoderReply, DecoderRequest, FrameInput } from './barcode-protocol';

/** What the worker can do, known once it is ready. */
export interface DecoderInfo {
  readonly engine: DecoderEngine;
  /** The worker can draw bitmaps and scale frames. */
  readonly canvas: boolean;
}

/** Decodes frames in a worker; the worker (and the ~1 MB polyfill it may load) starts only when created. */
export interface FrameDecoder {
  /** Resolves once the worker can decode; rejects when no decoder could load. */
  readonly ready: Promise<DecoderInfo>;
  /**
   * Transfers the frame to the worker (the caller must not use it afterwards). One frame at a time: while
   * one is being decoded another is dropped (closed, answered with null), never queued behind it.
   */
  decode(frame: FrameInput): Promise<DetectedCode[] | null>;
  close(): void;
}

const release = (frame: FrameInput) => {
  if ('close' in frame) frame.close();
};

export function createFrameDecoder(
  symbologies: readonly Symbology[],
  engine: 'auto' | 'polyfill' = 'auto',
): FrameDecoder {
  const worker = new Worker(new URL('./barcode-worker.ts', import.meta.url), { type: 'module' });
  const calls = new PendingCalls<DetectedCode[]>();
  let closed = false;
  let busy = false;
  let settleReady: { resolve: (info: DecoderInfo) => void; reject: (e: Error) => void } | null = null;
  const ready = new Promise<DecoderInfo>((resolve, reject) => {
    settleReady = { resolve, reject };
  });
  ready.catch(() => {});

  const failAll = (error: Error) => {
    settleReady?.reject(error);
    calls.rejectAll(error);
  };

  worker.onmessage = (event: MessageEvent<DecoderReply>) => {
    const reply = event.data;
    if (reply.type === 'ready') settleReady?.resolve({ engine: reply.engine, canvas: reply.canvas });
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
    async decode(frame) {
      if (closed) {
        release(frame);
        throw new Error('decoder closed');
      }
      if (busy) {
        release(frame);
        return null;
      }
      busy = true;
      try {
        const transfer: Transferable = 'close' in frame ? frame : frame.data.buffer;
        return await calls.start((id) => send({ type: 'decode', id, frame }, [transfer]));
      } catch (error) {
        // A frame that never left (closing a transferred one does nothing).
        release(frame);
        throw error;
      } finally {
        busy = false;
      }
    },
    close() {
      if (closed) return;
      closed = true;
      worker.terminate();
      failAll(new Error('decoder closed'));
    },
  };
}
