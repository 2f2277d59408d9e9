import { md5OfBytes } from '../../platform/md5';

/** Text to bytes, one byte per character: the low 8 bits of its code. */
export function str2ab(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** Characters made in one call: well under any engine's limit on arguments. */
const TEXT_RUN = 4096;

/** Bytes to text, one character per byte. */
export function ab2str(bytes: ArrayLike<number>): string {
  if (bytes instanceof Uint8Array) {
    // A document of many KiB: whole runs at once, not one concatenation per character.
    let s = '';
    for (let at = 0; at < bytes.length; at += TEXT_RUN) s += String.fromCharCode.apply(null, bytes.subarray(at, at + TEXT_RUN) as unknown as number[]);
    return s;
  }
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i] & 0xff);
  return s;
}
export const arrayBufferToString = ab2str;

/** 32 hex digits read in pairs from the left: the 16 raw digest bytes. */
export function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/**
 * The 16 raw bytes of the MD5 digest of a text as it travels: one byte per character. The digest
 * covers exactly the bytes that go on the link, so texts with characters beyond ASCII still match.
 */
export function md5Trailer(text: string): Uint8Array {
  return md5OfBytes(str2ab(text));
}

function concat(...parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Appends one 0x00 when the frame's length is a multiple of the slice size, so the last write is always short. */
export function padFrame(frame: Uint8Array, slice: number): Uint8Array {
  return frame.length % slice === 0 ? concat(frame, [0]) : frame;
}

/** The writes of a padded frame, `slice` bytes each but the last. */
export function slices(frame: Uint8Array, slice: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < frame.length; at += slice) out.push(frame.slice(at, at + slice));
  return out;
}

/** A configuration file text, then its digest, padded. */
export function configurationFrame(text: string, slice: number): Uint8Array {
  return padFrame(concat(str2ab(text), md5Trailer(text)), slice);
}

/** A command object text, a 0x00, then the digest of the object text, padded. */
export function commandFrame(objectText: string, slice: number): Uint8Array {
  return padFrame(concat(str2ab(objectText), [0], md5Trailer(objectText)), slice);
}

/**
 * True when `md5Received`, the 16 bytes that came after the state document, is the MD5 digest of
 * the document's bytes `json` as they arrived; false otherwise.
 */
export function checkMd5(json: Uint8Array, md5Received: Uint8Array): boolean {
  if (md5Received.length !== 16) return false;
  const digest = md5OfBytes(json);
  for (let i = 0; i < 16; i++) if (digest[i] !== md5Received[i]) return false;
  return true;
}
