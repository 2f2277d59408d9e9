/**
 * How the parameter screens show and check door parameters: the number format, the accepted
 * editor entries, the class tables, the document addresses. Pure functions only.
 */

/** Rounds halves away from zero: 2.5 gives 3, -2.5 gives -3. */
export function roundHalfAway(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r; // no "-0"
}

/**
 * A value as a whole number with the digit grouping of `locale` (the phone's, not the app
 * language's): 1234.6 is "1,235" in en-US and "1.235" in it-IT. A value that is no number shows as
 * it stands.
 */
export function numeroGrande(value: unknown, locale?: string): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return value === null || value === undefined ? '' : String(value);
  return formatterOf(locale).format(roundHalfAway(n));
}

// Making a formatter costs about a millisecond on a slow phone; a list prints hundreds of values.
const formatters = new Map<string | undefined, Intl.NumberFormat>();

function formatterOf(locale: string | undefined): Intl.NumberFormat {
  let fmt = formatters.get(locale);
  if (fmt) return fmt;
  try {
    fmt = new Intl.NumberFormat(locale, { maximumFractionDigits: 0, useGrouping: true });
  } catch {
    // An unknown locale tag falls back to the runtime's own.
    fmt = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0, useGrouping: true });
  }
  formatters.set(locale, fmt);
  return fmt;
}

/** A value the lists print: a number through `numeroGrande`, a text as it stands, nothing for no value. */
export function shownValue(val: unknown, locale?: string): string {
  if (val === null || val === undefined) return '';
  return typeof val === 'number' ? numeroGrande(val, locale) : String(val);
}

/** `Val` is a JSON number; a text of digits stays a text. */
export function isANumber(p: { Val?: unknown } | null | undefined): boolean {
  return typeof p?.Val === 'number' && Number.isFinite(p.Val);
}

/** A whole number in decimal form, with or without a fraction made of zeros ("5", "5.0", "5."). */
const WHOLE_NUMBER = /^(0|-?[1-9][0-9]*)(\.0*)?$/;

export type EntryVerdict = { ok: true; value: number } | { ok: false };

/**
 * The editor's number entry: the decimal form of a whole number, a fraction of zeros allowed (a
 * minus sign allowed, no plus, no leading zeros, no blanks), within `rmin`..`rmax`, both included. A bound that is not
 * a number does not limit that side.
 */
export function checkEntry(text: string, rmin: unknown, rmax: unknown): EntryVerdict {
  if (!WHOLE_NUMBER.test(text)) return { ok: false };
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return { ok: false };
  if (typeof rmin === 'number' && value < rmin) return { ok: false };
  if (typeof rmax === 'number' && value > rmax) return { ok: false };
  return { ok: true, value };
}

/** The value a number entry goes out as: `AmpiezzaMaxAngolo` travels in hundredths. */
export function commandValue(key: string, entry: number): number {
  return key === 'AmpiezzaMaxAngolo' ? entry * 100 : entry;
}

/** Keys whose editor shows a class table; an accepted change of one is followed by a refresh. */
export const CLASS_KEYS = ['PesoAnta', 'LarghezzaAnta', 'ProfonditaArchitrave'] as const;
export type ClassKey = (typeof CLASS_KEYS)[number];

export function isClassKey(key: string): key is ClassKey {
  return (CLASS_KEYS as readonly string[]).includes(key);
}

const RANGES: Record<ClassKey, string[]> = {
  PesoAnta: ['25 KG', '25 - 50 KG', '50 - 75 KG', '75 - 100 KG', '100 - 125 KG', '125 - 150 KG', '150 - 175 KG', '175 - 200 KG', '200 - 225 KG', '225 - 250 KG'],
  LarghezzaAnta: ['500 mm', '500 - 600 mm', '600 - 700 mm', '700 - 800 mm', '800 - 900 mm', '900 - 1000 mm', '1000 - 1150 mm', '1150 - 1300 mm', '1300 - 1450 mm', '1450 - 1600 mm'],
  ProfonditaArchitrave: ['-30 mm', '0 mm', '0 - 40 mm', '40 - 60 mm', '60 - 100 mm', '100 - 140 mm', '140 - 180 mm', '180 - 220 mm', '220 - 260 mm', '260 - 300 mm'],
};

/** The ten rows of a class table, "<class>: <range>"; empty for other keys. */
export function classTable(key: string): string[] {
  return isClassKey(key) ? RANGES[key].map((r, i) => `${i}: ${r}`) : [];
}

/** The keys of the door's outputs; only these open the output test. */
export const OUTPUT_KEYS = ['Eb1', 'Eb2', 'LameAria', 'Eb6', 'Lampade'] as const;

export function isOutputKey(key: string): boolean {
  return (OUTPUT_KEYS as readonly string[]).includes(key);
}

/** The editor's input kind, by key. */
export type EntryKind = 'number' | 'date' | 'time';

export function entryKind(key: string): EntryKind {
  return key === 'Data' ? 'date' : key === 'Ora' ? 'time' : 'number';
}

const two = (n: number) => String(n).padStart(2, '0');

/** A picked date as "DD/MM/YYYY" in local time; null when nothing (or nothing valid) was picked. */
export function formatPickedDate(picked: string | null | undefined): string | null {
  const d = pickedDate(picked);
  return d ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}` : null;
}

/** A picked time as "HH:mm" (24 hours) in local time; null when nothing was picked. */
export function formatPickedTime(picked: string | null | undefined): string | null {
  if (!picked) return null;
  // A picker in time mode hands back "HH:mm" alone.
  const m = /^(\d{2}):(\d{2})/.exec(picked);
  if (m) return `${m[1]}:${m[2]}`;
  const d = pickedDate(picked);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : null;
}

/**
 * Where the picker of `Data` or `Ora` starts: the door's own "DD/MM/YYYY" or "HH:mm" as the picker's
 * ISO form ("YYYY-MM-DD", "HH:mm"). Undefined for anything else, so the picker starts on today: an
 * empty or broken value would leave the picker with no valid date and nothing to show.
 */
export function pickerStart(kind: EntryKind, value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (kind === 'date') {
    const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value.trim());
    if (!m) return undefined;
    const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const d = new Date(year, month - 1, day);
    return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? `${m[3]}-${m[2]}-${m[1]}` : undefined;
  }
  if (kind === 'time') {
    const m = /^(\d{2}):(\d{2})$/.exec(value.trim());
    return m && Number(m[1]) < 24 && Number(m[2]) < 60 ? `${m[1]}:${m[2]}` : undefined;
  }
  return undefined;
}

function pickedDate(picked: string | null | undefined): Date | null {
  if (!picked) return null;
  // A date alone ("2024-03-09") is a local calendar day, not midnight UTC.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(picked);
  const d = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(picked);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Only the swing technician route picks the swing documents; anything else is sliding. */
function isSwingRoute(tipologia: string | null): boolean {
  return tipologia === '/porta-battente';
}

/** The alarm list document's path by door type and screen language; German and Dutch get English. */
export function alarmListPath(tipologia: string | null, language: string | null): string {
  const name = isSwingRoute(tipologia) ? 'ListaAllarmiBattente' : 'ListaAllarmiScorrevoli';
  const suffix = language === 'it' ? 'IT' : language === 'es' ? 'ES' : language === 'fr' ? 'FR' : 'EN';
  return `/pdf/${name}_${suffix}.pdf`;
}

/** The parameter list document's path by door type and screen language. */
export function parameterListPath(tipologia: string | null, language: string | null): string {
  const name = isSwingRoute(tipologia) ? 'ListaParametriBattente' : 'ListaParametriLineare';
  const suffix = language === 'it' ? '' : language === 'es' ? '-ES' : language === 'fr' ? '-FR' : '-EN';
  return `/pdf/${name}${suffix}.pdf`;
}

/** The secure address of a document on the document host, encoded as a URI. */
export function documentUrl(host: string, path: string): string {
  const bare = host.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
  return encodeURI(`https://${bare}${path}`);
}

/** The door type word of the files a parameter screen builds, from `tipologia_porta`. */
export function doorTypeWord(tipologia: string | null): 'Battente' | 'Lineare' | '' {
  if (tipologia === '/porta-battente' || tipologia === '/porta-battente-utente') return 'Battente';
  if (tipologia === '/porta-lineare' || tipologia === '/porta-lineare-utente') return 'Lineare';
  return '';
}

/** Where the home control leads: the console of `tipologia_porta`, else the door list. */
export function homeRoute(tipologia: string | null): string {
  // "null" (door 1 of an unknown type) names no screen; the door list is the way back then.
  if (tipologia === null || tipologia === 'null' || !tipologia.startsWith('/porta-')) return '/select-numero-porta';
  return tipologia;
}

/** What the refresh does with one answer to its state request. */
export type RefreshAction = 'read' | 'again' | 'locked' | 'timeout';

export interface RefreshStep {
  action: RefreshAction;
  /** Whether the next answer may still lead to another request. */
  armed: boolean;
  /** Not-ready answers counted so far; 0 once the refresh ends. */
  count: number;
}

/** Not-ready answers after which the next answer decides. */
export const REFRESH_TRIES = 3;

/**
 * One answer of the door to a refresh's state request. While armed, ready reads and a not-ready
 * answer asks again (a busy one once, others up to three times); once disarmed, the answer to the
 * last request ends the refresh: busy is `locked`, anything else, ready too, a communication failure.
 */
export function refreshAnswer(armed: boolean, count: number, code: number): RefreshStep {
  if (!armed) return { action: code === 11 ? 'locked' : 'timeout', armed: false, count: 0 };
  if (code === 1) return { action: 'read', armed: false, count: 0 };
  const next = count + 1;
  return { action: 'again', armed: code === 11 ? false : next < REFRESH_TRIES, count: next };
}
