import { defineEntry, type Entry } from '../core/registry';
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

interface Pending {
  readonly request: RasterRequest;
  readonly resolve: (raster: LabelRaster) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Renders in a worker, so a label being drawn never holds up typing or scrolling. The worker is started
 * on the first request; if it cannot start (or dies), this and every later request is rendered by
 * `fallback` instead, so the preview still appears.
 */
export function workerRasterizer(start: () => RasterWorker, fallback: LabelRasterizer): LabelRasterizer {
  let worker: RasterWorker | undefined;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const viaFallback = (p: Pending) => {
    const { design, geometry, content } = p.request;
    fallback.rasterize(LabelDesign.fromJson(design), geometry, content).then(p.resolve, p.reject);
  };

  const breakDown = () => {
    if (broken) return;
    broken = true;
    worker?.terminate();
    worker = undefined;
    const waiting = [...pending.values()];
    pending.clear();
    for (const p of waiting) viaFallback(p);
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
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      // A label the renderer refuses fails here too; anything else the worker lacked (fonts) may not.
      if ('error' in reply) viaFallback(p);
      else p.resolve({ width: reply.width, height: reply.height, rgba: reply.rgba, verdict: reply.verdict });
    });
    worker.addEventListener('error', breakDown);
    return worker;
  };

  return {
    rasterize(design, geometry, content) {
      return new Promise<LabelRaster>((resolve, reject) => {
        const request: RasterRequest = {
          id: nextId++,
          design: design.toJson(),
          geometry: { ...geometry },
          content: {
            code: content.code,
            name: content.name,
            location: content.location,
            serial: content.serial,
          },
        };
        const p = { request, resolve, reject };
        const target = ensureWorker();
        if (!target) return viaFallback(p);
        pending.set(request.id, p);
        target.postMessage(request);
      });
    },
    dispose() {
      worker?.terminate();
      worker = undefined;
      broken = true;
      for (const p of pending.values()) p.reject(new Error('preview closed'));
      pending.clear();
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
