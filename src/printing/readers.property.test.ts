/*
 * Feeds generated input to the readers and checks rules that must hold for whatever arrives. The
 * generators build on each other: wire words go into scalars, scalars into nested JSON, and
 * `objectOf` places that JSON under the keys the readers look up. The two record properties first
 * work out from the raw input whether the reader has to throw, and otherwise check the fields and
 * a round trip through the stored form. The enumeration tests compare each parser with a lookup in
 * its own member list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asDouble } from '../api/coerce';
import { OutboxKind } from '../state/outbox-kinds';
import { LabelAlign, LabelCodeMode, LabelDesign } from './design';
import { PrinterDialect, PrinterProfile, PrinterTransport } from './profile';

// The stored printer profile, the company's label design and the small enumerations read back from
// arbitrary JSON: they never throw except where a whole record is unreadable, and fall back to their
// documented defaults.

const PROFILE_KEYS = [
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
];
/**
 * Kept as a list of its own because the design property needs it to predict a throw: under these
 * keys a text that is not a number makes the whole design unreadable.
 */
const REAL_KEYS = [
  'width',
  'height',
  'padding',
  'font_size',
  'code_font_size',
  'barcode_height',
  'barcode_width',
  'qr_size',
];
const DESIGN_KEYS = [
  ...REAL_KEYS,
  'show_company',
  'show_barcode',
  'show_barcode_number',
  'show_qr',
  'show_inventory_number',
  'show_name',
  'show_location',
  'show_serial',
  'code_mode',
  'align',
  'border',
  'header_text',
];

/**
 * Random strings would hardly ever hit a wire name, so real ones are listed beside near misses in
 * case and spacing.
 */
const wireWords = fc.constantFrom(
  'escpos',
  'tspl',
  'cpcl',
  'zpl',
  'brother_raster',
  'ble',
  'classic',
  'left',
  'center',
  'right',
  'barcode',
  'serial',
  'both',
  'ESCPOS',
  ' zpl',
  '',
);
/**
 * `fc.double` also yields NaN and the infinities, so the readers meet numbers that JSON text
 * cannot hold. The listed texts add decimal commas, padding and exponents.
 */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  wireWords,
  fc.constantFrom('1', 'true', '70,5', ' 12 ', 'abc', '1e3'),
);
/**
 * `scalar` stands first because fast-check leans towards the first choice of `oneof` as nesting
 * deepens, which keeps the values small.
 */
const json: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  any: fc.oneof({ depthSize: 'small' }, scalar, tie('arr'), tie('obj')),
  arr: fc.array(tie('any'), { maxLength: 3 }),
  obj: fc.dictionary(fc.string({ maxLength: 6 }), tie('any'), { maxKeys: 3 }),
})).any;
/**
 * Any subset of the keys can come up, so absent keys are tried along with wrongly typed ones;
 * "other" stands for a key the reader does not know.
 */
const objectOf = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys, 'other'), json, { maxKeys: keys.length }) as fc.Arbitrary<
    Record<string, unknown>
  >;

describe('PrinterProfile.fromJson', () => {
  it('throws only for a "transport" that is not a text, and keeps every field in range of its type', () => {
    fc.assert(
      fc.property(fc.oneof(json, objectOf(PROFILE_KEYS)), (input) => {
        // An array or a scalar at the root counts as an empty object, so it must give defaults and
        // not throw.
        const o =
          input !== null && typeof input === 'object' && !Array.isArray(input)
            ? (input as Record<string, unknown>)
            : {};
        const t = o.transport;
        if (t !== undefined && t !== null && typeof t !== 'string') {
          expect(() => PrinterProfile.fromJson(input)).toThrow(TypeError);
          return;
        }
        const p = PrinterProfile.fromJson(input);
        expect(PrinterDialect.values).toContain(p.dialect);
        expect(PrinterTransport.values).toContain(p.transport);
        // `Number.isInteger` rejects fractions, NaN and infinities, so a generated 9.9 has to be
        // truncated and a NaN replaced. Size and sign are left open, as reading does not clamp.
        for (const n of [
          p.userId,
          p.dpi,
          p.maxWidthDots,
          p.mediaWidthMm,
          p.darkness,
          p.feedDots,
          p.chunkSize,
        ]) {
          expect(Number.isInteger(n)).toBe(true);
        }
        expect(typeof p.name).toBe('string');
        expect(typeof p.invertRaster).toBe('boolean');
        // What is stored reads back as the same profile.
        expect(PrinterProfile.fromJson(p.toJson()).toJson()).toEqual(p.toJson());
      }),
      { numRuns: 500 },
    );
  });

  it('an empty or foreign value gives the defaults', () => {
    for (const input of [undefined, null, 7, 'x', [], {}]) {
      const p = PrinterProfile.fromJson(input);
      expect([p.dialect, p.transport, p.dpi, p.maxWidthDots, p.gapMm]).toEqual([
        PrinterDialect.escPos,
        PrinterTransport.ble,
        203,
        384,
        2,
      ]);
    }
  });
});

describe('LabelDesign.fromJson', () => {
  const settings = objectOf(DESIGN_KEYS);
  // Settings may come flat or nested under "settings" beside a header text; the empty
  // `requiredKeys` lets either part of the nested form be missing.
  const input = fc.oneof(json, settings, fc.record({ settings, header_text: json }, { requiredKeys: [] }));

  it('throws only for a real given as a text that is not a number; reals stay within their limits', () => {
    fc.assert(
      fc.property(input, (value) => {
        const top =
          value !== null && typeof value === 'object' && !Array.isArray(value)
            ? (value as Record<string, unknown>)
            : {};
        // A nested object wins; otherwise the top level itself holds the settings. For { settings:
        // 5, width: 50 } the width is therefore taken from the top.
        const s =
          top.settings !== null && typeof top.settings === 'object' && !Array.isArray(top.settings)
            ? (top.settings as Record<string, unknown>)
            : top;
        // Only texts count here: "abc" as a width must throw, while null, a boolean or an array
        // under the same key must not.
        const unreadable = REAL_KEYS.some((k) => typeof s[k] === 'string' && asDouble(s[k]) === undefined);
        if (unreadable) {
          expect(() => LabelDesign.fromJson(value)).toThrow(TypeError);
          return;
        }
        const d = LabelDesign.fromJson(value);
        const d0 = LabelDesign.defaults;
        // Both limits are inclusive, and a NaN would fail either comparison. `as const` keeps the
        // field names literal so that `d[field]` is typed.
        for (const [field, [min, max]] of [
          ['width', [10, 300]],
          ['height', [10, 300]],
          ['padding', [0, 20]],
          ['fontSize', [4, 24]],
          ['codeFontSize', [4, 36]],
          ['barcodeHeight', [3, 60]],
          ['barcodeWidth', [20, 100]],
          ['qrSize', [6, 60]],
        ] as const) {
          expect(d[field]).toBeGreaterThanOrEqual(min);
          expect(d[field]).toBeLessThanOrEqual(max);
        }
        // Only an absent width is tied to the default; other input is held to the limits alone.
        if (s.width === undefined) expect(d.width).toBe(d0.width);
        expect(LabelAlign.values).toContain(d.align);
        expect(LabelCodeMode.values).toContain(d.codeMode);
        expect(typeof d.headerText).toBe('string');
        // Values already brought within their limits must survive a second reading unchanged.
        expect(LabelDesign.fromJson(JSON.parse(d.toJsonText()))).toEqual(d);
      }),
      { numRuns: 500 },
    );
  });
});

describe('enumerations read from stored text', () => {
  // The parsers are passed detached from their classes, so they must not rely on `this`.
  it.each([
    ['PrinterDialect', PrinterDialect.parse, PrinterDialect.values, PrinterDialect.escPos],
    ['PrinterTransport', PrinterTransport.parse, PrinterTransport.values, PrinterTransport.ble],
    ['LabelAlign', LabelAlign.parse, LabelAlign.values, LabelAlign.center],
    ['LabelCodeMode', LabelCodeMode.parse, LabelCodeMode.values, LabelCodeMode.barcode],
  ] as const)(
    '%s.parse: its member for a wire name, the fixed member for any other text',
    (_n, parse, values, fallback) => {
      const wires = values.map((v) => v.wire);
      fc.assert(
        fc.property(fc.oneof(fc.string(), wireWords, fc.constant(null), fc.constant(undefined)), (text) => {
          const parsed = (parse as (t: string | null | undefined) => { wire: string })(text);
          // The match is exact: " zpl" gives `escPos` here, although `PrinterProfile.fromJson`
          // accepts it because it trims the dialect before parsing.
          expect(parsed.wire).toBe(typeof text === 'string' && wires.includes(text) ? text : fallback.wire);
        }),
      );
    },
  );

  it('OutboxKind.fromWire: the kind of a wire name, "damage" for any other text', () => {
    // Built in the order of `values`, so an index found in `wires` picks the matching kind below.
    const wires = OutboxKind.values.map(OutboxKind.wireName);
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.constantFrom(...wires, 'Damage', 'inventory_scan ', '')),
        (text) => {
          // "Damage" and "inventory_scan " with its trailing space check that neither case nor
          // spacing is forgiven.
          const kind = OutboxKind.fromWire(text);
          expect(kind).toBe(wires.includes(text) ? OutboxKind.values[wires.indexOf(text)] : 'damage');
        },
      ),
    );
  });
});
