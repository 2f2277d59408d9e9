/*
 * Checks the image reader in two ways. The first group feeds it images from the simulated server,
 * whole or with one flaw, and expects the exact problem or null. The second group starts from
 * fixture files, edits one header field and lets reseal() repair the checksum and SHA-256, so that
 * the result depends on the edited rule alone. The edits change an array in place, which is
 * harmless because fixture() reads the file anew on each call. A last test shows that reseal()
 * gives an unedited fixture back byte for byte.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firmwareImage, type FirmwareFlaw } from '../../sim/server/published-files';
import { webCryptoSha256 } from '../platform/digest';
import { SimDigest } from '../../sim/platform/digest.sim';
import { checkEsp32Image, esp32ImageLayout } from './esp32-image';

const good = firmwareImage(4096);
/** The good image with the hash flag cleared: its SHA-256 then reads as bytes after the image. */
const unhashed = Uint8Array.from(good, (b, i) => (i === 23 ? 0 : b));
/**
 * Builds a copy, so the shared good image stays intact for the other rows.
 */
const edited = (from: Uint8Array, at: number, value: number) => Uint8Array.from(from, (b, i) => (i === at ? value : b));
const flawed = (flaw: FirmwareFlaw) => firmwareImage(4096, flaw);

describe('checkEsp32Image', () => {
  // Each row gives a name, the bytes, the size bound and the expected problem. Cut to 28 bytes,
  // the file has its 24-byte header but not the 8 bytes of the first segment header, as 24 + 8 is
  // more than 28. A changed byte 4 gets past the checksum, which covers segment data only, and is
  // caught by the SHA-256.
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
    // An undefined argument takes the default, so the digest is WebCrypto's and a row without a
    // bound gets the 4 MiB limit.
    expect(await checkEsp32Image(bytes, undefined, maxBytes)).toBe(problem);
  });

  it('refuses an image whose appended digest cannot be computed', async () => {
    const none = () => Promise.reject(new Error('WebCrypto is not available'));
    expect(await checkEsp32Image(good, none)).toBe('noDigest');
    // Without an appended SHA-256 the check ends after the checksum and never calls the digest, so
    // a missing WebCrypto does not matter.
    expect(await checkEsp32Image(unhashed, none)).toBeNull();
  });

  it('computes the same SHA-256 on the simulated platform as WebCrypto does', async () => {
    const bytes = firmwareImage(70000).subarray(0, 69999);
    expect(await new SimDigest().sha256(bytes)).toEqual(await webCryptoSha256(bytes));
  });

  it('bounds the size by the largest OTA partition, 4 MiB', () => {
    // One byte over the limit. The size is tested before any content is read, so the filling does
    // not affect the answer.
    expect(esp32ImageLayout(new Uint8Array(4 * 1024 * 1024 + 1).fill(0xe9))).toEqual({ problem: 'tooBig' });
  });

  it('finds the checksum in the last byte of the 16-byte block the segments end in', () => {
    const read = esp32ImageLayout(good);
    expect('layout' in read).toBe(true);
    // Only narrows the type for the lines below; the expectation above has already failed the test
    // if there is no layout.
    if (!('layout' in read)) return;
    const { segments, checksumAt, hashAt, end } = read.layout;
    expect(segments).toHaveLength(2);
    // For the 4096-byte image the checksum is at 4063, and 4064 is 254 times 16; the SHA-256 then
    // runs from 4064 up to the end at 4096.
    expect((checksumAt + 1) % 16).toBe(0);
    // The gap is 0 when the segments stop one byte short of a block's end, and 15 when they stop
    // exactly on a block boundary.
    expect(checksumAt - (segments[1].offset + segments[1].length)).toBeLessThan(16);
    expect([hashAt, end]).toEqual([checksumAt + 1, checksumAt + 33]);
  });
});

/** Images the ESP32 tools built; see fixtures/README.md. */
const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', name)));
const ESP32_IMAGES = ['esp32-1seg-sha.bin', 'esp32-2seg-nosha.bin', 'esp32-4seg-sha.bin'];

/**
 * Rewrites the checksum and, where byte 23 is non-zero (as the bootloader reads it), the SHA-256
 * after an edit, so that only the edited rule can refuse the image. Walks the segments by itself
 * rather than through the code under test.
 */
function reseal(img: Uint8Array): Uint8Array {
  // Offset and length are passed on because the array may be a view into a larger buffer.
  const view = new DataView(img.buffer, img.byteOffset, img.byteLength);
  let at = 24;
  let sum = 0xef;
  for (let i = 0; i < img[1]; i++) {
    // The length is the second little-endian word of the segment header, after the load address.
    const length = view.getUint32(at + 4, true);
    at += 8;
    for (let j = 0; j < length; j++) sum ^= img[at + j];
    at += length;
  }
  // Setting the low four bits moves to the last byte of the block: 100 becomes 111, the same as
  // 100 + (15 - 4) in the code under test.
  const checksumAt = at | 15;
  // Sized by the edited flag: 33 bytes past the checksum's offset leave room for the checksum
  // itself and a 32-byte SHA-256.
  const out = new Uint8Array(img[23] === 0 ? checksumAt + 1 : checksumAt + 33);
  // The copy is cut to what fits, as set() throws when the source is longer than the target. Where
  // the target is longer, its tail stays zero until the SHA-256 is written.
  out.set(img.subarray(0, Math.min(img.length, out.length)));
  out[checksumAt] = sum;
  // Must follow the checksum write, because the digest covers that byte too.
  if (img[23] !== 0) out.set(createHash('sha256').update(out.subarray(0, checksumAt + 1)).digest(), checksumAt + 1);
  return out;
}

const withHashFlag = (flag: number) => (img: Uint8Array) => ((img[23] = flag), img);
/**
 * Stored low byte first: 0x100 gives 0 in byte 12 and 1 in byte 13, so a reader of the low byte
 * alone would take it for chip 0.
 */
const withChip = (id: number) => (img: Uint8Array) => ((img[12] = id & 0xff), (img[13] = id >> 8), img);
/** The last segment `by` bytes shorter: its last bytes become padding before the checksum. */
const lastSegmentShorter = (by: number) => (img: Uint8Array) => {
  const view = new DataView(img.buffer);
  let at = 24;
  // Stops one segment early, which leaves the offset on the header of the last one.
  for (let i = 0; i < img[1] - 1; i++) at += 8 + view.getUint32(at + 4, true);
  // Only the length field changes. Valid lengths are multiples of 4, so taking off 1, 2 or 3
  // breaks that rule, while taking off 4 keeps it.
  view.setUint32(at + 4, view.getUint32(at + 4, true) - by, true);
  return img;
};

describe('checkEsp32Image against the ESP32 bootloader', () => {
  it.each(ESP32_IMAGES)('passes %s, built by the ESP32 tools', async (name) => {
    expect(await checkEsp32Image(fixture(name))).toBeNull();
  });

  it.each(['esp32c3-2seg-sha.bin', 'esp32s3-2seg-nosha.bin'])('refuses %s, built for another chip', async (name) => {
    // The chip id is compared before the hash flag and the segments, so nothing later in these
    // files can change the answer.
    expect(await checkEsp32Image(fixture(name))).toBe('chip');
  });

  it('passes the simulated server\'s images, built for an ESP32', async () => {
    for (const size of [80, 205, 4096, 70000]) {
      const img = firmwareImage(size);
      expect(img[12] | (img[13] << 8)).toBe(0);
      expect(await checkEsp32Image(img)).toBeNull();
    }
  });

  // Each edit is resealed, so a refusal can only come from the rule the edit breaks; the
  // unrefused rows show that the resealing itself leaves a good image.
  it.each<[string, string, (img: Uint8Array) => Uint8Array, string | null]>([
    ['hash flag 2, its SHA-256 appended', 'esp32-1seg-sha.bin', withHashFlag(2), 'hashFlag'],
    ['hash flag 0xFF, a SHA-256 appended', 'esp32-2seg-nosha.bin', withHashFlag(0xff), 'hashFlag'],
    ['hash flag 1, a SHA-256 appended', 'esp32-2seg-nosha.bin', withHashFlag(1), null],
    ['hash flag 0, its SHA-256 left as bytes after the image', 'esp32-4seg-sha.bin', withHashFlag(0), null],
    ['chip id 5 (ESP32-C3)', 'esp32-1seg-sha.bin', withChip(5), 'chip'],
    ['chip id 9 (ESP32-S3)', 'esp32-2seg-nosha.bin', withChip(9), 'chip'],
    ['chip id 0x0100, the high byte read too', 'esp32-4seg-sha.bin', withChip(0x100), 'chip'],
    ['chip id 0', 'esp32-1seg-sha.bin', withChip(0), null],
    ['a last segment 1 byte shorter', 'esp32-1seg-sha.bin', lastSegmentShorter(1), 'segmentLength'],
    ['a last segment 2 bytes shorter', 'esp32-2seg-nosha.bin', lastSegmentShorter(2), 'segmentLength'],
    ['a last segment 3 bytes shorter', 'esp32-4seg-sha.bin', lastSegmentShorter(3), 'segmentLength'],
    ['a last segment 4 bytes shorter', 'esp32-4seg-sha.bin', lastSegmentShorter(4), null],
  ])('an ESP32 image with %s', async (_n, name, edit, problem) => {
    // The edit comes first, since reseal() reads the edited flag and lengths to decide where the
    // checksum goes and whether a SHA-256 follows.
    expect(await checkEsp32Image(reseal(edit(fixture(name))))).toBe(problem);
  });

  it('leaves a fixture as it is when resealed unedited', () => {
    // Equality here means that reseal() arrives at the same checksum, digest and file length as
    // the ESP32 tools, which is what makes the edited rows above worth trusting.
    for (const name of ESP32_IMAGES) expect(reseal(fixture(name))).toEqual(fixture(name));
  });
});
