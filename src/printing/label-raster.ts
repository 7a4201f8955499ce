import type { CanvasFacility } from '../platform/canvas';
import type { LabelReader } from '../platform/label-reader';
import { LabelDesign } from './design';
import type { PrinterGeometry } from './profile';
import { type LabelVerdict, readBack } from './readback';
import { type LabelContent, LabelRenderer } from './renderer';

/**
 * A rendered label as the screen draws it: `MonoBitmap.toRgba` of the raster that would be printed,
 * and what reading its codes back from that raster found (none when the reader could not load).
 */
export interface LabelRaster {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray;
  readonly verdict?: LabelVerdict | undefined;
}

/** Renders labels for previews. */
export interface LabelRasterizer {
  rasterize(design: LabelDesign, geometry: PrinterGeometry, content: LabelContent): Promise<LabelRaster>;
  dispose(): void;
}

/** Renders and reads back on the calling thread with the given drawing facility and reader. */
export function inlineRasterizer(canvas: CanvasFacility, reader: LabelReader): LabelRasterizer {
  return {
    async rasterize(design, geometry, content) {
      const label = await new LabelRenderer(design, geometry, canvas).renderLabel(content);
      let verdict: LabelVerdict | undefined;
      try {
        verdict = await readBack(label, reader, design.border);
      } catch {
        // Without a reader the preview still shows the label, only without a verdict.
        verdict = undefined;
      }
      const { bitmap } = label;
      return { width: bitmap.width, height: bitmap.height, rgba: bitmap.toRgba(), verdict };
    },
    dispose() {},
  };
}

/** What the page sends the worker: plain data, the design in its JSON form. */
export interface RasterRequest {
  readonly id: number;
  readonly design: ReturnType<LabelDesign['toJson']>;
  readonly geometry: PrinterGeometry;
  readonly content: LabelContent;
}

export type RasterReply =
  ({ readonly id: number } & LabelRaster) | { readonly id: number; readonly error: string };

/** The worker's side of a request: the same renderer, with the worker's own canvas. */
export async function answerRasterRequest(
  request: RasterRequest,
  canvas: CanvasFacility,
  reader: LabelReader,
): Promise<RasterReply> {
  try {
    const raster = await inlineRasterizer(canvas, reader).rasterize(
      LabelDesign.fromJson(request.design),
      request.geometry,
      request.content,
    );
    return { id: request.id, ...raster };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}
