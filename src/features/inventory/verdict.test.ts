/*
 * A table of outbox outcomes, each run through verdictOf and compared with everything the screen
 * derives from the verdict. The three outcome classes cover a read that was sent, queued or
 * rejected; the sent ones vary the server's answer, including missing names, a missing location
 * and written-off assets.
 */
import { describe, expect, it } from 'vitest';
import type { InventoryScanResult } from '../../api/records';
import { SubmitQueued, SubmitRejected, type SubmitResult, SubmitSent } from '../../state/outbox';
import { verdictOf } from './verdict';

/**
 * Wraps an answer as a delivered read; undefined stands for a delivery whose answer could not be
 * decoded.
 */
const sent = (r: InventoryScanResult | undefined) => new SubmitSent<InventoryScanResult>(r);

/**
 * One row of the table: the outcome goes in, and the other fields apart from the name are what the
 * verdict must show.
 */
interface Case {
  name: string;
  outcome: SubmitResult<InventoryScanResult>;
  kind: string;
  /**
   * The banner's line under the code; undefined means that no line is shown, as for a refusal with
   * an empty text.
   */
  detail: string | undefined;
  /**
   * The session list's line. It marks a written-off asset in its own way, with a capitalised
   * suffix at the end, while the detail puts the mark in brackets after the name.
   */
  row: string;
  signal: string;
  /**
   * Not derived from the signal: both come from the look of the kind, so a queued read is ok and
   * no warning, and a refused one is error and a warning.
   */
  warning: boolean;
}

/**
 * The fallbacks are the cases to watch. An undecoded answer has no warning to test, so it ends as
 * ok without a name. The queued outcome's own text is dropped in favour of the fixed detail, while
 * a rejected outcome's text is kept and shown. Only an active value of exactly false marks an
 * asset as written off.
 */
const cases: Case[] = [
  {
    name: 'in place, with the asset name',
    outcome: sent({ warning: 'none', item: { name: 'Radni sto' } }),
    kind: 'ok',
    detail: 'Radni sto',
    row: 'U REGISTRU, NA MJESTU',
    signal: 'ok',
    warning: false,
  },
  {
    name: 'a 2xx whose answer did not decode counts as in place',
    outcome: sent(undefined),
    kind: 'ok',
    detail: undefined,
    row: 'U REGISTRU, NA MJESTU',
    signal: 'ok',
    warning: false,
  },
  {
    name: 'not in the register',
    outcome: sent({ warning: 'notInRegister' }),
    kind: 'notInRegister',
    detail: 'Ovo sredstvo nije evidentirano. Zapisano je kao višak.',
    row: 'NIJE U REGISTRU',
    signal: 'warn',
    warning: true,
  },
  {
    name: 'elsewhere, with name and registered location',
    outcome: sent({
      warning: 'wrongLocation',
      item: { name: 'Radni sto' },
      registeredLocation: { id: 5, name: 'Kancelarija 102' },
    }),
    kind: 'wrongLocation',
    detail: 'Radni sto — vodi se na: Kancelarija 102',
    row: 'POGREŠNA LOKACIJA → Kancelarija 102',
    signal: 'warn',
    warning: true,
  },
  {
    name: 'a written-off asset elsewhere: the answer says so, and so do the banner and the row',
    outcome: sent({
      warning: 'wrongLocation',
      item: { name: 'Viljuškar', active: false },
      registeredLocation: { id: 14, name: 'Centralni magacin' },
    }),
    kind: 'wrongLocation',
    detail: 'Viljuškar (rashodovano) — vodi se na: Centralni magacin',
    row: 'POGREŠNA LOKACIJA → Centralni magacin · RASHODOVANO',
    signal: 'warn',
    warning: true,
  },
  {
    name: 'a written-off asset in place',
    outcome: sent({ warning: 'none', item: { name: 'Ormar', active: false } }),
    kind: 'ok',
    detail: 'Ormar (rashodovano)',
    row: 'U REGISTRU, NA MJESTU · RASHODOVANO',
    signal: 'ok',
    warning: false,
  },
  {
    name: 'elsewhere, with neither name nor location',
    outcome: sent({ warning: 'wrongLocation', item: {} }),
    kind: 'wrongLocation',
    detail: 'vodi se na: nepoznata lokacija',
    row: 'POGREŠNA LOKACIJA → —',
    signal: 'warn',
    warning: true,
  },
  {
    name: 'queued without a connection: a success signal, no warning',
    outcome: new SubmitQueued('Server nije dostupan.'),
    kind: 'queued',
    detail: 'Provjera registra nije moguća bez veze.',
    row: 'SAČUVANO — ČEKA SLANJE',
    signal: 'ok',
    warning: false,
  },
  {
    name: 'refused by the server',
    outcome: new SubmitRejected('Inventura je zatvorena.'),
    kind: 'rejected',
    detail: 'Inventura je zatvorena.',
    row: 'ODBIJENO — Inventura je zatvorena.',
    signal: 'error',
    warning: true,
  },
  {
    name: 'refused without a text',
    outcome: new SubmitRejected(''),
    kind: 'rejected',
    detail: undefined,
    row: 'ODBIJENO',
    signal: 'error',
    warning: true,
  },
];

describe('verdictOf', () => {
  // All fields are compared as one object, so a failing case shows every difference at once. The
  // code is the same throughout, because verdictOf passes it on unchanged whatever the outcome.
  it.each(cases)('$name', ({ outcome, kind, detail, row, signal, warning }) => {
    const verdict = verdictOf('12-1005', outcome);
    expect({
      code: verdict.code,
      kind: verdict.kind,
      detail: verdict.detail,
      row: verdict.rowLine,
      signal: verdict.signal,
      warning: verdict.isWarning,
    }).toEqual({ code: '12-1005', kind, detail, row, signal, warning });
  });
});
