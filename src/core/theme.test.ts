/*
 * Holds the theme constants and the stylesheet together by reading theme.css as text and comparing
 * its variables with the exported values. The remaining cases pin the text scale limits, some
 * theme details and the alpha conversion.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAppTheme, clampTextScale, colors, tones, withAlpha } from './theme';

describe('clampTextScale', () => {
  // Zero, NaN and infinity give 1 rather than the nearest limit, because they are rejected before
  // clamping.
  it.each([
    { scale: 2.0, factor: 1.3 },
    { scale: 0.8, factor: 0.9 },
    { scale: 1.0, factor: 1.0 },
    { scale: 1.15, factor: 1.15 },
    { scale: 1.3, factor: 1.3 },
    { scale: 0.9, factor: 0.9 },
    { scale: 0, factor: 1 },
    { scale: Number.NaN, factor: 1 },
    { scale: Number.POSITIVE_INFINITY, factor: 1 },
  ])('$scale → $factor', ({ scale, factor }) => {
    expect(clampTextScale(scale)).toBe(factor);
  });
});

describe('theme', () => {
  const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
  // Takes the first declaration of the variable in the file; a missing one gives undefined and
  // fails the comparison.
  const cssVar = (name: string) => css.match(new RegExp(`--${name}:\\s*([^;]+);`))?.[1]?.trim();
  // Turns onPrimary into on-primary, the spelling used in the stylesheet.
  const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

  it('keeps the CSS variables equal to the colour constants', () => {
    // Values are compared as text, so another notation for the same colour fails; the key labels
    // the failure.
    for (const [key, value] of Object.entries(colors)) expect(cssVar(`kv-${kebab(key)}`), key).toBe(value);
    for (const [key, value] of Object.entries(tones)) expect(cssVar(`kv-${kebab(key)}`), key).toBe(value);
    expect(cssVar('ion-color-primary')).toBe(colors.primary);
    expect(cssVar('ion-color-secondary')).toBe(colors.secondary);
    expect(cssVar('ion-background-color')).toBe(colors.background);
    expect(cssVar('ion-text-color')).toBe(colors.onSurface);
  });

  it('overrides the dark palette on its own selectors', () => {
    expect(css).toMatch(/:root,\s*:root\.md,\s*:root\.ios\s*\{/);
  });

  it('describes the app theme', () => {
    const theme = buildAppTheme();
    expect(theme.fontFamily).toBe('Archivo');
    expect(theme.textStyles.displayLarge).toMatchObject({
      fontSize: 40,
      fontWeight: 900,
      tabularFigures: true,
    });
    expect(theme.textStyles.labelSmall).toMatchObject({ fontSize: 11, letterSpacing: 1.4, color: '#b79e9b' });
    expect(theme.inputDecoration.focusedBorder).toEqual({ width: 2, color: '#d4af37' });
    expect(theme.appBar).toMatchObject({ elevation: 0, centerTitle: false });
  });

  it('writes alpha bytes as CSS colours', () => {
    // 0x29 is 41, and 41 / 255 rounds to 0.161 at three decimals.
    expect(withAlpha('#d4af37', 0x29)).toBe('rgb(212 175 55 / 0.161)');
    expect(withAlpha('#e23a3a', 0xff)).toBe('rgb(226 58 58 / 1)');
  });
});
