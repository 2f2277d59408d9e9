// The door operations of the fault matrices, by group, each started as a person starts it.
import { str2ab } from '../../app/door-link/protocol/codec';
import type { DoorConsolePage } from '../../app/kits/door-screen/door-console.page';
import type { UserDoorPage } from '../../app/kits/door-screen/user-door.page';
import type { SelectNumeroPortaPage } from '../../app/select-numero-porta/select-numero-porta.page';
import type { SelectValuePage } from '../../app/select-value/select-value.page';
import { DiagnosticPage } from '../../app/diagnostic/diagnostic.page';
import { ParametersInfoPage } from '../../app/parameters-info/parameters-info.page';
import { ParametersPage } from '../../app/parameters/parameters.page';
import type { AppHarness } from '../app-harness';
import type { Operation } from '../fault-matrix';
import { FRAME, READS, SCREENS, texts, STATE_REQUEST, answerFaults, chooser, configuration, documentFaults, editable, mac12, op, reach, sleep, typeName, waitFor, wrongDigestOnNewValues, type At, type Kind } from './reach';


/** The save of the screen of `kind`: the save tile, then the name typed into its prompt. */
export function saveOp(k: Kind): Operation<At> {
  // Both steps run in the start function; the fault set joins those of the PassageModeChar answer
  // with those of the document, because a save begins with a state request.
  return op(
    'save',
    k,
    STATE_REQUEST,
    (h, at) => {
      // Not awaited, so that typeName can fill in the prompt while this call is still pending.
      void at.page.presentAlertFileName();
      return typeName(h);
    },
    { ...answerFaults('PassageModeChar'), ...documentFaults },
  );
}

export const CONSOLES: Kind[] = ['swingConsole', 'slidingConsole'];
/**
 * Also read by uploadKept in outcomes.ts: these kinds expect their upload under the USER folder,
 * the others under TECNICO.
 */
export const USERS: Kind[] = ['swingUser', 'slidingUser'];
export const APPLIERS: Kind[] = [...CONSOLES, 'parameters'];
/**
 * Six kinds in all, so `ops.save` holds six operations. A kind added to CONSOLES or USERS joins
 * this list and every group below that maps over it.
 */
export const SAVERS: Kind[] = [...CONSOLES, ...USERS, 'parameters', 'parametersInfo'];

/**
 * Each group is an array with one operation per screen kind. The start functions only set the
 * exchange going as a tap would; what must hold at the end is checked by the functions in
 * outcomes.ts.
 */
export const ops = {
  entryRead: CONSOLES.map((k) =>
    op(
      'entry read',
      k,
      READS,
      (h, at) => {
        // Back to the door list and the same door again: a new console reads the document at its entry.
        (at.page as DoorConsolePage).goToDoor();
        // Gives null while another route shows, so the wait below cannot take an earlier list's
        // state for the current one.
        const list = () => (h.route === 'select-numero-porta' ? h.stack.page<SelectNumeroPortaPage>('select-numero-porta') : null);
        // The start function returns at once and the tap follows in the background. The list is
        // looked up again after the wait; if it is gone by then, no door is tapped.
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
        // The file has to be on the server before the download asks for it. Its name matters too:
        // uploadKept leaves out paths ending in `/published.zarv`, so this file does not count as
        // an upload.
        h.world.server.tree.write(`Dispositivi/${mac12(h)}/TECNICO/published.zarv`, configuration(h, SCREENS[k].family));
        // The same path as the file just written, with a leading slash as a link has it.
        h.world.phone.clipboard = `/Dispositivi/${mac12(h)}/TECNICO/published.zarv`;
        // Left pending on purpose: the next line waits for the chooser and works it while this
        // call is under way. The `?.` calls do nothing if no chooser turns up.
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
        // The configuration is made for the door family of the screen under test, taken from
        // SCREENS. The picked file must be in place before the chooser asks for it.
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
          // One text serves both the file on the phone and the picked bytes, so the content is the
          // same whichever of the two is read.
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
        // editShowsPrevious in outcomes.ts calls `editable` again to find the edited parameter, so
        // it has to give the same key for the same app state.
        const [key, value] = editable(h);
        void (at.page as ParametersPage).mostraRange(key);
        // The editor is whatever modal is on top once mostraRange has opened one. Without one, the
        // operation ends here and sends nothing.
        const editor = await waitFor(() => h.modals.top?.instance as unknown as SelectValuePage | undefined);
        if (!editor) return;
        // The value goes in as text, as if typed, and must be set before setParametro takes the
        // edit over.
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
        // The component is compared as well, so that another modal on top is not mistaken for the
        // output test.
        const test = await waitFor(() => (h.modals.top?.component === DiagnosticPage ? (h.modals.top.instance as unknown as DiagnosticPage) : null));
        // The values screen may be gone already (the link dropped before the tap).
        if (!test) return;
        // Not awaited, so the 2000 ms hold counts from the press and the release follows even if
        // the press is still pending.
        void test.inizioComando('Eb1');
        await sleep(2000);
        void test.fineComando('Eb1');
      },
      {
        ...answerFaults('TransferResultChar'),
        // The press goes out; then the phone's writes fail, so the release's command file cannot be written.
        'file:command@release': (h: AppHarness) => {
          // The original is kept bound to the bridge: the replacement below passes each
          // notification on through it, and calling `h.bridge.notify` there would call itself
          // without end.
          const notify = h.bridge.notify.bind(h.bridge);
          h.bridge.notify = (name, bytes, delayMs) => {
            // The first transfer result arms the failure, before that result is passed on, so the
            // press itself gets through. The length test keeps later results from adding a second
            // entry while one is still listed.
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
        // Pending while its dialogs are answered below. The first alert is found by its message,
        // the second by its header; where one does not appear, its press is skipped.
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
      // Stands after the spread, so it takes the place of any setup that `op` supplies. It uses
      // `until` and not `waitFor`, so a dialog that fails to open stops the cell with a named
      // error.
      setup: async (h: AppHarness) => {
        const at = await reach(h, 'swingConsole');
        void (at.page as DoorConsolePage).presentAlertEseguiReset();
        await h.until(() => h.openAlerts.some((a) => a.message === texts.do_reset), 2000, 'the reset confirmation');
        await h.openAlerts.find((a) => a.message === texts.do_reset)!.press(texts.Logout_Page.si);
        // Setup ends with this dialog still open; the operation proper starts with the press on
        // it.
        await h.until(() => h.openAlerts.some((a) => a.header === 'RESET'), 5000, 'the RESET dialog');
        return at;
      },
    } as Operation<At>,
  ],
  mode: USERS.map((k) => op('mode command', k, { request: 'OperatingModeChar', reply: 'PassageModeChar' }, (_h, at) => (at.page as UserDoorPage).manageDoor('aperto'), answerFaults('PassageModeChar'))),
};
