export type VersionOrder = 'less' | 'equal' | 'greater' | 'unordered';

/**
 * The numbers of a version: dotted or comma-separated whole numbers from the start of the text
 * ("1.10" is 1 and 10, the bridge's "1,10" too). Null when the text does not begin with one.
 */
export function versionParts(v: unknown): number[] | null {
  const text = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  const m = /^\s*\+?(\d+(?:[.,]\d+)*)/.exec(text);
  return m ? m[1].split(/[.,]/).map(Number) : null;
}

/** Compares part by part as whole numbers, so 1.10 comes after 1.9; a missing part counts as 0. */
export function VersionCompare(a: unknown, b: unknown): VersionOrder {
  const pa = versionParts(a);
  const pb = versionParts(b);
  if (!pa || !pb) return 'unordered';
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? 'less' : 'greater';
  }
  return 'equal';
}
