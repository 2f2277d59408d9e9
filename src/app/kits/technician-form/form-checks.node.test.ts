/*
 * Runs the password and first-use checks over tables of inputs and compares each result with an
 * exact refusal key, or null for an accepted form. The checks are pure functions, so a row needs
 * no setup. What the rows mostly guard is the order of the tests inside each check: an input may
 * break two rules, and the first one met decides which alert is shown.
 */
import { describe, expect, it } from 'vitest';
import { appPasswordCheck, doorPasswordCheck, firstUseCheck } from './form-checks';

describe('settings password checks', () => {
  it.each([
    ['abc', 'abc', null],
    ['x', 'x', null], // one character is enough
    ['abc', 'abd', 'diverse'],
    ['', '', 'password_corta'], // an empty login password is refused
    [undefined, undefined, 'password_corta'],
    ['abc', '', 'diverse'],
  ])('app password %j / %j → %s', (a, b, out) => {
    expect(appPasswordCheck(a, b)).toBe(out);
  });

  // The Arabic-Indic digits have length 4, so they pass the length test and are refused by [0-9].
  it.each([
    ['1234', '1234', null],
    ['123', '123', 'password_corta'],
    [undefined, undefined, 'password_corta'],
    ['12', '1234', 'diverse'], // the match is tested first
    ['12a4', '12a4', 'nonValido'],
    ['١٢٣٤', '١٢٣٤', 'nonValido'],
  ])('door password %j / %j → %s', (a, b, out) => {
    expect(doorPasswordCheck(a, b)).toBe(out);
  });
});

describe('first-use check', () => {
  // Passes the technician checks as it stands, so a row that overrides one field owes its refusal
  // to that field.
  const ok = { newPassApp: 'pw', confPassApp: 'pw', email: 'a@b.it', telefono: '333 123 4567', azienda: 'Porte' };
  it.each([
    ['a complete technician form', true, ok, null],
    ['a new password with an empty confirmation', true, { ...ok, confPassApp: '' }, 'diverse'],
    ['an untouched company', true, { ...ok, azienda: undefined }, 'mancanti'],
    ['a prefilled e-mail that fails the test', true, { ...ok, email: 'a@b' }, 'nonValido'],
    ['a bad phone', true, { ...ok, telefono: '12' }, 'nonValido'],
    ['a user with both passwords empty', false, { ...ok, newPassApp: '', confPassApp: '' }, 'mancanti'],
    ['a user without contact fields', false, { newPassApp: 'p', confPassApp: 'p', email: undefined, telefono: undefined, azienda: undefined }, null],
  ])('%s', (_n, tecnico, form, out) => {
    expect(firstUseCheck(tecnico, form)).toBe(out);
  });
});
