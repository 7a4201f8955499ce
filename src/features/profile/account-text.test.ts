/*
 * Covers the account screens' wording and checks as plain functions, with no rendering and no
 * server. Tables of cases fix the exact texts, the order in which the form's problems are found,
 * and the place where each server refusal is shown.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../api/errors';
import { AppUser } from '../../api/records';
import { checkPasswordForm, passwordErrorsFrom, roleLabel, signOutQuestion } from './account-text';

describe('roleLabel', () => {
  // The first row sets both flags, which fixes the precedence: testing companyAdmin first would
  // give "Administrator firme". Users are built through fromJson, so the wire names of the flags
  // are exercised too.
  it.each([
    {
      name: 'system administrator wins over company',
      json: { is_admin: true, company_admin: true },
      label: 'Administrator sistema',
    },
    { name: 'company administrator', json: { company_admin: true }, label: 'Administrator firme' },
    { name: 'anyone else', json: {}, label: 'Terenski radnik' },
  ])('$name', ({ json, label }) => {
    expect(roleLabel(AppUser.fromJson(json))).toBe(label);
  });

  // Undefined and not the field worker's label, which is what a user without flags gets.
  it('no user has no role', () => {
    expect(roleLabel(null)).toBeUndefined();
  });
});

describe('signOutQuestion', () => {
  // Verb, noun and participle must agree with the number, so 1 and 3 differ in three places: "je 1
  // stavka … Ostaje sačuvana" against "su 3 stavke … Ostaju sačuvane".
  it.each([
    { n: 0, text: 'Odjaviti se sa ovog uređaja?' },
    {
      n: 3,
      text: 'U redu čekanja su 3 stavke. Ostaju sačuvane na uređaju i poslaće se nakon sljedeće prijave. Nastaviti?',
    },
    {
      n: 1,
      text: 'U redu čekanja je 1 stavka. Ostaje sačuvana na uređaju i poslaće se nakon sljedeće prijave. Nastaviti?',
    },
  ])('$n queued', ({ n, text }) => {
    expect(signOutQuestion(n)).toBe(text);
  });
});

describe('checkPasswordForm', () => {
  // Rows follow the order of the checks, and each expects a single error. The mismatch row differs
  // only in the case of one letter, and null in the last row means the form may be sent.
  it.each([
    {
      name: 'no current password',
      form: { current: '', next: 'a', confirmation: 'a' },
      errors: { currentError: 'Unesite trenutnu lozinku.' },
    },
    {
      name: 'no new password',
      form: { current: 'x', next: '', confirmation: '' },
      errors: { newError: 'Unesite novu lozinku.' },
    },
    {
      name: 'mismatch',
      form: { current: 'x', next: 'novaLozinka', confirmation: 'novalozinka' },
      errors: { newError: 'Potvrda nove lozinke se ne poklapa.' },
    },
    // Taken as typed: a blank at the end is a different password.
    {
      name: 'untrimmed mismatch',
      form: { current: 'x', next: 'abcdefgh', confirmation: 'abcdefgh ' },
      errors: { newError: 'Potvrda nove lozinke se ne poklapa.' },
    },
    {
      name: 'short but matching goes to the server',
      form: { current: 'x', next: 'a', confirmation: 'a' },
      errors: null,
    },
  ])('$name', ({ form, errors }) => {
    expect(checkPasswordForm(form)).toEqual(errors);
  });
});

describe('passwordErrorsFrom', () => {
  // Builds a refusal as the API client reports it, with field errors in a Map because
  // passwordErrorsFrom looks them up with get. The default message must not surface in rows where
  // a known field has an error.
  const refusal = (errors: Record<string, string[]>, message = 'Podaci nisu ispravni.') =>
    new ApiException(422, message, new Map(Object.entries(errors)));

  // Only a field's first message is used, so "drugo" is dropped. An empty list counts as no
  // message: password: [] gives undefined, and the confirmation's text takes its place. A field
  // the form does not know, such as "other", sends the general message to the banner.
  it.each([
    {
      name: 'current password only: under that field, no banner',
      error: refusal({ current_password: ['Trenutna lozinka nije tačna.', 'drugo'] }),
      expected: { currentError: 'Trenutna lozinka nije tačna.', newError: undefined },
    },
    {
      name: 'password before its confirmation',
      error: refusal({ password_confirmation: ['Potvrda'], password: ['Prekratka lozinka.'] }),
      expected: { currentError: undefined, newError: 'Prekratka lozinka.' },
    },
    {
      name: 'confirmation when password has none',
      error: refusal({ password: [], password_confirmation: ['Potvrda se ne poklapa.'] }),
      expected: { currentError: undefined, newError: 'Potvrda se ne poklapa.' },
    },
    {
      name: 'no field errors: the message in the banner',
      error: refusal({ other: ['x'] }, 'Previše pokušaja.'),
      expected: { formError: 'Previše pokušaja.' },
    },
    {
      name: 'no connection: the transport message in the banner',
      error: new NetworkException('Nema veze sa serverom.'),
      expected: { formError: 'Nema veze sa serverom.' },
    },
  ])('$name', ({ error, expected }) => {
    // toEqual treats an undefined property like a missing one, yet an unexpected formError would
    // still fail the row.
    expect(passwordErrorsFrom(error)).toEqual(expected);
  });
});
