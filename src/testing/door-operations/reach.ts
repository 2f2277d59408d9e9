// The road to each door screen of the operation matrices, its busy flags, and the faults aimed
// at one exchange of the door operations.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { doorData, linkMtu, stateDocumentText } from '../../sim/bridge/features/door-transfer.feature';
import { procedureModel } from '../../sim/bridge/features/procedures.feature';
import { DiagnosticPage } from '../../app/diagnostic/diagnostic.page';
import type { DoorConsolePage } from '../../app/kits/door-screen/door-console.page';
import { LoginDoorPage } from '../../app/login-door/login-door.page';
import { ParametersPage } from '../../app/parameters/parameters.page';
import { PasteLinkPage } from '../../app/paste-link/paste-link.page';

import type { AppHarness } from '../app-harness';
import type { Operation } from '../fault-matrix';
import { md5Trailer, str2ab } from '../../app/door-link/protocol/codec';
import { configurationEntries, configurationFileText, type DoorFamily } from '../../app/door-link/files/config-files';
import type { CharName } from '../../app/door-link/ble/gatt';



/** The English texts (assets/i18n/en.json) that the cells name. */
export const texts = JSON.parse(readFileSync(join(import.meta.dirname, '../../assets/i18n/en.json'), 'utf8'));

export type Kind = 'swingConsole' | 'slidingConsole' | 'swingUser' | 'slidingUser' | 'parameters' | 'parametersInfo';

export const SCREENS: Record<Kind, { route: string; family: DoorFamily; user: 'tecnico' | 'utente' }> = {
  swingConsole: { route: 'porta-battente', family: 'Battente', user: 'tecnico' },
  slidingConsole: { route: 'porta-lineare', family: 'Lineare', user: 'tecnico' },
  swingUser: { route: 'porta-battente-utente', family: 'Battente', user: 'utente' },
  slidingUser: { route: 'porta-lineare-utente', family: 'Lineare', user: 'utente' },
  parameters: { route: 'parameters', family: 'Battente', user: 'tecnico' },
  parametersInfo: { route: 'parameters-info', family: 'Battente', user: 'tecnico' },
};

export const FILE_NAME = 'matrice';

/** A screen reached by the person's own road, and what its busy flags and tiles are. */
export interface At {
  kind: Kind;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  page: any;
  /** What the app held and showed before a read it must not take. */
  before?: { json: string | null; shown: unknown };
}

/** Lets simulated time pass while the harness runs the clock. */
export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Waits, on the simulated clock, until `find` gives something; null after `ms`. */
export async function waitFor<T>(find: () => T | null | undefined, ms = 5000): Promise<T | null> {
  for (let t = 0; t <= ms; t += 10) {
    const v = find();
    if (v) return v;
    await sleep(10);
  }
  return null;
}

/** The console of door 1, the door password passed, its entry read done. */
export async function atConsole(h: AppHarness, route: string): Promise<DoorConsolePage> {
  const list = await h.doorList('tecnico');
  void list.selezionaPorta(1);
  await h.until(() => h.modals.top?.component === LoginDoorPage, 5000, 'the door password');
  const door = h.modals.top!.instance as unknown as LoginDoorPage;
  door.userPassword = h.bridge.scenario.doors[0].passwordTecnico;
  void door.accessDoor();
  await h.until(() => h.route === route, 12000, route);
  const page = h.page<DoorConsolePage>(route);
  await h.until(() => !page.isJsonLoading, 12000, 'the entry read');
  return page;
}

/** Brings the app, as a person would, to the screen of `kind`, with nothing running there. */
export async function reach(h: AppHarness, kind: Kind): Promise<At> {
  const { route, family, user } = SCREENS[kind];
  for (const d of h.bridge.scenario.doors) d.typeCode = family === 'Battente' ? 3 : 0;
  // Android below 7.0: MTU 23, so every frame and document goes in several pieces.
  h.world.phone.osVersion = '6.0';
  const procedures = procedureModel(h.bridge);
  procedures.nearMs = 60;
  procedures.resetMs = 60;
  // The output test's hold button is driven by the cell, not by pointer events.
  const create = h.modals.create.bind(h.modals);
  h.modals.create = (opts) =>
    create(opts.component === DiagnosticPage ? { ...opts, componentProps: { ...opts.componentProps, holdButton: { nativeElement: new EventTarget() } } } : opts);
  if (user === 'utente') {
    // A user who has just logged in is taken to door 1 at once.
    await h.start();
    await h.connect();
    await h.login('utente', h.password('utente'), route);
    return { kind, page: h.page(route) };
  }
  const console = await atConsole(h, family === 'Battente' ? 'porta-battente' : 'porta-lineare');
  if (kind === 'parameters') console.goToParameters();
  else if (kind === 'parametersInfo') console.goToParametersInfo();
  else return { kind, page: console };
  await h.until(() => h.route === route, 5000, route);
  const page = h.page<ParametersPage>(route);
  await h.until(() => !page.refreshing, 12000, 'the refresh at entry');
  return { kind, page };
}

/** The busy flags of the screen showing on the route of `at` (the entry read makes a new one), and its dimmed operation tiles. */
export function busyOf(h: AppHarness, at: At): Record<string, boolean> {
  const p = h.stack.page<At['page']>(SCREENS[at.kind].route) ?? at.page;
  switch (at.kind) {
    case 'swingConsole':
    case 'slidingConsole': {
      const tiles = Object.fromEntries((['reset', 'near', 'upload', 'download'] as const).map((t) => [`${t} dimmed`, p.opacity(t) !== '1' || p.isDimmed(t)]));
      return { ...p.busy, ...tiles };
    }
    case 'swingUser':
    case 'slidingUser':
      return { nearInCorso: p.nearInCorso, isUploading: p.isUploading };
    case 'parameters':
      return { isUploading: p.isUploading, isDownloading: p.isDownloading, refreshing: p.refreshing, editPending: p.editPending };
    case 'parametersInfo':
      return { isUploading: p.isUploading, refreshing: p.refreshing };
  }
}

/** Drops the link right after the first notification on `char`: the answer came, the rest did not. */
export function dropAfterNotification(h: AppHarness, char: CharName): void {
  const notify = h.bridge.notify.bind(h.bridge);
  let done = false;
  h.bridge.notify = (name, bytes, delayMs = h.bridge.latencyMs) => {
    notify(name, bytes, delayMs);
    if (name !== char || done) return;
    done = true;
    setTimeout(() => h.bridge.dropLink('link lost after the answer'), delayMs + 1);
  };
}

/** Drops the link once the last piece of a state document has been read. */
export function dropAfterDocument(h: AppHarness): void {
  const read = h.bridge.behaviour('StateDocumentChar')!.read!;
  let done = false;
  h.bridge.on('StateDocumentChar', {
    read: () => {
      const piece = read();
      if (!done && piece.length < linkMtu(h.bridge) - 2) {
        done = true;
        setTimeout(() => h.bridge.dropLink('link lost after the document'), 0);
      }
      return piece;
    },
  });
}

/** The first notification on `char` carries an unknown code and trailing bytes. */
export function malformedNotification(h: AppHarness, char: CharName): void {
  const notify = h.bridge.notify.bind(h.bridge);
  let done = false;
  h.bridge.notify = (name, bytes, delayMs) => {
    if (name === char && !done) {
      done = true;
      return notify(name, [0x7e, 0xff, 0x00, 0x41], delayMs);
    }
    notify(name, bytes, delayMs);
  };
}

/** A state document whose trailer matches but whose text is no state document. */
export function malformedDocument(h: AppHarness): void {
  const body = '{"Parametri":{"TempoPausa":{"Val":5,';
  const frame = [...str2ab(body), ...md5Trailer(body)];
  let at = 0;
  h.bridge.on('StateDocumentChar', {
    read: () => {
      const size = linkMtu(h.bridge) - 2;
      const piece = Uint8Array.from(frame.slice(at, at + size));
      at = piece.length < size ? 0 : at + size;
      return piece;
    },
  });
}

export const READS = { read: 'StateDocumentChar', during: { op: 'read', char: 'StateDocumentChar', nth: 2 } } as const;
export const STATE_REQUEST = { request: 'StateRequestChar', reply: 'PassageModeChar', ...READS } as const;
export const FRAME = { request: 'FileWriteChar', reply: 'TransferResultChar', during: { op: 'write', char: 'FileWriteChar', nth: 2 } } as const;

/** Faults of an exchange answered by a notification on `reply`. */
export const answerFaults = (reply: CharName) => ({
  'drop@answer': (h: AppHarness) => dropAfterNotification(h, reply),
  malformed: (h: AppHarness) => malformedNotification(h, reply),
});
export const documentFaults = {
  'drop@answer': dropAfterDocument,
  'malformed document': malformedDocument,
};

/** The values a screen shows from the document: the parameter screens' list; the console shows none. */
export const shownValues = (h: AppHarness, at: At): unknown => {
  const p = h.stack.page<At['page']>(SCREENS[at.kind].route) ?? at.page;
  return 'jsonObject' in p ? structuredClone(p.jsonObject) : null;
};

/**
 * A wrong digest on a document whose values have changed since the last read: a read that took
 * it anyway would show them. What the app held and showed is kept aside to compare.
 */
export const wrongDigestOnNewValues = {
  corruptDigest: (h: AppHarness, at: At) => {
    at.before = { json: h.session.get('json'), shown: shownValues(h, at) };
    const [key, value] = editable(h);
    doorData(h.bridge.selectedDoor()!).params[key].Val = value;
    h.bridge.faults.corruptDigest = true;
  },
};

/** The document with the wrong digest was not taken: `json` and the values shown are those of before. */
export const keptValues = (h: AppHarness, at: At) => {
  expect(at.before?.json).toContain('Parametri');
  expect({ json: h.session.get('json'), shown: shownValues(h, at) }).toEqual(at.before);
};

export function op(name: string, kind: Kind, exchange: Operation['exchange'], start: (h: AppHarness, at: At) => unknown, faults: Operation<At>['faults'] = {}): Operation<At> {
  return { name: `${name} (${kind})`, setup: (h) => reach(h, kind), start, exchange, busy: (h, at) => busyOf(h, at), ms: 40000, faults };
}

/** Answers the file-name prompt of a save with the name. */
export async function typeName(h: AppHarness): Promise<void> {
  const prompt = await waitFor(() => h.openAlerts.find((a) => a.opts.inputs?.length));
  await prompt?.press('OK', { NomeFile: FILE_NAME });
}

/** The link and file chooser, once it is open. */
export const chooser = (h: AppHarness) => waitFor(() => (h.modals.top?.component === PasteLinkPage ? (h.modals.top.instance as unknown as PasteLinkPage) : null));

/** A configuration of this family for door `numeroAnta`. */
export function configuration(h: AppHarness, family: DoorFamily, numeroAnta = 1): string {
  const entries = configurationEntries(stateDocumentText(doorData(h.bridge.selectedDoor()!)), family, numeroAnta);
  return configurationFileText(entries);
}

export const mac12 = (h: AppHarness) => h.bridge.scenario.mac.replaceAll(':', '');

/** An editable number parameter of the door, and a value it takes that differs from its own. */
export function editable(h: AppHarness): [string, number] {
  for (const [k, p] of Object.entries(doorData(h.bridge.selectedDoor()!).params)) {
    if (typeof p.Val === 'number' && p.RanMax != null && k !== 'AmpiezzaMaxAngolo' && p.RanMax > p.RanMin) return [k, p.Val === p.RanMin ? p.RanMin + 1 : p.RanMin];
  }
  throw new Error('no editable number parameter');
}
