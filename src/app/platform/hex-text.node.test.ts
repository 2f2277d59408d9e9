import { describe, expect, it } from 'vitest';
import { bytesOfHex, hexOfBytes } from './hex-text';

describe('hex text of the BLE native side', () => {
  it.each([
    ['nothing', '', []],
    ['upper case, as Android sends', 'A0FF007F', [0xa0, 0xff, 0x00, 0x7f]],
    ['lower case, as iOS sends', 'a0ff007f', [0xa0, 0xff, 0x00, 0x7f]],
    ['mixed case', 'aBcD', [0xab, 0xcd]],
    ['blanks between bytes, skipped', '00 01 02', [0x00, 0x01, 0x02]],
    ['other characters, skipped', '0x10-ff', [0x01, 0x0f]],
    ['a last lone digit, dropped', 'abc', [0xab]],
  ])('reads %s', (_n, hex, bytes) => {
    expect(Array.from(bytesOfHex(hex))).toEqual(bytes);
  });

  it('writes two lower-case digits a byte, and reads back every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const hex = hexOfBytes(all);
    expect(hex).toMatch(/^([0-9a-f]{2}){256}$/);
    expect(hex.slice(0, 8)).toBe('00010203');
    expect(Array.from(bytesOfHex(hex))).toEqual(Array.from(all));
    expect(Array.from(bytesOfHex(hex.toUpperCase()))).toEqual(Array.from(all));
    expect(hexOfBytes(all.subarray(254))).toBe('feff');
  });
});
