import { sha256 } from '../sha256';

/** The files the maker's server publishes, for the simulated server's tree. */
export const LANGS = ['it', 'en', 'es', 'fr', 'de', 'nl'] as const;

export function doorTexts(family: 'Battente' | 'Lineare', lang: string): Record<string, unknown> {
  // The app does not interpret door texts; any JSON object stands for them.
  return {
    lingua: lang,
    famiglia: family,
    testi: { t001: `${family} ${lang} apertura`, t002: `${family} ${lang} chiusura`, t003: 'àèéìòù' },
  };
}

/** What a corrupted image gets wrong; everything else about it stays consistent. */
export type FirmwareFlaw = 'magic' | 'segmentBeyondFile' | 'checksum' | 'hash' | 'truncated' | 'otherChip';

/** The chip id an `otherChip` image carries: an ESP32-C3's. */
const OTHER_CHIP_ID = 5;

/** The smallest image `firmwareImage` builds: header, one segment of 4 bytes, checksum block, SHA-256. */
export const MIN_FIRMWARE_IMAGE = 80;

/**
 * An ESP32 application image of exactly `size` bytes, as the maker's build publishes it: the
 * header (hash appended), one or two segments of a recognisable, non-repeating byte pattern, the
 * checksum in the last byte of its 16-byte block, the SHA-256, and, where `size` leaves some,
 * a few bytes after it as a signature block would stand. It is built for the ESP32 (chip id 0).
 * With a `flaw` it is built wrong in that one way (a truncated one stops inside its SHA-256;
 * an `otherChip` one is whole, for an ESP32-C3).
 */
export function firmwareImage(size = 4096, flaw?: FirmwareFlaw): Uint8Array {
  if (size < MIN_FIRMWARE_IMAGE) throw new Error(`a firmware image needs at least ${MIN_FIRMWARE_IMAGE} bytes`);
  const b = new Uint8Array(size);
  let x = 0x12345678;
  const next = () => ((x = (x * 1103515245 + 12345) >>> 0), x >>> 24);
  // The checksum block ends at `block`; what follows is the SHA-256 and the rest.
  const block = Math.floor((size - 32) / 16) * 16;
  const count = block >= 256 ? 2 : 1;
  const data = (block - 25 - 8 * count) & ~3;
  const lengths = count === 1 ? [data] : [(data >> 1) & ~3, data - ((data >> 1) & ~3)];
  b.set([0xe9, count, 0x02, 0x20, 0x98, 0x12, 0x08, 0x40, 0xee, 0, 0, 0, 0x00, 0x00, 0x00, 0x00, 0x00, 0xff, 0xff, 0, 0, 0, 0, 0x01]);
  if (flaw === 'otherChip') b[12] = OTHER_CHIP_ID;
  const view = new DataView(b.buffer);
  let at = 24;
  let lastHeaderAt = at;
  let sum = 0xef;
  lengths.forEach((length, i) => {
    lastHeaderAt = at;
    view.setUint32(at, i === 0 ? 0x3f400020 : 0x40080000, true);
    view.setUint32(at + 4, length, true);
    at += 8;
    for (let j = 0; j < length; j++) sum ^= b[at + j] = next();
    at += length;
  });
  const checksumAt = at + (15 - (at % 16));
  b[checksumAt] = flaw === 'checksum' ? sum ^ 0xff : sum;
  if (flaw === 'magic') b[0] = 0xe8;
  if (flaw === 'segmentBeyondFile') view.setUint32(lastHeaderAt + 4, size, true);
  const hashAt = checksumAt + 1;
  b.set(sha256(b.subarray(0, hashAt)), hashAt);
  if (flaw === 'hash') b[hashAt] ^= 0xff;
  for (let i = hashAt + 32; i < size; i++) b[i] = next();
  return flaw === 'truncated' ? b.slice(0, hashAt + 10) : b;
}
