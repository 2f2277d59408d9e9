/*
 * Checks the base64 codec against Node's Buffer as a second encoder, and against its own decoders
 * by round trip. Generated bytes are encoded in pieces, then decoded both by the pausing decoder
 * and by the one-go decoder, and the two must agree. The pause callback is handed in, so the tests
 * wait on no timers and can count how often the work is split.
 */
import { describe, expect, it } from 'vitest';
import { DECODE_PIECE_CHARS, ENCODE_PIECE_BYTES, decodeBase64, decodeBase64Sync, encodeBase64, encodeBase64Piece } from './base64';

/**
 * 31 is odd, so indexes 0 to 255 take every byte value once; adding i >> 8 shifts the next run by
 * one (index 0 gives 7, index 256 gives 8), so a piece written at the wrong place shows.
 */
const bytesOf = (n: number, offset = 7) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + offset + (i >> 8)) & 255);
const reference = (b: Uint8Array) => Buffer.from(b).toString('base64');
// Whole-buffer comparison: an element-by-element deep equal of a megabyte takes seconds.
const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);

describe('base64 codec', () => {
  // Lengths 0, 1, 2 and 3 mod 3, every byte value, and sizes around the piece boundaries.
  const lengths = [0, 1, 2, 3, 4, 5, 6, 256, ENCODE_PIECE_BYTES - 1, ENCODE_PIECE_BYTES, ENCODE_PIECE_BYTES + 1, ENCODE_PIECE_BYTES + 2, (DECODE_PIECE_CHARS / 4) * 3 + 1, (1 << 20) + 2];
  it.each(lengths)('round trips %i bytes and agrees with a reference encoder', async (n) => {
    const bytes = n === 256 ? Uint8Array.from({ length: 256 }, (_, i) => i) : bytesOf(n);
    const text = await encodeBase64(bytes, async () => undefined);
    expect(text).toBe(reference(bytes));
    expect(same(await decodeBase64(text, async () => undefined), bytes)).toBe(true);
    expect(same(decodeBase64Sync(text), bytes)).toBe(true);
  });

  it('yields between pieces of a large buffer, and each piece joins without padding', async () => {
    const bytes = bytesOf(1 << 20);
    let pauses = 0;
    const text = await encodeBase64(bytes, async () => void pauses++);
    // 1,048,576 bytes in pieces of 98,304 make 11 pieces with 10 pauses between them; the
    // 1,398,104 characters of the text also make 11 pieces.
    expect(pauses).toBe(Math.ceil(bytes.length / ENCODE_PIECE_BYTES) - 1);
    expect(encodeBase64Piece(bytes, 0, ENCODE_PIECE_BYTES)).not.toContain('=');
    pauses = 0;
    expect(same(await decodeBase64(text, async () => void pauses++), bytes)).toBe(true);
    expect(pauses).toBe(Math.ceil(text.length / DECODE_PIECE_CHARS) - 1);
  });

  it('accepts line breaks a native side may add', () => {
    const bytes = bytesOf(100);
    const wrapped = reference(bytes).replace(/.{76}/g, '$&\r\n');
    expect(decodeBase64Sync(wrapped)).toEqual(bytes);
  });

  it.each([
    ['a length that is not a multiple of 4', 'QUJD' + 'QQ'],
    ['a character outside the alphabet', 'QU*D'],
    ['padding in the middle', 'QQ==QUJD'],
    ['a lone padding character in the third place', 'QU=D'],
    ['three padding characters', 'Q==='],
    ['a character beyond Latin-1', 'QUJ\u0100'],
  ])('rejects %s with a clear message', async (_what, text) => {
    expect(() => decodeBase64Sync(text)).toThrow('not valid base64');
    await expect(decodeBase64(text, async () => undefined)).rejects.toThrow('not valid base64');
  });
});
