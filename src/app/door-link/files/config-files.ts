/**
 * The files that carry a door's configuration: the state document as the files use it, the
 * configuration file (.zarv), the command file, name parts and folders. Pure functions only.
 */

export type DoorFamily = 'Battente' | 'Lineare';

/** Folders in the app's data folder. */
export const QUEUE_FOLDER = 'ConfigPorteLocale';
export const PC_FOLDER = 'ConfigPorte';
export const TEXTS_FOLDER = 'Lingue';
/** The command file, in the data folder. */
export const COMMAND_FILE = 'DoorConfiguration.zarv';
/** The data-folder copy of the last configuration picked on an Android phone. */
export const PICKED_COPY_FILE = 'filename.zarv';
export const CONFIG_EXT = '.zarv';

export type ParamValue = number | string | null;

/** One member of `Parametri`. */
export interface DoorParameter {
  Val: ParamValue;
  RanMin: number;
  RanMax?: number | null;
  Ris: number;
  Ling: number[];
}

export interface DoorStateDocument {
  Parametri: Record<string, DoorParameter>;
  [other: string]: unknown;
}

export interface ConfigurationEntry {
  chiave: string;
  valore: unknown;
}

/** One-member objects, `{ param01: entry }`, in file order. */
export type ConfigurationEntries = Record<string, ConfigurationEntry>[];

/** "param01" .. "param09", then "param10", "param11", .. "param100". */
export function paramName(n: number): string {
  return n < 10 ? `param0${n}` : `param${n}`;
}

/** Codes turned into characters per call: a call takes only so many arguments. */
const LABEL_RUN = 8192;

/** The label of a parameter: its `Ling` codes as characters, however many there are. */
export function parameterLabel(p: Pick<DoorParameter, 'Ling'>): string {
  const codes = Array.isArray(p.Ling) ? p.Ling : [];
  const runs: string[] = [];
  for (let at = 0; at < codes.length; at += LABEL_RUN) {
    runs.push(String.fromCharCode.apply(null, codes.slice(at, at + LABEL_RUN).map((c) => Number(c) & 0xffff)));
  }
  return runs.join('');
}

/** A member of `Parametri` as a parameter; null for a plain value or a list, which carry no fields. */
export function asParameter(p: unknown): Partial<DoorParameter> | null {
  return typeof p === 'object' && p !== null && !Array.isArray(p) ? (p as Partial<DoorParameter>) : null;
}

/** The members of `Parametri` that are parameters, in document order; plain values are left out. */
export function parametersOnly(params: Record<string, unknown>): Record<string, DoorParameter> {
  return Object.fromEntries(Object.entries(params).filter(([, p]) => asParameter(p))) as Record<string, DoorParameter>;
}

/** A parameter can be edited when it has an upper bound, or when it is a command (no value). */
export function isEditable(p: Partial<DoorParameter>): boolean {
  return (p.RanMax !== undefined && p.RanMax !== null) || p.Val === null || p.Val === undefined;
}

/**
 * `AmpiezzaMaxAngolo` travels as hundredths: the integer its value's text begins with, times 100
 * (95.7 gives 9500, -3.7 gives -300). A value that does not begin with a number gives null.
 */
export function angleHundredths(val: unknown): number | null {
  if (val === null || val === undefined) return null;
  const whole = parseInt(String(val), 10);
  if (Number.isNaN(whole)) return null;
  return whole * 100 + 0; // + 0 turns -0 into 0
}

/** Deeper than this, a state document is no door's: its parameters are a few levels down. */
export const MAX_DOCUMENT_DEPTH = 64;

/** Whether a JSON text nests objects and lists deeper than `max`; brackets inside texts do not count. */
function nestsDeeperThan(json: string, max: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i++; // the character after a backslash is escaped
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** Parses a state document text; throws a clear error when it nests too deep or has no `Parametri` object. */
export function parseStateDocument(json: string): DoorStateDocument {
  if (nestsDeeperThan(json, MAX_DOCUMENT_DEPTH)) throw new Error(`the door state document is nested deeper than ${MAX_DOCUMENT_DEPTH} levels`);
  const doc = JSON.parse(json) as unknown;
  const params = (doc as { Parametri?: unknown } | null)?.Parametri;
  if (typeof doc !== 'object' || doc === null || typeof params !== 'object' || params === null || Array.isArray(params)) {
    throw new Error('the door state document has no Parametri');
  }
  return doc as DoorStateDocument;
}

/** The configuration entries built from a state document: door_type, numeroAnta, then each parameter. */
export function configurationEntries(json: string, family: DoorFamily, doorNumber: number): ConfigurationEntries {
  const params = parseStateDocument(json).Parametri;
  const entries: ConfigurationEntries = [
    { [paramName(1)]: { chiave: 'door_type', valore: family } },
    { [paramName(2)]: { chiave: 'numeroAnta', valore: doorNumber } },
  ];
  let n = 3;
  for (const key of Object.keys(params)) {
    // A plain value in place of a parameter has no value to carry.
    const val = asParameter(params[key])?.Val ?? null;
    entries.push({ [paramName(n++)]: { chiave: key, valore: key === 'AmpiezzaMaxAngolo' ? angleHundredths(val) : val } });
  }
  return entries;
}

function entryText(e: ConfigurationEntry): string {
  return `{"chiave":${JSON.stringify(String(e.chiave))},"valore":${compactJson(e.valore ?? null)}}`;
}

/** The configuration file text: one compact object whose members are the entries in list order. */
export function configurationFileText(entries: ConfigurationEntries): string {
  const members: string[] = [];
  for (const one of entries) for (const [name, e] of Object.entries(one)) members.push(`${JSON.stringify(name)}:${entryText(e)}`);
  return `{${members.join(',')}}`;
}

/** The command file text: a list around the one object whose `param01` is the command. */
export function commandFileText(entry: ConfigurationEntry): string {
  return `[{"param01":${entryText(entry)}}]`;
}

/** The object a command frame carries: the command file text without the list's brackets. */
export function commandObjectText(fileText: string): string {
  return fileText.slice(1, -1);
}

/** The command file's entry, read back; null when the text is not a one-command file. */
export function parseCommandFile(text: string): ConfigurationEntry | null {
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list) || list.length !== 1) return null;
    const e = (list[0] as { param01?: ConfigurationEntry } | null)?.param01;
    return e && typeof e.chiave === 'string' ? e : null;
  } catch {
    return null;
  }
}

/** Members of a configuration object whose `chiave` is "numeroAnta", as their `valore`s. */
export function doorNumbersOf(config: unknown): unknown[] {
  if (typeof config !== 'object' || config === null) return [];
  return Object.values(config as Record<string, unknown>)
    .filter((e) => typeof e === 'object' && e !== null && (e as ConfigurationEntry).chiave === 'numeroAnta')
    .map((e) => (e as ConfigurationEntry).valore);
}

/** A `numeroAnta` value fits the chosen door when it equals its number, or 0, by value ("2" is 2). */
export function fitsDoor(valore: unknown, doorNumber: number): boolean {
  if (valore === null || valore === undefined || valore === '' || typeof valore === 'object') return false;
  const n = Number(valore);
  return n === doorNumber || n === 0;
}

/** Whole numbers in plain decimal form (no sign, no leading zero) are the names written first. */
function isIndexName(name: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(name);
}

function compareIndexNames(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

type Frame = { close: string; items: [prefix: string, value: unknown][]; next: number };
/** Nothing left to write before the next item of the innermost open list or object. */
const NONE = Symbol('none');

/**
 * The JSON writer: compact, members in insertion order except that whole-number names come first
 * in rising order (as a reader of a JSON text sees them), numbers in their shortest form,
 * characters beyond ASCII as they are. It keeps its own stack, so no depth of a value read from
 * outside runs it out of the call stack.
 */
export function compactJson(value: unknown): string {
  const out: string[] = [];
  const open: Frame[] = [];
  let pending: unknown = value;
  for (;;) {
    const frame = pending === NONE ? null : writeValue(pending, out);
    if (frame) open.push(frame);
    const top = open.at(-1);
    if (!top) return out.join('');
    if (top.next < top.items.length) {
      const [prefix, v] = top.items[top.next++];
      out.push(prefix);
      pending = v;
    } else {
      out.push(top.close);
      open.pop();
      pending = NONE;
    }
  }
}

/** Writes a plain value, or the opening of a list or object and returns what is left to write in it. */
function writeValue(value: unknown, out: string[]): Frame | null {
  if (value === null || value === undefined) out.push('null');
  else if (typeof value === 'number') out.push(Number.isFinite(value) ? JSON.stringify(value) : 'null');
  else if (typeof value === 'string' || typeof value === 'boolean') out.push(JSON.stringify(value));
  else if (Array.isArray(value)) {
    out.push('[');
    return { close: ']', items: value.map((v, i) => [i ? ',' : '', v]), next: 0 };
  } else if (typeof value === 'object') {
    const o = value as Record<string, unknown>;
    const names = Object.keys(o).filter((k) => o[k] !== undefined);
    const ordered = [...names.filter(isIndexName).sort(compareIndexNames), ...names.filter((n) => !isIndexName(n))];
    out.push('{');
    return { close: '}', items: ordered.map((k, i) => [`${i ? ',' : ''}${JSON.stringify(k)}:`, o[k]]), next: 0 };
  } else out.push('null');
  return null;
}

/** MAC12: the bridge MAC as 12 hex digits, from `deviceID` on Android and `mac` on iOS; null when it is not one. */
export function mac12(platform: string | null, deviceID: string | null, mac: string | null): string | null {
  const source = platform === 'iOS' ? mac : deviceID;
  const digits = (source ?? '').replace(/:/g, '');
  return /^[0-9A-Fa-f]{12}$/.test(digits) ? digits : null;
}

/** The phone's local wall-clock time, ISO 8601 with milliseconds and no zone: 23 characters. */
export function localISOTime(now: Date = new Date()): string {
  return new Date(now.getTime() - now.getTimezoneOffset() * 60000).toISOString().slice(0, 23);
}

export const MAX_NAME_LENGTH = 100;

export type NameProblem = 'empty' | 'separator' | 'dots' | 'control' | 'tooLong';

/**
 * Why a typed configuration name cannot become a file name or a store key, or null when it can.
 * The name goes into `<name>.zarv` and `<MAC12><name>.zarv`, so it must stay one plain segment.
 */
export function configNameProblem(name: string): NameProblem | null {
  if (name.trim() === '') return 'empty';
  if (/[/\\]/.test(name)) return 'separator';
  if (name.includes('..')) return 'dots';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return 'control';
  if (name.length > MAX_NAME_LENGTH) return 'tooLong';
  return null;
}

/** A typed name that cannot become a file name; nothing was written. */
export class NameError extends Error {
  constructor(readonly problem: NameProblem) {
    super(`unusable file name (${problem})`);
  }
}

/** The server folder of an upload. */
export type ServerFolder = 'TECNICO' | 'USER';

export function serverPath(mac: string, folder: ServerFolder): string {
  return `/Dispositivi/${mac}/${folder}/`;
}

export function serverFileName(mac: string, time: string = localISOTime()): string {
  return `${mac}_${time}${CONFIG_EXT}`;
}

const LINK_FORM = /^\/Dispositivi\/([0-9A-Fa-f]{12})\/(TECNICO|USER)\/([^/\\\u0000-\u001f\u007f]+\.zarv)$/;

/**
 * A configuration link split into the folder and file name the server is asked for, or null when
 * it is not of the form /Dispositivi/<12 hex digits>/TECNICO|USER/<name>.zarv. Blanks around it and
 * the documents host in front of it are dropped.
 */
export function parseConfigurationLink(link: string, host = ''): { path: string; fileName: string } | null {
  let s = (link ?? '').trim();
  if (host && s.startsWith(host)) s = s.slice(host.length);
  const m = LINK_FORM.exec(s);
  if (!m || m[3].includes('..')) return null;
  return { path: `/Dispositivi/${m[1]}/${m[2]}/`, fileName: m[3] };
}
