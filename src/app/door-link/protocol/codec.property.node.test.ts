import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ab2str, checkMd5, commandFrame, configurationFrame, md5Trailer, padFrame, slices, str2ab } from './codec';
import { splitLink } from '../server/web-server.client';

const ascii = fc.string({ unit: fc.integer({ min: 0, max: 0x7f }).map((c) => String.fromCharCode(c)), maxLength: 600 });
const sliceSize = fc.integer({ min: 20, max: 509 });

describe('link codec properties', () => {
  it('chunking: slices rejoin to the padded frame, every slice full but a short last one', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2000 }), sliceSize, (frame, S) => {
        const padded = padFrame(frame, S);
        const parts = slices(padded, S);
        expect(Uint8Array.from(parts.flatMap((p) => Array.from(p)))).toEqual(padded);
        expect(parts.slice(0, -1).every((p) => p.length === S)).toBe(true);
        const last = parts.at(-1)!;
        expect(last.length).toBeGreaterThan(0);
        expect(last.length).toBeLessThan(S);
      }),
    );
  });

  it('read reassembly: an ASCII document with its trailer splits back and passes the check', () => {
    fc.assert(
      fc.property(ascii, (body) => {
        const frame = Uint8Array.from([...str2ab(body), ...md5Trailer(body)]);
        expect(ab2str(frame.subarray(0, -16))).toBe(body);
        expect(checkMd5(frame.subarray(0, -16), frame.subarray(-16))).toBe(true);
      }),
    );
  });

  it('the trailer check never passes for a changed body, and never throws on any bytes', () => {
    fc.assert(
      fc.property(ascii, fc.uint8Array({ maxLength: 64 }), (body, junk) => {
        expect(checkMd5(str2ab(body + 'x'), md5Trailer(body))).toBe(false);
        const verdict = checkMd5(junk.subarray(0, 16), junk.subarray(16));
        expect(typeof verdict).toBe('boolean');
        if (junk.length !== 32) expect(verdict).toBe(false);
      }),
    );
  });

  it('configuration and command frames carry the text, then the digest (and 0x00 for commands)', () => {
    fc.assert(
      fc.property(ascii, sliceSize, (text, S) => {
        const conf = configurationFrame(text, S);
        expect(ab2str(conf.slice(0, text.length))).toBe(text);
        expect(conf.slice(text.length, text.length + 16)).toEqual(md5Trailer(text));
        expect(conf.length % S).not.toBe(0);
        const cmd = commandFrame(text, S);
        expect(cmd[text.length]).toBe(0);
        expect(cmd.slice(text.length + 1, text.length + 17)).toEqual(md5Trailer(text));
      }),
    );
  });

  it('link parsing: folder and name rejoin to the link, the name holds no "/"', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 200 }), (link) => {
        const { path, fileName } = splitLink(link);
        expect(path + fileName).toBe(link);
        expect(fileName.includes('/')).toBe(false);
        expect(path === '' || path.endsWith('/')).toBe(true);
      }),
    );
  });
});
