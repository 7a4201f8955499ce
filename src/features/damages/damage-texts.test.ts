/*
 * Checks the damage feature's wording by calling its functions directly, without a form or a
 * server. Tables pair a status, date, photo count or error with the exact text and tone expected,
 * so a changed phrase shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../api/errors';
import { lookupFailure } from '../assets-picker/ScanPickPage';
import { damageStatus, listDate } from './damage-status';
import { formProblem, queuedToast, sentToast } from './damage-texts';

describe('damageStatus', () => {
  // Label and tone are chosen apart. With status 1 and 'Van garancije' the text is the server's
  // but the tone stays danger. An empty label counts as none, and a number other than 0 or 1, such
  // as 7, falls to the last case.
  it.each([
    { status: 0, statusLabel: undefined, label: 'Novo', tone: 'warning' },
    { status: 1, statusLabel: undefined, label: 'Odbijeno', tone: 'danger' },
    { status: 2, statusLabel: undefined, label: 'Riješeno', tone: 'success' },
    { status: 7, statusLabel: undefined, label: 'Riješeno', tone: 'success' },
    { status: 1, statusLabel: 'Van garancije', label: 'Van garancije', tone: 'danger' },
    { status: 0, statusLabel: '', label: 'Novo', tone: 'warning' },
  ])('status $status, label $statusLabel → $label ($tone)', ({ status, statusLabel, label, tone }) => {
    expect(damageStatus({ status, statusLabel })).toEqual({ label, tone });
  });
});

// In the first row the blank is at index 10, so the first ten characters remain. A value without a
// blank is returned whole.
it.each([
  ['26.01.2026 10:12', '26.01.2026'],
  ['2026-01-26', '2026-01-26'],
  [undefined, ''],
])('the list shows %j as %j', (createdAt, shown) => {
  expect(listDate(createdAt)).toBe(shown);
});

describe('messages after sending', () => {
  // The counts cover the noun and verb forms: 1 and 5 read alike, while 2 changes both words. Zero
  // returns early with its own sentence.
  it.each([
    [0, 'Oštećenje je prijavljeno.', 'success'],
    [1, 'Prijava je poslata, a 1 fotografija čeka slanje.', 'warning'],
    [2, 'Prijava je poslata, a 2 fotografije čekaju slanje.', 'warning'],
    [5, 'Prijava je poslata, a 5 fotografija čeka slanje.', 'warning'],
  ])('%i unsent photos', (unsent, message, tone) => {
    expect(sentToast(unsent)).toEqual({ message, tone });
  });

  it('a queued report says whether photos wait with it', () => {
    expect(queuedToast(0)).toBe('Sačuvano — čeka slanje.');
    expect(queuedToast(2)).toBe('Prijava i fotografije su sačuvane i biće poslate čim se veza vrati.');
  });

  // The first row lacks both values and shows that the asset is reported before the description.
  it.each([
    { assetId: undefined, description: '', problem: 'Izaberite sredstvo — skeniranjem ili pretragom.' },
    { assetId: 4, description: '  \n ', problem: 'Opis oštećenja je obavezan.' },
    { assetId: 4, description: 'Curi', problem: undefined },
  ])('asset $assetId, description $description', ({ assetId, description, problem }) => {
    expect(formProblem(assetId, description)).toBe(problem);
  });
});

describe('a label read that gives no asset', () => {
  // A 404 names the scanned code instead of repeating the server's text, while a 403 shows the
  // field error rather than 'Zabranjeno'. Only the lost connection signals 'error'.
  it.each([
    { error: new ApiException(404, 'Nije pronađeno.'), message: 'Kod 99-1 nije u registru.', signal: 'warn' },
    {
      error: new ApiException(403, 'Zabranjeno', new Map([['code', ['Nemate pristup sredstvu.']]])),
      message: 'Nemate pristup sredstvu.',
      signal: 'warn',
    },
    {
      error: new NetworkException('Nema veze sa serverom.'),
      message:
        'Nema veze sa serverom. Sredstvo 99-1 nije sačuvano na ovom telefonu, pa se bez veze ne može izabrati.',
      signal: 'error',
    },
  ])('$message', ({ error, message, signal }) => {
    expect(lookupFailure('99-1', error)).toEqual({ message, signal });
  });

  // A TypeError comes from neither the server nor the connection, so it must surface instead of
  // becoming a message.
  it('lets programming errors through', () => {
    expect(() => lookupFailure('x', new TypeError('bug'))).toThrow(TypeError);
  });
});
