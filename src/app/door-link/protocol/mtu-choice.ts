export const MTU_PREFERRED = 500;
export const MTU_SMALL = 23;
/** The largest ATT MTU there is; anything outside 23..517 cannot be a real link's MTU. */
export const MTU_LARGEST = 517;

/** A version text read as a decimal number from its start: "6.0.1" is 6, "7.1.2" is 7.1; null when it has none. */
export function leadingDecimal(text: string | null): number | null {
  const v = parseFloat(text ?? '');
  return Number.isFinite(v) ? v : null;
}

/**
 * The MTU the app asks for (Android) or assumes first (iOS). Android below 7.0 uses 23, and once a
 * request has been refused it stays 23 for the rest of the run.
 */
export class MtuChoice {
  value = MTU_PREFERRED;

  /** At each entry to the start screen. */
  atEntry(platform: string | null, osVersion: string | null): void {
    if (platform === 'iOS') {
      this.value = MTU_PREFERRED;
      return;
    }
    const v = leadingDecimal(osVersion);
    if (v !== null && v < 7) this.value = MTU_SMALL;
  }

  refused(): void {
    this.value = MTU_SMALL;
  }
}

/**
 * The bridge's MtuChar value: four bytes, most significant first. Null for a value no link can
 * have (3 or less would make zero-byte slices and an endless write loop).
 */
export function mtuFromChar(bytes: ArrayLike<number>): number | null {
  if (bytes.length !== 4) return null;
  const v = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  return v >= MTU_SMALL && v <= MTU_LARGEST ? v : null;
}
