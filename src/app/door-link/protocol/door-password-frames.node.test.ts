import { describe, expect, it } from 'vitest';
import { doorPasswordFrame, doorPasswordTarget, passwordKey } from './door-password-frames';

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
