import { describe, expect, it } from 'vitest';
import { ab2str, checkMd5, commandFrame, configurationFrame, hexToBytes, md5Trailer, padFrame, slices, str2ab } from './codec';

const NEAR = '{"param01":{"chiave":"EseguiNear","valore":1}}';
// Digests checked by hand with another MD5 implementation (Python hashlib) over the same bytes.
const NEAR_MD5 = '87c240ed5d6b198404827dec75add141';
const CAFE_LATIN1_MD5 = '961f50f6282239d09e48f812c1ca7276'; // bytes 63 61 66 e9

describe('link codec', () => {
  it('maps text to one byte per character and back', () => {
    expect(Array.from(str2ab('Aé\u0141'))).toEqual([0x41, 0xe9, 0x41]);
    expect(ab2str([0x41, 0xe9, 0x00])).toBe('Aé\u0000');
    expect(str2ab('').length).toBe(0);
  });

  it('maps every byte value back the same from a list and from bytes, across its runs of characters', () => {
    const bytes = Uint8Array.from({ length: 3 * 4096 + 7 }, (_, i) => (i * 131) & 0xff);
    const text = ab2str(bytes);
    expect(text).toBe(ab2str(Array.from(bytes)));
    expect(Array.from(str2ab(text))).toEqual(Array.from(bytes));
    expect(ab2str(bytes.subarray(5, 9))).toBe(ab2str([5 * 131 & 0xff, 6 * 131 & 0xff, 7 * 131 & 0xff, 8 * 131 & 0xff]));
  });

  it.each([
    ['empty text', '', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['the Near command object', NEAR, NEAR_MD5],
    ['a text with a byte above 0x7f', 'caf\u00e9', CAFE_LATIN1_MD5],
  ])('takes the trailer of %s over the bytes that travel', (_n, text, hex) => {
    expect(Array.from(md5Trailer(text))).toEqual(Array.from(hexToBytes(hex)));
  });

  describe('state document check (checkMd5)', () => {
    it.each([
      ['an ASCII document', '{"Parametri":{}}'],
      ['a document with bytes of 0x80 and above', '{"Parametri":{"Descrizione":{"Val":"Ingresso città"}}}'],
      ['an empty body', ''],
    ])('passes %s with its right trailer', (_n, body) => {
      expect(checkMd5(str2ab(body), md5Trailer(body))).toBe(true);
    });

    it('fails a wrong trailer, a changed body and a trailer that is not 16 bytes', () => {
      const body = '{"Parametri":{}}';
      const bad = md5Trailer(body);
      bad[15] ^= 1;
      const badFirst = md5Trailer(body);
      badFirst[0] ^= 0x80;
      const right = md5Trailer(body);
      for (const [json, trailer] of [[body, bad], [body, badFirst], [body + ' ', right], [body, right.subarray(1)], [body, Uint8Array.from([...right, 0])]] as const) {
        expect(checkMd5(str2ab(json), trailer)).toBe(false);
      }
    });
  });

  describe('padded chunking', () => {
    it.each([
      // [name, frame length, mtu, expected write sizes]
      ['short frame at MTU 23', 45, 23, [20, 20, 5]],
      ['one slice less one byte at MTU 23', 19, 23, [19]],
      ['exactly one slice at MTU 23 (lone 0x00 write)', 20, 23, [20, 1]],
      ['exactly three slices at MTU 23', 60, 23, [20, 20, 20, 1]],
      ['exactly one slice at MTU 500', 497, 500, [497, 1]],
      ['two slices and a bit at MTU 500', 1000, 500, [497, 497, 6]],
      ['the empty frame', 0, 23, [1]],
    ])('%s', (_n, length, mtu, sizes) => {
      const frame = new Uint8Array(length).map((_, i) => (i % 250) + 1);
      const writes = slices(padFrame(frame, mtu - 3), mtu - 3);
      expect(writes.map((w) => w.length)).toEqual(sizes);
      const joined = writes.flatMap((w) => Array.from(w));
      expect(joined.slice(0, length)).toEqual(Array.from(frame));
      if (length % (mtu - 3) === 0) expect(joined.at(-1)).toBe(0);
    });
  });

  it.each([
    [23, [20, 20, 20, 3]],
    [500, [63]],
  ])('frames EseguiNear 1 at MTU %i as writes of %j', (mtu, sizes) => {
    expect(NEAR.length).toBe(46);
    const frame = commandFrame(NEAR, mtu - 3);
    expect(frame.length).toBe(63);
    expect(Array.from(frame.slice(0, 46))).toEqual(Array.from(str2ab(NEAR)));
    expect(frame[46]).toBe(0);
    expect(Array.from(frame.slice(47))).toEqual(Array.from(hexToBytes(NEAR_MD5)));
    expect(slices(frame, mtu - 3).map((s) => s.length)).toEqual(sizes);
  });

  it('pads a configuration frame of exactly two slices with one 0x00', () => {
    const S = 20;
    const text = 'x'.repeat(2 * S - 16);
    const frame = configurationFrame(text, S);
    expect(frame.length).toBe(2 * S + 1);
    expect(frame[frame.length - 1]).toBe(0);
    expect(slices(frame, S).map((s) => s.length)).toEqual([20, 20, 1]);
  });

  it('gives a configuration with a character beyond ASCII a trailer that matches its own bytes', () => {
    const text = '{"param01":{"chiave":"Descrizione","valore":"città"}}';
    const frame = configurationFrame(text, 497);
    const body = frame.slice(0, -16);
    expect(ab2str(body)).toBe(text);
    expect(checkMd5(body, frame.slice(-16))).toBe(true);
  });
});
