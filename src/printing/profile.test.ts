/*
 * Checks with fixed examples how a printer profile is read, written, copied and turned into
 * geometry, and how wire names map to members. Expected defaults, presets and key names are
 * spelled out as literals, so changing one in the profile module fails here instead of silently
 * altering what saved profiles mean. The writing and copying tests share one frozen `sample` and
 * derive variants from it, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PrinterDialect, PrinterProfile, PrinterTransport } from './profile';

describe('enumerations', () => {
  // `parse` compares the wire name, not the member's `name`: "brotherRaster" is a `name` whose
  // wire form is "brother", so it falls back to `escPos`, as "ZPL" does for its case.
  it.each([
    ['zpl', PrinterDialect.zpl],
    ['brother', PrinterDialect.brotherRaster],
    ['ZPL', PrinterDialect.escPos],
    ['brotherRaster', PrinterDialect.escPos],
    [undefined, PrinterDialect.escPos],
  ])('dialect %s', (text, want) => expect(PrinterDialect.parse(text)).toBe(want));

  it('transport parse is exact', () => {
    expect(PrinterTransport.parse('classic')).toBe(PrinterTransport.classic);
    expect(PrinterTransport.parse('Classic')).toBe(PrinterTransport.ble);
    expect(PrinterTransport.parse(null)).toBe(PrinterTransport.ble);
  });

  it('keeps the picker order', () => {
    // Array equality covers the order as well as the words. Renaming a wire word would make
    // profiles already saved under it read back as `escPos`.
    expect(PrinterDialect.values.map((d) => d.wire)).toEqual(['escpos', 'tspl', 'cpcl', 'zpl', 'brother']);
  });
});

describe('PrinterProfile.fromJson', () => {
  it('fills an empty object with the defaults', () => {
    const p = PrinterProfile.fromJson({});
    expect(p).toMatchObject({
      userId: 0,
      remoteId: '',
      name: 'Štampač',
      dialect: PrinterDialect.escPos,
      transport: PrinterTransport.ble,
      dpi: 203,
      maxWidthDots: 384,
      invertRaster: false,
      gapMm: 2,
      mediaWidthMm: 24,
      darkness: 8,
      cutAfterPrint: false,
      feedDots: 24,
      chunkSize: 180,
      chunkDelayMs: 20,
    });
    // These are asserted apart from the literal above because they have no default: an absent UUID
    // stays undefined.
    expect(p.serviceUuid).toBeUndefined();
    expect(p.characteristicUuid).toBeUndefined();
  });

  // Each row gives one stored key in snake case and the camel-case field it lands in. Reading does
  // not clamp: darkness 40 stays 40 although the settings slider ends at 15.
  it.each([
    { name: 'dialect is trimmed', json: { dialect: '  zpl ' }, field: 'dialect', want: PrinterDialect.zpl },
    { name: 'dialect in capitals', json: { dialect: 'ZPL' }, field: 'dialect', want: PrinterDialect.escPos },
    {
      name: 'transport is not trimmed',
      json: { transport: ' classic' },
      field: 'transport',
      want: PrinterTransport.ble,
    },
    { name: 'integers as text', json: { dpi: ' 300 ' }, field: 'dpi', want: 300 },
    { name: 'a real integer text is none', json: { dpi: '300.0' }, field: 'dpi', want: 203 },
    { name: 'numbers are truncated', json: { darkness: 9.9 }, field: 'darkness', want: 9 },
    { name: 'out of range stays', json: { darkness: 40 }, field: 'darkness', want: 40 },
    { name: 'gap with a comma', json: { gap_mm: '3,5' }, field: 'gapMm', want: 3.5 },
    { name: 'yes as "true"', json: { cut_after_print: 'TRUE' }, field: 'cutAfterPrint', want: true },
    { name: 'yes as 1', json: { invert_raster: 1 }, field: 'invertRaster', want: true },
    { name: 'blank name', json: { name: '   ' }, field: 'name', want: 'Štampač' },
    { name: 'blank uuid', json: { service_uuid: '' }, field: 'serviceUuid', want: undefined },
  ])('$name', ({ json, field, want }) => {
    // `toBe` also suits the dialect and transport rows, since `parse` returns the shared static
    // members and not copies.
    expect(PrinterProfile.fromJson(json)[field as keyof PrinterProfile]).toBe(want);
  });

  it('fails as a whole on a transport that is not a text', () => {
    expect(() => PrinterProfile.fromJson({ transport: 1 })).toThrow();
  });
});

const sample = PrinterProfile.paired({
  userId: 42,
  remoteId: 'AA:BB:CC:DD:EE:FF',
  name: 'Zebra ZQ',
  dialect: PrinterDialect.cpcl,
  transport: PrinterTransport.classic,
});

describe('PrinterProfile.toJson', () => {
  it('writes the seventeen keys in order, absent UUIDs as null, and reads back equal', () => {
    const json = sample.toJson();
    expect(Object.keys(json)).toEqual([
      'user_id',
      'remote_id',
      'name',
      'dialect',
      'transport',
      'dpi',
      'max_width_dots',
      'invert_raster',
      'gap_mm',
      'media_width_mm',
      'darkness',
      'cut_after_print',
      'feed_dots',
      'chunk_size',
      'chunk_delay_ms',
      'service_uuid',
      'characteristic_uuid',
    ]);
    // A null keeps the key in the JSON text, where `JSON.stringify` would drop an undefined one.
    expect(json.service_uuid).toBeNull();
    expect(PrinterProfile.fromJson(JSON.parse(sample.toJsonText()))).toEqual(sample);
    const withUuids = sample.copyWith({ serviceUuid: 's', characteristicUuid: 'c' });
    expect(PrinterProfile.fromJson(JSON.parse(JSON.stringify(withUuids.toJson())))).toEqual(withUuids);
  });

  it('writes the gap as a real', () => {
    // Plain `JSON.stringify` would write the gap as 2. The comma in the expected text makes sure
    // the number ends after "2.0".
    expect(sample.toJsonText()).toContain('"gap_mm":2.0,');
  });

  // The constructor and `toJson` keep the empty name; only `fromJson` replaces it.
  it('an empty name comes back as the default', () => {
    const unnamed = new PrinterProfile({ ...sample, name: '' });
    expect(PrinterProfile.fromJson(unnamed.toJson()).name).toBe('Štampač');
  });
});

describe('presets, copyWith and geometry', () => {
  it.each([
    [PrinterDialect.brotherRaster, 180, 128, 14],
    [PrinterDialect.escPos, 203, 384, 24],
    [PrinterDialect.zpl, 203, 384, 24],
  ])('pairing %s', (dialect, dpi, maxWidthDots, feedDots) => {
    // The spread also carries the sample's 203 dpi and 384 dots, but `paired` applies the presets
    // after it, so the Brother row still ends at 180 and 128.
    const p = PrinterProfile.paired({ ...sample, dialect });
    expect(p).toMatchObject({ dpi, maxWidthDots, feedDots, invertRaster: false, gapMm: 2, mediaWidthMm: 24 });
    expect(p).toMatchObject({ darkness: 8, cutAfterPrint: false, chunkSize: 180, chunkDelayMs: 20 });
  });

  it('a different dialect resets resolution, width and feed only', () => {
    const tuned = sample.copyWith({ dpi: 300, maxWidthDots: 832, feedDots: 40, darkness: 12 });
    expect(tuned.withDialect(PrinterDialect.brotherRaster)).toMatchObject({
      dialect: PrinterDialect.brotherRaster,
      dpi: 180,
      maxWidthDots: 128,
      feedDots: 14,
      darkness: 12,
    });
    // The same dialect returns the same instance, so the tuned 300 dpi and 832 dots are not reset
    // to presets.
    expect(tuned.withDialect(PrinterDialect.cpcl)).toBe(tuned);
  });

  it('copyWith keeps what it is not given and cannot clear a UUID', () => {
    const a = sample.copyWith({ serviceUuid: 'svc', characteristicUuid: 'chr' });
    // `copyWith` falls back with `??`, so an explicit undefined counts as not given.
    const b = a.copyWith({ serviceUuid: undefined, darkness: 3 });
    expect(b).toMatchObject({ serviceUuid: 'svc', characteristicUuid: 'chr', darkness: 3, name: 'Zebra ZQ' });
    expect(b.transport).toBe(PrinterTransport.classic);
  });

  it('fixes the height only on tape printers', () => {
    // The tape width defaults to 24 mm, which offers 128 dots, so the height is min(85, 128) = 85.
    // The resolution is 203 because `fromJson` uses fixed defaults, not the dialect's presets.
    const tape = PrinterProfile.fromJson({ dialect: 'brother', max_width_dots: 85 });
    expect(tape.geometry).toEqual({ dpi: 203, maxWidthDots: 85, fixedHeightDots: 85 });
    expect(PrinterProfile.fromJson({ dialect: 'tspl' }).geometry.fixedHeightDots).toBeUndefined();
  });
});
