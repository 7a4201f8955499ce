/*
 * Pins down the home screen's figure helpers without rendering anything: splitting into rows,
 * choosing tiles and wording the outbox notice. Tile cases start from server-style JSON and pass
 * through DashboardStats.fromJson, so they cover the parsing and the choice of tiles together.
 * Tables hold the boundary values, and single cases fix the full order and the exact texts.
 */
import { describe, expect, it } from 'vitest';
import { DashboardStats } from '../../api/records';
import { _chunk, outboxCallout, statTiles } from './figures';

/**
 * Takes the raw snake_case keys, so a key the parser stops reading shows up here as a missing
 * tile.
 */
const tiles = (json: Record<string, unknown>) => statTiles(DashboardStats.fromJson(json));
/**
 * Joins both groups, so an expected [] proves that neither of them holds a tile.
 */
const labels = (json: Record<string, unknown>) => {
  const { primary, secondary } = tiles(json);
  return [...primary, ...secondary].map((t) => t.label);
};

describe('_chunk', () => {
  // Covers no items, a row that is not filled, a remainder and an exact fit. Six items in rows of
  // 3 must give two rows, with no empty third one after them.
  it.each([
    { n: 2, items: [], rows: [] },
    { n: 2, items: [1], rows: [[1]] },
    { n: 2, items: [1, 2, 3], rows: [[1, 2], [3]] },
    {
      n: 3,
      items: [1, 2, 3, 4, 5],
      rows: [
        [1, 2, 3],
        [4, 5],
      ],
    },
    {
      n: 3,
      items: [1, 2, 3, 4, 5, 6],
      rows: [
        [1, 2, 3],
        [4, 5, 6],
      ],
    },
  ])('$items in rows of $n', ({ items, n, rows }) => {
    expect(_chunk(items, n)).toEqual(rows);
  });
});

describe('statTiles', () => {
  it('a full answer gives every tile in order, group 1 first', () => {
    // The total value comes as text with a decimal comma and must be shown grouped, with two
    // decimals and a non-breaking space before the euro sign. The 0 for open inventories checks
    // that a zero count keeps its tile.
    const full = {
      total_assets: 1234,
      total_value: '98765,4',
      currency: 'EUR',
      total_locations: 12,
      employees: 40,
      new_damages: 3,
      open_census: 1,
      open_inventories: 0,
      assets_without_location: 5,
      assets_without_responsible: 2,
    };
    const { primary, secondary } = tiles(full);
    // toMatchObject compares just the fields listed, so the icons of these two tiles are not
    // checked here.
    expect(primary).toMatchObject([
      { label: 'Osnovnih sredstava', value: '1.234', caption: 'stavke', tone: 'gold', compact: false },
      {
        label: 'Ukupna vrijednost',
        value: '98.765,40\u00a0€',
        caption: 'EUR',
        tone: 'neutral',
        compact: true,
      },
    ]);
    expect(secondary.map((t) => [t.label, t.value, t.tone])).toEqual([
      ['Lokacija', '12', 'neutral'],
      ['Zaposlenih', '40', 'neutral'],
      ['Nove štete', '3', 'danger'],
      ['Otvorene nabavke', '1', 'warning'],
      ['Otvorene inventure', '0', 'neutral'],
      ['Bez lokacije', '5', 'warning'],
      ['Bez zaduženja', '2', 'warning'],
    ]);
    // Positions 5 and 6 are the two tiles for assets lacking a place or a person, which are built
    // without an icon.
    expect(secondary.slice(5).every((t) => t.icon === undefined)).toBe(true);
  });

  // A count of 1 takes the singular caption, whereas 1234 in the case above takes 'stavke'.
  it('only total_assets = 1 gives one tile reading 1 stavka, alone in its row', () => {
    const { primary, secondary } = tiles({ total_assets: 1 });
    expect(primary).toMatchObject([{ value: '1', caption: 'stavka' }]);
    expect(secondary).toEqual([]);
    expect(_chunk(primary, 2)).toHaveLength(1);
  });

  it.each([
    { name: 'new damages 0 is neutral', json: { new_damages: 0 }, tone: 'neutral' },
    { name: 'new damages 3 is danger', json: { new_damages: 3 }, tone: 'danger' },
    { name: 'open censuses 2 is warning', json: { open_census: 2 }, tone: 'warning' },
    { name: 'open inventories 1 is warning', json: { open_inventories: 1 }, tone: 'warning' },
  ])('$name', ({ json, tone }) => {
    // Each JSON holds a single figure, so its tile is the first of the group. Were it missing, the
    // optional access gives undefined and the comparison fails with a readable message instead of
    // a thrown error.
    expect(tiles(json).secondary[0]?.tone).toBe(tone);
  });

  // Unreadable values have to behave like absent ones: neither 'x' nor null may turn into a count
  // that earns a tile.
  it.each([
    { name: 'zero', json: { assets_without_location: 0, assets_without_responsible: 0 } },
    { name: 'absent', json: {} },
    { name: 'not a number', json: { assets_without_location: 'x', assets_without_responsible: null } },
  ])('assets without location or person: $name shows no tile', ({ json }) => {
    expect(labels(json)).toEqual([]);
  });

  // Three of the five figures are 0 and still take their places in the rows.
  it('five group-2 figures make a row of three and a row of two', () => {
    const { secondary } = tiles({
      total_locations: 1,
      employees: 2,
      new_damages: 0,
      open_census: 0,
      open_inventories: 0,
    });
    expect(_chunk(secondary, 3).map((row) => row.length)).toEqual([3, 2]);
  });

  it('an empty answer shows no tile at all', () => {
    expect(tiles({})).toEqual({ primary: [], secondary: [] });
  });
});

describe('outboxCallout', () => {
  // The first case has both counts above zero and shows that rejected work wins. The 22 shows that
  // the wording follows the last digit: it reads like 2, not like 5.
  it.each([
    { queued: 5, rejected: 1, tone: 'danger', title: '1 stavka odbijena od servera' },
    { queued: 0, rejected: 3, tone: 'danger', title: '3 stavke odbijene od servera' },
    { queued: 5, rejected: 0, tone: 'warning', title: '5 stavki čeka slanje' },
    { queued: 22, rejected: 0, tone: 'warning', title: '22 stavke čekaju slanje' },
  ])('$queued queued, $rejected rejected: $title', ({ queued, rejected, tone, title }) => {
    expect(outboxCallout(queued, rejected)).toMatchObject({ tone, title });
  });

  it('names what to do in each tone and is absent for an empty outbox', () => {
    expect(outboxCallout(0, 1)?.message).toBe('Treba ih pregledati — server ih neće primiti bez izmjene.');
    expect(outboxCallout(1, 0)?.message).toBe('Šalju se automatski čim se veza vrati.');
    expect(outboxCallout(0, 0)).toBeNull();
  });
});
