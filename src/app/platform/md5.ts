import SparkMD5 from 'spark-md5';

// RFC 1321 as a short loop: a state document is checked once per screen, in code still cold,
// and a small loop body is quick to run and to compile where a fully unrolled one is not.
const ROUND_SHIFTS = [[7, 12, 17, 22], [5, 9, 14, 20], [4, 11, 16, 23], [6, 10, 15, 21]];
const SHIFTS = Uint8Array.from({ length: 64 }, (_, i) => ROUND_SHIFTS[i >> 4][i & 3]);
const SINES = Int32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);
const WORD = Uint8Array.from({ length: 64 }, (_, i) => (i < 16 ? i : i < 32 ? 5 * i + 1 : i < 48 ? 3 * i + 5 : 7 * i) & 15);

/** The 16 raw bytes of the MD5 digest of `bytes`. */
export function md5OfBytes(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  const padded = new Uint8Array((((n + 8) >> 6) + 1) * 64);
  padded.set(bytes);
  padded[n] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, (n * 8) >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(n / 2 ** 29), true);
  const m = new Int32Array(16);
  let h0 = 0x67452301, h1 = 0xefcdab89 | 0, h2 = 0x98badcfe | 0, h3 = 0x10325476;
  for (let at = 0; at < padded.length; at += 64) {
    for (let j = 0; j < 16; j++) m[j] = view.getInt32(at + 4 * j, true);
    let a = h0, b = h1, c = h2, d = h3;
    for (let i = 0; i < 64; i++) {
      const f = i < 16 ? (b & c) | (~b & d) : i < 32 ? (d & b) | (~d & c) : i < 48 ? b ^ c ^ d : c ^ (b | ~d);
      const t = (f + a + SINES[i] + m[WORD[i]]) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((t << SHIFTS[i]) | (t >>> (32 - SHIFTS[i])))) | 0;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
  }
  const out = new Uint8Array(16);
  const digest = new DataView(out.buffer);
  [h0, h1, h2, h3].forEach((h, i) => digest.setInt32(4 * i, h, true));
  return out;
}

/** MD5 of raw bytes, as 32 lower-case hex digits. */
export function md5HexOfBytes(bytes: Uint8Array): string {
  let hex = '';
  for (const b of md5OfBytes(bytes)) hex += (b < 16 ? '0' : '') + b.toString(16);
  return hex;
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
