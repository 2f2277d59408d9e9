import { describe, expect, it } from 'vitest';
import { decodeAlarm } from './alarm-payload';

describe('decodeAlarm', () => {
  it.each([
    // payload, swing, sliding
    [[0x00], 'clear', 'clear'],
    [[0x00, 0x41, 0x2f], 'clear', 'clear'],
    [[0x2f], 'resetRequired', 'code'],
    [[0x2f, 0x01], 'resetRequired', 'code'],
    [[0x41], 'code', 'resetRequired'],
    [[0x41, 0x00], 'code', 'resetRequired'],
    [[0x61, 0x00], 'fire', 'fire'],
    [[0x61], 'code', 'code'],
    [[0x61, 0x00, 0x00], 'code', 'code'],
    [[0x65, 0x00], 'emergency', 'emergency'],
    [[0x65, 0x01], 'code', 'code'],
    [[], 'code', 'code'],
    [[0x45, 0x30, 0x37], 'code', 'code'],
  ])('%j is %s on a swing door and %s on a sliding door', (bytes, swing, sliding) => {
    expect(decodeAlarm(bytes, 'Battente').kind).toBe(swing);
    expect(decodeAlarm(bytes, 'Lineare').kind).toBe(sliding);
  });

  it('keeps the payload as text, one character per byte, 0x00 included', () => {
    expect(decodeAlarm([0x45, 0x00, 0xe8], 'Battente').text).toBe('E\u0000\u00e8');
    expect(decodeAlarm([], 'Lineare').text).toBe('');
  });
});
