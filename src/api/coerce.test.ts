/*
 * Runs four coercions over tables of input and expected result, each row becoming its own test.
 * Rows share no state, so they can be added or reordered freely. Results are compared with `toBe`,
 * which uses `Object.is` and so tells 0 from -0.
 */
import { describe, expect, it } from 'vitest';
import { asBool, asDouble, asInt, asString } from './coerce';

describe('asString', () => {
  it.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['   ', undefined],
    ['', undefined],
    ['  Sto  ', 'Sto'],
    [0, '0'],
    [5, '5'],
    [5.5, '5.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'b'], '[1,"b"]'],
  ])('%j → %j', (input, expected) => expect(asString(input)).toBe(expected));
});

describe('asInt', () => {
  // The -0.4 row guards the `n + 0` step: truncation gives -0, which `toBe(0)` would reject.
  // 9007199254740993 parses to 2^53, outside the safe range, hence none.
  it.each<[unknown, number | undefined]>([
    [null, undefined],
    [undefined, undefined],
    [7, 7],
    [' 42 ', 42],
    ['+8', 8],
    ['-0x1F', -31],
    ['0xff', 255],
    [42.9, 42],
    [-3.7, -3],
    [-0.4, 0],
    ['4.0', undefined],
    ['12.0', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['0x', undefined],
    [true, undefined],
    [{}, undefined],
    [[1], undefined],
    ['9007199254740993', undefined],
  ])('%j → %j', (input, expected) => expect(asInt(input)).toBe(expected));
});

describe('asBool', () => {
  // The middle column matters only for null, undefined, objects and arrays; texts such as '' give
  // false even when the fallback is true.
  it.each<[unknown, boolean | undefined, boolean]>([
    [true, undefined, true],
    [false, true, false],
    ['TRUE', undefined, true],
    ['True', undefined, true],
    [' true', undefined, false],
    ['1', undefined, true],
    ['0', true, false],
    ['', true, false],
    ['yes', undefined, false],
    [2, undefined, true],
    [0, true, false],
    [-0.5, undefined, true],
    [null, true, true],
    [undefined, undefined, false],
    [{}, true, true],
    [[], false, false],
  ])('%j (fallback %j) → %j', (input, fallback, expected) =>
    expect(asBool(input, fallback === undefined ? {} : { fallback })).toBe(expected),
  );
});

describe('asDouble', () => {
  // Commas become points before the pattern check, so '1.234,56' turns into '1.234.56' and is
  // refused.
  it.each<[unknown, number | undefined]>([
    [null, undefined],
    [7, 7],
    [0.25, 0.25],
    [' 12,50 ', 12.5],
    ['1.5', 1.5],
    ['-.5', -0.5],
    ['2e3', 2000],
    ['1 000', undefined],
    ['1.234,56', undefined],
    ['12,5,0', undefined],
    ['', undefined],
    ['abc', undefined],
    ['Infinity', undefined],
    [true, undefined],
    [[1], undefined],
  ])('%j → %j', (input, expected) => expect(asDouble(input)).toBe(expected));
});
