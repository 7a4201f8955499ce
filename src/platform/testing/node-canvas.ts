import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import {
  ARCHIVO_FAMILY,
  ARCHIVO_LATIN,
  ARCHIVO_LATIN_EXT,
  type Canvas2D,
  type CanvasFacility,
  type DrawingSurface,
} from '../canvas';

const require = createRequire(import.meta.url);
const FACES = [
  [ARCHIVO_LATIN, 'archivo-latin-400-normal.woff2', '400'],
  [ARCHIVO_LATIN, 'archivo-latin-700-normal.woff2', '700'],
  [ARCHIVO_LATIN_EXT, 'archivo-latin-ext-400-normal.woff2', '400'],
  [ARCHIVO_LATIN_EXT, 'archivo-latin-ext-700-normal.woff2', '700'],
] as const;

let registered = false;

function registerFaces(): void {
  if (registered) return;
  for (const [family, file, weight] of FACES) {
    const path = require.resolve(`@fontsource/archivo/files/${file}`);
    // Always under an alias: the files' own family names differ between subsets and weights.
    if (!GlobalFonts.registerFromPath(path, family, { weight, style: 'normal' })) {
      throw new Error(`could not register ${file}`);
    }
  }
  registered = true;
}

/** @napi-rs/canvas (Skia) for Node: tests and benchmarks draw real labels with it. */
export const nodeCanvas = {
  async ready() {
    registerFaces();
  },
  fontFamily: ARCHIVO_FAMILY,
  createSurface(width: number, height: number): DrawingSurface {
    registerFaces();
    const context = createCanvas(width, height).getContext('2d');
    let live = true;
    return {
      width,
      height,
      context: context as unknown as Canvas2D,
      readRgba() {
        return live ? context.getImageData(0, 0, width, height).data : undefined;
      },
      release() {
        // Skia frees the pixels when the canvas is collected; past this point nothing may read them.
        live = false;
      },
    };
  },
} satisfies CanvasFacility;
