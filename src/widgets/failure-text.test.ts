/*
 * Checks which text `failureText` picks for server refusals, a lost connection, ordinary errors
 * and thrown values that are no errors.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, MESSAGES, NetworkException } from '../api/errors';
import { failureText } from './failure-text';

describe('failureText', () => {
  // Each row holds the case name, the thrown value and the expected text. The name fills `%s` and
  // is otherwise ignored. A field with an empty message list must fall back to the general
  // message.
  it.each([
    [
      'the first field error of a refusal',
      new ApiException(422, MESSAGES.invalid, new Map([['name', ['Naziv je obavezan.', 'Predug naziv.']]])),
      'Naziv je obavezan.',
    ],
    ['a refusal without field errors', new ApiException(403, MESSAGES.forbidden), MESSAGES.forbidden],
    [
      'a refusal whose only field lists nothing',
      new ApiException(422, MESSAGES.invalid, new Map([['x', []]])),
      MESSAGES.invalid,
    ],
    ['a lost connection', new NetworkException(MESSAGES.noConnection), MESSAGES.noConnection],
    ['any other error', new TypeError('neočekivano'), 'neočekivano'],
    ['a thrown value that is no error', 'pukao', 'pukao'],
  ])('shows %s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
