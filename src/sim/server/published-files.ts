/** The files the maker's server publishes, for the simulated server's tree. */
export const LANGS = ['it', 'en', 'es', 'fr', 'de', 'nl'] as const;

export function doorTexts(family: 'Battente' | 'Lineare', lang: string): Record<string, unknown> {
  // The app does not interpret door texts; any JSON object stands for them.
  return {
    lingua: lang,
    famiglia: family,
    testi: { t001: `${family} ${lang} apertura`, t002: `${family} ${lang} chiusura`, t003: 'àèéìòù' },
  };
}

/** A firmware image with a recognisable, non-repeating byte pattern. */
export function firmwareImage(size = 4096): Uint8Array {
  const b = new Uint8Array(size);
  let x = 0x12345678;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  return b;
}
