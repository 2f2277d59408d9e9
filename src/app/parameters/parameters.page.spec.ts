/*
 * Checks the settings screen against a simulated door: the list, the editing of one value,
 * refreshes, and saving and applying whole configurations. An edit goes from mostraRange to the
 * editor and back to the page, which shows the new value at once, then to the door, whose verdict
 * keeps it or brings the old one back. editPending covers the time until that verdict, refreshing
 * a state read, isUploading and isDownloading the two transfers. Several cases count the writes to
 * StateRequestChar, starting from the one that entry makes.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { APPLY_ANSWER_MS } from '../kits/save-apply/save-apply.service';
import { SelectValuePage } from '../select-value/select-value.page';
import { DoorTransferFactory } from '../door-link/transfer/door-transfer.service';
import { ResultOk } from '../door-link/ble/gatt';
import type { DoorParameter } from '../door-link/files/config-files';
import { EDIT_REPLY_MS, ParametersPage } from './parameters.page';
import { chooseToApply, enterScreen, screenRig, settleSim, until, type ScreenRigOptions } from '../../testing/parameters/screen-rig';
import { useSimClock } from '../../testing/sim-clock';

useSimClock();

async function entered(opts: ScreenRigOptions = {}) {
  const rig = await enterScreen(ParametersPage, opts);
  const { page } = rig;
  /** Opens the editor of `key`; resolves with the editor and the page's follow-up. */
  const edit = async (key: string) => {
    // Not awaited: mostraRange resolves only after the editor has closed, so waiting here would
    // hang. The promise travels inside an object because an async function would wait for a bare
    // promise it returns.
    const done = page.mostraRange(key);
    await until(() => rig.modals.top?.component === SelectValuePage);
    return { editor: rig.modals.top!.instance as unknown as SelectValuePage, done };
  };
  /** Types `text` into the editor of `key` and accepts it; resolves once the editor has closed. */
  const change = async (key: string, text: string) => {
    const { editor, done } = await edit(key);
    editor.valueTextInput = text;
    editor.setParametro(key);
    // The editor has closed, but the door may not have answered yet; cases that need the outcome
    // wait for verdict as well.
    await done;
    return editor;
  };
  const verdict = () => until(() => !page.editPending);
  return { ...rig, edit, change, verdict };
}

describe('ParametersPage', () => {
  it('lists the editable parameters and commands of json at once, with labels and grouped values', async () => {
    const r = await entered();
    // Rounded before it is grouped: 1234.6 becomes 1,235.
    r.door().params['CicliManutenzione'].Val = 1234.6;
    await r.page.refreshParameters();
    r.render();
    expect(r.card('TempoPausa')).toBe('Tempo di pausa in apertura (s): 5');
    expect(r.card('CicliManutenzione')).toBe('Cicli tra due manutenzioni (x1000): 1,235');
    expect(r.card('ResetManutenzione')).toBe('Azzera contatore manutenzione:');
    expect(r.card('Data')).toBe('Data: 09/03/2024');
    expect(r.card('NumeroCicli')).toBeNull();
    expect(r.card('Eb1')).toBeNull();
  });

  // None of the three texts gives a parameter list, so the one state request made at entry has to
  // supply it.
  it.each([
    ['no json at all', null],
    ['a broken json', '{"Parametri":'],
    ['a json without Parametri', '{"Other":1}'],
  ])('with %s at entry lists nothing, then fills the list from the door', async (_n, json) => {
    const r = await entered({ json });
    expect(r.page.keys.length).toBeGreaterThan(50);
    expect(r.card('TempoPausa')).toBe('Tempo di pausa in apertura (s): 5');
    expect(r.bridge.writesTo('StateRequestChar')).toHaveLength(1);
  });

  it('lists a parameter whose label has more codes than one call can take', async () => {
    // 150 000 codes: a document of about 450 KB, under the cap of the state read.
    const label = 'AB '.repeat(50000);
    // Spreading this many codes into a single String.fromCharCode call can exceed the engine's
    // argument limit and throw, so the label has to be decoded in pieces.
    const r = await entered({ door: (params) => (params['TempoPausa'].Ling = Array.from(label, (c) => c.charCodeAt(0))) });
    expect(r.card('TempoPausa')).toBe(`${label}: 5`);
    expect(r.card('CicliManutenzione')).not.toBeNull();
  });

  it('lists a parameter with neither bound nor value as a command, and no plain value at all', async () => {
    const r = await entered({
      door: (params) => {
        // Has neither RanMax nor Val, which makes it a command. Codes 83 and 98 spell Sb, and
        // nothing follows the colon on its card.
        params['Sblocca'] = { RanMin: 0, Ris: 1, Ling: [83, 98] } as DoorParameter;
        Object.assign(params, { Flag: true, Count: 7 });
      },
    });
    expect(r.card('Sblocca')).toBe('Sb:');
    expect([r.card('Flag'), r.card('Count')]).toEqual([null, null]);
    // Looks at the keys too, since an absent card alone would not show that the entry was left out
    // before drawing.
    expect(r.page.keys).not.toContain('Flag');
  });

  it('shows an accepted change at once, and the door and a later refresh hold it', async () => {
    const r = await entered();
    await r.change('TempoPausa', '12');
    r.render();
    expect(r.card('TempoPausa')).toBe('Tempo di pausa in apertura (s): 12');
    await r.verdict();
    expect(r.door().params['TempoPausa'].Val).toBe(12);
    expect(r.alerts.shown).toEqual([]);
    expect(r.dialogs.alerts).toEqual([]);
    // No refresh follows a change of an ordinary parameter.
    expect(r.bridge.writesTo('StateRequestChar')).toHaveLength(1);
  });

  it('refuses an entry outside the bounds in the editor, and sends nothing', async () => {
    const r = await entered();
    const { editor } = await r.edit('TempoPausa');
    // '+5' and '05' are refused for their form, although both would convert to 5. The case uses
    // edit and not change, because a refused entry leaves the editor open and done would not
    // resolve.
    for (const text of ['61', '-1', '2.5', '+5', '05']) {
      editor.valueTextInput = text;
      editor.setParametro('TempoPausa');
      expect(editor.isCorrect).toBe(false);
      // Clears the error before the next entry; otherwise the following false could be left over
      // from this one.
      editor.validateInput();
      expect(editor.isCorrect).toBe(true);
    }
    expect(r.modals.top?.component).toBe(SelectValuePage);
    expect(r.bridge.writesTo('FileWriteChar')).toHaveLength(0);
  });

  it('puts the previous value back and says so when the door refuses the change', async () => {
    const r = await entered();
    r.bridge.faults.refuse = true;
    await r.change('TempoPausa', '30');
    // Before the verdict the page already shows 30; the refusal then restores 5, the value held
    // before the edit.
    expect(r.page.jsonObject['TempoPausa'].Val).toBe(30);
    await r.verdict();
    r.render();
    expect(r.card('TempoPausa')).toBe('Tempo di pausa in apertura (s): 5');
    expect(r.dialogs.alerts).toEqual([{ header: 'Attention', message: 'Parameter not modified', buttons: ['Ok'] }]);
  });

  it('puts the previous value back when the command file cannot be written', async () => {
    const r = await entered();
    const files = TestBed.inject((await import('../platform/file-system')).FileSystemPort);
    // Fails a step that comes before the link is used, so the platform error is shown and no frame
    // goes out.
    files.writeText = async () => {
      throw new Error('disk full');
    };
    await r.change('TempoPausa', '30');
    await r.verdict();
    expect(r.page.jsonObject['TempoPausa'].Val).toBe(5);
    expect(r.dialogs.systemErrors).toHaveLength(1);
    expect(r.bridge.writesTo('FileWriteChar')).toHaveLength(0);
  });

  // A failed write is reported as a sending error, not as a refusal by the door, but the value
  // goes back to 5 in the same way.
  it('puts the previous value back and shows the transfer alert when a slice write fails', async () => {
    const r = await entered();
    r.bridge.faults.unwritable = ['FileWriteChar'];
    await r.change('TempoPausa', '30');
    await r.verdict();
    expect(r.page.jsonObject['TempoPausa'].Val).toBe(5);
    expect(r.dialogs.alerts).toEqual([{ header: 'Attenzione', message: "Errore durante l'invio del file", buttons: ['Ok'] }]);
  });

  // The first three have a table of 10 entries in the editor, and their acceptance leads to a
  // refresh, hence 2 requests: one from entry, one after the change. TempoPausaNotte has no table
  // and stays at 1.
  it.each([
    ['PesoAnta', '7', 2],
    ['LarghezzaAnta', '1', 2],
    ['ProfonditaArchitrave', '9', 2],
    ['TempoPausaNotte', '7', 1],
  ])('after an accepted change of %s to %s makes %i state requests in all', async (key, text, requests) => {
    const r = await entered();
    const editor = await r.change(key, text);
    expect(editor.table.length).toBe(requests === 2 ? 10 : 0);
    await until(() => !r.page.editPending && !r.page.refreshing);
    expect(r.bridge.writesTo('StateRequestChar')).toHaveLength(requests);
    expect(r.page.jsonObject[key].Val).toBe(Number(text));
  });

  it('sends AmpiezzaMaxAngolo in hundredths and shows the entry as typed', async () => {
    const r = await entered();
    await r.change('AmpiezzaMaxAngolo', '95');
    await r.verdict();
    expect(r.page.jsonObject['AmpiezzaMaxAngolo'].Val).toBe(95);
    // 95 goes out as 95 x 100 = 9500 while the page keeps 95, so the scaling must touch only the
    // command and not the value shown.
    expect(r.sim.transfer.received().at(-1)?.text).toBe('{"param01":{"chiave":"AmpiezzaMaxAngolo","valore":9500}}');
    expect(r.door().params['AmpiezzaMaxAngolo'].Val).toBe(95);
  });

  it('runs a command with 1 and changes no value; a refused command only alerts', async () => {
    const r = await entered();
    let { editor, done } = await r.edit('ResetManutenzione');
    expect(editor.reset).toBe(true);
    await editor.resetParametro('ResetManutenzione');
    await done;
    await r.verdict();
    expect(r.door().outputs['ResetManutenzione']).toBe(1);
    r.bridge.faults.refuse = true;
    ({ editor, done } = await r.edit('ResetManutenzione'));
    await editor.resetParametro('ResetManutenzione');
    await done;
    await r.verdict();
    expect(r.dialogs.alerts.map((a) => a.message)).toEqual(['Parameter not modified']);
    // A command has no value, so neither the accepted run nor the refused one may leave anything
    // in Val, and there is nothing to put back.
    expect(r.page.jsonObject['ResetManutenzione'].Val).toBeNull();
  });

  it('keeps the value when the editor closes without a change, and sends nothing', async () => {
    const r = await entered();
    const { editor, done } = await r.edit('TempoPausa');
    editor.setParametro('TempoPausa'); // empty entry
    await done;
    expect(r.page.jsonObject['TempoPausa'].Val).toBe(5);
    expect(r.page.editPending).toBe(false);
    expect(r.bridge.writesTo('FileWriteChar')).toHaveLength(0);
  });

  it('refuses a second editor while a change waits for its verdict', async () => {
    const r = await entered();
    // Without the door's answer editPending stays true, which keeps the page locked for the second
    // tap.
    r.bridge.faults.silent = ['TransferResultChar'];
    await r.change('TempoPausa', '9');
    expect(r.page.editPending).toBe(true);
    await r.page.mostraRange('TempoPausaNotte');
    expect(r.alerts.shown).toEqual(['locked']);
    expect(r.modals.opened).toHaveLength(1);
  });

  it("takes a tap on the list as soon as the door's answer is in, while the spinner still fades", async () => {
    const r = await entered();
    let faded!: () => void;
    // Splits the end of the spinner in two: loading turns false at once, but the promise stays
    // open until faded is called. If refreshing hung on that promise, the tap below would be
    // refused.
    r.dialogs.hideLoading = () => {
      r.dialogs.loading = false;
      return new Promise<void>((done) => (faded = done));
    };
    r.door().params['TempoPausa'].Val = 33;
    const refreshed = r.page.refreshParameters();
    await until(() => !r.dialogs.loading && r.bridge.writesTo('StateRequestChar').length === 2);
    await until(() => r.page.jsonObject['TempoPausa'].Val === 33);
    expect(r.page.refreshing).toBe(false);
    const { editor, done } = await r.edit('TempoPausa');
    expect(r.alerts.shown).toEqual([]);
    editor.setParametro('TempoPausa');
    await done;
    faded();
    await refreshed;
  });

  it('frees the link for other screens once it stops waiting for a verdict the door never gives', async () => {
    const r = await entered();
    r.bridge.faults.silent = ['TransferResultChar'];
    await r.change('TempoPausa', '9');
    // Waits past EDIT_REPLY_MS, when the page itself gives up and shows the timeout alert.
    await until(() => !r.page.editPending, EDIT_REPLY_MS + 1000);
    expect(r.alerts.shown).toEqual(['timeout']);
    r.bridge.faults.silent = [];
    const frames = r.bridge.writesTo('FileWriteChar').length;
    const start = Date.now();
    const other = TestBed.inject(DoorTransferFactory).create();
    other.enter();
    expect(await other.sendCommand({ chiave: 'EseguiNear', valore: 1 })).toBe(ResultOk);
    expect(Date.now() - start).toBeLessThan(1000);
    // Shows that the command really went out; an ok returned without a write would pass the checks
    // above.
    expect(r.bridge.writesTo('FileWriteChar').length).toBeGreaterThan(frames);
  });

  it('asks for a refresh during a change and runs it once the change has ended', async () => {
    const r = await entered();
    // Slows the link so that the change is still pending when the refresh is asked for. The
    // request count stays at 1 until the change ends, then the deferred refresh makes it 2.
    r.bridge.latencyMs = 40;
    await r.change('TempoPausa', '9');
    await r.page.refreshParameters();
    expect(r.bridge.writesTo('StateRequestChar')).toHaveLength(1);
    await until(() => !r.page.editPending && r.bridge.writesTo('StateRequestChar').length === 2);
    await until(() => !r.page.refreshing);
    expect(r.page.jsonObject['TempoPausa'].Val).toBe(9);
  });

  it.each([
    ['left', (page: ParametersPage) => page.ionViewWillLeave()],
    ['destroyed', (_page: ParametersPage, destroy: () => void) => destroy()],
  ])('reads nothing from the door and shows no spinner when %s before its first frame', async (_n, go) => {
    // Builds and enters the page by hand, because enterScreen returns with the list already read,
    // past the moment to be tested.
    const r = await screenRig();
    const fixture = TestBed.createComponent(ParametersPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    expect(fixture.componentInstance.entering).toBe(true);
    go(fixture.componentInstance, () => fixture.destroy());
    // Gives a first frame that was not cancelled time to start its read.
    await settleSim(200);
    expect(r.bridge.writesTo('StateRequestChar')).toHaveLength(0);
    expect(r.dialogs.loading).toBe(false);
    expect(fixture.componentInstance.keys).toEqual([]);
  });

  // The stored text 'null' names no door screen, so home is the door selection.
  it.each([
    ['/porta-battente', '/porta-battente'],
    ['/porta-lineare', '/porta-lineare'],
    ['null', '/select-numero-porta'],
  ])('with tipologia_porta %s goes home to %s', async (tipologia, route) => {
    const r = await entered({ tipologia });
    await r.page.returnHome();
    expect(r.nav.navigateBack).toHaveBeenCalledWith(route);
  });

  describe('save and apply', () => {
    const MAC12 = 'A00B1C2D3E4F';

    it('saves the door as <name>.zarv with its door type and door number, uploads it and shows the link', async () => {
      const r = await entered({ tipologia: '/porta-battente-utente' });
      r.alerts.fileName = 'prova';
      await r.page.presentAlertFileName();
      // The first two entries tie the file to its door: the type comes from the route, without its
      // -utente ending, and the number is that of the door.
      const saved = JSON.parse(r.world.files.readText('documents/prova.zarv')!);
      expect([saved.param01, saved.param02]).toEqual([
        { chiave: 'door_type', valore: 'Battente' },
        { chiave: 'numeroAnta', valore: 1 },
      ]);
      expect(r.page.linkFile).toMatch(new RegExp(`^/Dispositivi/${MAC12}/TECNICO/${MAC12}_.{23}\\.zarv$`));
      expect(r.world.server.tree.readText(r.page.linkFile)).toBe(r.world.files.readText('documents/prova.zarv'));
      expect(r.alerts.shown).toEqual([`link ${r.page.linkFile}`]);
      expect([r.page.isUploading, r.page.isCorrectUp, r.page.isErrorUp]).toEqual([false, true, false]);
      expect(r.session.get('inCaricamento')).toBe('false');
    });

    it('queues a save whose upload fails, with the error mark and the noUpload alert', async () => {
      const r = await entered();
      r.world.server.faults.refuseUploads = true;
      await r.page.uploadFile('prova');
      // The queued copy has the door's 12 digits before the typed name, and its content must equal
      // the saved document.
      expect(r.world.files.readText(`data/ConfigPorteLocale/${MAC12}prova.zarv`)).toBe(r.world.files.readText('documents/prova.zarv'));
      expect(r.alerts.shown).toEqual(['noUpload']);
      expect([r.page.isUploading, r.page.isErrorUp]).toEqual([false, true]);
    });

    const choose = chooseToApply;

    it('applies a saved configuration by its link: the door takes it and the tile shows success', async () => {
      const r = await entered();
      await r.page.uploadFile('prova');
      const link = r.page.linkFile;
      // Changed after the save, so only the applied file can bring back 5.
      r.door().params['TempoPausa'].Val = 44;
      await choose(r, [link, false]);
      expect(r.door().params['TempoPausa'].Val).toBe(5);
      expect([r.page.isDownloading, r.page.isCorrectDown, r.page.isErrorDown]).toEqual([false, true, false]);
    });

    it('queues the applied phone file itself, not the door document, when its archive upload fails', async () => {
      const r = await entered();
      await r.page.uploadFile('prova');
      // Turns the first "valore":5 into 7, so the text differs from the saved document and a queue
      // entry taken from the wrong source would be noticed.
      const text = r.world.files.readText('documents/prova.zarv')!.replace('"valore":5', '"valore":7');
      r.world.server.faults.refuseUploads = true;
      await choose(r, ['content://picked', true, Uint8Array.from(text, (c) => c.charCodeAt(0)), 'mine.zarv']);
      await until(() => r.session.get('inCaricamento') === 'false');
      expect(r.door().params['TempoPausa'].Val).toBe(7);
      expect(r.world.files.readText(`data/ConfigPorteLocale/${MAC12}filename.zarv`)).toBe(text);
      // Only the archive copy failed: the door took the file, so the apply counts as a success and
      // no alert appears.
      expect([r.page.isCorrectDown, r.page.isErrorDown]).toEqual([true, false]);
      expect(r.alerts.shown.filter((a) => !a.startsWith('link'))).toEqual([]);
    });

    it('ends a phone-file apply the door never answers, and sets inCaricamento back', async () => {
      // shouldAdvanceTime lets the clock run on with real time, so until keeps working, while the
      // long wait for an answer can still be jumped.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const r = await entered();
        await r.page.uploadFile('prova');
        const text = r.world.files.readText('documents/prova.zarv')!;
        r.bridge.faults.silent = ['TransferResultChar'];
        const applying = choose(r, ['content://picked', true, Uint8Array.from(text, (c) => c.charCodeAt(0)), 'x.zarv']);
        await until(() => r.page.isDownloading);
        // Raised while the phone file is applied; it must not outlive the apply, even when that
        // ends by running out of time.
        expect(r.session.get('inCaricamento')).toBe('true');
        await vi.advanceTimersByTimeAsync(APPLY_ANSWER_MS + 10);
        await applying;
        expect([r.page.isDownloading, r.page.isErrorDown]).toEqual([false, true]);
        expect(r.session.get('inCaricamento')).toBe('false');
      } finally {
        vi.useRealTimers();
      }
    });

    it('refuses a save while an apply runs, silently', async () => {
      const r = await entered();
      await r.page.uploadFile('prova');
      const link = r.page.linkFile;
      r.bridge.faults.silent = ['TransferResultChar'];
      const applying = choose(r, [link, false]);
      await until(() => r.page.isDownloading);
      // A save reads the door's state, so an unchanged request count shows that uploadFile
      // returned without starting one.
      const requests = r.bridge.writesTo('StateRequestChar').length;
      await r.page.uploadFile('second');
      expect(r.bridge.writesTo('StateRequestChar')).toHaveLength(requests);
      r.page.ionViewWillLeave();
      void applying;
    });

    it('refuses an apply while a save runs, silently', async () => {
      const r2 = await entered();
      // Leaves the save waiting on its state request, so isUploading stays true; sendFileToDoor
      // must then return before it opens a modal.
      r2.bridge.faults.silent = ['PassageModeChar'];
      void r2.page.uploadFile('slow');
      await until(() => r2.page.isUploading);
      await r2.page.sendFileToDoor();
      expect(r2.modals.opened).toHaveLength(0);
      expect(r2.alerts.shown).toEqual([]);
    });
  });
});
