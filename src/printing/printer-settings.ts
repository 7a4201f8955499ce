// What the printer settings screen and the print sheet show and save, kept apart from the screens so the
// tables, texts and profile changes can be checked without a browser.
import { PrinterDialect, type PrinterProfile, tapePrintDots } from './profile';
import type { PrinterCandidate } from './transports/ble';

/** A row of the paper picker: the printable width and resolution it sets. */
export interface PaperOption {
  readonly title: string;
  readonly maxWidthDots: number;
  readonly dpi: number;
}

export const PAPER_OPTIONS: readonly PaperOption[] = [
  { title: '58 mm traka · 203 dpi', maxWidthDots: 384, dpi: 203 },
  { title: '80 mm traka · 203 dpi', maxWidthDots: 576, dpi: 203 },
  { title: '104 mm (4") · 203 dpi', maxWidthDots: 832, dpi: 203 },
  { title: '104 mm (4") · 300 dpi', maxWidthDots: 1232, dpi: 300 },
];

/** A Brother cassette: tape width and the dots of the 128-pin head that print on it, at 180 dpi. */
export interface TapeOption {
  readonly widthMm: number;
  readonly dots: number;
}

export const BROTHER_DPI = 180;

export const TAPE_OPTIONS: readonly TapeOption[] = [3, 6, 9, 12, 18, 24].map((widthMm) => ({
  widthMm,
  dots: tapePrintDots(widthMm)!,
}));

export interface MarginOption {
  readonly title: string;
  readonly feedDots: number;
}

export const MARGIN_OPTIONS: readonly MarginOption[] = [
  { title: 'Najmanja', feedDots: 14 },
  { title: 'Mala', feedDots: 24 },
  { title: 'Srednja', feedDots: 36 },
  { title: 'Velika', feedDots: 56 },
];

const oneDecimal = new Intl.NumberFormat('de-DE', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** Dots as millimetres at a resolution, one decimal: 14 dots at 180 dpi → "2,0". */
export function dotsToMmText(dots: number, dpi: number): string {
  return oneDecimal.format(dots / (dpi / 25.4));
}

export function languageValue(profile: PrinterProfile): string {
  return `${profile.dialect.label} — ${profile.dialect.hint}`;
}

/**
 * The width field: the tape of a Brother cassette; otherwise the paper row the profile matches, so
 * the field and the ticked row say the same, or the printable width in whole mm.
 */
export function widthValue(profile: PrinterProfile): string {
  if (profile.dialect === PrinterDialect.brotherRaster) {
    return `${profile.mediaWidthMm} mm traka · ${profile.dpi} dpi`;
  }
  const paper = PAPER_OPTIONS.find((p) => isCurrentPaper(p, profile));
  if (paper) return paper.title;
  return `${Math.round(profile.maxWidthDots / (profile.dpi / 25.4))} mm · ${profile.dpi} dpi`;
}

export function marginValue(profile: PrinterProfile): string {
  return `${dotsToMmText(profile.feedDots, profile.dpi)} mm · ${profile.feedDots} tačaka`;
}

export function marginSubtitle(option: MarginOption, dpi: number): string {
  return `${dotsToMmText(option.feedDots, dpi)} mm · ${option.feedDots} tačaka`;
}

export function tapeSubtitle(option: TapeOption): string {
  return `${option.dots} tačaka · ${BROTHER_DPI} dpi`;
}

/** A paper row is the current one only when both its width and its resolution are the profile's. */
export function isCurrentPaper(option: PaperOption, profile: PrinterProfile): boolean {
  return option.maxWidthDots === profile.maxWidthDots && option.dpi === profile.dpi;
}

export function withPaper(profile: PrinterProfile, option: PaperOption): PrinterProfile {
  return profile.copyWith({ maxWidthDots: option.maxWidthDots, dpi: option.dpi });
}

export function withTape(profile: PrinterProfile, option: TapeOption): PrinterProfile {
  return profile.copyWith({ mediaWidthMm: option.widthMm, maxWidthDots: option.dots, dpi: BROTHER_DPI });
}

/**
 * The profile with the tape a Brother status reply reports loaded (byte 10, in mm), when that is a
 * tape of the picker and not the one saved; none otherwise.
 */
export function withReportedTape(
  profile: PrinterProfile,
  reply: readonly number[],
): PrinterProfile | undefined {
  if (profile.dialect !== PrinterDialect.brotherRaster || reply.length <= 11) return undefined;
  const tape = TAPE_OPTIONS.find((t) => t.widthMm === reply[10]);
  if (!tape || (tape.widthMm === profile.mediaWidthMm && tape.dots === profile.maxWidthDots))
    return undefined;
  return withTape(profile, tape);
}

export function withMargin(profile: PrinterProfile, option: MarginOption): PrinterProfile {
  return profile.copyWith({ feedDots: option.feedDots });
}

/** The slider's value as saved: a whole step of the 0…15 scale. */
export function darknessStep(value: number): number {
  return Math.min(15, Math.max(0, Math.round(value)));
}

/** Likely printers first; within each group the strongest signal first (no reading counts as −999). */
export function sortCandidates(candidates: readonly PrinterCandidate[]): PrinterCandidate[] {
  const rssi = (c: PrinterCandidate) => c.rssi ?? -999;
  return candidates.toSorted((a, b) =>
    a.likelyPrinter !== b.likelyPrinter ? (a.likelyPrinter ? -1 : 1) : rssi(b) - rssi(a),
  );
}

/** The subtitle of a candidate tile: its language, its signal and, for paired devices, the link. */
export function candidateSubtitle(candidate: PrinterCandidate, classic: boolean): string {
  return [
    candidate.dialect?.label,
    candidate.rssi !== undefined ? `${candidate.rssi} dBm` : undefined,
    classic ? 'klasični Bluetooth' : undefined,
  ]
    .filter((part): part is string => part !== undefined)
    .join(' · ');
}

const hex2 = (b: number) => b.toString(16).padStart(2, '0');

/**
 * The status box: the reply's bytes in hexadecimal and, for a full Brother status frame, the loaded
 * tape, the two error bytes and the media type.
 */
export function statusText(reply: readonly number[]): string {
  if (reply.length === 0) {
    return [
      'Štampač nije ništa odgovorio.',
      'Obično znači da je zaspao ili da je veza pala — isključi ga pa uključi, i pokušaj ponovo.',
    ].join('\n');
  }
  const lines = [reply.map(hex2).join(' ')];
  if (reply.length > 11) {
    lines.push(
      '',
      `traka u štampaču: ${reply[10]} mm`,
      `greška 1: ${reply[8]}   greška 2: ${reply[9]}`,
      `vrsta medija: ${reply[11]}`,
    );
  }
  return lines.join('\n');
}
