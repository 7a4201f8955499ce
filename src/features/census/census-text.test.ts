/*
 * Checks the Serbian texts of the census screens against literal strings, so a changed word,
 * plural form or separator fails here. The functions are pure and share no state, so the cases can
 * run in any order. Counts are chosen to reach each plural form, both below and above twenty.
 */
import { describe, expect, it } from 'vitest';
import type { CensuReportRow } from '../../api/records';
import {
  addButtonLabel,
  FINISH_TEXT,
  finishQuestion,
  multiplierLine,
  priceSum,
  reportDetail,
  statusText,
} from './census-text';

describe('the quantity', () => {
  // The plural form follows the last digits, not the size: 21 reads like one, 23 like 2, but 12
  // like 5. A quantity of 1 has its own wording without a number.
  it.each([
    { qty: 1, button: 'DODAJ U NABAVKU', line: 'Kreira se jedna stavka.' },
    {
      qty: 2,
      button: 'DODAJ 2 STAVKE U NABAVKU',
      line: 'Kreiraju se 2 zasebne stavke, svaka sa svojim bar kodom.',
    },
    {
      qty: 5,
      button: 'DODAJ 5 STAVKI U NABAVKU',
      line: 'Kreira se 5 zasebnih stavki, svaka sa svojim bar kodom.',
    },
    {
      qty: 12,
      button: 'DODAJ 12 STAVKI U NABAVKU',
      line: 'Kreira se 12 zasebnih stavki, svaka sa svojim bar kodom.',
    },
    {
      qty: 21,
      button: 'DODAJ 21 STAVKU U NABAVKU',
      line: 'Kreira se 21 zasebna stavka, svaka sa svojim bar kodom.',
    },
    {
      qty: 23,
      button: 'DODAJ 23 STAVKE U NABAVKU',
      line: 'Kreiraju se 23 zasebne stavke, svaka sa svojim bar kodom.',
    },
  ])('$qty', ({ qty, button, line }) => {
    expect([addButtonLabel(qty), multiplierLine(qty)]).toEqual([button, line]);
  });
});

describe('status', () => {
  it.each([
    { name: 'open', censu: { status: 0, finished: false }, text: 'Otvorena' },
    { name: 'status 1', censu: { status: 1, finished: false }, text: 'Kompletirana' },
    { name: 'finished with status 0', censu: { status: 0, finished: true }, text: 'Kompletirana' },
    {
      name: 'the server’s label wins',
      censu: { status: 0, finished: false, statusLabel: 'U radu' },
      text: 'U radu',
    },
    {
      name: 'an empty label does not',
      censu: { status: 1, finished: true, statusLabel: '' },
      text: 'Kompletirana',
    },
  ])('$name', ({ censu, text }) => {
    // Without a usable label, "Otvorena" needs status 0 and an unset finished flag together;
    // either one alone closes the census.
    expect(statusText(censu)).toBe(text);
  });
});

describe('completing', () => {
  it('asks plainly when nothing of the census waits on the phone', () => {
    expect(finishQuestion(0)).toBe(FINISH_TEXT.question);
  });

  it('says first how many items are not yet on the server', () => {
    expect(finishQuestion(2)).toBe(
      'Još nije poslato na server: 2 stavke ove nabavke. Ako je sada kompletirate, te stavke neće ući ' +
        `u registar — sačekajte vezu da se pošalju.\n\n${FINISH_TEXT.question}`,
    );
    expect(finishQuestion(5)).toMatch(/^Još nije poslato na server: 5 stavki ove nabavke\./);
  });
});

describe('report rows', () => {
  it('joins the places that are present and not blank; none gives an empty line', () => {
    // Returning a partial row as a full one compiles only while every field of the row is
    // optional.
    const row = (r: Partial<CensuReportRow>): CensuReportRow => r;
    expect(reportDetail(row({ location: 'Magacin', classification: ' ', responsiblePerson: 'Ana' }))).toBe(
      'Magacin  ·  Ana',
    );
    expect(reportDetail(row({}))).toBe('');
  });

  it('sums prices, rows without one adding nothing', () => {
    // 120.5 + 0 + 79.5 is exact in binary floating point, so strict equality holds.
    expect(priceSum([{ price: 120.5 }, {}, { price: 79.5 }])).toBe(200);
  });
});
