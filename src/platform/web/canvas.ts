/*
 * Supplies 2D drawing on OffscreenCanvas, on the main thread or in a worker, with text in bundled
 * Archivo faces. Fonts and surfaces are independent, so wait for ready before drawing text: a
 * canvas silently falls back to another font while a face is missing. A surface can be read until
 * it is released.
 */
import latin400 from '@fontsource/archivo/files/archivo-latin-400-normal.woff2?url';
import latin700 from '@fontsource/archivo/files/archivo-latin-700-normal.woff2?url';
import latinExt400 from '@fontsource/archivo/files/archivo-latin-ext-400-normal.woff2?url';
import latinExt700 from '@fontsource/archivo/files/archivo-latin-ext-700-normal.woff2?url';
import { sharedLoad } from '../../utils/shared-load';
import {
  ARCHIVO_FAMILY,
  ARCHIVO_LATIN,
  ARCHIVO_LATIN_EXT,
  type Canvas2D,
  type CanvasFacility,
  type DrawingSurface,
} from '../canvas';

/**
 * No unicodeRange is set, so the two subsets are told apart by family name alone.
 */
const FACES = [
  [ARCHIVO_LATIN, latin400, '400'],
  [ARCHIVO_LATIN, latin700, '700'],
  [ARCHIVO_LATIN_EXT, latinExt400, '400'],
  [ARCHIVO_LATIN_EXT, latinExt700, '700'],
] as const;

function fontSet(): FontFaceSet {
  // The main thread has document.fonts; a worker has self.fonts.
  const scope = globalThis as unknown as { document?: { fonts: FontFaceSet }; fonts?: FontFaceSet };
  const set = scope.document?.fonts ?? scope.fonts;
  if (!set) throw new Error('no FontFaceSet in this context');
  return set;
}

const loadFaces = sharedLoad(async (): Promise<void> => {
  await Promise.all(
    FACES.map(async ([family, url, weight]) => {
      const face = new FontFace(family, `url(${url}) format('woff2')`, { weight, style: 'normal' });
      // A face joins the set only once loaded; one failed load rejects the whole promise.
      fontSet().add(await face.load());
    }),
  );
});

/** OffscreenCanvas with the Archivo faces bundled by the build (never fetched from elsewhere). */
export const webCanvas = {
  ready: loadFaces,
  fontFamily: ARCHIVO_FAMILY,
  createSurface(width: number, height: number): DrawingSurface {
    let canvas: OffscreenCanvas | undefined = new OffscreenCanvas(width, height);
    // Hints the browser to keep the pixels in main memory, where getImageData is cheap.
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('2D drawing is not available');
    return {
      width,
      height,
      context: context as unknown as Canvas2D,
      readRgba() {
        // After release the canvas is 0×0 and would yield blank pixels, so undefined is returned
        // instead.
        if (!canvas) return undefined;
        return context.getImageData(0, 0, width, height).data;
      },
      release() {
        if (!canvas) return;
        // Shrinking the backing store frees it at once instead of at the next collection.
        canvas.width = 0;
        canvas.height = 0;
        canvas = undefined;
      },
    };
  },
} satisfies CanvasFacility;
