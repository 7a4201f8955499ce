// Display text for amounts, counts, dates and elapsed times (Montenegrin, German number conventions).

const DASH = '—';

const NBSP = '\u00a0';

// The browser's first number format costs it the locale's data (80–100 ms at 4× CPU slowdown, on the way
// to the home screen's figures), so amounts and counts are written here, digit for digit as
// `Intl.NumberFormat('de-DE')` writes them (a test holds the two equal). From 1e21 on, where a number's
// text turns to an exponent, the browser's format is used after all.
let bigFormats: { money: Intl.NumberFormat; decimal: Intl.NumberFormat } | undefined;
function big() {
  bigFormats ??= {
    money: new Intl.NumberFormat('de-DE', {
      style: 'currency',
      currency: 'EUR',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }),
    decimal: new Intl.NumberFormat('de-DE', { maximumFractionDigits: 3, useGrouping: true }),
  };
  return bigFormats;
}

/** The digits of x ≥ 0 (below 1e21) before and after the point, from its shortest round-trip text. */
function decimalDigits(x: number): [string, string] {
  const [, whole = '0', fraction = '', exponent = '0'] =
    /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(x)) ?? [];
  const shift = Number(exponent);
  if (shift >= 0) return [whole, fraction];
  // "5e-7", "1.5e-7": a single digit before the point, moved right of it.
  return ['0', '0'.repeat(-shift - 1) + whole + fraction];
}

/**
 * n with `digits` decimals at most (exactly, when `keepZeros`), thousands grouped by ".", decimals after
 * ",", negative with "-" (minus zero too). Rounded half away from zero on the number's shortest decimal
 * text, as the browser's format rounds: 1.005 → "1,01".
 */
function germanDecimal(n: number, digits: number, keepZeros: boolean): string {
  const negative = n < 0 || Object.is(n, -0);
  let [whole, fraction] = decimalDigits(Math.abs(n));
  if (fraction.length > digits) {
    const up = fraction[digits]! >= '5';
    let kept = whole + fraction.slice(0, digits);
    if (up) kept = (BigInt(kept) + 1n).toString().padStart(kept.length, '0');
    whole = kept.slice(0, kept.length - digits) || '0';
    fraction = kept.slice(kept.length - digits);
  }
  fraction = keepZeros ? fraction.padEnd(digits, '0') : fraction.replace(/0+$/, '');
  whole = whole.replace(/^0+(?=\d)/, '').replace(/\B(?=(\d{3})+$)/g, '.');
  return `${negative ? '-' : ''}${whole}${fraction === '' ? '' : `,${fraction}`}`;
}

// A plain decimal number, optionally signed, with an optional exponent; nothing else counts.
const NUMERIC = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a number the lenient way server records do: numbers as they are, texts trimmed with ","
 * read as "."; anything else, an unparseable text and a non-finite result count as absent.
 * (Kept here rather than imported from api/ because utils depend on nothing of the app.)
 */
export function readNumber(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim().replaceAll(',', '.');
    if (!NUMERIC.test(text)) return undefined;
    n = Number(text);
  } else return undefined;
  // NaN and infinities would print as "NaN €" or "∞": show them as absent.
  return Number.isFinite(n) ? n : undefined;
}

/** A euro amount: 1234.5 → "1.234,50 €" (non-breaking space before the symbol); absent → "—". */
export function money(value: unknown): string {
  const n = readNumber(value);
  if (n === undefined) return DASH;
  return Math.abs(n) < 1e21 ? `${germanDecimal(n, 2, true)}${NBSP}€` : big().money.format(n).trim();
}

/** A number with thousands points and at most 3 decimals: 12345 → "12.345", 2.5 → "2,5"; absent → "—". */
export function integer(value: unknown): string {
  const n = readNumber(value);
  if (n === undefined) return DASH;
  return Math.abs(n) < 1e21 ? germanDecimal(n, 3, false) : big().decimal.format(n);
}

/**
 * An amount as the server reads it: a point before the decimals, as text; null when blank. The last of
 * "." and "," typed is the decimal mark and the other groups thousands: the app shows amounts as
 * 1.234,50 €, so users type them that way, and "1.234,50" must reach the server as "1234.50".
 */
export function amountText(text: string): string | null {
  let t = text.trim();
  if (t === '') return null;
  if (t.includes(',') && t.includes('.')) {
    const grouping = t.lastIndexOf(',') > t.lastIndexOf('.') ? '.' : ',';
    t = t.split(grouping).join('');
  }
  return t.replaceAll(',', '.');
}

/** The Montenegrin plural form for n: 1, 21, 101 → one; 2–4, 22–24 → few; 0, 5–20, 111–114 → many. */
export function plural(n: number, one: string, few: string, many: string): string {
  const abs = Math.abs(Math.trunc(n));
  const mod100 = abs % 100;
  if (mod100 >= 11 && mod100 <= 14) return many;
  const mod10 = abs % 10;
  if (mod10 === 1) return one;
  if (mod10 >= 2 && mod10 <= 4) return few;
  return many;
}

/** n in plain digits (no grouping) and its plural form: "12 stavki". */
export function countOf(n: number, one: string, few: string, many: string): string {
  return `${Math.trunc(n)} ${plural(n, one, few, many)}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `moment` was, in whole units: "upravo sada", "prije 3 minuta", "prije 5 sati", "prije 2 dana". */
export function timeAgo(moment: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - moment.getTime();
  // A moment in the future (clock skew) also reads as just now.
  if (!(elapsed >= MINUTE)) return 'upravo sada';
  if (elapsed < HOUR) return `prije ${countOf(Math.floor(elapsed / MINUTE), 'minut', 'minuta', 'minuta')}`;
  const hours = Math.floor(elapsed / HOUR);
  if (hours > 23) return `prije ${countOf(Math.floor(elapsed / DAY), 'dan', 'dana', 'dana')}`;
  return `prije ${countOf(hours, 'sat', 'sata', 'sati')}`;
}

/** Today's local date as day.month.year: "05.03.2026". */
export function today(now: Date = new Date()): string {
  return `${_pad(now.getDate())}.${_pad(now.getMonth() + 1)}.${now.getFullYear()}`;
}

/** n in decimal, left-padded with "0" to two characters. */
export function _pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * When a copy of data was read, as its banner names it: "09:42" on the same day as `now`, else with
 * the date, "18.12. 09:42".
 */
export function readTime(moment: Date, now: Date = new Date()): string {
  const time = `${_pad(moment.getHours())}:${_pad(moment.getMinutes())}`;
  const sameDay =
    moment.getFullYear() === now.getFullYear() &&
    moment.getMonth() === now.getMonth() &&
    moment.getDate() === now.getDate();
  return sameDay ? time : `${_pad(moment.getDate())}.${_pad(moment.getMonth() + 1)}. ${time}`;
}
