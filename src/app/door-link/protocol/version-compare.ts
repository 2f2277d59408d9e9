export type VersionOrder = 'less' | 'equal' | 'greater' | 'unordered';

/** Blanks, a sign, digits with at most one point (one digit at least), then an exponent if whole. */
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The decimal number the beginning of a version reads as, the rest ignored: "1.10" is 1.1, so it
 * comes before "1.9"; "1.5.3" is 1.5. The server publishes its versions as such numbers. A JSON
 * number is read from its shortest text. Null when the beginning is not a number.
 */
export function versionValue(v: unknown): number | null {
  const text = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
  const m = text === null ? null : LEADING_NUMBER.exec(text);
  return m ? Number(m[1]) : null;
}

export function VersionCompare(a: unknown, b: unknown): VersionOrder {
  const x = versionValue(a);
  const y = versionValue(b);
  if (x === null || y === null) return 'unordered';
  return x < y ? 'less' : x > y ? 'greater' : 'equal';
}

/** The bridge's version text: each byte in decimal, joined by commas (1 and 5 give "1,5"). */
export function firmwareVersionText(bytes: Uint8Array | readonly number[]): string {
  return Array.from(bytes).join(',');
}

/**
 * `aggiornamento` for the bridge's version text against the published one: "no" once the bridge is
 * at least as new, "yes" otherwise, also when either does not read as a number. The first comma
 * is the decimal point.
 */
export function firmwareUpdateDue(bridgeText: string, published: unknown): 'yes' | 'no' {
  const order = VersionCompare(bridgeText.replace(',', '.'), published);
  return order === 'greater' || order === 'equal' ? 'no' : 'yes';
}

/** The app update alert shows only when the published version is plainly newer than the app's. */
export function appUpdateDue(published: unknown, appVersion: unknown): boolean {
  return VersionCompare(published, appVersion) === 'greater';
}
