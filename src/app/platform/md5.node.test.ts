/*
 * Checks the MD5 helpers against fixed digests, against Node's own `createHash`, and against each
 * other. The one-go functions are compared with published values and with Node at awkward lengths.
 * The digest taken in pieces is compared mainly with the one-go result, so its tests lean on that
 * second group. One test swaps in a fake clock to catch the digest halfway, at its first pause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { hexOfBytes } from './hex-text';
import { md5Hex, md5HexOfBytes, md5HexOfBytesInPieces, md5OfBytes } from './md5';

/**
 * Repeatable test bytes: 7, 38, 69 and so on, wrapped to 8 bits, so index 8 gives 255 and index 9
 * gives 30. The sequence repeats after 256 bytes.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);

describe('MD5 in pieces', () => {
  // The piecewise digest waits on timers between pieces, so a fake clock left running would hang a
  // later test that awaits it.
  afterEach(() => vi.useRealTimers());

  // A size of 0 never enters the loop, 16 needs no pause, and 17 leaves a last piece of one byte.
  // Pieces of 100 do not line up with MD5's 64-byte blocks, so the hash must carry a part-filled
  // block from one update to the next.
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
    // The first 16 bytes are hashed at once; pauses come before offsets 16 and 32, and only the
    // first of them is pending here.
    expect(vi.getTimerCount()).toBe(1);
    await vi.runAllTimersAsync();
    expect(await digest).toBe(md5HexOfBytes(before));
    expect(b).toEqual(before);
  });
});

describe('MD5 in one go', () => {
  it.each([
    // RFC 1321's own test suite.
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('digests %j as RFC 1321 does', (text, hex) => {
    const b = new TextEncoder().encode(text);
    expect(md5HexOfBytes(b)).toBe(hex);
    expect(hexOfBytes(md5OfBytes(b))).toBe(hex);
  });

  // Padding takes at least 9 bytes: one marker byte and an 8-byte length. So 55 bytes still fit
  // one 64-byte block and 56 need a second; likewise 119 fit two and 120 need a third.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 128, 17114])('agrees with Node for %i bytes, around where the padding takes another block', (n) => {
    const b = bytes(n);
    expect(Array.from(md5OfBytes(b))).toEqual(Array.from(createHash('md5').update(b).digest()));
    expect(md5HexOfBytes(b)).toBe(createHash('md5').update(b).digest('hex'));
  });

  it('hashes only the bytes of a view, not the rest of its buffer', () => {
    const b = bytes(300);
    // The view covers 200 bytes from offset 10 of a 300-byte buffer, so hashing `view.buffer`
    // would give another digest.
    const view = b.subarray(10, 210);
    expect(md5HexOfBytes(view)).toBe(createHash('md5').update(view).digest('hex'));
    expect(Array.from(md5OfBytes(view))).toEqual(Array.from(createHash('md5').update(view).digest()));
  });
});
