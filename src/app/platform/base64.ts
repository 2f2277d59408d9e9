/**
 * Base64 for the native file bridges, in bounded pieces: a firmware image is a megabyte, and
 * turning it to or from text in one go (or char by char through a callback) holds the main thread
 * for a noticeable time on a phone and fills the heap with temporaries.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
const PAD = 61; // '='
const ascii = new TextDecoder('latin1');

/** Bytes per encoded piece (a multiple of 3, so pieces join without padding between them). */
export const ENCODE_PIECE_BYTES = 3 * 32 * 1024;
/** Characters per decoded piece (a multiple of 4). */
export const DECODE_PIECE_CHARS = 4 * 32 * 1024;

/** Gives the main thread back between pieces. */
export type Yield = () => Promise<void>;
export const yieldToEventLoop: Yield = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Base64 of `bytes[start, end)`; padded only when `end` is the end of the data. */
export function encodeBase64Piece(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const n = end - start;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = start;
  for (const whole = start + n - (n % 3); i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[v >> 18];
    out[o++] = ENCODE[(v >> 12) & 63];
    out[o++] = ENCODE[(v >> 6) & 63];
    out[o++] = ENCODE[v & 63];
  }
  if (i < end) {
    const two = end - i === 2;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[o++] = ENCODE[v >> 18];
    out[o++] = ENCODE[(v >> 12) & 63];
    out[o++] = two ? ENCODE[(v >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return ascii.decode(out);
}

/** The whole of `bytes` as base64, a piece at a time, yielding between pieces. */
export async function encodeBase64(bytes: Uint8Array, pause: Yield = yieldToEventLoop): Promise<string> {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += ENCODE_PIECE_BYTES) {
    if (at > 0) await pause();
    parts.push(encodeBase64Piece(bytes, at, Math.min(bytes.length, at + ENCODE_PIECE_BYTES)));
  }
  return parts.join('');
}

function invalid(): never {
  throw new Error('the file data is not valid base64');
}

/** Checks the shape of `text` (whitespace dropped); returns it and the decoded length. */
function shape(text: string): { text: string; bytes: number } {
  const clean = /\s/.test(text) ? text.replace(/\s+/g, '') : text;
  if (clean.length % 4 !== 0) invalid();
  const pad = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return { text: clean, bytes: (clean.length / 4) * 3 - pad };
}

/** Decodes `text[from, to)` (whole quads) into `out` at `at`; returns where it stopped writing. */
function decodeInto(text: string, from: number, to: number, out: Uint8Array, at: number): number {
  const last = text.length - 4;
  for (let i = from; i < to; i += 4) {
    const a = DECODE[text.charCodeAt(i) & 255];
    const b = DECODE[text.charCodeAt(i + 1) & 255];
    const c3 = text.charCodeAt(i + 2);
    const c4 = text.charCodeAt(i + 3);
    const tail = i === last;
    const c = tail && c3 === PAD && c4 === PAD ? 0 : DECODE[c3 & 255];
    const d = tail && c4 === PAD ? 0 : DECODE[c4 & 255];
    if ((a | b | c | d) < 0 || text.charCodeAt(i) > 255 || text.charCodeAt(i + 1) > 255 || c3 > 255 || c4 > 255) invalid();
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[at++] = v >> 16;
    if (at < out.length) out[at++] = (v >> 8) & 255;
    if (at < out.length) out[at++] = v & 255;
  }
  return at;
}

/** Decodes base64 in one go (small data). Throws on anything that is not base64. */
export function decodeBase64Sync(text: string): Uint8Array {
  const { text: clean, bytes } = shape(text);
  const out = new Uint8Array(bytes);
  decodeInto(clean, 0, clean.length, out, 0);
  return out;
}

/** Decodes base64 a piece at a time, yielding between pieces. Throws on anything that is not base64. */
export async function decodeBase64(text: string, pause: Yield = yieldToEventLoop): Promise<Uint8Array> {
  const { text: clean, bytes } = shape(text);
  const out = new Uint8Array(bytes);
  let at = 0;
  for (let from = 0; from < clean.length; from += DECODE_PIECE_CHARS) {
    if (from > 0) await pause();
    at = decodeInto(clean, from, Math.min(clean.length, from + DECODE_PIECE_CHARS), out, at);
  }
  return out;
}
