import { describe, expect, it } from 'vitest';
import {
  appLoginFrame,
  doorLoginFrame,
  doorPasswordFrame,
  doorPasswordTarget,
  loginForm,
  passwordCount,
  passwordHexForm,
  passwordKey,
  passwordTextForm,
  setAppPasswordFrame,
} from './password-frames';

describe('password forms', () => {
  it.each([
    ['', []],
    ['0000', [0x00, 0x00]],
    ['1234', [0x12, 0x34]],
    ['abCD', [0xab, 0xcd]],
    ['123', [0x12, 0x03]],
    ['f', [0x0f]],
    [' 5', [0x05]],
    ['  ', [0x00]],
    ['+f', [0x0f]],
    ['-1', [0xff]],
    ['-f', [0xf1]],
    ['-', [0x00]],
    ['g1', [0x00]],
    ['1g', [0x01]],
    ['x7', [0x00]],
    ['0x', [0x00]],
    ['zz12', [0x00, 0x12]],
    ['é1', [0x00]],
  ])('hex form of %j', (text, bytes) => expect(Array.from(passwordHexForm(text))).toEqual(bytes));

  it.each([
    ['', []],
    ['ab1', [0x61, 0x62, 0x31]],
    ['é€', [0xe9, 0xac]],
  ])('text form of %j is one low byte per character', (text, bytes) => expect(Array.from(passwordTextForm(text))).toEqual(bytes));

  it.each([
    [0, 'tecnico', 'hex'],
    [0, 'utente', 'hex'],
    [1, 'tecnico', 'text'],
    [1, 'utente', 'hex'],
    [2, 'tecnico', 'text'],
    [2, 'utente', 'text'],
    [5, 'tecnico', 'text'],
    [null, 'utente', 'text'],
  ] as const)('count %j and role %s use the %s form', (count, role, form) => expect(loginForm(count, role)).toBe(form));

  it.each([
    ['0', 0],
    ['2', 2],
    ['1,0', 1],
    ['7', 7],
    ['', null],
    ['x', null],
    [null, null],
  ])('the count of %j is %j', (text, n) => expect(passwordCount(text)).toBe(n));
});

describe('password frames', () => {
  it('an app login with an empty field is just the operation and the role byte', () => {
    expect(Array.from(appLoginFrame('tecnico', '', 'text'))).toEqual([0x02, 0x01]);
    expect(Array.from(appLoginFrame('utente', '', 'hex'))).toEqual([0x02, 0x00]);
  });

  it('carries the password in the form asked for', () => {
    expect(Array.from(appLoginFrame('tecnico', '12', 'text'))).toEqual([0x02, 0x01, 0x31, 0x32]);
    expect(Array.from(appLoginFrame('tecnico', '12', 'hex'))).toEqual([0x02, 0x01, 0x12]);
    expect(Array.from(setAppPasswordFrame('utente', 'ab'))).toEqual([0x03, 0x00, 0x61, 0x62]);
    expect(Array.from(doorLoginFrame('1111'))).toEqual([0x01, 0x31, 0x31, 0x31, 0x31]);
  });
});

describe('door password frame', () => {
  it.each([
    ['battente-tecnico', 'utente', '1'],
    ['lineare-tecnico', 'utente', '1'],
    ['battente-utente', 'tecnico', '2'], // the door screen decides, not the role
    ['lineare-utente', 'tecnico', '2'],
    ['null', 'tecnico', '1'],
    [null, 'utente', '2'],
  ])('a change opened from %s (%s) sets target %s', (prev, role, target) => {
    expect(doorPasswordTarget(prev, role)).toBe(target);
  });

  it('DoorPasswordFrame is the four digits then the target, five bytes', () => {
    expect(Array.from(doorPasswordFrame('1234', '2'))).toEqual([0x31, 0x32, 0x33, 0x34, 0x32]);
  });

  it('keys the remembered password by role and bridge', () => {
    expect(passwordKey('tecnico', 'A0:0B')).toBe('passwordTecnicoA0:0B');
    expect(passwordKey('utente', 'A0:0B')).toBe('passwordUtenteA0:0B');
  });
});
