/**
 * MD5's block loop as a small WebAssembly function. A state document is checked once per screen,
 * in code still cold: the engine's baseline compiler runs this at once, where script would run
 * interpreted first. Built here from its instructions, so nothing but this file is needed.
 *
 * Memory: the constants per step at 0 (64 × i32), the rotations at 256, the word offsets at 320,
 * the digest at 384, the padded message from MESSAGE_AT.
 */
export const MESSAGE_AT = 512;
const SHIFTS_AT = 256;
const WORDS_AT = 320;
const DIGEST_AT = 384;

// Opcodes.
const [GET, SET, TEE] = [0x20, 0x21, 0x22];
const [CONST, LOAD, LOAD8, STORE] = [0x41, 0x28, 0x2d, 0x36];
const [ADD, AND, OR, XOR, SHL, ROTL, LT] = [0x6a, 0x71, 0x72, 0x73, 0x74, 0x77, 0x49];
const [LOOP, IF, ELSE, END, BR_IF, VOID, I32] = [0x03, 0x04, 0x05, 0x0b, 0x0d, 0x40, 0x7f];

function leb(n: number, signed: boolean): number[] {
  const out: number[] = [];
  for (;;) {
    const b = n & 0x7f;
    n = signed ? n >> 7 : n >>> 7;
    const done = signed ? (n === 0 && !(b & 0x40)) || (n === -1 && !!(b & 0x40)) : n === 0;
    out.push(done ? b : b | 0x80);
    if (done) return out;
  }
}
const i32 = (n: number) => [CONST, ...leb(n | 0, true)];
const load = (offset: number) => [LOAD, 2, ...leb(offset, false)];
const load8 = (offset: number) => [LOAD8, 0, ...leb(offset, false)];
const store = (offset: number) => [STORE, 2, ...leb(offset, false)];
const section = (id: number, body: number[]) => [id, ...leb(body.length, false), ...body];
const name = (s: string) => [s.length, ...Array.from(s, (c) => c.charCodeAt(0))];

// Locals: 0 at (param), 1 length (param), 2 end, 3-6 a b c d, 7 step, 8 t, 9-12 the digest words.
const [AT, LEN, STOP, A, B, C, D, STEP, T, H] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
const STEP_BELOW = (n: number) => [GET, STEP, ...i32(n), LT];
const code = [
  ...[0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476].flatMap((h, k) => [...i32(h), SET, H + k]),
  GET, AT, GET, LEN, ADD, SET, STOP,
  LOOP, VOID,
  ...[A, B, C, D].flatMap((x, k) => [GET, H + k, SET, x]),
  ...i32(0), SET, STEP,
  LOOP, VOID,
  // The round's function of b, c and d.
  ...STEP_BELOW(16), IF, I32,
  GET, D, GET, B, GET, C, GET, D, XOR, AND, XOR,
  ELSE, ...STEP_BELOW(32), IF, I32,
  GET, C, GET, D, GET, B, GET, C, XOR, AND, XOR,
  ELSE, ...STEP_BELOW(48), IF, I32,
  GET, B, GET, C, XOR, GET, D, XOR,
  ELSE,
  GET, C, GET, B, GET, D, ...i32(-1), XOR, OR, XOR,
  END, END, END,
  // t = f + a + constant + message word; then a, b, c, d move on.
  GET, A, ADD,
  GET, STEP, ...i32(2), SHL, ...load(0), ADD,
  GET, AT, GET, STEP, ...load8(WORDS_AT), ADD, ...load(0), ADD,
  SET, T,
  GET, D, SET, A,
  GET, C, SET, D,
  GET, B, SET, C,
  GET, B, GET, T, GET, STEP, ...load8(SHIFTS_AT), ROTL, ADD, SET, B,
  GET, STEP, ...i32(1), ADD, TEE, STEP, ...i32(64), LT, BR_IF, 0,
  END,
  ...[A, B, C, D].flatMap((x, k) => [GET, H + k, GET, x, ADD, SET, H + k]),
  GET, AT, ...i32(64), ADD, TEE, AT, GET, STOP, LT, BR_IF, 0,
  END,
  ...[0, 1, 2, 3].flatMap((k) => [...i32(0), GET, H + k, ...store(DIGEST_AT + 4 * k)]),
  END,
];
const body = [1, 11, I32, ...code];
const MODULE = Uint8Array.from([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
  ...section(1, [1, 0x60, 2, I32, I32, 0]),
  ...section(3, [1, 0]),
  ...section(5, [1, 0x00, 1]),
  ...section(7, [2, ...name('md5'), 0x00, 0, ...name('mem'), 0x02, 0]),
  ...section(10, [1, ...leb(body.length, false), ...body]),
]);

export interface Md5Engine {
  /** The digest of the `length` bytes (a multiple of 64, already padded) at MESSAGE_AT. */
  digest(length: number): Uint8Array;
  /** The engine's memory, grown to hold `bytes` bytes from MESSAGE_AT. */
  memory(bytes: number): Uint8Array;
}

/** The engine, or null where the platform runs no WebAssembly. */
export function md5Engine(shifts: Uint8Array, constants: Int32Array, words: Uint8Array): Md5Engine | null {
  let exports: { md5: (at: number, length: number) => void; mem: WebAssembly.Memory };
  try {
    exports = new WebAssembly.Instance(new WebAssembly.Module(MODULE)).exports as typeof exports;
  } catch {
    return null;
  }
  const memory = exports.mem;
  const tables = new DataView(memory.buffer);
  constants.forEach((k, i) => tables.setInt32(4 * i, k, true));
  shifts.forEach((s, i) => tables.setUint8(SHIFTS_AT + i, s));
  words.forEach((w, i) => tables.setUint8(WORDS_AT + i, 4 * w));
  return {
    digest(length) {
      exports.md5(MESSAGE_AT, length);
      return new Uint8Array(memory.buffer, DIGEST_AT, 16).slice();
    },
    memory(bytes) {
      const missing = MESSAGE_AT + bytes - memory.buffer.byteLength;
      if (missing > 0) memory.grow(Math.ceil(missing / 65536));
      return new Uint8Array(memory.buffer);
    },
  };
}
