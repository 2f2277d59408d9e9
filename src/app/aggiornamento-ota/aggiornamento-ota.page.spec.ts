/*
 * Runs the update screen against a scripted update, so that each test decides how a run ends and
 * then looks at what the page did about it. A test enters through entered(), taps with download(),
 * and holds a promise that stays pending until finish() settles the run. Failures are real
 * OtaError objects, so the touched value that makes the page restart or go back comes from the
 * error and not from the test.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { inputMessage, type MessageId } from '../kits/save-apply/messages';
import { LanguageService } from '../shell/language.service';
import { adminScreen, settle } from '../../testing/settings/admin-screen-rig';
import { AggiornamentoOtaPage, OTA_MESSAGES } from './aggiornamento-ota.page';
import { FirmwareUpdate, OtaError, type OtaFailure, type OtaListener } from './firmware-update.service';
import { useSimClock } from '../../testing/sim-clock';

useSimClock();

/** Stands in for the update: the test decides how each run goes. */
class ScriptedUpdate {
  runs = 0;
  cancelled = 0;
  running = false;
  /**
   * Settles the promise of the latest run. It is null until run() is called, so a finish() before
   * that does nothing.
   */
  private end: ((e?: OtaError) => void) | null = null;
  listener: OtaListener | null = null;
  run(listener: OtaListener): Promise<void> {
    this.runs++;
    this.running = true;
    this.listener = listener;
    return new Promise<void>((resolve, reject) => {
      this.end = (e) => {
        // Cleared before the promise settles, so the page's code after its await already finds no
        // update running.
        this.running = false;
        if (e) reject(e);
        else resolve();
      };
    });
  }
  finish(failure?: OtaFailure) {
    this.end?.(failure ? new OtaError(failure) : undefined);
  }
  cancel() {
    // Counted even when nothing runs, because the page cancels on leaving whether or not an update
    // was started.
    this.cancelled++;
    if (this.running) this.finish('cancelled');
  }
}

async function entered() {
  const update = new ScriptedUpdate();
  const r = await adminScreen(AggiornamentoOtaPage, { providers: [{ provide: FirmwareUpdate, useValue: update }] });
  r.page.ionViewWillEnter();
  r.render();
  // The controls come after the screen's first frame.
  expect(r.el.querySelector('.ota')).toBeNull();
  await settle();
  r.render();
  return { ...r, update };
}

describe('AggiornamentoOtaPage', () => {
  it('on entry keeps the phone awake and leaves the lost-link handling alone', async () => {
    const r = await entered();
    expect(r.keepAwake.awake).toBe(true);
    expect(r.session.get('updating')).toBeNull();
    expect(r.el.querySelector('img.start')).not.toBeNull();
    expect(r.el.querySelector('.percent')?.textContent).toBe('0%');
  });

  it('starts once on a tap, shows the progress, then goes to the start screen and lets the phone sleep', async () => {
    const r = await entered();
    const done = r.page.download();
    // The second tap comes while the first is still waiting; download() sets mostraSpinner before
    // its first await, so runs stays at 1.
    void r.page.download();
    expect(r.update.runs).toBe(1);
    r.render();
    expect(r.el.querySelector('img.busy')).not.toBeNull();
    r.update.listener!.progress(0.42, 42);
    r.render();
    expect(r.el.querySelector('.percent')?.textContent).toBe('42%');
    r.update.listener!.completed();
    r.render();
    expect(r.el.querySelector('img.start')).not.toBeNull();
    // completed() has brought the start image back, but the run is still pending, so it is the
    // running flag alone that stops this tap.
    void r.page.download();
    expect(r.update.runs).toBe(1);
    r.update.finish();
    await done;
    expect(r.nav.navigateBack).toHaveBeenCalledWith('/');
    expect(r.keepAwake.awake).toBe(false);
  });

  it('before the reset: says why and goes back, the app is not restarted', async () => {
    const r = await entered();
    const done = r.page.download();
    r.update.finish('image-text');
    await done;
    expect(r.messages()).toEqual([OTA_MESSAGES['image-text']]);
    expect(r.dialogs.alerts[0]).toMatchObject({ header: 'Attenzione', backdropDismiss: false });
    expect(r.nav.back).toHaveBeenCalled();
    expect(r.lifecycle.restarts).toBe(0);
    expect(r.keepAwake.awake).toBe(false);
  });

  it.each<[OtaFailure, MessageId]>([
    ['image-format', 'firmwareInvalid'],
    ['image-chip', 'firmwareOtherChip'],
  ])('tells a refused image (%s) in the language in use, and goes back without restarting', async (failure, id) => {
    const r = await entered();
    // With German chosen, a text taken from the Italian OTA_MESSAGES table would not match, so
    // this shows that the refusal goes through the language service.
    TestBed.inject(LanguageService).setChosen('de');
    const done = r.page.download();
    r.update.finish(failure);
    await done;
    expect(r.messages()).toEqual([inputMessage(id, 'de')]);
    expect(r.nav.back).toHaveBeenCalled();
    expect(r.lifecycle.restarts).toBe(0);
  });

  it.each<OtaFailure>(['start', 'login-refused', 'pacing-stopped', 'never-back'])('after the reset (%s): says so and restarts the app', async (failure) => {
    const r = await entered();
    const done = r.page.download();
    r.update.finish(failure);
    await done;
    // The cast is needed because OtaFailure also holds 'cancelled', which has no message.
    expect(r.messages()).toEqual([OTA_MESSAGES[failure as keyof typeof OTA_MESSAGES]]);
    expect(r.lifecycle.restarts).toBe(1);
  });


  it('leaving ends a running update and lets the phone sleep', async () => {
    const r = await entered();
    const done = r.page.download();
    r.page.ionViewWillLeave();
    // The cancelled run rejects inside the page, yet download() resolves, since the page swallows
    // that failure.
    await done;
    // Gives a late alert the chance to show before the list of messages is expected to be empty.
    await settle(10);
    expect(r.update.cancelled).toBe(1);
    expect(r.messages()).toEqual([]);
    expect(r.keepAwake.awake).toBe(false);
  });
});
