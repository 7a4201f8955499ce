/*
 * Checks the parts of the outbox that need no server or database: wire names, the test of whether
 * a stored entry can be sent, the payloads and labels of the screens, and entry ids. The id tests
 * pass in a fake clock and a fixed random function, so their outcome can be stated exactly.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fake-clock';
import { EntryIds } from './entry-id';
import {
  censuItemLabel,
  censuItemPayload,
  checkSendable,
  damageLabel,
  OutboxKind,
  signedReportLabel,
  UNSENDABLE,
} from './outbox-kinds';

describe('OutboxKind', () => {
  it('maps every kind to its wire name and back, unknown text to damage', () => {
    // Pins the order too: `values` follows the order in which the kinds are declared in the spec
    // table.
    expect(OutboxKind.values.map(OutboxKind.wireName)).toEqual([
      'inventory_scan',
      'censu_item',
      'damage',
      'damage_image',
      'asset_patch',
      'inventory_signed_report',
      'censu_signed_report',
      'asset_write_off_document',
    ]);
    for (const kind of OutboxKind.values) expect(OutboxKind.fromWire(OutboxKind.wireName(kind))).toBe(kind);
    // The lookup is case-sensitive, so the upper-case form counts as unknown.
    expect(OutboxKind.fromWire('INVENTORY_SCAN')).toBe('damage');
  });

  // Each failing row breaks just one of the three checks, which run in the order payload, target,
  // path. A null `problem` means the entry can be sent.
  it.each([
    {
      name: 'payload not an object',
      kind: 'inventoryScan',
      target: 1,
      payload: [1],
      problem: UNSENDABLE.payload,
    },
    { name: 'payload null', kind: 'damage', target: 1, payload: null, problem: UNSENDABLE.payload },
    {
      name: 'missing required target',
      kind: 'assetPatch',
      target: null,
      payload: {},
      problem: UNSENDABLE.target,
    },
    { name: 'fractional target', kind: 'censuItem', target: 1.5, payload: {}, problem: UNSENDABLE.target },
    {
      name: 'file kind without path',
      kind: 'damageImage',
      target: 3,
      payload: { path: 7 },
      problem: UNSENDABLE.path,
    },
    {
      name: 'damage needs no target',
      kind: 'damage',
      target: null,
      payload: { comment: 'x' },
      problem: null,
    },
    {
      name: 'upload with path',
      kind: 'censuSignedReport',
      target: 2,
      payload: { path: '/d/a.pdf' },
      problem: null,
    },
  ] as const)('$name', ({ kind, target, payload, problem }) => {
    const checked = checkSendable(kind, target, payload);
    // Only a failed check has a `problem` member, so its absence is turned into null to match the
    // rows.
    expect('problem' in checked ? checked.problem : null).toBe(problem);
  });
});

describe('payloads as the screens queue them', () => {
  it('census item: code only when there is one, always an empty image list', () => {
    const fields = {
      name: ' Stolica ',
      serialNumber: '',
      qty: 2,
      price: '12,5',
      acquisitionDate: ' 01.02.2026 ',
    };
    expect(censuItemPayload(fields)).toEqual({
      name: 'Stolica',
      serial_number: null,
      qty: 2,
      price: '12.5',
      acquisition_date: '01.02.2026',
      location_id: null,
      responsible_person_id: null,
      classification_id: null,
      measuring_unit_id: null,
      images: [],
    });
    // The code is spread in first, and just when it is non-empty, so its presence shows as the
    // first key.
    expect(Object.keys(censuItemPayload({ ...fields, barCode: 'AB1' }))[0]).toBe('bar_code');
    expect([censuItemLabel(undefined, ' Stolica '), censuItemLabel('AB1', 'Sto')]).toEqual([
      'novi kod · Stolica',
      'AB1 · Sto',
    ]);
  });

  it('labels name the asset or the file', () => {
    expect([
      damageLabel(9, 'K-0009'),
      damageLabel(9, undefined),
      signedReportLabel('/docs/signed_documents/z.jpg'),
    ]).toEqual(['Šteta · K-0009', 'Šteta · sredstvo 9', 'Potpisan izvještaj · z.jpg']);
  });
});

describe('EntryIds', () => {
  it('joins a 10-character base-36 time and a 1-4 character random part', () => {
    // A draw just under 1, the upper end of what `Math.random` gives, must still fit in four
    // characters.
    const ids = new EntryIds(new FakeClock(Date.UTC(2026, 4, 1)), () => 0.999_999_9);
    expect(ids.next()).toMatch(/^[0-9a-z]{10}-[0-9a-z]{1,4}$/);
    expect(new EntryIds(new FakeClock(), () => 0).next()).toMatch(/-0$/);
  });

  it('never repeats within a run, even with the same time and random number', () => {
    const clock = new FakeClock();
    const ids = new EntryIds(clock, () => 0.5);
    const made = Array.from({ length: 1000 }, () => ids.next());
    expect(new Set(made).size).toBe(1000);
    const time = (id: string) => Number.parseInt(id.split('-')[0]!, 36);
    // Ids made at one clock reading go up by one: the first has the milliseconds times 1000, the
    // thousandth that plus 999. Ten base-36 digits stay below 2^53, so parsing them loses nothing.
    expect(time(made[0]!)).toBe(clock.now() * 1000);
    expect(time(made[999]!)).toBe(clock.now() * 1000 + 999);
  });
});
