import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SelectValuePage } from '../select-value/select-value.page';
import { ParametersPage } from './parameters.page';
import { enterScreen, until, type ScreenRigOptions } from './testing/screen-rig';

async function entered(opts: ScreenRigOptions = {}) {
  const rig = await enterScreen(ParametersPage, opts);
  const { page } = rig;
  /** Opens the editor of `key`; resolves with the editor and the page's follow-up. */
  const edit = async (key: string) => {
    const done = page.mostraRange(key);
    await until(() => rig.modals.top?.component === SelectValuePage);
    return { editor: rig.modals.top!.instance as unknown as SelectValuePage, done };
  };
  /** Types `text` into the editor of `key` and accepts it; resolves once the editor has closed. */
  const change = async (key: string, text: string) => {
    const { editor, done } = await edit(key);
    editor.valueTextInput = text;
    editor.setParametro(key);
    await done;
    return editor;
  };
  const verdict = () => until(() => !page.editPending);
  return { ...rig, edit, change, verdict };
}

describe('ParametersPage', () => {
  it('lists the editable parameters and commands of json at once, with labels and grouped values', async () => {
    const r = await entered();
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
    for (const text of ['61', '-1', '2.5', '+5', '05']) {
      editor.valueTextInput = text;
      editor.setParametro('TempoPausa');
      expect(editor.isCorrect).toBe(false);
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
    expect(r.page.jsonObject['TempoPausa'].Val).toBe(30);
    await r.verdict();
    r.render();
    expect(r.card('TempoPausa')).toBe('Tempo di pausa in apertura (s): 5');
    expect(r.dialogs.alerts).toEqual([{ header: 'Attention', message: 'Parameter not modified', buttons: ['Ok'] }]);
  });

  it('puts the previous value back when the command file cannot be written', async () => {
    const r = await entered();
    const files = TestBed.inject((await import('../platform/file-system')).FileSystemPort);
    files.writeText = async () => {
      throw new Error('disk full');
    };
    await r.change('TempoPausa', '30');
    await r.verdict();
    expect(r.page.jsonObject['TempoPausa'].Val).toBe(5);
    expect(r.dialogs.systemErrors).toHaveLength(1);
    expect(r.bridge.writesTo('FileWriteChar')).toHaveLength(0);
  });

  it('puts the previous value back and shows the transfer alert when a slice write fails', async () => {
    const r = await entered();
    r.bridge.faults.unwritable = ['FileWriteChar'];
    await r.change('TempoPausa', '30');
    await r.verdict();
    expect(r.page.jsonObject['TempoPausa'].Val).toBe(5);
    expect(r.dialogs.alerts).toEqual([{ header: 'Attenzione', message: "Errore durante l'invio del file", buttons: ['Ok'] }]);
  });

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
    r.bridge.faults.silent = ['TransferResultChar'];
    await r.change('TempoPausa', '9');
    expect(r.page.editPending).toBe(true);
    await r.page.mostraRange('TempoPausaNotte');
    expect(r.alerts.shown).toEqual(['locked']);
    expect(r.modals.opened).toHaveLength(1);
  });

  it('asks for a refresh during a change and runs it once the change has ended', async () => {
    const r = await entered();
    r.bridge.latencyMs = 40;
    await r.change('TempoPausa', '9');
    await r.page.refreshParameters();
    expect(r.bridge.writesTo('StateRequestChar')).toHaveLength(1);
    await until(() => !r.page.editPending && r.bridge.writesTo('StateRequestChar').length === 2);
    await until(() => !r.page.refreshing);
    expect(r.page.jsonObject['TempoPausa'].Val).toBe(9);
  });

  it.each([
    ['/porta-battente', '/porta-battente'],
    ['/porta-lineare', '/porta-lineare'],
    ['null', '/select-numero-porta'],
  ])('with tipologia_porta %s goes home to %s', async (tipologia, route) => {
    const r = await entered({ tipologia });
    await r.page.returnHome();
    expect(r.nav.navigateBack).toHaveBeenCalledWith(route);
  });
});
