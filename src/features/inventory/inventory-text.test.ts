/*
 * Checks the small rules and wording the inventory screens share: when an inventory counts as
 * open, which place a report row names, how values add up and what the dialogs ask. The functions
 * get plain values and keep no state, so no set-up is needed and the cases can run in any order.
 * Most checks compare the whole string, so even a changed space or quotation mark fails.
 */
import { describe, expect, it } from 'vitest';
import { groupSum, isOpen, reopenQuestion, rowPlace, statusText } from './inventory-text';
import { closeQuestion } from './scan-flow';

describe('inventory status', () => {
  it.each([
    { name: 'open', status: 0, finished: false, label: undefined, open: true, text: 'U toku' },
    {
      name: 'finished flag alone closes it',
      status: 0,
      finished: true,
      label: undefined,
      open: false,
      text: 'Završeno',
    },
    {
      name: 'a status other than 0 closes it',
      status: 2,
      finished: false,
      label: undefined,
      open: false,
      text: 'Završeno',
    },
    {
      name: "the server's label wins",
      status: 1,
      finished: true,
      label: 'Zaključena',
      open: false,
      text: 'Zaključena',
    },
    { name: 'an empty label does not', status: 0, finished: false, label: '', open: true, text: 'U toku' },
  ])('$name', ({ status, finished, label, open, text }) => {
    // One object goes to both functions because statusText falls back on isOpen: status 0 with
    // finished true gives false from the first and "Završeno" from the second.
    const inventory = { status, finished, statusLabel: label };
    expect([isOpen(inventory), statusText(inventory)]).toEqual([open, text]);
  });
});

describe('report rows', () => {
  it.each([
    {
      name: 'scanned place first',
      row: { scannedLocation: 'Regal A', registryLocation: 'Regal B' },
      line: 'Regal A',
    },
    {
      name: 'registry place next',
      row: { scannedLocation: '', registryLocation: 'Regal B' },
      line: 'Regal B',
    },
    { name: 'a dash without either', row: {}, line: '—' },
  ])('one place: $name', ({ row, line }) => {
    // An empty string counts as missing just as undefined does, so '' falls through to the
    // registry place.
    expect(rowPlace(row, false)).toBe(line);
  });

  it('shows both places of a moved asset, dashes for missing ones, two spaces around the dot', () => {
    expect(rowPlace({}, true)).toBe('Zatečeno: —  ·  Registar: —');
    expect(rowPlace({ scannedLocation: 'Regal A', registryLocation: 'Regal B' }, true)).toBe(
      'Zatečeno: Regal A  ·  Registar: Regal B',
    );
  });

  it('sums values, rows without one add nothing', () => {
    // The row without a value counts as 0: 189 + 0 + 310.5 = 499.5.
    expect(groupSum([{ value: 189 }, {}, { value: 310.5 }])).toBe(499.5);
    expect(groupSum([])).toBe(0);
  });
});

describe('dialog texts', () => {
  it('asks before reopening with the name in low-high quotes closed by straight ones', () => {
    expect(reopenQuestion('Popis 2025')).toBe(
      'Inventura „Popis 2025“ se vraća u status „U toku“ i može ponovo da se popisuje. Skenirane stavke ostaju, a izvještaj se ponovo izračuna kad je zaključiš.',
    );
  });

  it('asks before closing, and first says how many reads are still on the phone', () => {
    const question = 'Nakon zatvaranja se više ne može skenirati. Nastaviti?';
    expect(closeQuestion(0)).toBe(question);
    // The pattern is anchored at the start, so the count of waiting reads must come before the
    // question.
    expect(closeQuestion(1)).toMatch(/^Još nije poslato na server: 1 očitanje ove inventure\./);
    expect(closeQuestion(3)).toContain(': 3 očitanja ove inventure.');
    expect(closeQuestion(3).endsWith(`\n\n${question}`)).toBe(true);
  });
});
