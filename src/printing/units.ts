/**
 * Branded lengths: millimetres (label design), typographic points (font sizes) and printer dots
 * are all plain numbers at run time, but the types keep one from being passed for another.
 */
declare const unit: unique symbol;

export type Mm = number & { readonly [unit]: 'mm' };
export type Pt = number & { readonly [unit]: 'pt' };
export type Dots = number & { readonly [unit]: 'dots' };

export const mm = (value: number): Mm => value as Mm;
export const pt = (value: number): Pt => value as Pt;
export const dots = (value: number): Dots => value as Dots;

/** Rounds halves away from zero, as printer drivers do (Math.round rounds -0.5 up). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A length on the label in whole printer dots at the given resolution. */
export function mmToDots(length: Mm, dpi: number): Dots {
  return dots(roundHalfAway(length * (dpi / 25.4)));
}

/** A length in printer dots as millimetres on the label at the given resolution; not rounded. */
export function dotsToMm(length: number, dpi: number): Mm {
  return mm(length / (dpi / 25.4));
}

/** A font size as a pixel size at the given resolution; fractional on purpose. */
export function ptToPixels(size: Pt, dpi: number): number {
  return (size * dpi) / 72;
}
