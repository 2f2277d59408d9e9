import { md5 } from '@noble/hashes/legacy.js';
import { yieldToEventLoop } from './base64';
import { hexOfBytes } from './hex-text';

/** The 16 raw bytes of the MD5 digest of `bytes`. */
export function md5OfBytes(bytes: Uint8Array): Uint8Array {
  return md5(bytes);
}

/** MD5 of raw bytes, as 32 lower-case hex digits. */
export function md5HexOfBytes(bytes: Uint8Array): string {
  return hexOfBytes(md5(bytes));
}

/** MD5 of a text's UTF-8 bytes, as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  return md5HexOfBytes(new TextEncoder().encode(text));
}

/** Bytes hashed between two yields: a few ms even on a slow phone. */
const PIECE_BYTES = 64 * 1024;

/**
 * The same digest as `md5HexOfBytes`, taken a piece at a time with a pause for the event loop
 * after each, so a whole firmware image never holds the screen in one long task.
 */
export async function md5HexOfBytesInPieces(bytes: Uint8Array, pieceBytes = PIECE_BYTES): Promise<string> {
  const digest = md5.create();
  for (let at = 0; at < bytes.length; at += pieceBytes) {
    if (at > 0) await yieldToEventLoop();
    digest.update(bytes.subarray(at, at + pieceBytes));
  }
  return hexOfBytes(digest.digest());
}
