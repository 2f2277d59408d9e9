/*
 * Pins the exact bytes of the password frames, the choice of door password target and the storage
 * key names. Expected values are written out as literals, so a changed opcode, role byte or field
 * order fails here.
 */
import { describe, expect, it } from 'vitest';
import { appLoginFrame, doorPasswordFrame, doorPasswordTarget, passwordKey, setAppPasswordFrame } from './password-frames';

describe('password frames', () => {
  it.each([
    ['tecnico', [0x03, 0x01, 0x61, 0x62]],
    ['utente', [0x03, 0x00, 0x61, 0x62]],
  ])('SetAppPassword for %s', (role, bytes) => {
    expect(Array.from(setAppPasswordFrame(role, 'ab'))).toEqual(bytes);
  });

  it('AppLogin carries the password in text form', () => {
    expect(Array.from(appLoginFrame('tecnico', '0A'))).toEqual([0x02, 0x01, 0x30, 0x41]);
  });

  // The last two rows have no door screen behind them: the text "null", which is how SessionStore
  // keeps a null, matches neither suffix, so the role decides just as it does for a real null.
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
