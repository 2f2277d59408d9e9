/*
 * Checks the read-only values screen and the output test it opens, against a simulated door that
 * records the flags, frames and output changes it gets. The values screen writes 1 when it is
 * shown and 2 when it is hidden. The output test sends 1 once a press has lasted long enough and 0
 * when it ends, and shows 1 only after the door has confirmed. The second block centres on one
 * rule: an output that was switched on goes off again, however the press ends and whatever else
 * holds the link.
 */
import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { DoorTransferFactory } from '../door-link/transfer/door-transfer.service';
import { DiagnosticPage } from '../diagnostic/diagnostic.page';
import { PRESS_MS } from '../diagnostic/press-gesture';
import { enterScreen, settleSim, until, type ScreenRigOptions } from '../../testing/parameters/screen-rig';
import { ParametersInfoPage } from './parameters-info.page';
import { useSimClock } from '../../testing/sim-clock';

useSimClock();

async function entered(opts: ScreenRigOptions = {}) {
  const rig = await enterScreen(ParametersInfoPage, opts);
  const { page } = rig;
  /** The characteristics written, in order, by name. */
  const writes = () => rig.bridge.writes.map((w) => w.char);
  const flags = () => rig.sim.diagnostics.infoPageFlags();
  const openTest = async (key: string) => {
    await page.diagnosticaUscite(key);
    await until(() => rig.modals.top?.component === DiagnosticPage);
    const test = rig.modals.top!.instance as unknown as DiagnosticPage;
    // The hold button comes after the test's first frame.
    await until(() => held(test) !== null);
    return test;
  };
  return { ...rig, writes, flags, openTest };
}

/** The test's hold button, once drawn. */
const held = (test: DiagnosticPage) => (test as unknown as { holdElement: HTMLElement | null }).holdElement;
/**
 * Ionic's Platform turns these document events into its pause and resume streams, to which the
 * page subscribes in its constructor.
 */
const pause = () => document.dispatchEvent(new Event('pause'));
const resume = () => document.dispatchEvent(new Event('resume'));

describe('ParametersInfoPage', () => {
  // NumeroAnta is left out by name in admits, TempoPausa and ResetManutenzione because they can be
  // edited or run.
  it('lists the read-only values but NumeroAnta, with the alarm list icon before Storico0', async () => {
    const r = await entered();
    expect(r.card('NumeroCicli')).toBe('Numero cicli totali: 184,233');
    expect(r.card('Descrizione')).toBe('Descrizione impianto: Ingresso città');
    expect(r.card('Eb1')).toBe('Uscita elettroblocco 1: 0');
    expect(r.card('NumeroAnta')).toBeNull();
    expect(r.card('TempoPausa')).toBeNull();
    expect(r.card('ResetManutenzione')).toBeNull();
    const icon = r.el.querySelector('[data-test="info-icon"]')!;
    expect(icon.parentElement!.nextElementSibling?.getAttribute('data-key')).toBe('Storico0');
  });

  // All three are truthy, so the !!p check in admits alone would not keep them out.
  it('lists no plain value that stands in place of a parameter', async () => {
    const r = await entered({ door: (params) => Object.assign(params, { Flag: true, Count: 7, Note: 'x' }) });
    expect([r.card('Flag'), r.card('Count'), r.card('Note')]).toEqual([null, null, null]);
    expect(r.card('NumeroCicli')).toBe('Numero cicli totali: 184,233');
  });

  // The language de gets the EN document, while it has its own; the door type picks between the
  // Battente and Scorrevoli lists.
  it.each([
    ['/porta-battente', 'de', 'https://doors.example.com/pdf/ListaAllarmiBattente_EN.pdf'],
    ['/porta-lineare', 'it', 'https://doors.example.com/pdf/ListaAllarmiScorrevoli_IT.pdf'],
  ])('opens the alarm list of %s in %s', async (tipologia, language, url) => {
    const r = await entered({ tipologia, language });
    await r.page.apriListaAllarmi();
    expect(r.browser.opened).toEqual([url]);
  });

  it('writes the shown flag before its state request and the hidden flag on leave', async () => {
    const r = await entered();
    const w = r.writes();
    expect(w.indexOf('DiagnosticPageChar')).toBeLessThan(w.indexOf('StateRequestChar'));
    expect(r.flags()).toEqual([1]);
    r.page.ionViewWillLeave();
    // setDiagnosticPage does not wait for its write, so the hidden flag shows up only after the
    // link has settled.
    await settleSim();
    expect(r.flags()).toEqual([1, 2]);
  });

  // The platform subscriptions live until ngOnDestroy, so after leave only daBloccare = false
  // keeps pause and resume from writing. A resume let through would report a screen as shown that
  // has been left.
  it('writes hidden on pause and shown on resume while shown, and nothing once left', async () => {
    const r = await entered();
    pause();
    resume();
    await settleSim();
    expect(r.flags()).toEqual([1, 2, 1]);
    r.page.ionViewWillLeave();
    pause();
    resume();
    await settleSim();
    expect(r.flags()).toEqual([1, 2, 1, 2]);
  });

  it('shows the platform error when the flag cannot be written, and carries on', async () => {
    const r = await entered();
    r.bridge.faults.unwritable = ['DiagnosticPageChar'];
    r.page.ionViewWillLeave();
    await settleSim();
    expect(r.dialogs.systemErrors).toHaveLength(1);
  });

  // The value passed on is the constant 0, so the test opens with the output off even though Eb1
  // holds 1. NumeroCicli is no output key and returns before a modal is made, which keeps the
  // count at 1.
  it('opens the output test only for the five output keys, always showing 0', async () => {
    const r = await entered();
    r.page.jsonObject['Eb1'].Val = 1;
    const test = await r.openTest('Eb1');
    expect([test.key, test.value, test.len]).toEqual(['Eb1', 0, 'Uscita elettroblocco 1']);
    await test.dismiss();
    await r.page.diagnosticaUscite('NumeroCicli');
    expect(r.modals.opened).toHaveLength(1);
  });
});

describe('DiagnosticPage', () => {
  /** Presses the test's button with a pointer held for `ms`, then lets go (unless `hold`). */
  async function press(test: DiagnosticPage, el: HTMLElement, ms: number, hold = false) {
    el.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, button: 0, clientX: 5, clientY: 5, bubbles: true }));
    await new Promise((res) => setTimeout(res, ms));
    if (!hold) el.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 5, clientY: 5, bubbles: true }));
    void test;
  }

  const button = (test: DiagnosticPage) => held(test) as HTMLElement;

  it('switches the output on while held and off on release, showing what the door confirmed', async () => {
    const r = await entered();
    const test = await r.openTest('Lampade');
    await press(test, button(test), PRESS_MS + 50, true);
    await until(() => test.value === 1);
    expect(r.sim.diagnostics.outputs()).toEqual({ Lampade: 1 });
    button(test).dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true }));
    await until(() => test.value === 0 && r.sim.diagnostics.outputs()['Lampade'] === 0);
    // Exactly one on and one off: neither the hold nor the release may send its value twice.
    expect(r.sim.diagnostics.outputLog().map((e) => e.value)).toEqual([1, 0]);
  });

  it('sends nothing for a short tap', async () => {
    const r = await entered();
    const test = await r.openTest('Eb2');
    await press(test, button(test), 40);
    // Waits out the full press time, so a press timer that survived the early release would show
    // up as a write.
    await settleSim(PRESS_MS);
    expect(r.bridge.writesTo('FileWriteChar')).toHaveLength(0);
  });

  // Calls the two commands directly, without the pointer gesture. Busy is not a confirmation, so
  // the value stays 0, yet the 0 frame still has to follow the 1.
  it('keeps 0 shown when the door answers busy, and still sends the release', async () => {
    const r = await entered();
    const test = await r.openTest('Eb1');
    r.bridge.faults.busy = true;
    await test.inizioComando('Eb1');
    await settleSim();
    expect(test.value).toBe(0);
    await test.fineComando('Eb1');
    await settleSim();
    expect(r.sim.transfer.received().map((f) => f.text)).toEqual([
      '{"param01":{"chiave":"Eb1","valore":1}}',
      '{"param01":{"chiave":"Eb1","valore":0}}',
    ]);
    expect(r.dialogs.alerts).toEqual([]);
  });

  // On pause the values screen only writes its flag, so the output test has to end the press
  // itself; on leave it is ionViewWillLeave that dismisses the modal. The log must read 1, 0 in
  // all four cases, so no way of closing may send a second off.
  it.each([
    ['the close icon', async (test: DiagnosticPage) => void (await test.dismiss())],
    ['a tap outside', async (_t: DiagnosticPage, r: Awaited<ReturnType<typeof entered>>) => void (await r.modals.dismiss(undefined, 'backdrop'))],
    ['leaving the values screen', async (_t: DiagnosticPage, r: Awaited<ReturnType<typeof entered>>) => r.page.ionViewWillLeave()],
    ['the app paused', async () => pause()],
  ])('switches a held output off on %s', async (_n, end) => {
    const r = await entered();
    const test = await r.openTest('LameAria');
    await press(test, button(test), PRESS_MS + 50, true);
    await until(() => r.sim.diagnostics.outputs()['LameAria'] === 1);
    await end(test, r);
    await until(() => r.sim.diagnostics.outputs()['LameAria'] === 0);
    expect(r.sim.diagnostics.outputLog().map((e) => e.value)).toEqual([1, 0]);
  });

  it('switches the output off at once when the door never answered the press, and leaves the link free', async () => {
    const r = await entered();
    const test = await r.openTest('Eb1');
    r.bridge.faults.silent = ['TransferResultChar'];
    await press(test, button(test), PRESS_MS + 50, true);
    await until(() => r.sim.diagnostics.outputs()['Eb1'] === 1);
    // Answers work again before the release, but the one for the press is lost; the off must not
    // sit out that reply wait.
    r.bridge.faults.silent = [];
    const released = Date.now();
    button(test).dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true }));
    await until(() => r.sim.diagnostics.outputs()['Eb1'] === 0);
    expect(Date.now() - released).toBeLessThan(1000);
    expect(r.sim.transfer.received().map((f) => f.text)).toEqual([
      '{"param01":{"chiave":"Eb1","valore":1}}',
      '{"param01":{"chiave":"Eb1","valore":0}}',
    ]);
    // A press left unanswered holds nothing up: the values screen refreshes at once.
    r.bridge.faults.silent = ['TransferResultChar'];
    await press(test, button(test), PRESS_MS + 50);
    const refreshed = Date.now();
    await r.page.refreshParameters();
    expect(Date.now() - refreshed).toBeLessThan(1000);
    await until(() => r.sim.diagnostics.outputs()['Eb1'] === 0);
  });

  it('sends no press the door has not got when the finger lifts while it waits for the link', async () => {
    const r = await entered();
    const test = await r.openTest('Eb2');
    const other = TestBed.inject(DoorTransferFactory).create();
    // This second transfer gets no reply on PassageModeChar and so keeps the link; the press has
    // to queue behind it.
    r.bridge.faults.silent = ['PassageModeChar'];
    void other.stateRequest().catch(() => undefined);
    await settleSim();
    await press(test, button(test), PRESS_MS + 50);
    // Gives the queue 40 s to move on, since that is when a press already let go could still reach
    // the door.
    await settleSim(40000);
    // An off in the log is allowed here, an on is not. The ?? 0 below covers an output that was
    // never written.
    expect(r.sim.diagnostics.outputLog().map((e) => e.value)).not.toContain(1);
    expect(r.sim.diagnostics.outputs()['Eb2'] ?? 0).toBe(0);
  });

  // The reverse order of the case above: the output is already on when the link is taken, so the
  // off may not queue behind the other exchange.
  it('switches the output off at once while another exchange waits for a silent door', async () => {
    const r = await entered();
    const test = await r.openTest('Eb6');
    await press(test, button(test), PRESS_MS + 50, true);
    await until(() => r.sim.diagnostics.outputs()['Eb6'] === 1);
    r.bridge.faults.silent = ['PassageModeChar'];
    void TestBed.inject(DoorTransferFactory).create().stateRequest().catch(() => undefined);
    await settleSim();
    const released = Date.now();
    button(test).dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true }));
    await until(() => r.sim.diagnostics.outputs()['Eb6'] === 0);
    expect(Date.now() - released).toBeLessThan(1000);
  });

  // The press never arrives as a whole file, so the door gets only the release, and that text must
  // not carry leftovers of the failed one. inizioComando has to resolve despite the fault.
  it('logs a failed slice write only, and sends the next gesture whole', async () => {
    const r = await entered();
    const test = await r.openTest('Eb6');
    r.bridge.faults.unwritable = ['FileWriteChar'];
    await test.inizioComando('Eb6');
    r.bridge.faults.unwritable = [];
    await test.fineComando('Eb6');
    await settleSim();
    expect(r.dialogs.alerts).toEqual([]);
    expect(r.sim.transfer.received().map((f) => f.text)).toEqual(['{"param01":{"chiave":"Eb6","valore":0}}']);
  });
});
