/*
 * Pins how an outbox entry is worded: the title chosen from its stored kind, and the barcode read
 * out of its JSON payload.
 */
import { describe, expect, it } from 'vitest';
import { entryBarcode, entryTitle } from './entry-card';

describe('entryTitle', () => {
  // The last two rows pin the fallback: kinds match by exact case, so "Inventory_Scan" is as
  // unknown as "something_new".
  it.each([
    ['inventory_scan', 'Skeniranje u inventuri'],
    ['censu_item', 'Stavka nabavke'],
    ['damage', 'Prijava oštećenja'],
    ['damage_image', 'Fotografija oštećenja'],
    ['asset_patch', 'Izmjena sredstva'],
    ['inventory_signed_report', 'Potpisan izvještaj popisa'],
    ['censu_signed_report', 'Potpisan izvještaj nabavke'],
    ['asset_write_off_document', 'Zapisnik o rashodovanju'],
    ['something_new', 'Prijava oštećenja'],
    ['Inventory_Scan', 'Prijava oštećenja'],
  ])('%s reads %s', (kind, title) => {
    expect(entryTitle({ kind })).toBe(title);
  });
});

describe('entryBarcode', () => {
  // A number, a null, an array, a bare string and cut-off JSON all give undefined, without
  // throwing.
  it.each([
    { payload: '{"bar_code":"OS-0042","qty":1}', code: 'OS-0042' },
    { payload: '{"bar_code":42}', code: undefined },
    { payload: '{"bar_code":null}', code: undefined },
    { payload: '["OS-0042"]', code: undefined },
    { payload: '"OS-0042"', code: undefined },
    { payload: '{"bar_code":', code: undefined },
  ])('$payload', ({ payload, code }) => {
    expect(entryBarcode({ payload })).toBe(code);
  });
});
