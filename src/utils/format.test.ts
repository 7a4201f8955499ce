/*
 * Tests the display formatting of amounts, counts, plural forms, elapsed time and dates. Tables of
 * fixed cases pin the expected text, with a dash for input that is not a usable number. The last
 * group compares money and integer with the platform's own German number format, first on chosen
 * edge values and then on random ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _pad, countOf, integer, money, plural, timeAgo, today } from './format';

/**
 * The amount and the euro sign are joined by a no-break space; an ordinary space in an expectation
 * would look the same and fail.
 */
const NBSP = '\u00a0';

describe('money', () => {
  // Text may use a decimal comma, outer spaces or an exponent, but not grouping: "1234,5" is read
  // while "1.234,5" gives the dash.
  it.each([
    { input: 1234.5, out: `1.234,50${NBSP}€` },
    { input: '1234,5', out: `1.234,50${NBSP}€` },
    { input: ' 12,50 ', out: `12,50${NBSP}€` },
    { input: 0, out: `0,00${NBSP}€` },
    { input: -1234567.891, out: `-1.234.567,89${NBSP}€` },
    { input: '1e3', out: `1.000,00${NBSP}€` },
    { input: undefined, out: '—' },
    { input: null, out: '—' },
    { input: 'abc', out: '—' },
    { input: '1.234,5', out: '—' },
    { input: '12 50', out: '—' },
    { input: '', out: '—' },
    { input: Number.NaN, out: '—' },
    { input: Number.POSITIVE_INFINITY, out: '—' },
    { input: 'Infinity', out: '—' },
    { input: true, out: '—' },
  ])('$input → $out', ({ input, out }) => {
    expect(money(input)).toBe(out);
  });
});

describe('integer', () => {
  it.each([
    { input: 12345, out: '12.345' },
    { input: 2.5, out: '2,5' },
    { input: 7, out: '7' },
    { input: 1.23456, out: '1,235' },
    { input: '1000,0', out: '1.000' },
    { input: 'x', out: '—' },
    { input: undefined, out: '—' },
  ])('$input → $out', ({ input, out }) => {
    expect(integer(input)).toBe(out);
  });
});

describe('plural', () => {
  // The last digit chooses the form unless the last two are 11 to 14: 21 takes "one" and 24 "few",
  // but 11, 111 and 114 take "many". The sign does not count, so -3 is "few".
  it.each([
    [1, 'one'],
    [21, 'one'],
    [101, 'one'],
    [2, 'few'],
    [4, 'few'],
    [24, 'few'],
    [-3, 'few'],
    [0, 'many'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [20, 'many'],
    [111, 'many'],
    [114, 'many'],
    [-11, 'many'],
  ])('%i → %s', (n, form) => {
    expect(plural(n, 'one', 'few', 'many')).toBe(form);
  });
});

describe('countOf', () => {
  // The number is written without grouping, unlike integer: 1000 stays "1000".
  it.each([
    [1, '1 stavka'],
    [3, '3 stavke'],
    [12, '12 stavki'],
    [1000, '1000 stavki'],
    [1022, '1022 stavke'],
  ])('%i → %s', (n, text) => {
    expect(countOf(n, 'stavka', 'stavke', 'stavki')).toBe(text);
  });
});

describe('timeAgo', () => {
  // Months count from zero, so 2 is March.
  const now = new Date(2026, 2, 5, 12, 0, 0);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  // Time is cut down to whole units, never rounded up: 59 minutes 59 seconds is still 59 minutes.
  // A moment in the future reads as just now.
  it.each([
    { ago: -5 * m, out: 'upravo sada' },
    { ago: 0, out: 'upravo sada' },
    { ago: 59 * s, out: 'upravo sada' },
    { ago: 60 * s, out: 'prije 1 minut' },
    { ago: 3 * m, out: 'prije 3 minuta' },
    { ago: 21 * m, out: 'prije 21 minut' },
    { ago: 59 * m + 59 * s, out: 'prije 59 minuta' },
    { ago: 60 * m, out: 'prije 1 sat' },
    { ago: 2 * h, out: 'prije 2 sata' },
    { ago: 5 * h, out: 'prije 5 sati' },
    { ago: 21 * h, out: 'prije 21 sat' },
    { ago: 23 * h + 59 * m, out: 'prije 23 sata' },
    { ago: 24 * h, out: 'prije 1 dan' },
    { ago: 3 * d, out: 'prije 3 dana' },
    { ago: 21 * d, out: 'prije 21 dan' },
    { ago: 12 * d, out: 'prije 12 dana' },
  ])('$ago ms → $out', ({ ago, out }) => {
    expect(timeAgo(new Date(now.getTime() - ago), now)).toBe(out);
  });
});

describe('today', () => {
  it.each([
    { date: new Date(2026, 2, 5), out: '05.03.2026' },
    { date: new Date(2025, 11, 31, 23, 59), out: '31.12.2025' },
  ])('$out', ({ date, out }) => {
    expect(today(date)).toBe(out);
  });

  it('pads to two characters', () => {
    // map also passes the index and the array, so a second parameter added to _pad would receive
    // them here.
    expect([0, 7, 10, 123].map(_pad)).toEqual(['00', '07', '10', '123']);
  });
});

describe('amounts and counts as the German number format writes them', () => {
  const moneyFormat = new Intl.NumberFormat('de-DE', {
    style: 'currency',
    currency: 'EUR',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  const decimalFormat = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 3, useGrouping: true });
  const same = (n: number) => {
    expect(money(n)).toBe(moneyFormat.format(n).trim());
    expect(integer(n)).toBe(decimalFormat.format(n));
  };

  // Edges of rounding and notation: 999.995 sits where a carry can add a digit group, 1.005 and
  // 2.675 have no exact double, and -0 and -0.004 test the sign of a zero result. From 1e21 up,
  // and at 5e-7, JavaScript's own String switches to exponent form.
  it.each([
    0,
    -0,
    1,
    -1,
    999,
    1000,
    -1000,
    999.995,
    999.994999,
    0.005,
    0.015,
    1.005,
    2.675,
    -2.675,
    0.0005,
    -0.0001,
    -0.004,
    1234.5,
    12345.6785,
    999999.9995,
    1e15 + 0.3,
    2 ** 53,
    9.999e20,
    1e21,
    -3e22,
    5e-7,
  ])('%d', (n) => same(n));

  // Dividing by 1000 gives values with up to three decimals; dividing by 200 gives multiples of
  // 0.005, so odd integers land on half a cent (201 becomes 1.005), where rounding is most
  // delicate.
  it('for any double', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e22, max: 1e22 }),
          fc.integer({ min: -1e9, max: 1e9 }).map((i) => i / 1000),
          fc.integer({ min: -1e9, max: 1e9 }).map((i) => i / 200),
        ),
        same,
      ),
      { numRuns: 5000 },
    );
  });
});
