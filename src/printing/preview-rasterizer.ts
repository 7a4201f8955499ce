import { defineEntry, type Entry } from '../core/registry';
import { PendingCalls } from '../utils/worker-calls';
import { LabelDesign } from './design';
import {
  inlineRasterizer,
  type LabelRaster,
  type LabelRasterizer,
  type RasterReply,
  type RasterRequest,
} from './label-raster';

/** The few members of a Worker the client uses. */
export interface RasterWorker {
  postMessage(message: RasterRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<RasterReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** Why a request went unanswered by the worker: the fallback renders it instead. */
class Unanswered extends Error {}

/**
 * Renders in a worker, so a label being drawn never holds up typing or scrolling. The worker is started
 * on the first request; if it cannot start (or dies), this and every later request is rendered by
 * `fallback` instead, so the preview still appears.
 */
export function workerRasterizer(start: () => RasterWorker, fallback: LabelRasterizer): LabelRasterizer {
  let worker: RasterWorker | undefined;
  let broken = false;
  const calls = new PendingCalls<LabelRaster>();

  const viaFallback = ({ design, geometry, content }: Omit<RasterRequest, 'id'>) =>
    fallback.rasterize(LabelDesign.fromJson(design), geometry, content);

  const breakDown = () => {
    if (broken) return;
    broken = true;
    worker?.terminate();
    worker = undefined;
    calls.rejectAll(new Unanswered());
  };

  const ensureWorker = (): RasterWorker | undefined => {
    if (broken) return undefined;
    if (worker) return worker;
    try {
      worker = start();
    } catch {
      broken = true;
      return undefined;
    }
    worker.addEventListener('message', (event) => {
      const reply = event.data;
      // A label the renderer refuses fails here too; anything else the worker lacked (fonts) may not.
      if ('error' in reply) calls.reject(reply.id, new Unanswered());
      else {
        const { width, height, rgba, verdict } = reply;
        calls.resolve(reply.id, { width, height, rgba, verdict });
      }
    });
    worker.addEventListener('error', breakDown);
    return worker;
  };

  return {
    async rasterize(design, geometry, content) {
      const request: Omit<RasterRequest, 'id'> = {
        design: design.toJson(),
        geometry: { ...geometry },
        content: {
          code: content.code,
          name: content.name,
          location: content.location,
          serial: content.serial,
        },
      };
      const target = ensureWorker();
      if (!target) return viaFallback(request);
      try {
        return await calls.start((id) => target.postMessage({ id, ...request }));
      } catch (error) {
        if (error instanceof Unanswered) return viaFallback(request);
        throw error;
      }
    },
    dispose() {
      worker?.terminate();
      worker = undefined;
      broken = true;
      calls.rejectAll(new Error('preview closed'));
    },
  };
}

function canUseWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/**
 * Previews render off the interface thread where the platform has workers with off-screen canvases
 * (browsers and the Android WebView); elsewhere, and in tests, on the calling thread.
 */
export const labelRasterizerEntry: Entry<LabelRasterizer> = defineEntry(
  'labelRasterizer',
  (registry) => {
    const inline = inlineRasterizer(registry.platform.canvas, registry.platform.labelReader);
    if (registry.platform.kind === 'test' || !canUseWorker()) return inline;
    return workerRasterizer(
      () =>
        new Worker(new URL('./label-raster.worker.ts', import.meta.url), {
          type: 'module',
          name: 'label-preview',
        }) as unknown as RasterWorker,
      inline,
    );
  },
  (rasterizer) => rasterizer.dispose(),
);
