// What the cells of the door operation matrices check at their end.
import { expect } from 'vitest';
import { doorData } from '../../sim/bridge/features/door-transfer.feature';
import type { AppHarness } from '../app-harness';
import { and, skip, type Cell, type Outcome } from '../fault-matrix';
import { DiagnosticPage } from '../../app/diagnostic/diagnostic.page';
import { ParametersPage } from '../../app/parameters/parameters.page';
import { USERS } from './operations';
import { FILE_NAME, editable, mac12, type At, type Kind } from './reach';

// ---- what each cell must end with ----

export const PROMPT = 'Link_Page.nomeInserire';
export const SEND_ALERT = "Errore durante l'invio del file";

/** Fault names of the server, and of the faults that aim at a state document read. */
export const SERVER = ['server:down', 'server:500', 'server:notJson', 'server:empty', 'server:refused'] as const;
export const noServer = Object.fromEntries(SERVER.map((f) => [f, skip('no web server exchange in this operation')]));
export const noDocument = {
  corruptDigest: skip('no state document in this exchange; a frame the door finds wrong is answered as refused'),
  unreadable: skip('reads nothing'),
  stalled: skip('reads nothing'),
  'malformed document': skip('reads nothing'),
};

export type Cells = Record<string, Cell<At>>;

/** Where the save's upload went: the queue (with the planned link), the server, only the saved file, or nowhere. */
export function uploadKept(kind: Kind, where: 'queue' | 'server' | 'saved' | 'nowhere') {
  return async (h: AppHarness) => {
    const queue = [...(await h.queue()).entries()];
    const server = h.world.server.tree.paths().filter((p) => p.startsWith('Dispositivi/') && !p.endsWith('/published.zarv'));
    const saved = h.world.files.readText(`documents/${FILE_NAME}.zarv`);
    if (where === 'nowhere') return expect({ queue, server, saved: saved ?? null }).toEqual({ queue: [], server: [], saved: null });
    const folder = USERS.includes(kind) ? 'USER' : 'TECNICO';
    expect(saved).toContain('door_type');
    if (where === 'saved') return expect({ queue, server }).toEqual({ queue: [], server: [] });
    if (where === 'server') return expect({ queue, server: server.map((p) => p.split('/').slice(0, 3).join('/')) }).toEqual({ queue: [], server: [`Dispositivi/${mac12(h)}/${folder}`] });
    expect(server).toEqual([]);
    expect(queue.map(([name, q]) => [name, q.text === saved, q.link?.startsWith(`/Dispositivi/${mac12(h)}/${folder}/${mac12(h)}_`)])).toEqual([[`${mac12(h)}${FILE_NAME}.zarv`, true, true]]);
  };
}

/** Where the archive of an applied phone file went. */
export function archiveKeptAs(where: 'queue' | 'server' | 'nowhere', queueName = 'filename.zarv') {
  return async (h: AppHarness) => {
    const queue = [...(await h.queue()).keys()];
    const server = h.world.server.tree.paths().filter((p) => p.startsWith('Dispositivi/'));
    const want = { queue: where === 'queue' ? [`${mac12(h)}${queueName}`] : [], server: where === 'server' ? 1 : 0 };
    expect({ queue, server: server.length }).toEqual(want);
  };
}

/** The marks of the save and apply tiles at the end (a success mark is gone after its 10000 ms). */
export function marks(save: 'none' | 'error', apply: 'none' | 'error' = 'none') {
  return (_h: AppHarness, at: At) => {
    const m = at.page.marks;
    expect({ save: m.isErrorUp ? 'error' : 'none', apply: m.isErrorDown ? 'error' : 'none', ok: m.isCorrectUp || m.isCorrectDown }).toEqual({ save, apply, ok: false });
  };
}

/** The configuration frames the door received. */
export const framesReceived = (n: number) => (h: AppHarness) => expect(doorData(h.bridge.selectedDoor()!).received.filter((f) => f.kind === 'configuration')).toHaveLength(n);

/** The edited parameter shows again the value the last read document holds. */
export function editShowsPrevious(h: AppHarness, at: At) {
  const [key] = editable(h);
  const before = JSON.parse(h.session.get('json') ?? '{}').Parametri[key].Val;
  expect((at.page as ParametersPage).jsonObject[key].Val).toBe(before);
}

/** The output test shows `value` after `frames` commands reached the door. */
export const outputTest = (value: number, frames: number) => (h: AppHarness) => {
  const test = h.modals.opened.find((m) => m.component === DiagnosticPage)!.instance as unknown as DiagnosticPage;
  expect({ value: test.value, frames: doorData(h.bridge.selectedDoor()!).received.filter((f) => f.kind === 'command').length }).toEqual({ value, frames });
};

/** Mode command bytes written: the command and its re-sends. */
export const modeWrites = (n: number) => (h: AppHarness) => expect(h.bridge.writesTo('OperatingModeChar')).toHaveLength(n);


export const check = (o: Outcome<At>, ...checks: NonNullable<Outcome<At>['check']>[]): Outcome<At> =>
  and(o, { check: async (h: AppHarness, at: At) => void (await Promise.all(checks.map((c) => c(h, at)))) }) as Outcome<At>;
