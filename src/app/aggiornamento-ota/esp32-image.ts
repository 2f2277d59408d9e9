/**
 * The bridge's application image, checked on the phone before the bridge is reset for it: an
 * image the bridge would reject (or worse, one cut short or altered on its way) must never cost
 * the person a bridge restart. The layout is the ESP32 one:
 *
 *   header (24 bytes): magic 0xE9, segment count, flash settings, entry address, extended
 *     header; bytes 12-13 the chip id (0 for the bridge's ESP32), byte 23 is 1 when a SHA-256
 *     of the image follows the checksum, 0 when none does
 *   segments: each an 8-byte header (load address, data length, little-endian; the length a
 *     multiple of 4) and its data
 *   padding up to the last byte of a 16-byte block, which holds the checksum: 0xEF XOR every
 *     segment data byte
 *   SHA-256 (32 bytes) of everything before it, when byte 23 says so
 *   anything after that (a signature block) is the bootloader's business
 */

import { webCryptoSha256, type Sha256 } from '../platform/digest';

export const ESP_IMAGE_MAGIC = 0xe9;
export const ESP_CHECKSUM_START = 0xef;
export const ESP_HEADER_BYTES = 24;
export const ESP_SEGMENT_HEADER_BYTES = 8;
export const ESP_HASH_BYTES = 32;
/** Offset of the extended header's hash_appended flag. */
export const ESP_HASH_APPENDED_AT = 23;
/** Offset of the extended header's chip id, two bytes little-endian. */
export const ESP_CHIP_ID_AT = 12;
/** The chip id of the ESP32 the bridge is built on; its bootloader refuses any other. */
export const ESP32_CHIP_ID = 0;
/** The bootloader loads at most this many segments. */
export const ESP_MAX_SEGMENTS = 16;
/** The largest OTA partition a bridge has room for. */
export const MAX_FIRMWARE_BYTES = 4 * 1024 * 1024;

export type Esp32ImageProblem =
  | 'empty'
  | 'tooBig'
  | 'magic'
  | 'chip'
  | 'hashFlag'
  | 'segmentCount'
  | 'truncated'
  | 'segmentBeyondFile'
  | 'segmentLength'
  | 'checksum'
  | 'hash'
  | 'noDigest';

export interface Esp32ImageLayout {
  segments: { loadAddress: number; offset: number; length: number }[];
  /** Offset of the checksum byte. */
  checksumAt: number;
  /** Offset of the appended SHA-256, or null when the header says there is none. */
  hashAt: number | null;
  /** The first byte after the image proper (where a signature block may start). */
  end: number;
}

const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/** Reads the image's structure; the problem when it is not a whole ESP32 application image. */
export function esp32ImageLayout(bytes: Uint8Array, maxBytes = MAX_FIRMWARE_BYTES): { layout: Esp32ImageLayout } | { problem: Esp32ImageProblem } {
  if (bytes.length === 0) return { problem: 'empty' };
  if (bytes.length > maxBytes) return { problem: 'tooBig' };
  if (bytes[0] !== ESP_IMAGE_MAGIC) return { problem: 'magic' };
  if (bytes.length < ESP_HEADER_BYTES) return { problem: 'truncated' };
  if ((bytes[ESP_CHIP_ID_AT] | (bytes[ESP_CHIP_ID_AT + 1] << 8)) !== ESP32_CHIP_ID) return { problem: 'chip' };
  // The bootloader reads any non-zero flag as "a SHA-256 follows"; the ESP32 tools write only 0 or 1.
  const hashFlag = bytes[ESP_HASH_APPENDED_AT];
  if (hashFlag !== 0 && hashFlag !== 1) return { problem: 'hashFlag' };
  const count = bytes[1];
  if (count < 1 || count > ESP_MAX_SEGMENTS) return { problem: 'segmentCount' };
  const segments: Esp32ImageLayout['segments'] = [];
  let at = ESP_HEADER_BYTES;
  for (let i = 0; i < count; i++) {
    if (at + ESP_SEGMENT_HEADER_BYTES > bytes.length) return { problem: 'truncated' };
    const loadAddress = u32(bytes, at);
    const length = u32(bytes, at + 4);
    at += ESP_SEGMENT_HEADER_BYTES;
    if (length > bytes.length - at) return { problem: 'segmentBeyondFile' };
    if (length % 4 !== 0) return { problem: 'segmentLength' };
    segments.push({ loadAddress, offset: at, length });
    at += length;
  }
  // The checksum sits in the last byte of the 16-byte block the segments end in.
  const checksumAt = at + (15 - (at % 16));
  if (checksumAt >= bytes.length) return { problem: 'truncated' };
  const hashAt = hashFlag === 1 ? checksumAt + 1 : null;
  const end = hashAt === null ? checksumAt + 1 : hashAt + ESP_HASH_BYTES;
  if (end > bytes.length) return { problem: 'truncated' };
  return { layout: { segments, checksumAt, hashAt, end } };
}

/** 0xEF XOR every segment data byte. */
export function esp32Checksum(bytes: Uint8Array, segments: Esp32ImageLayout['segments']): number {
  let sum = ESP_CHECKSUM_START;
  for (const s of segments) for (let i = s.offset; i < s.offset + s.length; i++) sum ^= bytes[i];
  return sum;
}

/**
 * Null for a whole, unaltered ESP32 application image no larger than `maxBytes`; otherwise what
 * is wrong with it. Where the appended digest cannot be computed, that counts as a problem: the
 * image could not be shown to be whole.
 */
export async function checkEsp32Image(bytes: Uint8Array, sha256: Sha256 = webCryptoSha256, maxBytes = MAX_FIRMWARE_BYTES): Promise<Esp32ImageProblem | null> {
  const read = esp32ImageLayout(bytes, maxBytes);
  if ('problem' in read) return read.problem;
  const { layout } = read;
  if (bytes[layout.checksumAt] !== esp32Checksum(bytes, layout.segments)) return 'checksum';
  if (layout.hashAt === null) return null;
  let digest: Uint8Array;
  try {
    digest = await sha256(bytes.subarray(0, layout.hashAt));
  } catch {
    return 'noDigest';
  }
  const appended = bytes.subarray(layout.hashAt, layout.hashAt + ESP_HASH_BYTES);
  return digest.every((b, i) => b === appended[i]) ? null : 'hash';
}
