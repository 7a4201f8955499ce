import type { CanvasFacility } from '../platform/canvas';
import { LabelDesign } from './design';
import type { PrinterGeometry } from './profile';
import { type LabelContent, LabelRenderer } from './renderer';

/** A rendered label as the screen draws it: `MonoBitmap.toRgba` of the raster that would be printed. */
export interface LabelRaster {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray;
}

/** Renders labels for previews. */
export interface LabelRasterizer {
  rasterize(design: LabelDesign, geometry: PrinterGeometry, content: LabelContent): Promise<LabelRaster>;
  dispose(): void;
}

/** Renders on the calling thread with the given drawing facility. */
export function inlineRasterizer(canvas: CanvasFacility): LabelRasterizer {
  return {
    async rasterize(design, geometry, content) {
      const bitmap = await new LabelRenderer(design, geometry, canvas).render(content);
      return { width: bitmap.width, height: bitmap.height, rgba: bitmap.toRgba() };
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
  | { readonly id: number; readonly width: number; readonly height: number; readonly rgba: Uint8ClampedArray }
  | { readonly id: number; readonly error: string };

/** The worker's side of a request: the same renderer, with the worker's own canvas. */
export async function answerRasterRequest(
  request: RasterRequest,
  canvas: CanvasFacility,
): Promise<RasterReply> {
  try {
    const raster = await inlineRasterizer(canvas).rasterize(
      LabelDesign.fromJson(request.design),
      request.geometry,
      request.content,
    );
    return { id: request.id, ...raster };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}
