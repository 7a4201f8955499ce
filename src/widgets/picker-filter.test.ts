/*
 * Runs `filterPickerOptions` over one small list of options and compares the ids it keeps,
 * covering blank queries, case, subtitles and letters with diacritics.
 */
import { describe, expect, it } from 'vitest';
import { filterPickerOptions, type PickerOption } from './picker-filter';

/**
 * The ids rise in list order, so an expected id list also states the expected order. The query
 * "ar" hits Kancelarija, Marko, Skladištar and ormar, which gives 2, 4, 5 and 6.
 */
const options: PickerOption[] = [
  { id: 1, label: 'Sjedište Podgorica', depth: 0 },
  { id: 2, label: 'Kancelarija 12', depth: 1 },
  { id: 3, label: 'Magacin', depth: 1 },
  { id: 4, label: 'Marko Marković', subtitle: 'Računovođa' },
  { id: 5, label: 'Jelena Đurić', subtitle: 'Skladištar' },
  { id: 6, label: 'Čelični ormar' },
];

describe('filterPickerOptions', () => {
  it.each([
    { name: 'empty query keeps all, in order', query: '', ids: [1, 2, 3, 4, 5, 6] },
    { name: 'blank query keeps all', query: '   ', ids: [1, 2, 3, 4, 5, 6] },
    { name: 'label substring', query: 'maga', ids: [3] },
    { name: 'case differs', query: 'PODGOR', ids: [1] },
    { name: 'surrounding blanks trimmed', query: '  kancel ', ids: [2] },
    { name: 'position only (subtitle)', query: 'računo', ids: [4] },
    { name: 'label or subtitle, given order kept', query: 'ar', ids: [2, 4, 5, 6] },
    { name: 'diacritics are not folded', query: 'celi', ids: [] },
    { name: 'diacritic matches itself in any case', query: 'ČELI', ids: [6] },
    { name: 'no match', query: 'xyz', ids: [] },
  ])('$name', ({ query, ids }) => {
    // toEqual compares arrays position by position, so a reordered result fails too.
    expect(filterPickerOptions(options, query).map((o) => o.id)).toEqual(ids);
  });
});
