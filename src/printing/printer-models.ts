// Print heads of printer models we can tell by name, so a paired printer starts at its real width
// instead of the 58 mm preset.
import { PrinterDialect } from './profile';

export interface HeadWidth {
  readonly maxWidthDots: number;
  readonly dpi: number;
}

const TWO_INCH: HeadWidth = { maxWidthDots: 384, dpi: 203 };
const THREE_INCH: HeadWidth = { maxWidthDots: 576, dpi: 203 };
const FOUR_INCH: HeadWidth = { maxWidthDots: 832, dpi: 203 };

/** Name patterns (lower case) of models whose head width is known, first match wins. */
const MODELS: readonly (readonly [RegExp, HeadWidth])[] = [
  // Zebra mobile: ZQx10/ZQ610 are 2", ZQx20 and ZQ51x/52x 3", ZQ63x 4".
  [/\bzq(11|21|31|61)\d\b/, TWO_INCH],
  [/\bzq(22|32|51|52|62)\d\b/, THREE_INCH],
  [/\bzq63\d\b/, FOUR_INCH],
  // Zebra ZD four-inch desktops at their 203 dpi.
  [/\bzd(42|62)\d\b/, FOUR_INCH],
  // TSC portable and desktop.
  [/\balpha-?2/, TWO_INCH],
  [/\balpha-?3/, THREE_INCH],
  [/\balpha-?4/, FOUR_INCH],
  [/\bttp-?24\d/, FOUR_INCH],
  // Common ESC/POS portables.
  [/\bmtp-?(3|iii)\b/, THREE_INCH],
  [/\bmtp-?(2|ii)\b/, TWO_INCH],
  [/\brpp-?300\b/, THREE_INCH],
  [/\brpp-?0?2\b/, TWO_INCH],
  [/(^|[^0-9])80 ?mm\b/, THREE_INCH],
  [/(^|[^0-9])58 ?mm\b/, TWO_INCH],
];

/** The head of a printer its name identifies; none for a name we cannot place (or a Brother). */
export function headWidthOf(name: string, dialect: PrinterDialect): HeadWidth | undefined {
  if (dialect === PrinterDialect.brotherRaster) return undefined;
  const lower = name.toLowerCase();
  return MODELS.find(([pattern]) => pattern.test(lower))?.[1];
}
