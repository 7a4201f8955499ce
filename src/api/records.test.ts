/*
 * Pins the decoders to hand-written answers, so that defaults, tolerated types and renamed members
 * have examples with exact results. A test passes a small JSON object to a fromJson and compares
 * the record that comes out, with toMatchObject where some fields matter and toEqual where the
 * whole record counts. The user test also goes the other way, through toJson and back, and the
 * last block covers helpers that work on a decoded document. The tests share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './coerce';
import {
  AppUser,
  Asset,
  Censu,
  CensuReport,
  ClassificationNode,
  DashboardStats,
  Employee,
  Inventory,
  InventoryReport,
  InventoryScanResult,
  LocationNode,
  MeasuringUnit,
  PageMeta,
  ReportedDamage,
  SignedDocument,
} from './records';

describe('Asset', () => {
  it('applies the documented defaults to an empty object', () => {
    // A missing quantity means one piece and a missing flag means active, so neither falls to 0 or
    // false. The id does fall to 0.
    expect(Asset.fromJson({})).toMatchObject({ id: 0, name: '—', qty: 1, active: true, location: undefined });
  });

  // Each row names just the fields it is about; the other fields of the decoded asset are not
  // compared.
  it.each<{ name: string; json: Record<string, unknown>; expected: Partial<Asset> }>([
    { name: 'active as the text 0', json: { active: '0' }, expected: { active: false } },
    { name: 'active null keeps the fallback', json: { active: null }, expected: { active: true } },
    {
      name: 'location without id',
      json: { location: { name: 'Magacin' } },
      expected: { location: undefined },
    },
    { name: 'location not an object', json: { location: 'Magacin' }, expected: { location: undefined } },
    {
      name: 'location with a text id and no name',
      json: { location: { id: '3', path: ' Zgrada / Sprat ' } },
      expected: { location: { id: 3, name: '—', path: 'Zgrada / Sprat' } },
    },
    {
      name: 'numbers as texts and texts as numbers',
      json: { id: '15', qty: '4', price: 1250.5, bar_code: 100200, depreciation_rate: 20 },
      expected: { id: 15, qty: 4, price: '1250.5', barCode: '100200', depreciationRate: '20' },
    },
    { name: 'blank name', json: { name: '   ' }, expected: { name: '—' } },
  ])('$name', ({ json, expected }) => {
    expect(Asset.fromJson(json)).toMatchObject(expected);
  });

  // The texts all differ, so a field that reads its neighbour's member shows up as a wrong value.
  it('reads every member under its own field', () => {
    // Ids 1 to 4 tell the four references apart: a location read from "classification" would come
    // out as r2.
    const refs = (id: number) => ({ id, name: `r${id}` });
    // '10.00' must keep its zeros, since a price stays a text, and unknown_member must leave no
    // trace in the record.
    expect(
      Asset.fromJson({
        id: 1,
        bar_code: 'K-1',
        name: 'Sto',
        description: 'd',
        internal_description: 'i',
        serial_number: 's',
        konto: '0230',
        qty: 2,
        price: '10.00',
        acquisition_date: '2024-01-31',
        depreciation_rate: '12.5',
        effective_depreciation_rate: '10',
        active: 1,
        location: refs(1),
        classification: refs(2),
        responsible_person: refs(3),
        measuring_unit: refs(4),
        unknown_member: 'ignored',
      }),
    ).toEqual({
      id: 1,
      barCode: 'K-1',
      name: 'Sto',
      description: 'd',
      internalDescription: 'i',
      serialNumber: 's',
      konto: '0230',
      qty: 2,
      price: '10.00',
      acquisitionDate: '2024-01-31',
      depreciationRate: '12.5',
      effectiveDepreciationRate: '10',
      active: true,
      location: { id: 1, name: 'r1', path: undefined },
      classification: { id: 2, name: 'r2', path: undefined },
      responsiblePerson: { id: 3, name: 'r3', path: undefined },
      measuringUnit: { id: 4, name: 'r4', path: undefined },
    });
  });
});

describe('PageMeta', () => {
  // Each figure falls back on its own: 3.9 and 10.2 read as 3 and 10 while the absent last_page
  // gives 1. Numbers are truncated, but the text '2.0' is not an integer text and gives the
  // default page.
  it.each<{ name: string; answer: unknown; expected: PageMeta }>([
    {
      name: 'current page as a text',
      answer: { meta: { current_page: '2', last_page: ' 5 ', total: 41 } },
      expected: { currentPage: 2, lastPage: 5, total: 41 },
    },
    {
      name: 'current page as a truth value',
      answer: { meta: { current_page: true } },
      expected: { currentPage: 1, lastPage: 1, total: 0 },
    },
    {
      name: 'current page as the text 2.0',
      answer: { meta: { current_page: '2.0' } },
      expected: { currentPage: 1, lastPage: 1, total: 0 },
    },
    {
      name: 'fractional numbers truncated',
      answer: { meta: { current_page: 3.9, total: 10.2 } },
      expected: { currentPage: 3, lastPage: 1, total: 10 },
    },
    { name: 'no meta', answer: { data: [] }, expected: { currentPage: 1, lastPage: 1, total: 0 } },
    {
      name: 'meta not an object',
      answer: { meta: [1] },
      expected: { currentPage: 1, lastPage: 1, total: 0 },
    },
    {
      name: 'answer not an object',
      answer: [{ meta: { total: 3 } }],
      expected: { currentPage: 1, lastPage: 1, total: 0 },
    },
  ])('$name', ({ answer, expected }) => {
    // The whole answer is passed in. In the last row it is an array, so the total of 3 inside it
    // must not be found.
    expect(PageMeta.fromJson(answer)).toEqual(expected);
  });
});

describe('ReportedDamage', () => {
  it('finds the asset under material_resource when asset is absent or null', () => {
    // An asset of null counts as absent, so both forms must lead to the same record.
    for (const json of [
      { material_resource: { id: 9, name: 'Laptop' } },
      { asset: null, material_resource: { id: 9, name: 'Laptop' } },
    ]) {
      expect(ReportedDamage.fromJson(json).asset).toMatchObject({ id: 9, name: 'Laptop' });
    }
    // An asset without an id is kept here, whereas a Ref without one would be dropped. The number
    // 5 becomes the text '5'.
    expect(ReportedDamage.fromJson({ asset: { bar_code: 5 } }).asset).toEqual({
      id: undefined,
      barCode: '5',
      name: '—',
      price: undefined,
      location: undefined,
    });
  });

  it('reads images as texts and refuses a member that is not a list', () => {
    // Entries are turned into texts, not filtered: null becomes 'null', and the list keeps its
    // length and order.
    expect(ReportedDamage.fromJson({ images: ['/a.jpg', null, 3] }).images).toEqual(['/a.jpg', 'null', '3']);
    expect(ReportedDamage.fromJson({}).images).toEqual([]);
    // Only an absent list reads as empty above; a bare text in its place is an error, even though
    // it looks like a single image.
    expect(() => ReportedDamage.fromJson({ images: '/a.jpg' })).toThrow(DecodeError);
  });
});

describe('inventories and censuses', () => {
  it('names an unnamed inventory and census', () => {
    // The fallback name is a word of its own, not the dash other records use. 'true' and '3'
    // arrive as texts and come out as a truth value and a number.
    expect(Inventory.fromJson({ finished: 'true', items_count: '3' })).toMatchObject({
      name: 'Inventura',
      finished: true,
      itemsCount: 3,
      status: 0,
    });
    // A title of blanks counts as missing, so it takes the fallback too.
    expect(Censu.fromJson({ title: ' ' })).toMatchObject({
      title: 'Nabavka',
      finished: false,
      itemsCount: 0,
    });
  });

  // Warning codes are trimmed before they are matched, and an unknown one such as 'moved' reads as
  // 'none'. A wrong location may come without its registered place. Where the server sends no
  // active flag the expected item leaves it out, which toEqual treats the same as undefined.
  it.each<{ name: string; json: Record<string, unknown>; expected: InventoryScanResult }>([
    {
      name: 'not in register',
      json: { warning: ' not_in_register ' },
      expected: { item: undefined, warning: 'notInRegister', registeredLocation: undefined },
    },
    {
      name: 'wrong location with its registered place',
      json: {
        warning: 'wrong_location',
        item: { name: 'Stolica' },
        registered_location: { id: 4, name: 'Kancelarija 2' },
      },
      expected: {
        item: { name: 'Stolica' },
        warning: 'wrongLocation',
        registeredLocation: { id: 4, name: 'Kancelarija 2', path: undefined },
      },
    },
    {
      name: 'a written-off item, its flag as the register writes it',
      json: { warning: 'wrong_location', item: { name: 'Ormar', active: 0 } },
      expected: {
        item: { name: 'Ormar', active: false },
        warning: 'wrongLocation',
        registeredLocation: undefined,
      },
    },
    {
      name: 'unknown warning, item not an object',
      json: { warning: 'moved', item: 'x' },
      expected: { item: undefined, warning: 'none', registeredLocation: undefined },
    },
  ])('scan result: $name', ({ json, expected }) => {
    expect(InventoryScanResult.fromJson(json)).toEqual(expected);
  });

  it('reads the four report sections with their fallbacks', () => {
    // "matched" mixes one row with a text and a null, not_exist is null, and not_discovered is
    // absent, so one answer covers every tolerated form of a section.
    const report = InventoryReport.fromJson({
      matched: [{ bar_code: 'A', name: 'Sto', registry_location: 'L1', value: '12,50' }, 'junk', null],
      wrong_locations: [{ bar_code: 'B', scanned_location: 'L2', location: 'L1', price: 7 }],
      not_exist: null,
    });
    // The two entries that are not objects are dropped without an error. '12,50' has a decimal
    // comma and reads as 12.5.
    expect(report.matched).toEqual([
      { barCode: 'A', name: 'Sto', scannedLocation: undefined, registryLocation: 'L1', value: 12.5 },
    ]);
    // This row has neither registry_location nor value, so they are taken from location, 'L1', and
    // price, 7.
    expect(report.wrongLocations[0]).toMatchObject({
      scannedLocation: 'L2',
      registryLocation: 'L1',
      value: 7,
    });
    expect(report.notExist).toEqual([]);
    expect(report.notDiscovered).toEqual([]);
    // An object in place of a list throws, so a malformed section cannot pass for one without
    // rows.
    expect(() => InventoryReport.fromJson({ matched: {} })).toThrow(DecodeError);
  });

  it('reads the census report sections "new" and "existing"', () => {
    // The second row carries both scanned_location and location, to show which of them wins.
    const report = CensuReport.fromJson({
      new: [{ bar_code: 'N1', price: '3,5', location: 'L1', classification: 'Namještaj' }],
      existing: [{ scanned_location: 'L3', location: 'L1', responsible_person: 'Ana' }],
    });
    expect(report.newItems).toEqual([
      {
        barCode: 'N1',
        name: undefined,
        price: 3.5,
        location: 'L1',
        classification: 'Namještaj',
        responsiblePerson: undefined,
      },
    ]);
    // The scanned place 'L3' is preferred to the registered 'L1'.
    expect(report.existing[0]).toMatchObject({ location: 'L3', responsiblePerson: 'Ana' });
  });
});

describe('AppUser', () => {
  it('round-trips through its stored form with members in order', () => {
    // The id and both flags arrive in loose types, '7', 0 and 'true', so the stored form below
    // also shows that they were normalised to 7, false and true.
    const user = AppUser.fromJson({
      id: '7',
      name: 'Marko',
      email: 'marko@firma.me',
      is_admin: 0,
      company_admin: 'true',
      company: { id: 2, name: 'Firma', bar_code_prefix: 'FM' },
      roles: ['Terenski radnik'],
      permissions: ['assets.view', 'inventory.scan'],
    });
    // The stored form uses the server's member names, which is what lets fromJson read it back.
    const stored = AppUser.toJson(user);
    // Object.keys gives insertion order for such names, so this comparison fails if toJson writes
    // its members in another order.
    expect(Object.keys(stored)).toEqual([
      'id',
      'name',
      'email',
      'is_admin',
      'company_admin',
      'company',
      'roles',
      'permissions',
    ]);
    expect(stored).toMatchObject({
      id: 7,
      is_admin: false,
      company_admin: true,
      company: { id: 2, name: 'Firma', bar_code_prefix: 'FM' },
    });
    // Goes through real JSON text, where undefined members would be lost, and must still give an
    // equal user.
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(stored)))).toEqual(user);

    // A company that is not an object reads as none instead of failing the user.
    const bare = AppUser.fromJson({ company: 'none' });
    expect(bare).toMatchObject({
      id: 0,
      name: '',
      email: '',
      company: undefined,
      roles: [],
      permissions: [],
    });
    // null keeps the member in the stored text; undefined would be left out by JSON.stringify.
    expect(AppUser.toJson(bare).company).toBeNull();
    // The stored null reads back as undefined, so a user without a company survives the round trip
    // as well.
    expect(AppUser.fromJson(AppUser.toJson(bare))).toEqual(bare);
    expect(() => AppUser.fromJson({ roles: 'admin' })).toThrow(DecodeError);
  });
});

describe('small records', () => {
  it('keeps absent dashboard figures absent and defaults the currency', () => {
    // Null and absent figures both give undefined, so an unknown count is not mistaken for 0. Only
    // the currency has a default.
    expect(
      DashboardStats.fromJson({ total_assets: '120', total_value: '10500,75', employees: null }),
    ).toEqual({
      totalAssets: 120,
      totalValue: 10500.75,
      totalLocations: undefined,
      employees: undefined,
      newDamages: undefined,
      assetsWithoutLocation: undefined,
      assetsWithoutResponsible: undefined,
      openCensus: undefined,
      openInventories: undefined,
      currency: 'EUR',
    });
  });

  it('defaults the reference lists', () => {
    expect(MeasuringUnit.fromJson({})).toEqual({ id: 0, name: '—' });
    expect(Employee.fromJson({ id: 3, position: ' Vozač ' })).toEqual({
      id: 3,
      name: '—',
      position: 'Vozač',
    });
    // parent_id '1' becomes the number 1, while the rate 15 becomes the text '15'.
    expect(ClassificationNode.fromJson({ parent_id: '1', depreciation_rate: 15 })).toEqual({
      id: 0,
      name: '—',
      parentId: 1,
      depth: 0,
      depreciationRate: '15',
    });
    // A null parent gives undefined and not 0, which is already the value of a missing id.
    expect(LocationNode.fromJson({ id: 5, name: 'Sprat', depth: '2', parent_id: null })).toEqual({
      id: 5,
      name: 'Sprat',
      parentId: undefined,
      depth: 2,
      path: undefined,
    });
  });
});

describe('SignedDocument', () => {
  // Below 1024 the size is shown in bytes, then in whole kB, and from 1048576 in MB with one
  // decimal and a comma. 1535 / 1024 is just under 1.5 and gives 1 kB, while 1536 gives exactly
  // 1.5 and rounds to 2. The unit is chosen before rounding, so 1048575 shows as 1024 kB. The last
  // row is about 10.09 MB, shown as 10,1.
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 kB'],
    [1536, '2 kB'],
    [1535, '1 kB'],
    [1048575, '1024 kB'],
    [1048576, '1,0 MB'],
    [1572864, '1,5 MB'],
    [10 * 1048576 + 99_000, '10,1 MB'],
  ])('readableSize of %i is %s', (size, text) => {
    expect(SignedDocument.readableSize(SignedDocument.fromJson({ size }))).toBe(text);
  });

  it('tells images and PDFs by their type', () => {
    // The undefined entry stands for a document without a type, which must count as neither kind.
    const kinds = [undefined, 'image/jpeg', 'application/pdf', 'text/plain'].map((mime_type) => {
      const doc = SignedDocument.fromJson({ mime_type });
      return [SignedDocument.isImage(doc), SignedDocument.isPdf(doc)];
    });
    expect(kinds).toEqual([
      [false, false],
      [true, false],
      [false, true],
      [false, false],
    ]);
  });
});
