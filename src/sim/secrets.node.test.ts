import { describe, expect, it } from 'vitest';
import { leakedSecret } from './secrets';

const frame = [0x02, 0x01, ...Array.from('tecnico1', (c) => c.charCodeAt(0))];
const hex = frame.map((b) => b.toString(16).padStart(2, '0'));

describe('the log guard', () => {
  it.each([
    ['the text', 'password tecnico1 sent'],
    ['a frame as decimal bytes', `wrote ${frame.join(',')}`],
    ['a frame as JSON', JSON.stringify({ frame })],
    ['a frame as hex', `wrote ${hex.join(' ')}`],
    ['a frame as packed hex', `wrote ${hex.join('').toUpperCase()}`],
  ])('finds a password as %s', (_what, line) => {
    expect(leakedSecret(['ok', line])).toBe(line);
  });

  it('lets lines without one through', () => {
    expect(leakedSecret(['door 1 type code 3', 'login frame write failed', '2,1'])).toBeNull();
  });
});
