// Comma-separated values as RFC 4180 writes them, for files that spreadsheet programs open.

export type CsvValue = string | number | undefined;

// A cell starting with one of these is read by spreadsheet programs as a formula; texts from outside
// (asset names, codes) must never run as one.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * One field: numbers as written, texts guarded against formula injection (a leading single quote,
 * which spreadsheets show as plain text) and quoted when they hold a comma, a quote or a line break.
 */
export function csvField(value: CsvValue): string {
  if (value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A whole file in UTF-8 with a byte order mark (without it spreadsheet programs guess a legacy code
 * page and garble č, ć, ž, š, đ); records end with CRLF.
 */
export function csvFile(records: readonly (readonly CsvValue[])[]): Uint8Array {
  const text = records.map((record) => `${record.map(csvField).join(',')}\r\n`).join('');
  return new TextEncoder().encode(`\uFEFF${text}`);
}
