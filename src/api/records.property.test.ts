/*
 * Feeds random JSON to the record decoders and to the coercions beneath them, and checks
 * properties that must hold for any input instead of fixed examples. The generators build on one
 * another: scalars go into nested values, and values go into records keyed by member names the
 * decoders read. A table pairs each top-level decoder with its list members and a field check, and
 * one shared property runs over its rows. The later blocks cover records embedded by value,
 * paging, and the coercions themselves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asBool, asDouble, asInt, asString, DecodeError, type JsonObject } from './coerce';
import {
  AppUser,
  Asset,
  Censu,
  CensuItem,
  CensuReport,
  ClassificationNode,
  Company,
  DamageAsset,
  DashboardStats,
  Employee,
  Inventory,
  InventoryReport,
  InventoryScanResult,
  LocationNode,
  MeasuringUnit,
  NO_NAME,
  PageMeta,
  Ref,
  ReportedDamage,
  SignedDocument,
} from './records';

// Arbitrary JSON against every decoder: members the records read, with values of any JSON type
// (numbers as texts, texts with blanks, nested objects), plus members they ignore.

const MEMBERS = (
  'acquisition_date active answer asset assets_without_location assets_without_responsible bar_code ' +
  'classification comment company company_admin created_at currency depreciation_rate depth description ' +
  'effective_depreciation_rate email employees file_name finished id images internal_description is_admin ' +
  'item items_count konto location material_resource measuring_unit mime_type name new_damages open_census ' +
  'open_inventories parent_id path permissions position price qty registered_location registry_location ' +
  'responsible_person roles scanned_location serial_number size status status_label title total_assets ' +
  'total_locations total_value uploaded_by value warning matched wrong_locations not_exist not_discovered ' +
  'new existing meta current_page last_page total data unknown_member'
).split(' ');

/** Scalars the server may send in place of each other: numbers as texts, blanks, hexadecimal, empties. */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: false }),
  fc.string(),
  fc.constantFrom('', ' ', '0', '1', 'true', 'TRUE', 'false', ' 42 ', '0x1F', '12.0', '1,5', '1.234,50', '—'),
  fc.integer().map((n) => ` ${n} `),
);
/**
 * Arrays and objects can hold one another here. The scalar must stay the first choice: fast-check
 * leans toward it as depth grows, which keeps the trees small. Object keys come from MEMBERS, so a
 * nested location or asset can carry an id or a name.
 */
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  any: fc.oneof({ depthSize: 'small' }, scalar, tie('arr'), tie('obj')),
  arr: fc.array(tie('any'), { maxLength: 4 }),
  obj: fc.dictionary(fc.constantFrom(...MEMBERS), tie('any'), { maxKeys: 5 }),
})).any;
/**
 * An object at the top level, since the table's decoders take a JsonObject. With at most 20 of the
 * names present, absent members are exercised in every record.
 */
const record = fc.dictionary(fc.constantFrom(...MEMBERS), value, { maxKeys: 20 }) as fc.Arbitrary<JsonObject>;

/**
 * The rule for list members: absent, null and an array of anything are accepted, while a text,
 * number or plain object is not.
 */
const okList = (v: unknown) => v === undefined || v === null || Array.isArray(v);
/**
 * Decoded texts must be trimmed and not blank: ' a ' has to come out as 'a'.
 */
const isText = (v: unknown) => typeof v === 'string' && v.trim() === v && v !== '';
/**
 * null does not pass, so a decoder must turn a null text into undefined.
 */
const optText = (v: unknown) => v === undefined || isText(v);
/**
 * Refuses NaN, infinities and numeric texts such as '4' in one check.
 */
const isInt = (v: unknown) => Number.isInteger(v);
const optInt = (v: unknown) => v === undefined || isInt(v);
/**
 * Once a Ref exists its id and name are required, so a missing name must already have been
 * replaced; only the path may be undefined.
 */
const optRef = (r: Ref | undefined) => r === undefined || (isInt(r.id) && isText(r.name) && optText(r.path));

interface Case {
  name: string;
  /**
   * Called as a bare function, without its object, so a fromJson listed here cannot rely on
   * "this".
   */
  decode: (json: JsonObject) => unknown;
  /** Members whose value, unless absent, null or an array, makes the whole record fail. */
  lists?: string[];
  /**
   * The parameter is never so that checks written for different record types fit one field; the
   * caller has to cast the decoded value in return.
   */
  check: (decoded: never) => boolean;
}

/**
 * A row without lists claims that its decoder accepts any object. A record that gains a strict
 * list member must name it here, or the property fails on the first value that is not an array.
 */
const CASES: Case[] = [
  {
    name: 'Asset',
    decode: Asset.fromJson,
    // qty and active are required, not optional, because the decoder falls back to 1 and true.
    check: (a: Asset) =>
      isInt(a.id) &&
      isText(a.name) &&
      isInt(a.qty) &&
      typeof a.active === 'boolean' &&
      [a.barCode, a.description, a.price, a.konto, a.serialNumber].every(optText) &&
      [a.location, a.classification, a.responsiblePerson, a.measuringUnit].every(optRef),
  },
  {
    name: 'Inventory',
    decode: Inventory.fromJson,
    check: (i: Inventory) =>
      isInt(i.id) &&
      isText(i.name) &&
      isInt(i.itemsCount) &&
      typeof i.finished === 'boolean' &&
      optRef(i.location),
  },
  {
    name: 'InventoryScanResult',
    decode: InventoryScanResult.fromJson,
    // An unknown warning text must still end in one of these three codes. Unlike a Ref, an item
    // that is present may have no name.
    check: (r: InventoryScanResult) =>
      ['none', 'notInRegister', 'wrongLocation'].includes(r.warning) &&
      optRef(r.registeredLocation) &&
      (r.item === undefined || optText(r.item.name)),
  },
  {
    name: 'InventoryReport',
    decode: InventoryReport.fromJson,
    lists: ['matched', 'wrong_locations', 'not_exist', 'not_discovered'],
    // Random arrays hold numbers, texts and nulls among the objects, so each row that comes out is
    // checked and not just the list.
    check: (r: InventoryReport) =>
      [r.matched, r.wrongLocations, r.notExist, r.notDiscovered].every(
        (rows) => Array.isArray(rows) && rows.every((row) => optText(row.barCode) && optText(row.name)),
      ),
  },
  { name: 'Censu', decode: Censu.fromJson, check: (c: Censu) => isInt(c.id) && isText(c.title) },
  {
    name: 'CensuItem',
    decode: CensuItem.fromJson,
    // No fallback name here, unlike Censu and its title: both texts may be undefined.
    check: (c: CensuItem) => optText(c.barCode) && optText(c.name) && optRef(c.location),
  },
  {
    name: 'CensuReport',
    decode: CensuReport.fromJson,
    lists: ['new', 'existing'],
    check: (r: CensuReport) => Array.isArray(r.newItems) && Array.isArray(r.existing),
  },
  {
    name: 'ReportedDamage',
    decode: ReportedDamage.fromJson,
    lists: ['images'],
    // Image entries of any JSON type must come out as texts. The asset may lack an id, yet its
    // name has to be filled in.
    check: (d: ReportedDamage) =>
      isInt(d.id) &&
      isInt(d.status) &&
      d.images.every((i) => typeof i === 'string') &&
      (d.asset === undefined || (optInt(d.asset.id) && isText(d.asset.name))),
  },
  {
    name: 'SignedDocument',
    decode: SignedDocument.fromJson,
    check: (s: SignedDocument) => isInt(s.id),
  },
  {
    name: 'AppUser',
    decode: AppUser.fromJson,
    lists: ['roles', 'permissions'],
    check: (u: AppUser) =>
      isInt(u.id) &&
      u.roles.every((r) => typeof r === 'string') &&
      u.permissions.every((p) => typeof p === 'string'),
  },
  {
    name: 'DashboardStats',
    decode: DashboardStats.fromJson,
    // A figure may be undefined but not NaN, which the random doubles do include.
    check: (s: DashboardStats) => Object.values(s).every((v) => typeof v !== 'number' || !Number.isNaN(v)),
  },
  {
    name: 'LocationNode',
    decode: LocationNode.fromJson,
    check: (l: LocationNode) => isInt(l.id) && isInt(l.depth),
  },
  {
    name: 'ClassificationNode',
    decode: ClassificationNode.fromJson,
    check: (c: ClassificationNode) => isInt(c.id) && isInt(c.depth),
  },
  { name: 'Employee', decode: Employee.fromJson, check: (e: Employee) => isInt(e.id) && isText(e.name) },
  { name: 'MeasuringUnit', decode: MeasuringUnit.fromJson, check: (m: MeasuringUnit) => isInt(m.id) },
];

describe.each(CASES)('$name.fromJson', ({ decode, lists = [], check }) => {
  it('fails only for a list member of the wrong type, and otherwise gives well-typed fields', () => {
    fc.assert(
      fc.property(record, (json) => {
        // Decided from the input alone, before decoding. One bad list is enough: { new: 5 } must
        // fail a CensuReport even when "existing" is a proper array.
        const shouldFail = lists.some((m) => !okList(json[m]));
        if (shouldFail) {
          expect(() => decode(json)).toThrow(DecodeError);
          // Without this return the decode call below would throw and fail the property.
          return;
        }
        expect(check(decode(json) as never)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('records embedded by value', () => {
  it.each([
    ['Ref', Ref.fromJson],
    ['DamageAsset', DamageAsset.fromJson],
    ['Company', Company.fromJson],
  ] as const)('%s is none for anything that is not an object, and never throws', (_name, decode) => {
    fc.assert(
      fc.property(value, (v) => {
        // The cast gives the three decoders one signature, so the same call serves them all.
        const decoded = (decode as (v: unknown) => unknown)(v);
        // For objects the result is left open, because a Ref without a usable id is none as well;
        // there the call only has to return without throwing.
        if (v === null || typeof v !== 'object' || Array.isArray(v)) expect(decoded).toBeUndefined();
      }),
      { numRuns: 500 },
    );
  });

  it('Ref takes "—" for a missing name and is none without an integer id', () => {
    fc.assert(
      fc.property(record, (json) => {
        const ref = Ref.fromJson(json);
        // An id of ' 42 ' gives a Ref, while '12.0' is no integer text and gives none.
        if (asInt(json.id) === undefined) expect(ref).toBeUndefined();
        else expect(ref?.name).toBe(asString(json.name) ?? NO_NAME);
      }),
    );
  });
});

describe('PageMeta.fromJson', () => {
  // Three of the four keys are ones the decoder reads, so paging values turn up far more often
  // than in a random record.
  const meta = fc.dictionary(fc.constantFrom('current_page', 'last_page', 'total', 'other'), scalar);
  it('defaults to page 1 of 1, total 0, and reads integers, integer texts and truncated numbers', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          value,
          meta.map((m) => ({ meta: m })),
        ),
        (answer) => {
          const page = PageMeta.fromJson(answer);
          const m =
            answer !== null && typeof answer === 'object' && !Array.isArray(answer)
              ? (answer as { meta?: unknown }).meta
              : undefined;
          // Integers beyond the safe range cannot be held exactly and read as absent.
          const safe = (n: number, fallback: number) => (Number.isSafeInteger(n) ? n + 0 : fallback);
          // Works out the expected figure by its own rules instead of calling asInt, so the
          // decoder is not compared with itself.
          const member = (key: string, fallback: number) => {
            if (m === null || typeof m !== 'object' || Array.isArray(m)) return fallback;
            const v = (m as Record<string, unknown>)[key];
            // Truncation goes toward zero: 3.9 gives 3 and -3.9 gives -3. -0.5 gives -0, which
            // safe turns into 0 by adding 0; toEqual would tell the two apart.
            if (typeof v === 'number') return Number.isFinite(v) ? safe(Math.trunc(v), fallback) : fallback;
            if (typeof v !== 'string') return fallback;
            const t = v.trim();
            // The whole trimmed text must be digits with an optional sign: ' 42 ' gives 42, while
            // '12.0' and '1,5' end in the fallback.
            if (/^[+-]?\d+$/.test(t)) return safe(Number.parseInt(t, 10), fallback);
            // The sign is captured apart from the digits: '0x1F' gives 31 and '-0x1F' gives -31.
            const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(t);
            if (hex) return safe((hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2] ?? '', 16), fallback);
            return fallback;
          };
          expect([page.currentPage, page.lastPage, page.total]).toEqual([
            member('current_page', 1),
            member('last_page', 1),
            member('total', 0),
          ]);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('coercions', () => {
  it('never throw and give their documented types', () => {
    fc.assert(
      fc.property(value, (v) => {
        expect(optText(asString(v))).toBe(true);
        expect(optInt(asInt(v))).toBe(true);
        expect(typeof asBool(v)).toBe('boolean');
        const d = asDouble(v);
        expect(d === undefined || typeof d === 'number').toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('asBool gives the fallback for everything but truth values, numbers and texts', () => {
    fc.assert(
      fc.property(value, fc.boolean(), (v, fallback) => {
        const kind = typeof v;
        // null has the type 'object', so it takes the fallback like arrays and objects.
        if (kind !== 'boolean' && kind !== 'number' && kind !== 'string')
          expect(asBool(v, { fallback })).toBe(fallback);
        // Texts are compared without trimming: '1' and 'TRUE' are true, ' true ' is false.
        if (kind === 'string') expect(asBool(v)).toBe(v === '1' || (v as string).toLowerCase() === 'true');
      }),
    );
  });

  it('asInt reads every safe integer back from its text, with blanks and a sign', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        // Negative numbers are drawn too, so ' -7 ' must read as -7.
        expect(asInt(` ${n} `)).toBe(n);
        expect(asInt(n)).toBe(n);
      }),
    );
  });
});
