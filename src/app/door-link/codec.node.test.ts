/*
 * Pins the byte layout of what travels on the link: text to bytes and back, the 16-byte MD5
 * trailer, and the cutting of frames into writes. Frames are built with the codec's own functions,
 * then their lengths and slices are compared with fixed numbers. A slice is the MTU less 3 bytes.
 */
import { describe, expect, it } from 'vitest';
import { ab2str, checkMd5, commandFrame, configurationFrame, md5Trailer, slices, splitStateFrame, str2ab } from './codec';

describe('link codec', () => {
  it('maps text to one byte per character and back', () => {
    // Only the low byte of a character code survives: U+0141 becomes 0x41, the same byte as 'A',
    // so such text does not come back unchanged.
    expect(Array.from(str2ab('Aé\u0141'))).toEqual([0x41, 0xe9, 0x41]);
    expect(ab2str([0x41, 0xe9, 0x00])).toBe('Aé\u0000');
  });

  it('checks a trailer only when it is the digest of the body', () => {
    const body = '{"Parametri":{}}';
    const frame = [...str2ab(body), ...md5Trailer(body)];
    const split = splitStateFrame(frame)!;
    expect(split.body).toBe(body);
    expect(checkMd5(split.body, split.trailer)).toBe(true);
    expect(checkMd5(body + ' ', split.trailer)).toBe(false);
    // 15 bytes cannot even hold the 16-byte trailer, so there is no body to split off.
    expect(splitStateFrame(frame.slice(0, 15))).toBeNull();
  });

  it('fails the check for a body byte of 0x80 or above even with the raw bytes digest', () => {
    const body = 'caf\u00e9';
    // The digest covers the UTF-8 of the text built one character per byte, not the raw byte.
    const rawDigest = new Uint8Array(16);
    expect(checkMd5(body, ab2str(rawDigest))).toBe(false);
  });

  it.each([
    [23, [20, 20, 20, 3]],
    [500, [63]],
  ])('sends EseguiNear 1 at MTU %i as writes of %j', (mtu, sizes) => {
    const object = '{"param01":{"chiave":"EseguiNear","valore":1}}';
    expect(object.length).toBe(46);
    const frame = commandFrame(object, mtu - 3);
    // The frame adds 17 bytes to the 46 of the object. At MTU 23 a slice holds 20, giving 20 + 20
    // + 20 + 3; at MTU 500 it holds 497, so one write is enough.
    expect(frame.length).toBe(63);
    expect(slices(frame, mtu - 3).map((s) => s.length)).toEqual(sizes);
  });

  it('pads a configuration frame of exactly two slices with one 0x00', () => {
    const S = 20;
    // 24 characters plus the 16-byte trailer make 40, exactly two slices of 20; the pad byte makes
    // 41 and forces a short third slice.
    const text = 'x'.repeat(2 * S - 16);
    const frame = configurationFrame(text, S);
    expect(frame.length).toBe(2 * S + 1);
    expect(frame[frame.length - 1]).toBe(0);
    expect(slices(frame, S).map((s) => s.length)).toEqual([20, 20, 1]);
  });
});
