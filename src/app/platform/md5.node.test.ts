import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5Hex, md5HexOfBytes, md5HexOfBytesInPieces } from './md5';

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);

describe('MD5 in pieces', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['empty', 0, 16],
    ['shorter than a piece', 5, 16],
    ['one piece exactly', 16, 16],
    ['a piece and a byte', 17, 16],
    ['pieces not a multiple of 64', 1000, 100],
    ['many whole pieces', 4096, 64],
  ])('%s: the same digest as in one go', async (_, size, piece) => {
    const b = bytes(size);
    expect(await md5HexOfBytesInPieces(b, piece)).toBe(md5HexOfBytes(b));
  });

  it('matches a known digest', async () => {
    expect(await md5HexOfBytesInPieces(new TextEncoder().encode('The quick brown fox jumps over the lazy dog'), 7)).toBe('9e107d9d372bb6826bd81d3542a419d6');
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  it('lets the event loop run between pieces and leaves the bytes as they were', async () => {
    vi.useFakeTimers();
    const b = bytes(48);
    const before = b.slice();
    let done = false;
    const digest = md5HexOfBytesInPieces(b, 16).then((d) => ((done = true), d));
    await Promise.resolve();
    expect(done).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
    await vi.runAllTimersAsync();
    expect(await digest).toBe(md5HexOfBytes(before));
    expect(b).toEqual(before);
  });
});
