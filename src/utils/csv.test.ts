/*
 * Tests the CSV writer at two levels: single fields by a table of values and expected text, then a
 * whole file by its bytes. The table pins how the formula guard and the quoting combine.
 */
import { describe, expect, it } from 'vitest';
import { csvField, csvFile } from './csv';

describe('csvField', () => {
  // The guard comes first and quoting second, so a leading CR gives a quote mark, then the CR, all
  // inside double quotes. The guard applies to strings only: the text "-2+3" gets the leading
  // quote, the number -12.5 does not.
  it.each([
    { name: 'plain text stays', value: 'Stolica', field: 'Stolica' },
    { name: 'diacritics stay', value: 'Računar — čćžšđ', field: 'Računar — čćžšđ' },
    { name: 'a comma is quoted', value: 'Sto, hrast', field: '"Sto, hrast"' },
    { name: 'quotes are doubled inside quotes', value: 'Monitor 24" Dell', field: '"Monitor 24"" Dell"' },
    { name: 'a line break is quoted', value: 'prvi\nredak', field: '"prvi\nredak"' },
    { name: 'a CR is guarded at the start and quoted', value: '\rx', field: '"\'\rx"' },
    {
      name: 'formula "=" is defused',
      value: '=HYPERLINK("http://x")',
      field: '"\'=HYPERLINK(""http://x"")"',
    },
    { name: 'formula "+" is defused', value: '+381', field: "'+381" },
    { name: 'formula "-" is defused', value: '-2+3', field: "'-2+3" },
    { name: 'formula "@" is defused', value: '@SUM(A1)', field: "'@SUM(A1)" },
    { name: 'a tab up front is defused', value: '\t=1', field: "'\t=1" },
    { name: 'a sign inside is left alone', value: '12-1001', field: '12-1001' },
    { name: 'numbers are written as numbers', value: -12.5, field: '-12.5' },
    { name: 'absent is empty', value: undefined, field: '' },
    { name: 'not a number is empty', value: Number.NaN, field: '' },
  ])('$name', ({ value, field }) => {
    expect(csvField(value)).toBe(field);
  });
});

describe('csvFile', () => {
  it('starts with the UTF-8 byte order mark and ends every record with CRLF', () => {
    const bytes = csvFile([
      ['a', 'b'],
      ['š', 1],
    ]);
    // The mark is compared as raw bytes because TextDecoder drops a leading byte order mark by
    // default, so decoded text would not show whether it was there.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('a,b\r\nš,1\r\n');
  });
});
