/*
 * Checks that rendering a preview through a worker gives the same label as rendering it in place,
 * and that a preview still appears when the worker fails. `InProcessWorker` stands in for the
 * browser's worker but runs the real request handler, so requests and replies take the full path
 * through `workerRasterizer`. Timers are real here, so the tests simply await the result.
 */
import { describe, expect, it } from 'vitest';
import { nodeCanvas } from '../platform/testing/node-canvas';
import { nodeLabelReader } from '../platform/testing/node-label-reader';
import { TEST_LABEL } from './controller';
import { LabelDesign } from './design';
import { answerRasterRequest, inlineRasterizer, type RasterReply, type RasterRequest } from './label-raster';
import { type RasterWorker, workerRasterizer } from './preview-rasterizer';
import { PrinterProfile } from './profile';

const geometry = PrinterProfile.fromJson({ remote_id: 'x' }).geometry;
/**
 * Asks for bar codes and a QR code together, so the verdict has codes of both kinds to report on.
 */
const design = LabelDesign.fromJson({ settings: { code_mode: 'both' }, header_text: 'KP Lovćen' });

/**
 * A worker running the real worker-side handler in this process, answering asynchronously as a worker
 * does; `mode` makes it fail the way workers fail (cannot load, dies, lacks something it needs).
 */
class InProcessWorker implements RasterWorker {
  readonly #message: ((event: MessageEvent<RasterReply>) => void)[] = [];
  readonly #error: ((event: Event) => void)[] = [];
  requests = 0;
  terminated = false;

  constructor(readonly mode: 'works' | 'dies' | 'noFonts' = 'works') {}

  postMessage(request: RasterRequest): void {
    this.requests++;
    // Replies on a later turn, as a real worker does, so `postMessage` has returned before any
    // listener runs.
    setTimeout(async () => {
      // A terminated worker stays silent even if a request was already queued.
      if (this.terminated) return;
      if (this.mode === 'dies') {
        for (const l of this.#error) l(new Event('error'));
        return;
      }
      // `structuredClone` copies the request as a real `postMessage` would and throws on
      // functions, so the request has to be plain data.
      const reply: RasterReply =
        this.mode === 'noFonts'
          ? { id: request.id, error: 'no FontFaceSet in this context' }
          : await answerRasterRequest(structuredClone(request), nodeCanvas, nodeLabelReader);
      for (const l of this.#message) l({ data: reply } as MessageEvent<RasterReply>);
    }, 1);
  }

  /**
   * One signature serves both overloads of the interface: a listener taking `never` accepts either
   * event type, and the casts restore the real one.
   */
  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'message') this.#message.push(listener as (event: MessageEvent<RasterReply>) => void);
    else this.#error.push(listener as (event: Event) => void);
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('preview rendering off the interface thread', () => {
  it('gives the same pixels as rendering in place, for the design sent as JSON', async () => {
    const expected = await inlineRasterizer(nodeCanvas, nodeLabelReader).rasterize(
      design,
      geometry,
      TEST_LABEL,
    );
    const worker = new InProcessWorker();
    const raster = await workerRasterizer(
      () => worker,
      inlineRasterizer(nodeCanvas, nodeLabelReader),
    ).rasterize(design, geometry, TEST_LABEL);
    expect(worker.requests).toBe(1);
    expect([raster.width, raster.height]).toEqual([expected.width, expected.height]);
    // Compares every byte, so a single differing pixel fails the test.
    expect(Buffer.from(raster.rgba).equals(Buffer.from(expected.rgba))).toBe(true);
    expect(raster.verdict).toEqual(expected.verdict);
    expect(raster.verdict?.codes.map((c) => c.text)).toEqual([
      'Bar-kod „TEST-0001": čitljiv',
      'Bar-kod „SN-TEST": čitljiv',
      'QR kod „TEST-0001": čitljiv',
    ]);
  });

  // The three cases take different routes. A failed start or a death marks the worker as broken
  // for good, while an error reply rejects only its own request, so the second label is sent to
  // the worker again and falls back again.
  it.each([
    {
      name: 'a worker that cannot start',
      start: (): RasterWorker => {
        throw new Error('no workers');
      },
    },
    { name: 'a worker that dies', start: () => new InProcessWorker('dies') },
    { name: 'a worker without fonts', start: () => new InProcessWorker('noFonts') },
  ])('renders in place after $name', async ({ start }) => {
    const rasterizer = workerRasterizer(start, inlineRasterizer(nodeCanvas, nodeLabelReader));
    const first = await rasterizer.rasterize(design, geometry, TEST_LABEL);
    const second = await rasterizer.rasterize(LabelDesign.defaults, geometry, TEST_LABEL);
    expect([first.width, first.height, second.width, second.height]).toEqual([384, 296, 384, 296]);
  });

  it('still refuses a label the renderer itself cannot draw', async () => {
    const tiny = { dpi: 0.0001, maxWidthDots: geometry.maxWidthDots };
    const rasterizer = workerRasterizer(
      () => new InProcessWorker(),
      inlineRasterizer(nodeCanvas, nodeLabelReader),
    );
    // The worker's error reply only triggers the fallback. The fallback then fails on the same
    // label, and its own message is what reaches the caller.
    await expect(rasterizer.rasterize(design, tiny, TEST_LABEL)).rejects.toThrow(
      'Nalepnica nije mogla da se pretvori u tačke.',
    );
  });
});
