/*
 * Writes raw password frames straight to the simulated bridge and checks which door's password
 * changes, or that none does.
 */
import { describe, expect, it } from 'vitest';
import { Chars } from '../../../app/door-link/ble/gatt';
import { SimWorld } from '../../sim-world';

const bytes = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));

describe('door password characteristic', () => {
  it.each([
    ['1', 'passwordTecnico', '9876'],
    ['2', 'passwordUtente', '9876'],
  ] as const)('a DoorPasswordFrame with target %s changes the selected door\'s %s', (target, key, pw) => {
    const b = new SimWorld().bridge;
    b.selectedAddress = 2;
    // The target digit goes last: '9876' plus '1' makes the five-byte frame '98761'.
    b.handleWrite(Chars.DoorPasswordChar.uuid, bytes(pw + target), false);
    expect(b.scenario.doors[1][key]).toBe(pw);
    expect(b.scenario.doors[0][key]).not.toBe(pw);
  });

  // The first and last have the right length but unknown targets, '5' and '3'; '123' is too short.
  it.each([['12345'], ['123'], ['12343']])('ignores the malformed frame %j', (frame) => {
    const b = new SimWorld().bridge;
    const before = JSON.stringify(b.scenario.doors);
    b.handleWrite(Chars.DoorPasswordChar.uuid, bytes(frame), false);
    expect(JSON.stringify(b.scenario.doors)).toBe(before);
  });
});
