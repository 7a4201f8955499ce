/*
 * Exercises the label design from raw JSON to stored row: lenient reading, the JSON text written
 * back, the sizes and code values worked out from the settings, and storage beside a paired
 * printer. Parsing and sizing cases call `LabelDesign` directly, while the storage cases pass
 * through the save, load and decode functions over an in-memory key-value store. Tests build their
 * own objects, so they share no state.
 */
import { describe, expect, it } from 'vitest';
import { LabelAlign, LabelCodeMode, LabelDesign } from './design';
import { PrinterDialect, PrinterProfile, PrinterTransport } from './profile';
import {
  decodeDesign,
  decodePrinter,
  LABEL_DESIGN_KEY,
  loadPrinter,
  type MetaStore,
  printerKey,
  saveDesign,
  savePrinter,
} from './storage';
import { mm } from './units';

describe('LabelDesign.fromJson', () => {
  it.each([
    { name: 'width as text with a comma, top level', json: { width: '55,5' }, field: 'width', want: 55.5 },
    { name: 'width below the limit', json: { settings: { width: 5 } }, field: 'width', want: 10 },
    { name: 'qr size above the limit', json: { settings: { qr_size: 100 } }, field: 'qrSize', want: 60 },
    { name: 'a boolean where a real is', json: { settings: { height: true } }, field: 'height', want: 37 },
    { name: 'show_qr "yes"', json: { settings: { show_qr: 'yes' } }, field: 'showQr', want: false },
    { name: 'show_qr "True"', json: { settings: { show_qr: 'True' } }, field: 'showQr', want: true },
    { name: 'show_qr null', json: { settings: { show_qr: null } }, field: 'showQr', want: true },
    { name: 'show_qr 0', json: { settings: { show_qr: 0 } }, field: 'showQr', want: false },
    { name: 'show_qr an object', json: { settings: { show_qr: {} } }, field: 'showQr', want: true },
    { name: 'inventory number missing', json: { settings: {} }, field: 'showInventoryNumber', want: false },
    {
      name: 'code mode both',
      json: { settings: { code_mode: ' both ' } },
      field: 'codeMode',
      want: LabelCodeMode.both,
    },
    {
      name: 'unknown align',
      json: { settings: { align: 'middle' } },
      field: 'align',
      want: LabelAlign.center,
    },
    {
      name: 'header inside settings',
      json: { settings: { header_text: 'X' } },
      field: 'headerText',
      want: '',
    },
    {
      name: 'header at the top',
      json: { settings: {}, header_text: ' ACME ' },
      field: 'headerText',
      want: 'ACME',
    },
  ])('$name', ({ json, field, want }) => {
    // `toBe` compares by identity, which suits the mode and align rows because `parse` returns the
    // shared static instances. `parse` wants the exact wire name, so " both " matches only because
    // `asString` strips the blanks first.
    expect(LabelDesign.fromJson(json)[field as keyof LabelDesign]).toBe(want);
  });

  it('fails as a whole on a number text that does not read', () => {
    // Only text fails this way: `true` as a height falls back to 37, but a string that yields no
    // number makes `readReal` throw before any design is built.
    expect(() => LabelDesign.fromJson({ settings: { padding: '1.000,5' } })).toThrow();
  });

  it('round-trips through its JSON text, numbers written as reals', () => {
    const d = new LabelDesign({
      width: mm(50.5),
      codeMode: LabelCodeMode.serial,
      align: LabelAlign.left,
      headerText: 'Firma "A"',
    });
    const text = d.toJsonText();
    // 37 is written as `37.0` because `toJsonText` formats numbers itself; `JSON.stringify` would
    // give `37`. The member order is that of the `SETTINGS` table.
    expect(
      text.startsWith('{"settings":{"width":50.5,"height":37.0,"padding":2.0,"show_company":true,'),
    ).toBe(true);
    expect(Object.keys(JSON.parse(text).settings)).toHaveLength(19);
    expect(JSON.parse(text)).toEqual(d.toJson());
    expect(LabelDesign.fromJson(JSON.parse(text))).toEqual(d);
  });
});

describe('derived values', () => {
  it.each([
    { showQr: true, area: 8, width: 6.8 },
    { showQr: false, area: 26, width: 22.1 },
  ])('30 mm wide, QR $showQr', ({ showQr, area, width }) => {
    const d = new LabelDesign({ width: mm(30), padding: mm(2), qrSize: mm(16), showQr });
    // With the QR Code, 30 − 2·2 = 26, less 16 and the 2 mm gap, leaves 8, and the default 85
    // percent of it is 6.8. Without it, 85 percent of 26 is 22.1.
    expect(d.barcodeAreaMm).toBeCloseTo(area, 9);
    expect(d.barcodeWidthMm).toBeCloseTo(width, 9);
  });

  it('never narrower than the floors', () => {
    // All three values sit on their limits, so clamping keeps them. The inner width 10 − 40 is
    // raised to 1, taking off the QR Code gives −17, raised to 6, and 20 percent of that is 1.2,
    // raised to 4.
    const d = new LabelDesign({ width: mm(10), padding: mm(20), barcodeWidth: 20 });
    expect(d.barcodeAreaMm).toBe(6);
    expect(d.barcodeWidthMm).toBe(4);
  });

  it.each([
    { mode: LabelCodeMode.barcode, code: ' A1 ', serial: 'S1', want: ['A1'] },
    { mode: LabelCodeMode.serial, code: 'A1', serial: ' S1 ', want: ['S1'] },
    { mode: LabelCodeMode.serial, code: 'A1', serial: '  ', want: ['A1'] },
    { mode: LabelCodeMode.both, code: 'A1', serial: 'S1', want: ['A1', 'S1'] },
    { mode: LabelCodeMode.both, code: 'A1', serial: undefined, want: ['A1'] },
    { mode: LabelCodeMode.both, code: undefined, serial: 'S1', want: ['S1'] },
    { mode: LabelCodeMode.serial, code: ' ', serial: null, want: [] },
  ])('codeValues $mode $code $serial', ({ mode, code, serial, want }) => {
    // A blank serial falls back to the code in serial mode, but in both mode it is simply dropped.
    expect(new LabelDesign({ codeMode: mode }).codeValues(code, serial)).toEqual(want);
  });
});

class MemoryMeta implements MetaStore {
  readonly rows = new Map<string, string>();
  async metaValue(key: string) {
    // A missing key gives undefined, which the load for user 7 below depends on.
    return this.rows.get(key);
  }
  async setMeta(key: string, value: string) {
    this.rows.set(key, value);
  }
}

describe('storage', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{"settings":'],
    ['an array', '[1]'],
    ['a bad number text', '{"settings":{"width":"wide"}}'],
  ])('a stored design that is %s decodes as none', (_, text) => {
    // `fromJson` throws on the "wide" width, so `decodeDesign` has to turn that failure into
    // undefined as well.
    expect(decodeDesign(text)).toBeUndefined();
  });

  it('a stored printer without an address, or with a bad transport, is none', () => {
    expect(decodePrinter('{"remote_id":"","name":"X"}')).toBeUndefined();
    expect(decodePrinter('{"remote_id":"AB","transport":7}')).toBeUndefined();
    expect(decodePrinter('{"remote_id":"AB"}')?.remoteId).toBe('AB');
  });

  it('keeps one printer per user under the user key and the design under its key', async () => {
    const meta = new MemoryMeta();
    const p = PrinterProfile.paired({
      userId: 7,
      remoteId: 'dev-1',
      name: 'P',
      dialect: PrinterDialect.tspl,
      transport: PrinterTransport.ble,
    });
    // The profile carries user 7 but is saved for 42: the argument decides the key, so loading for
    // 7 finds nothing.
    await savePrinter(meta, 42, p);
    await savePrinter(meta, 42, p.copyWith({ darkness: 3 }));
    await saveDesign(meta, new LabelDesign({ headerText: 'ACME' }));
    // A `Map` keeps a key's first position when it is overwritten, so the second printer save adds
    // no row and the design stays last.
    expect([...meta.rows.keys()]).toEqual(['printing.printer.42', LABEL_DESIGN_KEY]);
    expect(printerKey(42)).toBe('printing.printer.42');
    expect((await loadPrinter(meta, 42))?.darkness).toBe(3);
    expect(await loadPrinter(meta, 7)).toBeUndefined();
    expect(decodeDesign(meta.rows.get(LABEL_DESIGN_KEY))?.headerText).toBe('ACME');
  });
});
