import SparkMD5 from 'spark-md5';
import { bytesOfHex } from './hex-text';

/** The bytes of `view` as an ArrayBuffer of their own, copied only when the view is part of a larger one. */
function bufferOf(view: Uint8Array): ArrayBuffer {
  const whole = view.byteOffset === 0 && view.byteLength === view.buffer.byteLength;
  return (whole ? view.buffer : view.slice().buffer) as ArrayBuffer;
}

/** MD5 of raw bytes, as 32 lower-case hex digits. */
export function md5HexOfBytes(bytes: Uint8Array): string {
  return SparkMD5.ArrayBuffer.hash(bufferOf(bytes));
}

/** The 16 raw bytes of the MD5 digest of `bytes`. */
export function md5OfBytes(bytes: Uint8Array): Uint8Array {
  return bytesOfHex(md5HexOfBytes(bytes));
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
  const md5 = new SparkMD5.ArrayBuffer();
  for (let at = 0; at < bytes.length; at += pieceBytes) {
    if (at > 0) await new Promise<void>((resolve) => setTimeout(resolve, 0));
    md5.append(bytes.slice(at, at + pieceBytes).buffer as ArrayBuffer);
  }
  return md5.end();
}
