import { describe, expect, it } from 'vitest';
import { firmwareImage, type FirmwareFlaw } from '../../sim/server/published-files';
import { webCryptoSha256 } from '../platform/digest';
import { SimDigest } from '../../sim/platform/digest.sim';
import { checkEsp32Image, esp32ImageLayout } from './esp32-image';

const good = firmwareImage(4096);
/** The good image with the hash flag cleared: its SHA-256 then reads as bytes after the image. */
const unhashed = Uint8Array.from(good, (b, i) => (i === 23 ? 0 : b));
const edited = (from: Uint8Array, at: number, value: number) => Uint8Array.from(from, (b, i) => (i === at ? value : b));
const flawed = (flaw: FirmwareFlaw) => firmwareImage(4096, flaw);

describe('checkEsp32Image', () => {
  it.each<[string, Uint8Array, number | undefined, string | null]>([
    ['a good image', good, undefined, null],
    ['a good image of the smallest size', firmwareImage(80), undefined, null],
    ['a good image of one segment, with bytes after its SHA-256', firmwareImage(205), undefined, null],
    ['a good image without an appended SHA-256', unhashed, undefined, null],
    ['a good image at the size bound', good, good.length, null],
    ['a wrong magic byte', flawed('magic'), undefined, 'magic'],
    ['no segments', edited(good, 1, 0), undefined, 'segmentCount'],
    ['more segments than the bootloader loads', edited(good, 1, 17), undefined, 'segmentCount'],
    ['a segment beyond the file', flawed('segmentBeyondFile'), undefined, 'segmentBeyondFile'],
    ['a segment table cut short', good.slice(0, 28), undefined, 'truncated'],
    ['a wrong checksum', flawed('checksum'), undefined, 'checksum'],
    ['a changed data byte', edited(good, 100, good[100] ^ 0x01), undefined, 'checksum'],
    ['a wrong SHA-256', flawed('hash'), undefined, 'hash'],
    ['a wrong SHA-256 over a changed header byte', edited(good, 4, good[4] ^ 0x01), undefined, 'hash'],
    ['an image larger than the bound', good, good.length - 1, 'tooBig'],
    ['an empty file', new Uint8Array(0), undefined, 'empty'],
    ['a header cut short', good.slice(0, 10), undefined, 'truncated'],
    ['an image cut inside its SHA-256', flawed('truncated'), undefined, 'truncated'],
    // 4096 bytes end on a block: the checksum is 33 bytes from the end, the SHA-256 after it.
    ['an image cut just before its checksum', good.slice(0, good.length - 33), undefined, 'truncated'],
  ])('%s', async (_n, bytes, maxBytes, problem) => {
    expect(await checkEsp32Image(bytes, undefined, maxBytes)).toBe(problem);
  });

  it('refuses an image whose appended digest cannot be computed', async () => {
    const none = () => Promise.reject(new Error('WebCrypto is not available'));
    expect(await checkEsp32Image(good, none)).toBe('noDigest');
    expect(await checkEsp32Image(unhashed, none)).toBeNull();
  });

  it('computes the same SHA-256 on the simulated platform as WebCrypto does', async () => {
    const bytes = firmwareImage(70000).subarray(0, 69999);
    expect(await new SimDigest().sha256(bytes)).toEqual(await webCryptoSha256(bytes));
  });

  it('bounds the size by the largest OTA partition, 4 MiB', () => {
    expect(esp32ImageLayout(new Uint8Array(4 * 1024 * 1024 + 1).fill(0xe9))).toEqual({ problem: 'tooBig' });
  });

  it('finds the checksum in the last byte of the 16-byte block the segments end in', () => {
    const read = esp32ImageLayout(good);
    expect('layout' in read).toBe(true);
    if (!('layout' in read)) return;
    const { segments, checksumAt, hashAt, end } = read.layout;
    expect(segments).toHaveLength(2);
    expect((checksumAt + 1) % 16).toBe(0);
    expect(checksumAt - (segments[1].offset + segments[1].length)).toBeLessThan(16);
    expect([hashAt, end]).toEqual([checksumAt + 1, checksumAt + 33]);
  });
});
