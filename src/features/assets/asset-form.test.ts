/*
 * Checks both directions of the edit form: how an asset becomes form values, and how typed values
 * become the payload sent to the server. One sample asset feeds the prefill test and is the base
 * that the payload tests override. The tables then pin down how odd quantities and amounts are
 * converted, with the census item payload held to the same amount rules.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from '../../api/records';
import { censuItemPayload } from '../../state/outbox-kinds';
import { type AssetFormValues, assetPayload, formOf, wholeNumber } from './asset-form';

/**
 * The sample mixes JSON types on purpose for the parser: a quantity and a classification id as
 * strings, and active as 1. The prefill test expects the id as the number 16 and active as true.
 */
const asset = Asset.fromJson({
  id: 12,
  bar_code: '12-1012',
  name: 'Projektor Epson EB-X41',
  serial_number: 'AVX41E0092',
  konto: '0222',
  qty: '3',
  price: '429.00',
  depreciation_rate: null,
  effective_depreciation_rate: '20.00',
  active: 1,
  location: null,
  classification: { id: '16', name: 'Audio-video oprema' },
  responsible_person: { id: 5, name: 'Stefan Bulatović' },
});

describe('prefill', () => {
  it('takes texts as the server sent them, absent ones empty, and the ids of the links', () => {
    // The asset has no depreciation rate of its own, only an effective one of 20.00. The field
    // stays empty, so saving the form untouched sends null and does not turn the effective rate
    // into the asset's own.
    expect(formOf(asset)).toEqual({
      name: 'Projektor Epson EB-X41',
      description: '',
      internalDescription: '',
      serialNumber: 'AVX41E0092',
      konto: '0222',
      qty: '3',
      price: '429.00',
      depreciationRate: '',
      locationId: undefined,
      responsiblePersonId: 5,
      classificationId: 16,
      measuringUnitId: undefined,
      active: true,
    });
  });
});

describe('payload', () => {
  it('always carries all thirteen members in order; an empty one is null, never left out', () => {
    const form: AssetFormValues = {
      ...formOf(asset),
      name: '  Projektor  ',
      description: '   ',
      konto: ' 0220 ',
      qty: ' 7 ',
      responsiblePersonId: undefined,
      active: false,
    };
    const payload = assetPayload(form);
    // Comparing the key list checks the order of the members, which toEqual on the objects
    // ignores.
    expect(Object.keys(payload)).toEqual([
      'name',
      'description',
      'internal_description',
      'serial_number',
      'konto',
      'qty',
      'price',
      'depreciation_rate',
      'location_id',
      'responsible_person_id',
      'classification_id',
      'measuring_unit_id',
      'active',
    ]);
    expect(payload).toEqual({
      name: 'Projektor',
      description: null,
      internal_description: null,
      serial_number: 'AVX41E0092',
      konto: '0220',
      qty: 7,
      price: '429.00',
      depreciation_rate: null,
      location_id: null,
      responsible_person_id: null,
      classification_id: 16,
      measuring_unit_id: null,
      active: false,
    });
  });

  // Text that is not entirely a whole number falls back to 1 and is not cut short: "2.5" does not
  // become 2, nor "12abc" 12. The twenty nines pass the digit pattern but exceed the safe integer
  // range, so they give 1 as well.
  it.each([
    ['abc', 1],
    ['', 1],
    [' 7 ', 7],
    ['2.5', 1],
    ['12abc', 1],
    ['-3', -3],
    ['99999999999999999999', 1],
  ])('quantity %j is sent as %j', (text, qty) => {
    expect(wholeNumber(text)).toBe(qty);
  });

  // Where both separators occur, the last one marks the decimals and the other is dropped, so
  // "1.234,50" and "1,234.50" both give "1234.50". Amounts stay text, which keeps the trailing
  // zero of "99.90".
  it.each([
    ['12,5', '12.5'],
    ['  99.90 ', '99.90'],
    ['', null],
    ['   ', null],
    // The amount as the app itself shows it: the point groups thousands.
    ['1.234,50', '1234.50'],
    ['1,234.50', '1234.50'],
    ['1.234.567,5', '1234567.5'],
    ['1,5', '1.5'],
    ['1.5', '1.5'],
  ])('amount %j is sent as %j by the asset edit and the census item form alike', (text, sent) => {
    const edit = assetPayload({ ...formOf(asset), price: text, depreciationRate: text });
    const item = censuItemPayload({
      name: 'Sto',
      serialNumber: '',
      qty: 1,
      price: text,
      acquisitionDate: '',
    });
    expect([edit.price, edit.depreciation_rate, item.price]).toEqual([sent, sent, sent]);
  });
});
