// Where a label's codes go and how big they are, chosen from the dots actually free: the printable
// width less padding and border, every symbol with its quiet zone. Pure arithmetic over whole dots;
// the renderer measures the text heights it needs and draws what is planned here.

/** Modules of white a Code 128 needs on each side to be found by a scanner. */
export const BARCODE_QUIET_MODULES = 10;
/** Modules of white a QR Code needs on every side. */
export const QR_QUIET_MODULES = 4;

/** Text sizes tried, largest first: a text keeps its size where it fits and shrinks to 60 % at most. */
export const TEXT_SCALES = [1, 0.9, 0.8, 0.7, 0.6] as const;
/** Bar heights tried, as parts of the designed height. */
const BAR_SCALES = [1, 0.8, 0.65, 0.5] as const;
/** The lowest a barcode's bars go, in dots, however small the design or the tape. */
const MIN_BAR_DOTS = 6;

export type Arrangement = 'side' | 'stacked';

/** One barcode to place: its width in modules and the module width the design asks for. */
export interface BarcodeInput {
  readonly modules: number;
  readonly designModule: number;
}

export interface CodeLayoutInput {
  readonly labelWidth: number;
  readonly labelHeight: number;
  readonly pad: number;
  /** Dots the border takes at each edge (1 with a border, else 0). */
  readonly edge: number;
  readonly barcodes: readonly BarcodeInput[];
  /** The QR Code's side in modules, or none. */
  readonly qrModules?: number | undefined;
  readonly qrDesignModule: number;
  /** Module sizes below which a printed symbol gets hard to read, in printer dots. */
  readonly preferredBarcodeModule: number;
  readonly preferredQrModule: number;
  readonly barHeight: number;
  /** Gaps of the design: between stacked barcodes, between the barcodes and the QR Code, between elements. */
  readonly gapBars: number;
  readonly gapQr: number;
  readonly gapElements: number;
  /** Heights of the text elements above and below the code block at each of `TEXT_SCALES`. */
  readonly textsAbove: (scale: number) => number;
  readonly textsBelow: (scale: number) => { readonly total: number; readonly count: number };
  readonly countAbove: number;
  /** A barcode caption's height at each of `TEXT_SCALES` (0 without captions). */
  readonly captionHeight: (scale: number) => number;
}

export interface CodePlan {
  /** Which barcodes (their indexes in the input) are carried, and which are left out for want of room. */
  readonly barcodes: readonly number[];
  readonly qr: boolean;
  readonly arrangement: Arrangement;
  /** Module width of each carried barcode, in the order of `barcodes`. */
  readonly barModules: readonly number[];
  readonly qrModule: number;
  readonly barHeight: number;
  readonly textScale: number;
  /** Width of the barcode column and of the whole block (symbols and the white between them). */
  readonly columnWidth: number;
  readonly columnHeight: number;
  readonly blockWidth: number;
  readonly blockHeight: number;
  /** White between the barcode column and the QR Code (side by side) or above the QR Code (stacked). */
  readonly between: number;
  /** The block's left edge, whole dots. */
  readonly left: number;
  /** The block's least and greatest left edge that keep every quiet zone inside the label. */
  readonly minLeft: number;
  readonly maxLeft: number;
}

interface Horizontal {
  readonly barModules: number[];
  readonly columnWidth: number;
  readonly blockWidth: number;
  readonly between: number;
  readonly minLeft: number;
  readonly maxLeft: number;
}

/**
 * The white a column of barcodes needs beside it: each barcode is centred in the column, so a
 * narrower one has part of its quiet zone inside the column already.
 */
function columnQuiet(widths: readonly number[], modules: readonly number[], columnWidth: number): number {
  let quiet = 0;
  for (let i = 0; i < widths.length; i++) {
    quiet = Math.max(quiet, BARCODE_QUIET_MODULES * modules[i]! - (columnWidth - widths[i]!) / 2);
  }
  return Math.ceil(quiet);
}

function horizontal(
  input: CodeLayoutInput,
  bars: readonly BarcodeInput[],
  cap: number,
  qrSide: number,
  qrQuiet: number,
  arrangement: Arrangement,
): Horizontal | undefined {
  const barModules = bars.map((b) => Math.min(b.designModule, cap));
  const widths = bars.map((b, i) => b.modules * barModules[i]!);
  const columnWidth = Math.max(0, ...widths);
  const colQuiet = bars.length > 0 ? columnQuiet(widths, barModules, columnWidth) : 0;
  let blockWidth: number;
  let quietLeft: number;
  let quietRight: number;
  let between = 0;
  if (columnWidth > 0 && qrSide > 0 && arrangement === 'side') {
    between = Math.max(input.gapQr, colQuiet, qrQuiet);
    blockWidth = columnWidth + between + qrSide;
    quietLeft = colQuiet;
    quietRight = qrQuiet;
  } else {
    blockWidth = Math.max(columnWidth, qrSide);
    const quiet = Math.max(colQuiet - (blockWidth - columnWidth) / 2, qrQuiet - (blockWidth - qrSide) / 2, 0);
    quietLeft = Math.ceil(quiet);
    quietRight = quietLeft;
  }
  const minLeft = Math.max(input.pad, input.edge + quietLeft);
  const maxLeft =
    Math.min(input.labelWidth - input.pad, input.labelWidth - input.edge - quietRight) - blockWidth;
  if (maxLeft < minLeft) return undefined;
  return { barModules, columnWidth, blockWidth, between, minLeft, maxLeft };
}

/** Whole bar heights to try, the designed one first. */
function barHeights(design: number): number[] {
  const floor = Math.min(design, MIN_BAR_DOTS);
  return [...new Set(BAR_SCALES.map((s) => Math.max(floor, Math.round(design * s))))];
}

/**
 * The best code block that fits: each candidate (which codes, side by side or stacked, module sizes,
 * bar height, text size) that keeps every symbol and its quiet zone inside the label is scored, and
 * the cheapest wins. A code is left out only when no candidate carries it; fewer codes left out
 * always beats any other saving.
 */
export function planCodes(input: CodeLayoutInput, align: 'left' | 'center' | 'right'): CodePlan | undefined {
  const n = input.barcodes.length;
  const hasQr = input.qrModules !== undefined;
  // Subsets of the codes, fewest left out first; within a count the QR Code goes before a barcode.
  const subsets: { bars: number[]; qr: boolean; dropped: number }[] = [];
  for (let mask = 0; mask < 1 << n; mask++) {
    for (const qr of hasQr ? [true, false] : [false]) {
      const bars = [...Array(n).keys()].filter((i) => !(mask & (1 << i)));
      const dropped = n - bars.length + (hasQr && !qr ? 1 : 0);
      if (bars.length === 0 && !qr) continue;
      subsets.push({ bars, qr, dropped });
    }
  }
  subsets.sort((a, b) => a.dropped - b.dropped || Number(a.qr) - Number(b.qr));

  const avail = input.labelHeight - 2 * input.edge;
  // Text heights at each size, measured once and only when a candidate needs them.
  const memo = <T>(f: (scale: number) => T) => {
    const known: T[] = [];
    return (t: number) => (known[t] ??= f(TEXT_SCALES[t]!));
  };
  const captions = memo(input.captionHeight);
  const aboves = memo(input.textsAbove);
  const belows = memo(input.textsBelow);
  const heights = barHeights(input.barHeight);
  let best: { plan: CodePlan; cost: number; dropped: number } | undefined;
  for (const subset of subsets) {
    if (best && subset.dropped > best.dropped) break;
    const bars = subset.bars.map((i) => input.barcodes[i]!);
    const designCap = Math.max(0, ...bars.map((b) => b.designModule));
    const qrDesign = subset.qr ? input.qrDesignModule : 0;
    const arrangements: Arrangement[] = bars.length > 0 && subset.qr ? ['side', 'stacked'] : ['side'];
    const qrSideModules = subset.qr ? input.qrModules! : 0;
    for (const arrangement of arrangements) {
      for (let cap = Math.max(1, designCap); cap >= 1; cap--) {
        for (let qm = Math.max(1, qrDesign); qm >= 1; qm--) {
          const qrSide = subset.qr ? qm * qrSideModules : 0;
          const qrQuiet = subset.qr ? QR_QUIET_MODULES * qm : 0;
          const stacked = arrangement === 'stacked' && bars.length > 0 && subset.qr;
          // What this choice of modules gives up; text and bar height only add to it.
          const fixed = scoreOf({
            overflow: 0,
            cap,
            designCap,
            preferredBar: input.preferredBarcodeModule,
            qm: subset.qr ? qm : 0,
            qrDesign,
            preferredQr: input.preferredQrModule,
            stacked,
            textScale: 1,
            barScale: 1,
          });
          if (best && fixed >= best.cost) continue;
          const h = horizontal(input, bars, cap, qrSide, qrQuiet, arrangement);
          if (!h) continue;
          for (let t = 0; t < TEXT_SCALES.length; t++) {
            const textScale = TEXT_SCALES[t]!;
            if (best && fixed + TEXT_COST * (1 - textScale) >= best.cost) break;
            const caption = captions(t);
            const above = aboves(t);
            const below = belows(t);
            for (const barHeight of bars.length > 0 ? heights : [0]) {
              const columnHeight =
                bars.length * (barHeight + caption) + input.gapBars * Math.max(0, bars.length - 1);
              let blockHeight: number;
              let between = h.between;
              if (bars.length === 0) blockHeight = qrSide + 2 * qrQuiet;
              else if (!subset.qr) blockHeight = columnHeight;
              else if (arrangement === 'side') blockHeight = Math.max(columnHeight, qrSide + 2 * qrQuiet);
              else {
                between = Math.max(qrQuiet, input.gapQr);
                blockHeight = columnHeight + between + qrSide + qrQuiet;
              }
              const count = input.countAbove + 1 + below.count;
              const total = above + blockHeight + below.total + input.gapElements * (count - 1);
              // An overflowing stack starts at the top and loses its last lines; the codes stay whole.
              const top = total <= input.labelHeight ? (input.labelHeight - total) / 2 : 0;
              const blockTop = Math.round(top + above + (input.countAbove > 0 ? input.gapElements : 0));
              if (blockTop < input.edge || blockTop + blockHeight > input.labelHeight - input.edge) continue;
              const overflow = Math.max(0, total - avail);
              const barScale = bars.length > 0 ? barHeight / input.barHeight : 1;
              const cost =
                fixed +
                TEXT_COST * (1 - textScale) +
                BAR_COST * (1 - barScale) +
                (overflow > 0 ? OVERFLOW_COST + overflow : 0);
              if (best && cost >= best.cost) continue;
              const left =
                align === 'left'
                  ? h.minLeft
                  : align === 'right'
                    ? h.maxLeft
                    : Math.min(
                        h.maxLeft,
                        Math.max(h.minLeft, Math.round((input.labelWidth - h.blockWidth) / 2)),
                      );
              best = {
                cost,
                dropped: subset.dropped,
                plan: {
                  barcodes: subset.bars,
                  qr: subset.qr,
                  arrangement: bars.length > 0 && subset.qr ? arrangement : 'side',
                  barModules: h.barModules,
                  qrModule: subset.qr ? qm : 0,
                  barHeight,
                  textScale,
                  columnWidth: h.columnWidth,
                  columnHeight,
                  blockWidth: h.blockWidth,
                  blockHeight,
                  between,
                  left,
                  minLeft: h.minLeft,
                  maxLeft: h.maxLeft,
                },
              };
            }
          }
        }
      }
    }
  }
  return best?.plan;
}

interface Score {
  readonly overflow: number;
  readonly cap: number;
  readonly designCap: number;
  readonly preferredBar: number;
  readonly qm: number;
  readonly qrDesign: number;
  readonly preferredQr: number;
  readonly stacked: boolean;
  readonly textScale: number;
  readonly barScale: number;
}

/**
 * What a candidate gives up, in rough order of how much it hurts a label in the field: lines cut at
 * the bottom, then modules finer than a printer renders well, then smaller text, then a stacked block
 * and shorter bars, then symbols smaller than designed.
 */
const OVERFLOW_COST = 1000;
const TEXT_COST = 400;
const BAR_COST = 80;

function scoreOf(s: Score): number {
  let cost = 0;
  if (s.overflow > 0) cost += OVERFLOW_COST + s.overflow;
  if (s.designCap > 0) {
    const wanted = Math.min(s.designCap, s.preferredBar);
    if (s.cap < wanted) cost += (400 * (wanted - s.cap)) / wanted;
    cost += (30 * (s.designCap - s.cap)) / s.designCap;
  }
  if (s.qrDesign > 0) {
    const wanted = Math.min(s.qrDesign, s.preferredQr);
    if (s.qm < wanted) cost += (300 * (wanted - s.qm)) / wanted;
    cost += (20 * (s.qrDesign - s.qm)) / s.qrDesign;
  }
  cost += TEXT_COST * (1 - s.textScale);
  if (s.stacked) cost += 50;
  cost += BAR_COST * (1 - s.barScale);
  return cost;
}
