import type { Canvas2D, CanvasFacility, DrawingSurface } from '../platform/canvas';
import { MonoBitmap } from './bitmap';
import { BARCODE_QUIET_MODULES, planCodes, QR_QUIET_MODULES, TEXT_SCALES } from './code-layout';
import type { LabelDesign } from './design';
import type { PrinterGeometry } from './profile';
import { ModuleGrid } from './symbols';
import { type Dots, dots, type Mm, mm, mmToDots, type Pt, pt, ptToPixels } from './units';

/** What is printed about one asset. */
export interface LabelContent {
  readonly code?: string | null | undefined;
  readonly name: string;
  readonly location?: string | null | undefined;
  readonly serial?: string | null | undefined;
}

/** The drawn picture gave no pixels to threshold. */
export class LabelRenderError extends Error {
  override readonly name = 'LabelRenderError';
  constructor() {
    super('Nalepnica nije mogla da se pretvori u tačke.');
  }
}

/** A laid-out element: its size in dots and how to draw it with its top-left corner at a point. */
interface _Block {
  readonly width: number;
  readonly height: number;
  draw(x: number, y: number): void;
}

/** One line of text placed on the label: where it is drawn and the rows [top, bottom) it may touch. */
interface _TextRun {
  readonly font: string;
  readonly text: string;
  readonly x: number;
  readonly baseline: number;
  readonly top: number;
  readonly bottom: number;
}

/** A line of text before it is laid out. */
interface _Line {
  readonly text: string;
  readonly size: Pt;
  readonly weight: 400 | 700;
}

/** The laid-out code block: where it goes across the label and the text size the layout chose. */
interface _CodeBlock extends _Block {
  readonly left: number;
  readonly textScale: number;
}

/** Which symbol a code is drawn as. */
export type CodeKind = 'barcode' | 'qr';

/** Why a code the label should carry is not on it. */
export type OmittedReason = 'unencodable' | 'noRoom';

/** A code the label carries (with the box of its symbol, in dots) or should carry and does not. */
export interface PlacedCode {
  readonly kind: CodeKind;
  readonly value: string;
  readonly box?: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  /** Dots per module. */
  readonly module?: number;
  /** Dots of white the symbol needs on each side. */
  readonly quiet?: number;
  readonly omitted?: OmittedReason;
}

/** A rendered label and the codes on it. */
export interface RenderedLabel {
  readonly bitmap: MonoBitmap;
  readonly codes: readonly PlacedCode[];
}

/** One barcode of the code block. */
interface _BarcodeRun {
  readonly grid: ModuleGrid;
  readonly moduleWidth: number;
  readonly caption: _Block | undefined;
}

const BLACK = '#000000';
const WHITE = '#ffffff';
const ELLIPSIS = '…';
/** Rows drawn beyond a text's glyph box: the pixels at its edges are partly covered. */
const INK_MARGIN = 2;

/**
 * Turns a label design and one asset into a one-bit raster of the printer's size, one pixel per dot.
 *
 * On tape printers the design is painted at the effective resolution dpi × fit, so the whole label
 * lands on the tape (instead of being drawn at full size and cut), and every module is still a whole
 * number of dots of the fitted raster.
 */
export class LabelRenderer {
  readonly widthDots: Dots;
  readonly heightDots: Dots;
  /** The resolution lengths and fonts are converted at while painting. */
  readonly paintDpi: number;

  constructor(
    readonly design: LabelDesign,
    readonly geometry: PrinterGeometry,
    private readonly canvas: CanvasFacility,
  ) {
    const { dpi, fixedHeightDots, maxWidthDots } = geometry;
    const h0 = this.#dotsAt(design.height, dpi);
    const w0 = this.#dotsAt(design.width, dpi);
    const fit = fixedHeightDots !== undefined && h0 > 0 ? fixedHeightDots / h0 : 1;
    this.heightDots = dots(Math.round(h0 * fit));
    this.widthDots =
      fixedHeightDots !== undefined
        ? dots(Math.round(w0 * fit))
        : dots(Math.min(maxWidthDots, Math.round(w0 * fit)));
    this.paintDpi = dpi * fit;
  }

  #dotsAt(length: Mm, dpi: number): number {
    return mmToDots(length, dpi);
  }

  _dots(length: Mm): Dots {
    return dots(this.#dotsAt(length, this.paintDpi));
  }

  async render(content: LabelContent): Promise<MonoBitmap> {
    return (await this.renderLabel(content)).bitmap;
  }

  /** `render`, and where each code went (or why it is not on the label). */
  async renderLabel(content: LabelContent): Promise<RenderedLabel> {
    const w = this.widthDots;
    const h = this.heightDots;
    if (!(w >= 1 && h >= 1)) throw new LabelRenderError();
    await this.canvas.ready();
    const ink: number[] = [];
    const texts: _TextRun[] = [];
    const codes: PlacedCode[] = [];
    this._paint(measuringSurface(this.canvas), content, ink, texts, codes);
    const bitmap = new MonoBitmap(w, h);
    const bands = rowBands(texts, h);
    if (bands.length > 0) this.#drawText(texts, bands, bitmap);
    for (let i = 0; i < ink.length; i += 4) bitmap.fillRect(ink[i]!, ink[i + 1]!, ink[i + 2]!, ink[i + 3]!);
    return { bitmap, codes };
  }

  /**
   * Draws the text on a surface holding only the bands of rows it reaches, one under the other,
   * and thresholds them into their rows of `bitmap`; every other row stays white. A band moves up
   * by a whole number of rows, which the engines do exactly, so every glyph lands on the same
   * pixels as on a surface of the whole label.
   */
  #drawText(texts: readonly _TextRun[], bands: readonly number[], bitmap: MonoBitmap): void {
    const w = this.widthDots;
    // How far each band moves up: its top row less the rows of the bands above it.
    const lifts: number[] = [];
    let rows = 0;
    for (let i = 0; i < bands.length; i += 2) {
      lifts.push(bands[i]! - rows);
      rows += bands[i + 1]! - bands[i]!;
    }
    const surface = this.canvas.createSurface(w, rows);
    try {
      const ctx = surface.context;
      ctx.fillStyle = WHITE;
      ctx.fillRect(0, 0, w, rows);
      ctx.fillStyle = BLACK;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'alphabetic';
      let lift = 0;
      for (const t of texts) {
        const band = bandOf(t, bands, bitmap.height);
        // Wholly off the label: on a surface of the whole label it would not show either.
        if (band < 0) continue;
        if (lifts[band] !== lift) {
          lift = lifts[band]!;
          ctx.setTransform(1, 0, 0, 1, 0, -lift);
        }
        applyFont(ctx, t.font);
        ctx.fillText(t.text, t.x, t.baseline);
      }
      const rgba = surface.readRgba();
      if (!rgba || rgba.length < w * rows * 4) throw new LabelRenderError();
      for (let i = 0, at = 0; i < bands.length; i += 2) {
        const n = bands[i + 1]! - bands[i]!;
        bitmap.addRgba(rgba.subarray(at * w * 4, (at + n) * w * 4), bands[i]!, n);
        at += n;
      }
    } finally {
      surface.release();
    }
  }

  /**
   * Lays the label out, measuring text on `surface`. The text goes to `texts`, to be drawn; the
   * border, bars and modules, all whole dots of opaque black, go to `ink` as x, y, width, height
   * quadruples for the raster instead. Black over anything stays black, so setting those dots after
   * thresholding gives the same raster as painting them, without a canvas call per bar and the
   * engine filling each. Every code the label should carry goes to `codes`, placed or left out.
   */
  _paint(
    surface: DrawingSurface,
    content: LabelContent,
    ink: number[],
    texts: _TextRun[],
    codes: PlacedCode[] = [],
  ): void {
    const d = this.design;
    const ctx = surface.context;
    const w = this.widthDots;
    const h = this.heightDots;
    const pad = this._dots(d.padding);
    const maxWidth = Math.max(1, w - 2 * pad);

    if (d.border) {
      // The outermost ring of dots, as four whole-dot strips.
      ink.push(0, 0, w, 1, 0, h - 1, w, 1, 0, 0, 1, h, w - 1, 0, 1, h);
    }

    const code = content.code?.trim() ?? '';
    const name = content.name.trim();
    const location = content.location?.trim() ?? '';
    const serial = content.serial?.trim() ?? '';
    const header = d.headerText.trim();
    const line = (text: string, size: Pt, weight: 400 | 700): _Line => ({ text, size, weight });
    const above = [
      d.showCompany && header !== '' ? line(header.toUpperCase(), d.fontSize, 400) : undefined,
    ].filter((e): e is _Line => e !== undefined);
    const below = [
      d.showInventoryNumber && code !== '' ? line(code, d.codeFontSize, 700) : undefined,
      d.showName && name !== '' ? line(name, d.fontSize, 400) : undefined,
      d.showLocation && location !== '' ? line(location, d.fontSize, 400) : undefined,
      d.showSerial && serial !== '' ? line(`S/N: ${serial}`, d.fontSize, 400) : undefined,
    ].filter((e): e is _Line => e !== undefined);

    const gap = this._dots(mm(0.4));
    const codeBlock = this._codes(ctx, content, above, below, gap, ink, texts, codes);
    const scale = codeBlock?.textScale ?? this.#textScaleWithout(ctx, [...above, ...below], gap);
    const text = (l: _Line, width = maxWidth) =>
      this._text(ctx, l.text, pt(l.size * scale), l.weight, width, texts);
    const elements: _Block[] = [...above.map((l) => text(l))];
    if (codeBlock) elements.push(codeBlock);
    elements.push(...below.map((l) => text(l)));
    if (elements.length === 0) return;

    const total = elements.reduce((sum, e) => sum + e.height, 0) + gap * (elements.length - 1);
    let top = total <= h ? (h - total) / 2 : 0;
    for (const e of elements) {
      const left = e === codeBlock ? codeBlock.left : (w - e.width) / 2;
      e.draw(Math.round(left), Math.round(top));
      top += e.height + gap;
    }
  }

  /** The height of one line of `l` at `scale` of its size: the font's box, whatever the text. */
  #lineHeight(ctx: Canvas2D, l: _Line, scale: number): number {
    const font = this.#font(pt(l.size * scale), l.weight);
    let known = lineHeights.get(this.canvas);
    if (!known) {
      known = new Map();
      lineHeights.set(this.canvas, known);
    }
    let height = known.get(font);
    if (height === undefined) {
      applyFont(ctx, font);
      const m = ctx.measureText('H');
      height = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
      known.set(font, height);
    }
    return height;
  }

  /** Without codes, texts keep their size unless the lines only fit smaller. */
  #textScaleWithout(ctx: Canvas2D, lines: readonly _Line[], gap: number): number {
    const room = this.heightDots - (this.design.border ? 2 : 0);
    for (const scale of TEXT_SCALES) {
      const total =
        lines.reduce((sum, l) => sum + this.#lineHeight(ctx, l, scale), 0) + gap * (lines.length - 1);
      if (total <= room) return scale;
    }
    return TEXT_SCALES[TEXT_SCALES.length - 1]!;
  }

  #font(size: Pt, weight: 400 | 700): string {
    return `${weight} ${ptToPixels(size, this.paintDpi)}px ${this.canvas.fontFamily}`;
  }

  /** One line of Archivo, centred in `maxWidth`; a text too long ends in an ellipsis. */
  _text(
    ctx: Canvas2D,
    text: string,
    size: Pt,
    weight: 400 | 700,
    maxWidth: number,
    texts: _TextRun[],
  ): _Block {
    const font = this.#font(size, weight);
    applyFont(ctx, font);
    const metrics = ctx.measureText(text);
    const ascent = metrics.fontBoundingBoxAscent;
    const fits = metrics.width <= maxWidth;
    const shown = fits ? text : this.#ellipsize(ctx, text, maxWidth);
    // Marks stacked on a letter, or a face other than Archivo standing in for a character, reach
    // past the font's box; the glyphs' own box says how far.
    const glyphs = fits ? metrics : ctx.measureText(shown);
    const above = Math.max(ascent, glyphs.actualBoundingBoxAscent);
    const below = Math.max(metrics.fontBoundingBoxDescent, glyphs.actualBoundingBoxDescent);
    const known = Number.isFinite(above) && Number.isFinite(below);
    return {
      width: maxWidth,
      height: ascent + metrics.fontBoundingBoxDescent,
      draw: (x, y) => {
        const baseline = y + ascent;
        if (shown === '') return;
        texts.push({
          font,
          text: shown,
          x: x + maxWidth / 2,
          baseline,
          // An engine that does not say how far its glyphs reach has the whole label drawn.
          top: known ? Math.floor(baseline - above) - INK_MARGIN : 0,
          bottom: known ? Math.ceil(baseline + below) + INK_MARGIN : this.heightDots,
        });
      },
    };
  }

  #ellipsize(ctx: Canvas2D, text: string, maxWidth: number): string {
    const chars = Array.from(text);
    // The longest prefix that still fits with the ellipsis after it; nothing when not even that does.
    let lo = 0;
    let hi = chars.length - 1;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (ctx.measureText(chars.slice(0, mid).join('') + ELLIPSIS).width <= maxWidth) lo = mid;
      else hi = mid - 1;
    }
    const shown = chars.slice(0, lo).join('') + ELLIPSIS;
    return ctx.measureText(shown).width <= maxWidth ? shown : '';
  }

  /**
   * The code block: barcodes stacked in a column, the QR Code of the first value beside them (or
   * under them when the label is too narrow for both side by side), each symbol sized from the dots
   * left after padding, border and quiet zones, never finer than a dot per module.
   */
  _codes(
    ctx: Canvas2D,
    content: LabelContent,
    above: readonly _Line[],
    below: readonly _Line[],
    gap: number,
    ink: number[],
    texts: _TextRun[],
    codes: PlacedCode[],
  ): _CodeBlock | undefined {
    const d = this.design;
    const values = d.codeValues(content.code, content.serial);
    if (values.length === 0 || (!d.showBarcode && !d.showQr)) return undefined;
    const w = this.widthDots;
    const pad = this._dots(d.padding);
    const maxWidth = Math.max(1, w - 2 * pad);
    const barcodeDots = this._dots(d.barcodeWidthMm);

    const wanted: { value: string; grid: ModuleGrid }[] = [];
    if (d.showBarcode) {
      for (const value of values) {
        const grid = ModuleGrid.code128(value);
        if (grid) wanted.push({ value, grid });
        else codes.push({ kind: 'barcode', value, omitted: 'unencodable' });
      }
    }
    const qrValue = values[0]!;
    const qr = d.showQr ? ModuleGrid.qr(qrValue) : undefined;
    if (d.showQr && !qr) codes.push({ kind: 'qr', value: qrValue, omitted: 'unencodable' });
    if (wanted.length === 0 && !qr) return undefined;

    // Module sizes below about 0.25 mm (bars) and 0.375 mm (QR) print poorly on thermal heads.
    const physical = (length: number) => Math.max(1, Math.round(length * (this.geometry.dpi / 25.4)));
    const heightOf = (l: _Line, scale: number) => this.#lineHeight(ctx, l, scale);
    const sum = (lines: readonly _Line[], scale: number) => lines.reduce((t, l) => t + heightOf(l, scale), 0);
    const captionLine = (value: string): _Line => ({ text: value, size: d.fontSize, weight: 400 });
    const plan = planCodes(
      {
        labelWidth: w,
        labelHeight: this.heightDots,
        pad,
        edge: d.border ? 1 : 0,
        barcodes: wanted.map(({ grid }) => ({
          modules: grid.modules,
          designModule: Math.max(1, Math.trunc(Math.min(maxWidth, barcodeDots) / grid.modules)),
        })),
        qrModules: qr?.modules,
        qrDesignModule: qr ? Math.max(1, Math.trunc(this._dots(d.qrSize) / qr.modules)) : 0,
        preferredBarcodeModule: physical(0.25),
        preferredQrModule: physical(0.375),
        barHeight: this._dots(d.barcodeHeight),
        gapBars: this._dots(mm(0.3)),
        gapQr: this._dots(mm(2)),
        gapElements: gap,
        textsAbove: (scale) => sum(above, scale),
        textsBelow: (scale) => ({ total: sum(below, scale), count: below.length }),
        countAbove: above.length,
        captionHeight: (scale) =>
          d.showBarcodeNumber && wanted.length > 0 ? heightOf(captionLine(wanted[0]!.value), scale) : 0,
      },
      d.align.wire as 'left' | 'center' | 'right',
    );
    if (!plan) {
      for (const { value } of wanted) codes.push({ kind: 'barcode', value, omitted: 'noRoom' });
      if (qr) codes.push({ kind: 'qr', value: qrValue, omitted: 'noRoom' });
      return undefined;
    }

    const runs = plan.barcodes.map((i, k) => {
      const { value, grid } = wanted[i]!;
      const caption = d.showBarcodeNumber
        ? this._text(
            ctx,
            value,
            pt(d.fontSize * plan.textScale),
            400,
            plan.arrangement === 'stacked' ? plan.blockWidth : plan.columnWidth,
            texts,
          )
        : undefined;
      return { value, grid, moduleWidth: plan.barModules[k]!, caption } satisfies _BarcodeRun & {
        value: string;
      };
    });
    const placed: PlacedCode[] = [];
    wanted.forEach(({ value }, i) => {
      if (!plan.barcodes.includes(i)) placed.push({ kind: 'barcode', value, omitted: 'noRoom' });
    });
    if (qr && !plan.qr) placed.push({ kind: 'qr', value: qrValue, omitted: 'noRoom' });
    const qrSide = plan.qr && qr ? plan.qrModule * qr.modules : 0;
    const qrQuiet = plan.qr ? QR_QUIET_MODULES * plan.qrModule : 0;
    const gap03 = this._dots(mm(0.3));
    const barHeight = plan.barHeight;

    return {
      width: plan.blockWidth,
      height: plan.blockHeight,
      left: plan.left,
      textScale: plan.textScale,
      draw: (x, y) => {
        const x0 = Math.round(x);
        const colLeft =
          plan.arrangement === 'stacked' ? x0 + Math.round((plan.blockWidth - plan.columnWidth) / 2) : x0;
        if (runs.length > 0) {
          let y0 =
            plan.arrangement === 'stacked' ? y : Math.round(y + (plan.blockHeight - plan.columnHeight) / 2);
          for (const run of runs) {
            const width = run.grid.modules * run.moduleWidth;
            const left = Math.round(colLeft + (plan.columnWidth - width) / 2);
            for (const bar of run.grid.rects) {
              ink.push(left + run.moduleWidth * bar.x, y0, run.moduleWidth * bar.w, barHeight);
            }
            codes.push({
              kind: 'barcode',
              value: run.value,
              box: { x: left, y: y0, width, height: barHeight },
              module: run.moduleWidth,
              quiet: BARCODE_QUIET_MODULES * run.moduleWidth,
            });
            y0 += barHeight;
            if (run.caption) {
              const captionLeft = plan.arrangement === 'stacked' ? x0 : colLeft;
              run.caption.draw(captionLeft, y0);
              y0 += run.caption.height;
            }
            y0 = Math.round(y0 + gap03);
          }
        }
        if (plan.qr && qr) {
          const left =
            plan.arrangement === 'stacked'
              ? x0 + Math.round((plan.blockWidth - qrSide) / 2)
              : runs.length > 0
                ? x0 + plan.columnWidth + plan.between
                : x0;
          const top =
            plan.arrangement === 'stacked'
              ? Math.round(y + plan.columnHeight + plan.between)
              : Math.round(y + (plan.blockHeight - qrSide) / 2);
          for (const r of qr.rects) {
            ink.push(
              left + r.x * plan.qrModule,
              top + r.y * plan.qrModule,
              r.w * plan.qrModule,
              r.h * plan.qrModule,
            );
          }
          codes.push({
            kind: 'qr',
            value: qrValue,
            box: { x: left, y: top, width: qrSide, height: qrSide },
            module: plan.qrModule,
            quiet: qrQuiet,
          });
        }
        codes.push(...placed);
      },
    };
  }
}

/** Which band (its index in the list of bands) holds the rows `t` reaches; -1 when off the label. */
function bandOf(t: _TextRun, bands: readonly number[], height: number): number {
  const top = Math.max(0, t.top);
  if (top >= Math.min(height, t.bottom)) return -1;
  for (let i = 0; i < bands.length; i += 2) if (top < bands[i + 1]!) return i / 2;
  return -1;
}

// Parsing a font string is one of the dearer canvas calls, and labels use two or three fonts: the
// font last set on each context, which outlives any one renderer.
const fontsSet = new WeakMap<Canvas2D, string>();

function applyFont(ctx: Canvas2D, font: string): void {
  if (fontsSet.get(ctx) === font) return;
  ctx.font = font;
  fontsSet.set(ctx, font);
}

// Line heights by font string, per facility: a font's box does not change once its faces are loaded.
const lineHeights = new WeakMap<CanvasFacility, Map<string, number>>();

// A surface of one pixel per facility to lay text out on: measuring needs a context with a font,
// not pixels, and comes before the size of the surface the text is drawn on is known.
const measuring = new WeakMap<CanvasFacility, DrawingSurface>();

function measuringSurface(canvas: CanvasFacility): DrawingSurface {
  let surface = measuring.get(canvas);
  if (!surface) {
    surface = canvas.createSurface(1, 1);
    measuring.set(canvas, surface);
  }
  return surface;
}

/**
 * The rows the texts reach, clamped to the label, as sorted top, bottom pairs of bands that neither
 * overlap nor touch.
 */
function rowBands(texts: readonly _TextRun[], height: number): number[] {
  const spans: [number, number][] = [];
  for (const t of texts) {
    const top = Math.max(0, t.top);
    const bottom = Math.min(height, t.bottom);
    if (top < bottom) spans.push([top, bottom]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  const bands: number[] = [];
  for (const [top, bottom] of spans) {
    const n = bands.length;
    if (n > 0 && top <= bands[n - 1]!) bands[n - 1] = Math.max(bands[n - 1]!, bottom);
    else bands.push(top, bottom);
  }
  return bands;
}
