/**
 * Bytes as the BLE plugin's native side speaks them: hex text, two digits a byte. Pure functions,
 * so a transfer of thousands of values needs no intermediate lists.
 */
type HexBuiltins = { fromHex?: (hex: string) => Uint8Array };
const builtin = (Uint8Array as unknown as HexBuiltins).fromHex;
const toHexBuiltin = (Uint8Array.prototype as unknown as { toHex?: () => string }).toHex;
const DIGITS = Array.from({ length: 256 }, (_, b) => (b < 16 ? '0' : '') + b.toString(16));

/**
 * The bytes of `hex`; as the plugin's own reading does, characters other than hex digits are
 * skipped and a last lone digit is dropped.
 */
export function bytesOfHex(hex: string): Uint8Array {
  if (builtin && hex.length % 2 === 0) {
    try {
      return builtin(hex);
    } catch {
      // Blanks or other characters: the lenient reading below.
    }
  }
  const out = new Uint8Array(hex.length >> 1);
  let n = 0;
  let high = -1;
  for (let i = 0; i < hex.length; i++) {
    const c = hex.charCodeAt(i);
    const v = c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1;
    if (v < 0) continue;
    if (high < 0) high = v;
    else {
      out[n++] = (high << 4) | v;
      high = -1;
    }
  }
  return n === out.length ? out : out.slice(0, n);
}

/** Lower-case hex text of `bytes`. */
export function hexOfBytes(bytes: Uint8Array): string {
  if (toHexBuiltin) return toHexBuiltin.call(bytes);
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += DIGITS[bytes[i]];
  return hex;
}
