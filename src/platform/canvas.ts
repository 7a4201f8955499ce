/**
 * Off-screen 2D drawing for labels and their previews: a surface of an exact pixel size, drawn with
 * the subset of the Canvas 2D API both the browser's OffscreenCanvas and @napi-rs/canvas provide,
 * with text in the bundled Archivo faces only.
 */

/** What the label renderer draws with. */
export interface Canvas2D {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fillText(text: string, x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  measureText(text: string): {
    readonly width: number;
    readonly fontBoundingBoxAscent: number;
    readonly fontBoundingBoxDescent: number;
    /** How far the glyphs drawn reach above and below the baseline, past the font's box at times. */
    readonly actualBoundingBoxAscent: number;
    readonly actualBoundingBoxDescent: number;
  };
}

export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  readonly context: Canvas2D;
  /** The pixels as RGBA, rows top to bottom without padding; none when the engine gives nothing. */
  readRgba(): Uint8Array | Uint8ClampedArray | undefined;
  /** Releases the native drawing resources; the surface is unusable afterwards. */
  release(): void;
}

export interface CanvasFacility {
  /** Resolves once the Archivo faces are loaded and text can be laid out in them. */
  ready(): Promise<void>;
  /** A CSS font-family list that draws Latin and Latin Extended text (Č, Š, Ž, Đ) in Archivo. */
  readonly fontFamily: string;
  createSurface(width: number, height: number): DrawingSurface;
}

/** The family names the bundled faces are registered under: Latin and Latin Extended subsets. */
export const ARCHIVO_LATIN = 'Kordavel Archivo';
export const ARCHIVO_LATIN_EXT = 'Kordavel Archivo Ext';
export const ARCHIVO_FAMILY = `"${ARCHIVO_LATIN}", "${ARCHIVO_LATIN_EXT}"`;
