// The application's one dark theme as data: colours, text styles and input decoration.
// theme.css carries the same values as CSS variables for Ionic and the kit; theme.test.ts keeps them equal.

/** Base colours of the theme (CSS hex; the ARGB values all have alpha 0xFF). */
export const colors = {
  primary: '#c40308',
  onPrimary: '#ffffff',
  primaryContainer: '#8e0206',
  secondary: '#d4af37',
  onSecondary: '#3d0203',
  error: '#e23a3a',
  onError: '#ffffff',
  surface: '#200e0f',
  surfaceHighest: '#2c1416',
  onSurface: '#f6eeea',
  muted: '#b79e9b',
  hint: '#94807e',
  outline: '#5a2e31',
  outlineVariant: '#3e2022',
  background: '#140708',
} as const;

/** Colours that carry meaning: tones of messages and statuses. */
export const tones = {
  gold: '#d4af37',
  success: '#3fa34d',
  warning: '#e0a800',
  danger: '#e23a3a',
  info: '#4a90c2',
  brandRed: '#c40308',
  muted: '#b79e9b',
  light: '#f6eeea',
} as const;

export const FONT_FAMILY = 'Archivo';

export interface TextStyle {
  /** In logical pixels at text scale 1. */
  readonly fontSize: number;
  readonly fontWeight: 400 | 600 | 700 | 900;
  /** In logical pixels. */
  readonly letterSpacing: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  readonly tabularFigures: boolean;
  readonly color: string;
}

function style(
  fontSize: number,
  fontWeight: TextStyle['fontWeight'],
  lineHeight: number,
  extra: Partial<Pick<TextStyle, 'letterSpacing' | 'tabularFigures' | 'color'>> = {},
): TextStyle {
  return Object.freeze({
    fontSize,
    fontWeight,
    lineHeight,
    letterSpacing: extra.letterSpacing ?? 0,
    tabularFigures: extra.tabularFigures ?? false,
    color: extra.color ?? colors.onSurface,
  });
}

export const textStyles = {
  displayLarge: style(40, 900, 1.1, { letterSpacing: -1.0, tabularFigures: true }),
  titleLarge: style(24, 700, 1.25, { letterSpacing: -0.4 }),
  titleMedium: style(18, 700, 1.33),
  bodyLarge: style(16, 400, 1.375),
  bodyMedium: style(16, 400, 1.375),
  bodySmall: style(13, 400, 1.38, { color: colors.muted }),
  labelSmall: style(11, 700, 1.27, { letterSpacing: 1.4, color: colors.muted }),
} as const;

export interface BorderSide {
  readonly width: number;
  readonly color: string;
}

/** Text inputs: filled with the surface colour, padded 16, 10-radius outlines. */
export const inputDecoration = {
  filled: true,
  fillColor: colors.surface,
  padding: 16,
  radius: 10,
  border: { width: 1, color: colors.outlineVariant } satisfies BorderSide,
  focusedBorder: { width: 2, color: colors.secondary } satisfies BorderSide,
  errorBorder: { width: 1, color: colors.error } satisfies BorderSide,
  focusedErrorBorder: { width: 2, color: colors.error } satisfies BorderSide,
  hintColor: colors.hint,
} as const;

export interface AppTheme {
  readonly brightness: 'dark';
  readonly fontFamily: string;
  readonly colors: typeof colors;
  readonly tones: typeof tones;
  readonly textStyles: typeof textStyles;
  readonly inputDecoration: typeof inputDecoration;
  readonly appBar: { readonly elevation: 0; readonly centerTitle: false; readonly titleStyle: TextStyle };
  readonly snackBar: { readonly floating: true; readonly background: string };
  readonly divider: { readonly thickness: 1; readonly color: string };
  readonly scaffoldBackground: string;
}

const appTheme: AppTheme = Object.freeze({
  brightness: 'dark',
  fontFamily: FONT_FAMILY,
  colors,
  tones,
  textStyles,
  inputDecoration,
  appBar: Object.freeze({ elevation: 0, centerTitle: false, titleStyle: textStyles.titleMedium }),
  snackBar: Object.freeze({ floating: true, background: colors.surfaceHighest }),
  divider: Object.freeze({ thickness: 1, color: colors.outlineVariant }),
  scaffoldBackground: colors.background,
});

/** The application theme (one dark scheme, "Archivo" throughout). Applied to the page by theme.css. */
export function buildAppTheme(): AppTheme {
  return appTheme;
}

/** `#rrggbb` with an alpha byte (0–255) as CSS `rgb(r g b / a)`. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgb(${(n >> 16) & 255} ${(n >> 8) & 255} ${n & 255} / ${a})`;
}

export const MIN_TEXT_SCALE = 0.9;
export const MAX_TEXT_SCALE = 1.3;

/** Clamps the platform's text scale factor to 0.9–1.3; anything unreadable counts as 1. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/**
 * Installs the clamped text scale for the whole interface: `--kv-text-scale` on the root element, which
 * sets the root font size (16 px × factor) that every rem of Ionic and the kit follows. Returns the factor.
 */
export function applyTextScale(platformScale: number, root: HTMLElement = document.documentElement): number {
  const factor = clampTextScale(platformScale);
  // Unchanged (the theme's 1 for most people), it is left alone: a new value restyles the whole page.
  if ((root.style.getPropertyValue('--kv-text-scale') || '1') !== String(factor)) {
    root.style.setProperty('--kv-text-scale', String(factor));
  }
  return factor;
}
