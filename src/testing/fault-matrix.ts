/**
 * The fault matrix: every operation that talks to the bridge or the server, crossed with every
 * fault the simulated bridge and server can inject, each cell run on the whole app
 * (`AppHarness`) and judged by its end state.
 *
 * A matrix file gives:
 * - its operations: how to bring the app to the moment before the person starts one, how the
 *   person starts it, which characteristics its exchange uses, and the screen's busy flags;
 * - a table of cells, operation × fault: the expected outcome (where the person ends up and what
 *   they are told), or `skip(reason)` where the fault cannot mean anything for that operation.
 *
 * Every cell checks the same end state: the expected texts were shown, in order and each as often
 * as expected (and nothing else), no
 * loading overlay is left, `inCaricamento` is not "true", no queued upload or technician record
 * was lost, every file lies in its folder, no password reached a log line or an alert, and the
 * operation did not throw. Then the person closes the alerts: no overlay may be left, no busy flag
 * of the screen set, and the app restarts only where the cell says so.
 */
import type { TranslationObject } from '@ngx-translate/core';
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { leakedSecret } from '../sim/secrets';
import type { CharName } from '../app/door-link/ble/gatt';
import { AppHarness, type HarnessOptions } from './app-harness';

export type When = 'before' | 'during' | 'after';

/** The characteristics an operation's exchange uses; the generic faults aim at them. */
export interface Exchange {
  /** Where its request (or its data) is written. */
  request?: CharName;
  /** Where the bridge's answer comes as a notification. */
  reply?: CharName;
  /** What it reads. */
  read?: CharName;
  /** Where a drop or a failure "during" the exchange strikes: the nth write or read on that characteristic from the start. */
  during?: { op: 'write' | 'read'; char: CharName; nth?: number };
}

export interface Operation<C = unknown> {
  name: string;
  platform?: 'Android' | 'iOS';
  /** An earlier run on the same phone, before this app starts: what it leaves (the world, the stores) carries over. */
  earlier?(): Promise<Pick<HarnessOptions, 'world' | 'kept'>>;
  /** Brings the app to the moment just before the person starts the operation. */
  setup(h: AppHarness): Promise<C>;
  /** Starts it as the person does. Not awaited: what it returns may settle late or never. */
  start(h: AppHarness, c: C): unknown;
  exchange: Exchange;
  /** The busy flags of the screen the operation runs on, by name; checked while that screen still shows. */
  busy?(h: AppHarness, c: C): Record<string, boolean>;
  /** Simulated time the operation gets before the end state is taken; 15000 ms when not given. */
  ms?: number;
  /** Faults of this operation's own (a wrong password, a door type no one knows...); they override generic ones of the same name. */
  faults?: Record<string, (h: AppHarness, c: C) => void>;
}

/** The texts a cell expects: translation keys or literal texts, or `SYSTEM` for the platform's error in a plain alert. */
export const SYSTEM = '<platform error>';
/** The communication alarm of a lost link or a bridge that does not answer. */
export const ALARM = 'Home_Page.allarmeCom';
/** The LINK alert of a successful upload, whose message is the link itself. */
export const LINK = '<link>';

export interface Outcome<C = unknown> {
  /** Where the person is at the end: 'home', 'stay' (the screen the operation started on) or a route. */
  at: string;
  /** The texts shown since the start, in the order shown, each time it was shown; empty where the operation stays silent. */
  says: string[];
  /** Once the alerts are closed, the app restarts as at launch. */
  restarts?: boolean;
  /** Busy flags the Part leaves set in this end state (a wait it gives no end), by name. */
  leavesBusy?: string[];
  /** Simulated time for this cell, when it needs more than the operation's. */
  ms?: number;
  /** More end-state checks of this cell. */
  check?(h: AppHarness, c: C): void | Promise<void>;
}

export interface Skip {
  skip: string;
}

export type Cell<C = unknown> = Outcome<C> | Skip;

/** Back on the start screen with the communication alarm (and any other texts given). */
export const home = (...says: string[]): Outcome => ({ at: 'home', says: says.length ? says : [ALARM] });
/** On the operation's own screen, with these texts (none: silent). */
export const stays = (...says: string[]): Outcome => ({ at: 'stay', says });
/** On `route`, with these texts. */
export const goes = (route: string, ...says: string[]): Outcome => ({ at: route, says });
/** No cell: the fault cannot mean anything here, for this reason. */
export const skip = (reason: string): Skip => ({ skip: reason });
/** An outcome with more to it. */
export const and = <C>(o: Outcome, more: Partial<Outcome<C>>): Outcome<C> => ({ ...(o as Outcome<C>), ...more });

/** Faults every operation must answer, with a cell or a reason to skip. */
export const STANDARD_FAULTS = [
  'drop@before',
  'drop@during',
  'drop@after',
  'busy',
  'refused',
  'corruptDigest',
  'silent',
  'empty',
  'malformed',
  'unwritable',
  'failWrite',
  'unreadable',
  'stalled',
  'server:down',
  'server:500',
  'server:notJson',
  'server:empty',
] as const;

interface Fault<C> {
  when: When;
  arm(h: AppHarness, op: Operation<C>, c: C): void;
}

function need<T>(v: T | undefined, what: string, op: { name: string }): T {
  if (v === undefined) throw new Error(`${op.name}: a cell needs the exchange's ${what}`);
  return v;
}

const f = (h: AppHarness) => h.bridge.faults;

/** The faults of the simulated bridge and server, aimed at the operation's exchange. */
export const GENERIC_FAULTS: Record<string, Fault<unknown>> = {
  'drop@before': { when: 'before', arm: () => undefined },
  'drop@during': {
    when: 'during',
    arm: (h, op) => {
      const d = need(op.exchange.during, 'during', op);
      Object.assign(f(h), { dropOn: d.char, [d.op === 'write' ? 'dropAtWrite' : 'dropAtRead']: d.nth ?? 1 });
    },
  },
  'drop@after': { when: 'after', arm: () => undefined },
  failWrite: {
    when: 'during',
    arm: (h, op) => {
      const d = need(op.exchange.during, 'during', op);
      Object.assign(f(h), { dropOn: d.char, [d.op === 'write' ? 'failAtWrite' : 'failAtRead']: d.nth ?? 1 });
    },
  },
  busy: { when: 'during', arm: (h) => (f(h).busy = true) },
  refused: { when: 'during', arm: (h) => (f(h).refuse = true) },
  corruptDigest: { when: 'during', arm: (h) => (f(h).corruptDigest = true) },
  silent: { when: 'during', arm: (h, op) => f(h).silent.push(need(op.exchange.reply, 'reply', op)) },
  empty: { when: 'during', arm: (h, op) => f(h).empty.push(need(op.exchange.reply, 'reply', op)) },
  malformed: { when: 'during', arm: (h, op) => f(h).garbled.push(need(op.exchange.reply, 'reply', op)) },
  unwritable: { when: 'during', arm: (h, op) => f(h).unwritable.push(need(op.exchange.request, 'request', op)) },
  unreadable: { when: 'during', arm: (h, op) => f(h).unreadable.push(need(op.exchange.read, 'read', op)) },
  stalled: { when: 'during', arm: (h, op) => f(h).stalled.push(need(op.exchange.read, 'read', op)) },
  connectFails: { when: 'during', arm: (h) => (f(h).connectFails = true) },
  connectHangs: { when: 'during', arm: (h) => (f(h).connectHangs = true) },
  'mtu:refused': { when: 'during', arm: (h) => (f(h).mtuRefusals = 1) },
  'mtu:refused twice': { when: 'during', arm: (h) => (f(h).mtuRefusals = 2) },
  hidden: { when: 'during', arm: (h) => (f(h).hidden = true) },
  'server:down': { when: 'during', arm: (h) => (h.world.server.faults.down = true) },
  'server:500': { when: 'during', arm: (h) => (h.world.server.faults.status = 500) },
  'server:notJson': { when: 'during', arm: (h) => (h.world.server.faults.notJson = true) },
  'server:empty': { when: 'during', arm: (h) => (h.world.server.faults.empty = true) },
  'server:refused': { when: 'during', arm: (h) => (h.world.server.faults.refuseUploads = true) },
  // The phone's own file writes fail, as on a full disk.
  'file:documents': { when: 'during', arm: (h) => h.world.files.failWrites.push('documents/') },
  'file:command': { when: 'during', arm: (h) => h.world.files.failWrites.push('data/DoorConfiguration.zarv') },
  'file:firmware': { when: 'during', arm: (h) => h.world.files.failWrites.push('data/Quorvel.bin') },
  'file:texts': { when: 'during', arm: (h) => h.world.files.failWrites.push('data/Lingue/') },
  /** The upload fails and so does the write of its offline queue copy. */
  'file:queue': {
    when: 'during',
    arm: (h) => {
      h.world.server.faults.down = true;
      h.world.files.failWrites.push('data/ConfigPorteLocale/');
    },
  },
};

/** Where the app may keep files: `data/` and `documents/`, each file in the folder it belongs to. */
export const ALLOWED_FILES: RegExp[] = [
  /^data\/ConfigPorteLocale\/[^/]+$/,
  /^data\/ConfigPorte\/[^/]+$/,
  /^data\/Lingue\/(Battente|Lineare)\/[a-z]{2}\.json$/,
  /^data\/Quorvel\.bin$/,
  /^data\/DoorConfiguration\.zarv$/,
  /^data\/filename\.zarv$/,
  /^documents\/[^/]+\.zarv$/,
];

/** The text a key stands for in the translations, or the text itself when it is no key. */
export function textOf(texts: TranslationObject, keyOrText: string): string {
  if (keyOrText === SYSTEM) return SYSTEM;
  let v: unknown = texts;
  for (const part of keyOrText.split('.')) v = v && typeof v === 'object' ? (v as Record<string, unknown>)[part] : undefined;
  return typeof v === 'string' ? v : keyOrText;
}

/** A message as a cell names it: the platform's error (JSON text in a plain alert) stands as `SYSTEM`. */
function shownAs(message: string): string {
  if (message.startsWith('/Dispositivi/')) return LINK;
  if (!/^[[{"]/.test(message)) return message;
  try {
    JSON.parse(message);
    return SYSTEM;
  } catch {
    return message;
  }
}

interface Kept {
  queue: Map<string, { text: string; link: string | null }>;
  record: string | null;
}

async function keptUploads(h: AppHarness): Promise<Kept> {
  return { queue: await h.queue(), record: await h.storage.getLocally('datiTecnico').catch(() => null) };
}

/** Uploads that were waiting before the cell and are neither waiting still nor on the server now. */
async function lostUploads(h: AppHarness, before: Kept): Promise<string[]> {
  const now = await keptUploads(h);
  const lost: string[] = [];
  for (const [name, was] of before.queue) {
    const still = now.queue.get(name);
    if (still && still.text === was.text && still.link === was.link) continue;
    const onServer = was.link ? h.world.server.tree.readText(was.link.replace(/^\/+/, '')) : undefined;
    if (onServer !== was.text) lost.push(`queue ${name}`);
  }
  if (before.record !== null && now.record !== before.record && !h.world.server.technicianRecords.includes(before.record)) {
    lost.push('technician record');
  }
  return lost;
}

export interface EndState {
  at: string;
  says: string[];
  overlay: boolean;
  inCaricamento: boolean;
  strayFiles: string[];
  lostUploads: string[];
  leaks: string[];
  crashed: string[];
}

export interface MatrixSpec {
  /** The English translations, so the cells can name texts by their keys. */
  texts: TranslationObject;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ops: Operation<any>[];
  /** Operation name → fault name → the expected outcome, or a reason why the cell is left out. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  cells: Record<string, Record<string, Cell<any>>>;
  harness?: Omit<HarnessOptions, 'texts'>;
}

/** Runs one cell on a new app, and returns its end state (before the person closes any alert) and the harness, still live. */
export async function runCell<C>(spec: MatrixSpec, op: Operation<C>, faultName: string, cell: Outcome<C>): Promise<{ h: AppHarness; end: EndState; c: C }> {
  const carried = (await op.earlier?.()) ?? {};
  const h = new AppHarness({ ...spec.harness, ...carried, texts: spec.texts, platform: op.platform ?? spec.harness?.platform });
  const c = await op.setup(h);
  const startRoute = h.route;
  const fromAlert = h.alerts.shown.length;
  const own = op.faults?.[faultName];
  const generic = GENERIC_FAULTS[faultName] as Fault<C> | undefined;
  if (!own && !generic) throw new Error(`no fault "${faultName}"`);
  const when: When = generic?.when ?? 'during';
  if (own) own(h, c);
  else generic!.arm(h, op, c);
  // What waits for upload once the fault is in place (a fault may itself take a queue key away).
  await vi.advanceTimersByTimeAsync(0);
  const before = await keptUploads(h);
  if (when === 'before') h.bridge.dropLink('link lost before the operation');
  const crashed: string[] = [];
  Promise.resolve()
    .then(() => op.start(h, c))
    .catch((e: unknown) => crashed.push(e instanceof Error ? `${e.name}: ${e.message}` : String(e)));
  await h.run(cell.ms ?? op.ms ?? 15000);
  if (when === 'after') {
    h.bridge.dropLink('link lost after the operation');
    await h.run(3000);
  }
  const at = h.route === '' ? 'home' : h.route === startRoute ? 'stay' : h.route;
  const messages = h.messages(fromAlert);
  const end: EndState = {
    at,
    says: messages.map(shownAs),
    overlay: h.overlay,
    inCaricamento: h.session.get('inCaricamento') === 'true',
    strayFiles: h.files().filter((p) => !ALLOWED_FILES.some((r) => r.test(p))),
    lostUploads: await lostUploads(h, before),
    leaks: [leakedSecret(h.logs), leakedSecret(messages)].filter((l): l is string => l !== null).map((l) => l.slice(0, 60)),
    crashed,
  };
  return { h, end, c };
}

/** The end state a cell expects. */
function expected(spec: MatrixSpec, cell: Outcome<unknown>): EndState {
  return {
    at: cell.at,
    says: cell.says.map((k) => textOf(spec.texts, k)),
    overlay: false,
    inCaricamento: false,
    strayFiles: [],
    lostUploads: [],
    leaks: [],
    crashed: [],
  };
}

/** The busy flags set on the operation's screen, while it still shows; none once the app is back home. */
function busyFlags<C>(h: AppHarness, op: Operation<C>, c: C): string[] {
  if (h.route === '' || !op.busy) return [];
  let flags: Record<string, boolean>;
  try {
    flags = op.busy(h, c);
  } catch {
    return [];
  }
  return Object.entries(flags)
    .filter(([, on]) => on)
    .map(([name]) => name);
}

/** One `describe` per operation, one test per cell, plus the check that the table answers every standard fault. */
export function runMatrix(title: string, spec: MatrixSpec): void {
  describe(title, () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('answers every standard fault of every operation, with a cell or a reason', () => {
      const missing: string[] = [];
      for (const op of spec.ops) {
        const cells = spec.cells[op.name] ?? {};
        for (const fault of STANDARD_FAULTS) if (!(fault in cells)) missing.push(`${op.name} × ${fault}`);
        for (const [fault, cell] of Object.entries(cells)) {
          if ('skip' in cell && !cell.skip.trim()) missing.push(`${op.name} × ${fault}: a skip needs its reason`);
          if (!('skip' in cell) && !GENERIC_FAULTS[fault] && !op.faults?.[fault]) missing.push(`${op.name} × ${fault}: no such fault`);
          if (!('skip' in cell)) for (const k of cell.says) if (/^[A-Za-z_]+\.[A-Za-z_]+$/.test(k) && textOf(spec.texts, k) === k) missing.push(`${op.name} × ${fault}: no text for ${k}`);
        }
      }
      for (const name of Object.keys(spec.cells)) if (!spec.ops.some((o) => o.name === name)) missing.push(`cells for an unknown operation ${name}`);
      expect(missing).toEqual([]);
    });

    for (const op of spec.ops) {
      describe(op.name, () => {
        for (const [fault, cell] of Object.entries(spec.cells[op.name] ?? {})) {
          if ('skip' in cell) continue;
          it(fault, async () => {
            const outcome = cell as Outcome<unknown>;
            const { h, end, c } = await runCell(spec, op, fault, outcome);
            try {
              expect(end).toEqual(expected(spec, outcome));
              await outcome.check?.(h, c);
              // The person closes what is shown; then nothing may be left open, spinning or busy.
              await h.closeAlerts();
              await h.run(2000);
              await h.closeAlerts();
              // A restart leaves none of this run's screens behind.
              const busy = h.lifecycle.restarts ? [] : busyFlags(h, op, c);
              expect({ overlay: h.overlay, busy, restarts: h.lifecycle.restarts }).toEqual({
                overlay: false,
                busy: outcome.leavesBusy ?? [],
                restarts: outcome.restarts ? 1 : 0,
              });
              expect(leakedSecret(h.logs)).toBeNull();
            } finally {
              h.dispose();
            }
          });
        }
      });
    }
  });
}
