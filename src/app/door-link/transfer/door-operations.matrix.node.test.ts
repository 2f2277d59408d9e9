// Fault matrix of the door operations: the state reads, the saves, the applies by link and of a
// phone file, the single commands, Near, the reset and the mode commands, on every screen that
// offers them, against every fault of the simulated bridge and server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Type } from '@angular/core';
import { expect } from 'vitest';
import { doorData, linkMtu, stateDocumentText } from '../../../sim/bridge/features/door-transfer.feature';
import { procedureModel } from '../../../sim/bridge/features/procedures.feature';
import { DiagnosticPage } from '../../diagnostic/diagnostic.page';
import type { DoorConsolePage } from '../../kits/door-screen/door-console.page';
import { LoginDoorPage } from '../../login-door/login-door.page';
import { ParametersInfoPage } from '../../parameters-info/parameters-info.page';
import { ParametersPage } from '../../parameters/parameters.page';
import { PasteLinkPage } from '../../paste-link/paste-link.page';
import { PortaBattenteUtentePage } from '../../porta-battente-utente/porta-battente-utente.page';
import type { UserDoorPage } from '../../kits/door-screen/user-door.page';
import { PortaBattentePage } from '../../porta-battente/porta-battente.page';
import { PortaLineareUtentePage } from '../../porta-lineare-utente/porta-lineare-utente.page';
import { PortaLinearePage } from '../../porta-lineare/porta-lineare.page';
import type { SelectNumeroPortaPage } from '../../select-numero-porta/select-numero-porta.page';
import type { SelectValuePage } from '../../select-value/select-value.page';
import type { AppHarness } from '../../../testing/app-harness';
import { ALARM, LINK, SYSTEM, and, home, runMatrix, skip, stays, type Cell, type Operation, type Outcome } from '../../../testing/fault-matrix';
import { md5Trailer, str2ab } from '../protocol/codec';
import { inputMessage } from '../../kits/save-apply/messages';
import { configurationEntries, configurationFileText, type DoorFamily } from '../files/config-files';
import type { CharName } from '../ble/gatt';

const texts = JSON.parse(readFileSync(join(import.meta.dirname, '../../../assets/i18n/en.json'), 'utf8'));

type Kind = 'swingConsole' | 'slidingConsole' | 'swingUser' | 'slidingUser' | 'parameters' | 'parametersInfo';

const SCREENS: Record<Kind, { route: string; family: DoorFamily; user: 'tecnico' | 'utente' }> = {
  swingConsole: { route: 'porta-battente', family: 'Battente', user: 'tecnico' },
  slidingConsole: { route: 'porta-lineare', family: 'Lineare', user: 'tecnico' },
  swingUser: { route: 'porta-battente-utente', family: 'Battente', user: 'utente' },
  slidingUser: { route: 'porta-lineare-utente', family: 'Lineare', user: 'utente' },
  parameters: { route: 'parameters', family: 'Battente', user: 'tecnico' },
  parametersInfo: { route: 'parameters-info', family: 'Battente', user: 'tecnico' },
};

const ROUTES: Record<string, Type<unknown>> = {
  'porta-battente': PortaBattentePage,
  'porta-lineare': PortaLinearePage,
  'porta-battente-utente': PortaBattenteUtentePage,
  'porta-lineare-utente': PortaLineareUtentePage,
  parameters: ParametersPage,
  'parameters-info': ParametersInfoPage,
};

const FILE_NAME = 'matrice';

/** A screen reached by the person's own road, and what its busy flags and tiles are. */
interface At {
  kind: Kind;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  page: any;
  /** What the app held and showed before a read it must not take. */
  before?: { json: string | null; shown: unknown };
}

/** Lets simulated time pass while the harness runs the clock. */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Waits, on the simulated clock, until `find` gives something; null after `ms`. */
async function waitFor<T>(find: () => T | null | undefined, ms = 5000): Promise<T | null> {
  for (let t = 0; t <= ms; t += 10) {
    const v = find();
    if (v) return v;
    await sleep(10);
  }
  return null;
}

/** The console of door 1, the door password passed, its entry read done. */
async function atConsole(h: AppHarness, route: string): Promise<DoorConsolePage> {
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
async function reach(h: AppHarness, kind: Kind): Promise<At> {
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
function busyOf(h: AppHarness, at: At): Record<string, boolean> {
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
function dropAfterNotification(h: AppHarness, char: CharName): void {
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
function dropAfterDocument(h: AppHarness): void {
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
function malformedNotification(h: AppHarness, char: CharName): void {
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
function malformedDocument(h: AppHarness): void {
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

const READS = { read: 'StateDocumentChar', during: { op: 'read', char: 'StateDocumentChar', nth: 2 } } as const;
const STATE_REQUEST = { request: 'StateRequestChar', reply: 'PassageModeChar', ...READS } as const;
const FRAME = { request: 'FileWriteChar', reply: 'TransferResultChar', during: { op: 'write', char: 'FileWriteChar', nth: 2 } } as const;

/** Faults of an exchange answered by a notification on `reply`. */
const answerFaults = (reply: CharName) => ({
  'drop@answer': (h: AppHarness) => dropAfterNotification(h, reply),
  malformed: (h: AppHarness) => malformedNotification(h, reply),
});
const documentFaults = {
  'drop@answer': dropAfterDocument,
  'malformed document': malformedDocument,
};

/** The values a screen shows from the document: the parameter screens' list; the console shows none. */
const shownValues = (h: AppHarness, at: At): unknown => {
  const p = h.stack.page<At['page']>(SCREENS[at.kind].route) ?? at.page;
  return 'jsonObject' in p ? structuredClone(p.jsonObject) : null;
};

/**
 * A wrong digest on a document whose values have changed since the last read: a read that took
 * it anyway would show them. What the app held and showed is kept aside to compare.
 */
const wrongDigestOnNewValues = {
  corruptDigest: (h: AppHarness, at: At) => {
    at.before = { json: h.session.get('json'), shown: shownValues(h, at) };
    const [key, value] = editable(h);
    doorData(h.bridge.selectedDoor()!).params[key].Val = value;
    h.bridge.faults.corruptDigest = true;
  },
};

/** The document with the wrong digest was not taken: `json` and the values shown are those of before. */
const keptValues = (h: AppHarness, at: At) => {
  expect(at.before?.json).toContain('Parametri');
  expect({ json: h.session.get('json'), shown: shownValues(h, at) }).toEqual(at.before);
};

function op(name: string, kind: Kind, exchange: Operation['exchange'], start: (h: AppHarness, at: At) => unknown, faults: Operation<At>['faults'] = {}): Operation<At> {
  return { name: `${name} (${kind})`, setup: (h) => reach(h, kind), start, exchange, busy: (h, at) => busyOf(h, at), ms: 40000, faults };
}

/** Answers the file-name prompt of a save with the name. */
async function typeName(h: AppHarness): Promise<void> {
  const prompt = await waitFor(() => h.openAlerts.find((a) => a.opts.inputs?.length));
  await prompt?.press('OK', { NomeFile: FILE_NAME });
}

/** The link and file chooser, once it is open. */
const chooser = (h: AppHarness) => waitFor(() => (h.modals.top?.component === PasteLinkPage ? (h.modals.top.instance as unknown as PasteLinkPage) : null));

/** A configuration of this family for door `numeroAnta`. */
function configuration(h: AppHarness, family: DoorFamily, numeroAnta = 1): string {
  const entries = configurationEntries(stateDocumentText(doorData(h.bridge.selectedDoor()!)), family, numeroAnta);
  return configurationFileText(entries);
}

const mac12 = (h: AppHarness) => h.bridge.scenario.mac.replaceAll(':', '');

/** An editable number parameter of the door, and a value it takes that differs from its own. */
function editable(h: AppHarness): [string, number] {
  for (const [k, p] of Object.entries(doorData(h.bridge.selectedDoor()!).params)) {
    if (typeof p.Val === 'number' && p.RanMax != null && k !== 'AmpiezzaMaxAngolo' && p.RanMax > p.RanMin) return [k, p.Val === p.RanMin ? p.RanMin + 1 : p.RanMin];
  }
  throw new Error('no editable number parameter');
}

/** The save of the screen of `kind`: the save tile, then the name typed into its prompt. */
function saveOp(k: Kind): Operation<At> {
  return op(
    'save',
    k,
    STATE_REQUEST,
    (h, at) => {
      void at.page.presentAlertFileName();
      return typeName(h);
    },
    { ...answerFaults('PassageModeChar'), ...documentFaults },
  );
}

const CONSOLES: Kind[] = ['swingConsole', 'slidingConsole'];
const USERS: Kind[] = ['swingUser', 'slidingUser'];
const APPLIERS: Kind[] = [...CONSOLES, 'parameters'];
const SAVERS: Kind[] = [...CONSOLES, ...USERS, 'parameters', 'parametersInfo'];

const ops = {
  entryRead: CONSOLES.map((k) =>
    op(
      'entry read',
      k,
      READS,
      (h, at) => {
        // Back to the door list and the same door again: a new console reads the document at its entry.
        (at.page as DoorConsolePage).goToDoor();
        const list = () => (h.route === 'select-numero-porta' ? h.stack.page<SelectNumeroPortaPage>('select-numero-porta') : null);
        void waitFor(() => list() && !list()!.caricamentoPorte).then(() => list()?.selezionaPorta(1));
      },
      { ...documentFaults, ...wrongDigestOnNewValues },
    ),
  ),
  refresh: (['parameters', 'parametersInfo'] as Kind[]).map((k) =>
    op('parameter refresh', k, STATE_REQUEST, (_h, at) => at.page.refreshParameters(), { ...answerFaults('PassageModeChar'), ...documentFaults, ...wrongDigestOnNewValues }),
  ),
  save: SAVERS.map((k) => saveOp(k)),
  applyLink: APPLIERS.map((k) =>
    op(
      'apply by link',
      k,
      FRAME,
      async (h, at) => {
        h.world.server.tree.write(`Dispositivi/${mac12(h)}/TECNICO/published.zarv`, configuration(h, SCREENS[k].family));
        h.world.phone.clipboard = `/Dispositivi/${mac12(h)}/TECNICO/published.zarv`;
        void at.page.sendFileToDoor();
        const c = await chooser(h);
        c?.incollaLink();
        await c?.downloadFile();
      },
      answerFaults('TransferResultChar'),
    ),
  ),
  applyFile: APPLIERS.map((k) =>
    op(
      'apply of a phone file',
      k,
      FRAME,
      async (h, at) => {
        h.world.phone.pickedFile = { name: 'porta.zarv', bytes: str2ab(configuration(h, SCREENS[k].family)), path: 'content://picked/porta.zarv' };
        void at.page.sendFileToDoor();
        await (await chooser(h))?.chooseFile();
      },
      answerFaults('TransferResultChar'),
    ),
  ),
  // On iOS a picked file is read from its path; its queue entry takes the path's last segment.
  applyFileIos: [
    {
      ...op(
        'apply of a phone file',
        'swingConsole',
        FRAME,
        async (h, at) => {
          const text = configuration(h, 'Battente');
          h.world.files.write('documents/porta.zarv', text);
          h.world.phone.pickedFile = { name: 'porta.zarv', bytes: str2ab(text), path: 'file://documents/porta.zarv' };
          void at.page.sendFileToDoor();
          await (await chooser(h))?.chooseFile();
        },
        answerFaults('TransferResultChar'),
      ),
      name: 'apply of a phone file (swingConsole, iOS)',
      platform: 'iOS',
    } as Operation<At>,
  ],
  saveIos: [{ ...saveOp('swingConsole'), name: 'save (swingConsole, iOS)', platform: 'iOS' } as Operation<At>],
  edit: [
    op(
      'parameter edit',
      'parameters',
      FRAME,
      async (h, at) => {
        const [key, value] = editable(h);
        void (at.page as ParametersPage).mostraRange(key);
        const editor = await waitFor(() => h.modals.top?.instance as unknown as SelectValuePage | undefined);
        if (!editor) return;
        editor.valueTextInput = String(value);
        editor.setParametro(key);
      },
      answerFaults('TransferResultChar'),
    ),
  ],
  outputTest: [
    op(
      'output test',
      'parametersInfo',
      FRAME,
      async (h, at) => {
        void (at.page as ParametersInfoPage).diagnosticaUscite('Eb1');
        const test = await waitFor(() => (h.modals.top?.component === DiagnosticPage ? (h.modals.top.instance as unknown as DiagnosticPage) : null));
        // The values screen may be gone already (the link dropped before the tap).
        if (!test) return;
        void test.inizioComando('Eb1');
        await sleep(2000);
        void test.fineComando('Eb1');
      },
      {
        ...answerFaults('TransferResultChar'),
        // The press goes out; then the phone's writes fail, so the release's command file cannot be written.
        'file:command@release': (h: AppHarness) => {
          const notify = h.bridge.notify.bind(h.bridge);
          h.bridge.notify = (name, bytes, delayMs) => {
            if (name === 'TransferResultChar' && !h.world.files.failWrites.length) h.world.files.failWrites.push('data/DoorConfiguration.zarv');
            notify(name, bytes, delayMs);
          };
        },
      },
    ),
  ],
  near: [...CONSOLES, ...USERS].map((k) => op('Near', k, FRAME, (_h, at) => at.page.eseguiNear(), answerFaults('TransferResultChar'))),
  reset: CONSOLES.map((k) =>
    op(
      'reset',
      k,
      FRAME,
      async (h, at) => {
        void (at.page as DoorConsolePage).presentAlertEseguiReset();
        await (await waitFor(() => h.openAlerts.find((a) => a.message === texts.do_reset)))?.press(texts.Logout_Page.si);
        // The swing door asks for the leaf to be positioned by hand; the technician confirms.
        await (await waitFor(() => h.openAlerts.find((a) => a.header === 'RESET')))?.press(texts.Termina);
      },
      answerFaults('TransferResultChar'),
    ),
  ),
  // The swing reset stops half-way: its RESET dialog is open, the door waits for the confirmation.
  confirm: [
    {
      ...op(
        'reset confirmation',
        'swingConsole',
        { request: 'ProcedureChar', reply: 'TransferResultChar' },
        async (h) => (await waitFor(() => h.openAlerts.find((a) => a.header === 'RESET')))?.press(texts.Termina),
        answerFaults('TransferResultChar'),
      ),
      setup: async (h: AppHarness) => {
        const at = await reach(h, 'swingConsole');
        void (at.page as DoorConsolePage).presentAlertEseguiReset();
        await h.until(() => h.openAlerts.some((a) => a.message === texts.do_reset), 2000, 'the reset confirmation');
        await h.openAlerts.find((a) => a.message === texts.do_reset)!.press(texts.Logout_Page.si);
        await h.until(() => h.openAlerts.some((a) => a.header === 'RESET'), 5000, 'the RESET dialog');
        return at;
      },
    } as Operation<At>,
  ],
  mode: USERS.map((k) => op('mode command', k, { request: 'OperatingModeChar', reply: 'PassageModeChar' }, (_h, at) => (at.page as UserDoorPage).manageDoor('aperto'), answerFaults('PassageModeChar'))),
};

// ---- what each cell must end with ----

const PROMPT = 'Link_Page.nomeInserire';
const SEND_ALERT = "Errore durante l'invio del file";

/** Fault names of the server, and of the faults that aim at a state document read. */
const SERVER = ['server:down', 'server:500', 'server:notJson', 'server:empty', 'server:refused'] as const;
const noServer = Object.fromEntries(SERVER.map((f) => [f, skip('no web server exchange in this operation')]));
const noDocument = {
  corruptDigest: skip('no state document in this exchange; a frame the door finds wrong is answered as refused'),
  unreadable: skip('reads nothing'),
  stalled: skip('reads nothing'),
  'malformed document': skip('reads nothing'),
};

type Cells = Record<string, Cell<At>>;

/** Where the save's upload went: the queue (with the planned link), the server, only the saved file, or nowhere. */
function uploadKept(kind: Kind, where: 'queue' | 'server' | 'saved' | 'nowhere') {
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
function archiveKeptAs(where: 'queue' | 'server' | 'nowhere', queueName = 'filename.zarv') {
  return async (h: AppHarness) => {
    const queue = [...(await h.queue()).keys()];
    const server = h.world.server.tree.paths().filter((p) => p.startsWith('Dispositivi/'));
    const want = { queue: where === 'queue' ? [`${mac12(h)}${queueName}`] : [], server: where === 'server' ? 1 : 0 };
    expect({ queue, server: server.length }).toEqual(want);
  };
}

/** The marks of the save and apply tiles at the end (a success mark is gone after its 10000 ms). */
function marks(save: 'none' | 'error', apply: 'none' | 'error' = 'none') {
  return (_h: AppHarness, at: At) => {
    const m = at.page.marks;
    expect({ save: m.isErrorUp ? 'error' : 'none', apply: m.isErrorDown ? 'error' : 'none', ok: m.isCorrectUp || m.isCorrectDown }).toEqual({ save, apply, ok: false });
  };
}

/** The configuration frames the door received. */
const framesReceived = (n: number) => (h: AppHarness) => expect(doorData(h.bridge.selectedDoor()!).received.filter((f) => f.kind === 'configuration')).toHaveLength(n);

/** The edited parameter shows again the value the last read document holds. */
function editShowsPrevious(h: AppHarness, at: At) {
  const [key] = editable(h);
  const before = JSON.parse(h.session.get('json') ?? '{}').Parametri[key].Val;
  expect((at.page as ParametersPage).jsonObject[key].Val).toBe(before);
}

/** The output test shows `value` after `frames` commands reached the door. */
const outputTest = (value: number, frames: number) => (h: AppHarness) => {
  const test = h.modals.opened.find((m) => m.component === DiagnosticPage)!.instance as unknown as DiagnosticPage;
  expect({ value: test.value, frames: doorData(h.bridge.selectedDoor()!).received.filter((f) => f.kind === 'command').length }).toEqual({ value, frames });
};

/** Mode command bytes written: the command and its re-sends. */
const modeWrites = (n: number) => (h: AppHarness) => expect(h.bridge.writesTo('OperatingModeChar')).toHaveLength(n);


const check = (o: Outcome<At>, ...checks: NonNullable<Outcome<At>['check']>[]): Outcome<At> =>
  and(o, { check: async (h: AppHarness, at: At) => void (await Promise.all(checks.map((c) => c(h, at)))) }) as Outcome<At>;

function entryReadCells(): Cells {
  // A failed or unverified read leaves `json` as it was and says nothing; the console's tiles work again.
  const quiet = stays();
  return {
    ...noServer,
    'drop@before': home(),
    'drop@during': home(),
    'drop@answer': home(),
    'drop@after': home(),
    busy: skip('a plain read has no answer code'),
    refused: skip('a plain read has no answer code'),
    silent: skip('a plain read waits for no notification'),
    empty: skip('a plain read waits for no notification'),
    malformed: skip('a plain read waits for no notification'),
    unwritable: skip('the entry read writes nothing'),
    corruptDigest: check(quiet, keptValues),
    // The second piece read fails without the link going.
    failWrite: quiet,
    unreadable: quiet,
    stalled: quiet,
    'malformed document': quiet,
  };
}

function refreshCells(kind: Kind): Cells {
  const drop = home();
  return {
    ...noServer,
    'drop@before': drop,
    'drop@during': drop,
    'drop@answer': drop,
    'drop@after': drop,
    busy: stays('locked'),
    refused: stays(ALARM),
    silent: stays(ALARM),
    empty: stays(ALARM),
    // A not-ready answer costs one more request; the door then answers and the document is read.
    malformed: stays(),
    unwritable: stays(SYSTEM),
    corruptDigest: check(stays(), keptValues),
    failWrite: stays(),
    unreadable: stays(),
    stalled: stays(),
    'malformed document': stays(),
  };
}

function saveCells(kind: Kind): Cells {
  const failedRead = check(stays(PROMPT), marks('error'), uploadKept(kind, 'nowhere'));
  const queued = check(stays(PROMPT, 'noUpload'), marks('error'), uploadKept(kind, 'queue'));
  return {
    'drop@before': check(home(PROMPT, ALARM), uploadKept(kind, 'nowhere')),
    'drop@during': check(home(PROMPT, ALARM), uploadKept(kind, 'nowhere')),
    // The document is read: the upload goes on without the link.
    'drop@answer': check(home(PROMPT, ALARM, LINK), uploadKept(kind, 'server')),
    'drop@after': check(home(PROMPT, LINK, ALARM), uploadKept(kind, 'server')),
    busy: check(stays(PROMPT, 'locked'), marks('none'), uploadKept(kind, 'nowhere')),
    refused: check(stays(PROMPT, ALARM), marks('none'), uploadKept(kind, 'nowhere')),
    empty: check(stays(PROMPT, ALARM), marks('none')),
    malformed: check(stays(PROMPT, ALARM), marks('none')),
    silent: check(stays(PROMPT, ALARM), marks('error'), uploadKept(kind, 'nowhere')),
    unwritable: check(stays(PROMPT, SYSTEM), marks('error'), uploadKept(kind, 'nowhere')),
    corruptDigest: failedRead,
    failWrite: failedRead,
    unreadable: failedRead,
    stalled: failedRead,
    'malformed document': failedRead,
    ...Object.fromEntries(SERVER.map((f) => [f, queued])),
    'file:documents': check(stays(PROMPT, SYSTEM), marks('error'), uploadKept(kind, 'nowhere')),
    // Neither uploaded nor queued: the saved file in the documents folder is what is left.
    'file:queue': check(stays(PROMPT, 'noUpload', inputMessage('notQueued', 'en')), marks('error'), uploadKept(kind, 'saved')),
  };
}

function applyLinkCells(kind: Kind): Cells {
  const params = kind === 'parameters';
  const failed = check(stays(), marks('none', 'error'));
  const notFetched = check(stays(), marks('none', 'error'), framesReceived(0));
  return {
    ...noDocument,
    // The parameter screen says so when the frame cannot be written, the link gone or not.
    'drop@before': home(...(params ? [ALARM, SEND_ALERT] : [])),
    'drop@during': home(...(params ? [SEND_ALERT, ALARM] : [])),
    'drop@answer': home(),
    'drop@after': home(),
    busy: failed,
    refused: failed,
    empty: failed,
    malformed: failed,
    silent: check(stays(ALARM), marks('none', 'error')),
    // An abandoned frame gets no answer: the apply ends by its timer.
    unwritable: check(stays(...(params ? [SEND_ALERT] : []), ALARM), marks('none', 'error')),
    failWrite: check(stays(...(params ? [SEND_ALERT] : []), ALARM), marks('none', 'error')),
    'server:down': notFetched,
    'server:500': notFetched,
    'server:notJson': notFetched,
    'server:empty': notFetched,
    'server:refused': skip('a download has no refusal of its own; a missing file is the error reply'),
  };
}

function applyFileCells(kind: Kind, queueName?: string): Cells {
  const params = kind === 'parameters';
  const archiveKept = (where: 'queue' | 'server' | 'nowhere') => archiveKeptAs(where, queueName);
  const refused = check(stays(), marks('none', 'error'), archiveKept('nowhere'));
  // The door took it and the archive failed: the file waits in the queue. Only the swing console marks it.
  const queued = check(stays(), marks('none', kind === 'swingConsole' ? 'error' : 'none'), archiveKept('queue'));
  return {
    ...noDocument,
    'drop@before': home(...(params ? [ALARM, SEND_ALERT] : [])),
    'drop@during': home(...(params ? [SEND_ALERT, ALARM] : [])),
    // The door took it before the link went: the archive goes on.
    'drop@answer': check(home(), archiveKept('server')),
    'drop@after': check(home(), archiveKept('server')),
    busy: refused,
    refused,
    empty: refused,
    malformed: refused,
    silent: check(stays(ALARM), marks('none', 'error'), archiveKept('nowhere')),
    unwritable: check(stays(...(params ? [SEND_ALERT] : [])), marks('none', 'error'), archiveKept('nowhere')),
    failWrite: check(stays(...(params ? [SEND_ALERT] : [])), marks('none', 'error'), archiveKept('nowhere')),
    ...Object.fromEntries(SERVER.map((f) => [f, queued])),
  };
}

const editCells: Cells = {
  ...noServer,
  ...noDocument,
  // The command file is written before the link is found gone: the frame then fails.
  'drop@before': home(ALARM, SEND_ALERT),
  'drop@during': home(SEND_ALERT, ALARM),
  'drop@answer': home(),
  'drop@after': home(),
  busy: check(stays('Errore_SetParametro'), editShowsPrevious),
  refused: check(stays('Errore_SetParametro'), editShowsPrevious),
  empty: check(stays('Errore_SetParametro'), editShowsPrevious),
  malformed: check(stays('Errore_SetParametro'), editShowsPrevious),
  silent: check(stays(ALARM), editShowsPrevious),
  unwritable: check(stays(SEND_ALERT), editShowsPrevious),
  failWrite: check(stays(SEND_ALERT), editShowsPrevious),
  'file:command': check(stays(SYSTEM), editShowsPrevious),
};

// Refusals and silence leave the shown value as it was, with no message; the release still goes out.
const outputCells: Cells = {
  ...noServer,
  ...noDocument,
  'drop@before': home(),
  'drop@during': home(),
  'drop@answer': home(),
  'drop@after': home(),
  busy: check(stays(), outputTest(0, 2)),
  refused: check(stays(), outputTest(0, 2)),
  empty: check(stays(), outputTest(0, 2)),
  malformed: check(stays(), outputTest(0, 2)),
  silent: check(stays(), outputTest(0, 2)),
  unwritable: check(stays(), outputTest(0, 0)),
  // The press's frame breaks off; the release goes out whole.
  failWrite: check(stays(), outputTest(0, 1)),
  // No command file can be written: the press goes no further; the release still goes out, built from its entry.
  'file:command': check(stays(SYSTEM), outputTest(0, 1)),
  // The output is on and the release's file fails: the release still goes out, built from its entry.
  'file:command@release': check(stays(SYSTEM), outputTest(0, 2)),
};

function procedureCells(kind: Kind, name: 'Near' | 'reset'): Cells {
  const confirm = name === 'reset' ? ['do_reset'] : [];
  const flag = name === 'Near' ? 'nearInCorso' : 'resetInCorso';
  const dims = name === 'Near' ? ['reset dimmed', 'upload dimmed', 'download dimmed'] : ['near dimmed', 'upload dimmed', 'download dimmed'];
  const console = CONSOLES.includes(kind);
  // A swing reset that ran to its end went through its RESET dialog.
  const ended = name === 'reset' && kind === 'swingConsole' ? ['do_reset', 'TerminaReset'] : confirm;
  return {
    ...noServer,
    ...noDocument,
    'drop@before': home(...confirm, ALARM),
    'drop@during': home(...confirm, ALARM),
    'drop@answer': home(...confirm, ALARM),
    'drop@after': home(...ended, ALARM),
    busy: stays(...confirm, 'locked'),
    refused: stays(...confirm, ALARM),
    empty: stays(...confirm, ALARM),
    malformed: stays(...confirm, ALARM),
    unwritable: stays(...confirm, ALARM),
    failWrite: stays(...confirm, ALARM),
    // The console has no timer for the door's answer: an alarm or the door ends the wait.
    silent: console ? (and(stays(...confirm), { leavesBusy: [flag, ...dims] }) as Outcome<At>) : stays(ALARM),
    // The command file cannot be written: nothing goes to the door, the platform error is shown.
    'file:command': stays(...confirm, SYSTEM),
  };
}

const modeCells: Cells = {
  ...noServer,
  ...noDocument,
  'drop@before': home(),
  'drop@during': skip('a one-byte command has no middle'),
  'drop@answer': home(),
  'drop@after': home(),
  // A door busy with its cycle is asked again every 2 s through the 18 s window (the first write
  // and eight re-sends), then said to be busy.
  busy: check(stays('locked'), modeWrites(9)),
  refused: check(stays(ALARM), modeWrites(4)),
  empty: check(stays(ALARM), modeWrites(4)),
  // One refusal, one re-send, then the door takes it.
  malformed: check(stays(), modeWrites(2)),
  // No answer: nothing happens, and the screen stays usable.
  silent: check(stays(), modeWrites(1)),
  unwritable: stays(SYSTEM),
  failWrite: skip('a one-byte command has no middle; see unwritable'),
};

/** ResetConfirm writes: the button's and the re-sends after refused confirmations. */
const confirmWrites = (n: number) => (h: AppHarness) => expect(h.bridge.writesTo('ProcedureChar').filter((b) => b[0] === 0x05)).toHaveLength(n);
const resetWaits = { leavesBusy: ['resetInCorso', 'near dimmed', 'upload dimmed', 'download dimmed'] };

// A refused confirmation is sent again at most three times, with no message; the door then keeps
// waiting for the leaf, and so does the console until an alarm or the door's own end.
const confirmCells: Cells = {
  ...noServer,
  ...noDocument,
  'drop@before': home(),
  'drop@during': skip('a one-byte write has no middle'),
  'drop@answer': home(),
  'drop@after': home(),
  busy: and(stays(), { ...resetWaits, check: confirmWrites(4) }) as Outcome<At>,
  refused: and(stays(), { ...resetWaits, check: confirmWrites(4) }) as Outcome<At>,
  // The door took the confirmation but its answer read as a refusal: three re-sends, which the door,
  // no longer waiting, refuses; its notice that it took the first opens the dialog again until the reset ends.
  empty: check(stays('TerminaReset'), confirmWrites(4)),
  malformed: check(stays('TerminaReset'), confirmWrites(4)),
  // The door took the confirmation without saying so, and ends the reset.
  silent: check(stays(), confirmWrites(1)),
  // A confirmation that could not be written is not repeated: the door keeps waiting.
  unwritable: and(stays(), resetWaits) as Outcome<At>,
  failWrite: skip('a one-byte write has no middle; see unwritable'),
};

const cells: Record<string, Cells> = {};
for (const o of ops.confirm) cells[o.name] = confirmCells;
for (const o of ops.entryRead) cells[o.name] = entryReadCells();
for (const o of ops.refresh) cells[o.name] = refreshCells(o.name.includes('Info') ? 'parametersInfo' : 'parameters');
for (const [i, o] of ops.save.entries()) cells[o.name] = saveCells(SAVERS[i]);
for (const [i, o] of ops.applyLink.entries()) cells[o.name] = applyLinkCells(APPLIERS[i]);
for (const [i, o] of ops.applyFile.entries()) cells[o.name] = applyFileCells(APPLIERS[i]);
for (const o of ops.applyFileIos) cells[o.name] = applyFileCells('swingConsole', 'porta.zarv');
for (const o of ops.saveIos) cells[o.name] = saveCells('swingConsole');
for (const o of ops.edit) cells[o.name] = editCells;
for (const o of ops.outputTest) cells[o.name] = outputCells;
for (const [i, o] of ops.near.entries()) cells[o.name] = procedureCells([...CONSOLES, ...USERS][i], 'Near');
for (const [i, o] of ops.reset.entries()) cells[o.name] = procedureCells(CONSOLES[i], 'reset');
for (const o of ops.mode) cells[o.name] = modeCells;

runMatrix('fault matrix: door operations', {
  texts,
  ops: Object.values(ops).flat(),
  cells,
  harness: { routes: ROUTES },
});
