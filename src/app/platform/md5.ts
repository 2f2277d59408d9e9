import SparkMD5 from 'spark-md5';

/** The bytes of `view` as an ArrayBuffer of their own, copied only when the view is part of a larger one. */
function bufferOf(view: Uint8Array): ArrayBuffer {
  const whole = view.byteOffset === 0 && view.byteLength === view.buffer.byteLength;
  return (whole ? view.buffer : view.slice().buffer) as ArrayBuffer;
}

/** MD5 of raw bytes, as 32 lower-case hex digits. */
export function md5HexOfBytes(bytes: Uint8Array): string {
  return SparkMD5.ArrayBuffer.hash(bufferOf(bytes));
}

// RFC 1321 as four short loops. A state document or a frame is digested once per transfer, in code
// still cold: spark-md5's unrolled round takes some 1.5 ms on 17 KiB until the engine has compiled
// it, several transfers later; a short loop is compiled within the first digest.
const SHIFTS = Uint8Array.of(7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21);
const SINES = Int32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

/**
 * Runs the 64-byte blocks of `bytes` up to `end` into the state `h`. All the arithmetic is inside
 * the block loop, so the engine's compiled loop never meets code it has not yet run.
 */
function blocks(h: Int32Array, m: Int32Array, bytes: Uint8Array, end: number): void {
  for (let at = 0; at < end; at += 64) {
    for (let j = 0; j < 16; j++) {
      const p = at + 4 * j;
      m[j] = bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24);
    }
    let a = h[0], b = h[1], c = h[2], d = h[3];
    for (let i = 0; i < 16; i++) {
      const t = (((b & c) | (~b & d)) + a + SINES[i] + m[i]) | 0;
      const s = SHIFTS[i & 3];
      a = d; d = c; c = b;
      b = (b + ((t << s) | (t >>> (32 - s)))) | 0;
    }
    for (let i = 16; i < 32; i++) {
      const t = (((d & b) | (~d & c)) + a + SINES[i] + m[(5 * i + 1) & 15]) | 0;
      const s = SHIFTS[4 | (i & 3)];
      a = d; d = c; c = b;
      b = (b + ((t << s) | (t >>> (32 - s)))) | 0;
    }
    for (let i = 32; i < 48; i++) {
      const t = ((b ^ c ^ d) + a + SINES[i] + m[(3 * i + 5) & 15]) | 0;
      const s = SHIFTS[8 | (i & 3)];
      a = d; d = c; c = b;
      b = (b + ((t << s) | (t >>> (32 - s)))) | 0;
    }
    for (let i = 48; i < 64; i++) {
      const t = ((c ^ (b | ~d)) + a + SINES[i] + m[(7 * i) & 15]) | 0;
      const s = SHIFTS[12 | (i & 3)];
      a = d; d = c; c = b;
      b = (b + ((t << s) | (t >>> (32 - s)))) | 0;
    }
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + d) | 0;
  }
}

/** The 16 raw bytes of the MD5 digest of `bytes`, read in place. */
export function md5OfBytes(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  const whole = n - (n % 64);
  const h = Int32Array.of(0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476);
  const m = new Int32Array(16);
  blocks(h, m, bytes, whole);
  // The last bytes, the 0x80 that ends them and the length in bits: one block, or two.
  const tail = new Uint8Array(n - whole < 56 ? 64 : 128);
  tail.set(bytes.subarray(whole));
  tail[n - whole] = 0x80;
  const bits = new DataView(tail.buffer);
  bits.setUint32(tail.length - 8, (n * 8) >>> 0, true);
  bits.setUint32(tail.length - 4, Math.floor(n / 2 ** 29), true);
  blocks(h, m, tail, tail.length);
  const out = new Uint8Array(16);
  const digest = new DataView(out.buffer);
  for (let i = 0; i < 4; i++) digest.setInt32(4 * i, h[i], true);
  return out;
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
