/*
 * Runs the real `Dialogs`, `LinkAlarm` and `OverlayControllers` over fake Ionic controllers, to
 * pin which overlays are created and in what order. Both fakes write to one `order` list, and an
 * overlay created later is taken to lie above the earlier ones. Timing is part of what is tested:
 * some checks run after a few promise turns within the same task, others after a timer turn, so
 * swapping one kind of wait for the other changes what a test proves.
 */
import { Injector } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { LinkState } from './link-state';
import { Dialogs } from './dialogs.service';
import { LinkAlarm } from './link-alarm.service';
import { OverlayControllers } from './overlay-controllers';

/** Alerts that stay up until the test dismisses them. */
function fakeAlerts(order: string[]) {
  const created: { spec: unknown; dismiss: () => void }[] = [];
  const ctrl = {
    create: async (spec: unknown) => {
      let done: (v: unknown) => void = () => undefined;
      // One promise per alert, settled by the test. It can be awaited before or after the
      // dismissal without missing it.
      const dismissed = new Promise((r) => (done = r));
      const entry = { spec, dismiss: () => done({ role: 'cancel' }) };
      created.push(entry);
      order.push('alert');
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    },
  };
  return { ctrl, created };
}

function fakeLoadings(order: string[]) {
  const created: unknown[] = [];
  const ctrl = {
    /** Runs while a loading overlay is being made. */
    making: () => undefined as unknown,
    create: async (spec: unknown) => {
      created.push(spec);
      // Noted before `making` runs, so a hook can act between the request for the overlay and its
      // delivery.
      order.push('loading');
      await ctrl.making();
      return { present: async () => void order.push('loading shown'), dismiss: async () => true, remove: () => void order.push('loading removed') };
    },
  };
  return { ctrl, created };
}

/**
 * Each call builds a new injector, so no open message or loading state carries over.
 * `TranslateService` is left out, which `Dialogs` allows by injecting it as optional.
 */
function dialogs() {
  const order: string[] = [];
  const alerts = fakeAlerts(order);
  const loadings = fakeLoadings(order);
  const injector = Injector.create({
    providers: [
      { provide: AlertController, useValue: alerts.ctrl },
      { provide: LoadingController, useValue: loadings.ctrl },
      { provide: LinkState, useValue: { linkUp: true } },
      { provide: LinkAlarm, useClass: LinkAlarm },
      { provide: OverlayControllers, useClass: OverlayControllers },
      { provide: Dialogs, useClass: Dialogs },
    ],
  });
  return { d: injector.get(Dialogs), overlays: injector.get(OverlayControllers), created: alerts.created, loadings: loadings.created, order, loadingCtrl: loadings.ctrl };
}

/**
 * A timer turn lets the promise callbacks already queued, and those they queue in turn, run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * For waits whose number of turns is not fixed. It gives up after 200 turns, and the closing check
 * then fails the test.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await tick();
  expect(cond()).toBe(true);
}

describe('Dialogs', () => {
  it('does not stack the same message twice while it shows, and shows it again once closed', async () => {
    const { d, created } = dialogs();
    const a = d.alert({ message: 'Communication alarm' });
    // The first call enters its promise in the map before it returns, so the second finds it even
    // though no alert has been created yet.
    const b = d.alert({ message: 'Communication alarm' });
    await tick();
    expect(created).toHaveLength(1);
    created[0].dismiss();
    expect(await a).toEqual(await b);
    // The entry is deleted before the first promise settles, so the same message counts as new
    // here.
    void d.alert({ message: 'Communication alarm' });
    await tick();
    expect(created).toHaveLength(2);
  });

  it('shows different messages, and prompts with inputs, each on their own', async () => {
    const { d, created } = dialogs();
    void d.alert({ message: 'one' });
    void d.alert({ header: 'h', message: 'one' });
    void d.alert({ message: 'name?', inputs: [{ name: 'n' }] });
    void d.alert({ message: 'name?', inputs: [{ name: 'n' }] });
    await tick();
    // The header is part of the key, so the first two differ; alerts with inputs have no key, so
    // even two equal prompts are both created.
    expect(created).toHaveLength(4);
  });
});

describe('the loading overlay', () => {
  it('is made in the task after the one asking, and an alert or alarm asked for meanwhile comes after it, above it', async () => {
    for (const ask of [(d: Dialogs) => d.alert({ message: 'Bluetooth refused' }), (d: Dialogs) => d.linkAlarm({ message: 'Communication alarm' })]) {
      const r = dialogs();
      await r.overlays.preload();
      void r.d.showLoading('Connecting');
      void ask(r.d);
      // Ten promise turns without leaving the current task: the overlay waits for the next task,
      // and the alert waits for the overlay, so neither may exist yet.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(r.order).toEqual([]);
      await until(() => r.order.includes('alert'));
      // The alert waits until the loading overlay is made, not until it is shown, so the place of
      // `loading shown` is not fixed and is left out.
      expect(r.order.filter((o) => o !== 'loading shown')).toEqual(['loading', 'alert']);
    }
  });

  it('closed before it is made, is never made, and an alert then comes at once', async () => {
    const r = dialogs();
    await r.overlays.preload();
    const shown = r.d.showLoading('Connecting');
    // Clears the wanted flag before the deferred step runs. That step then yields null instead of
    // an overlay, which also releases the waiting alert.
    await r.d.hideLoading();
    void r.d.alert({ message: 'Bluetooth refused' });
    await shown;
    await tick();
    expect(r.order).toEqual(['alert']);
    expect(r.d.loadingShown).toBe(false);
  });

  it('closed while it is being made, is taken away unshown: no overlay is left waiting to show', async () => {
    const r = dialogs();
    await r.overlays.preload();
    // Closes from inside `create`, when `Dialogs` holds no element to dismiss yet. Only the
    // cleared flag tells `showLoading` to remove the new element instead of presenting it.
    r.loadingCtrl.making = () => r.d.hideLoading();
    await r.d.showLoading('Connecting');
    expect(r.order).toEqual(['loading', 'loading removed']);
    expect(r.d.loadingShown).toBe(false);
  });
});

/** A modal screen that shows when the test says so. */
function opening() {
  let show: () => void = () => undefined;
  let fail: () => void = () => undefined;
  // The executor runs at once, so `show` and `fail` are already the real ones when they are
  // returned.
  const shown = new Promise<void>((resolve, reject) => ((show = resolve), (fail = () => reject(new Error('the page did not load')))));
  return { shown, show, fail };
}

describe('Dialogs and a modal screen on its way', () => {
  const overlaysOf = {
    'an alert': (d: Dialogs) => void d.alert({ message: 'Bluetooth refused' }),
    'the communication alarm': (d: Dialogs) => void d.linkAlarm({ message: 'Communication alarm' }),
    'the loading overlay': (d: Dialogs) => void d.showLoading('Loading'),
  };

  it.each(Object.entries(overlaysOf))('%s asked for while the modal opens is created once it shows, so it comes above it', async (_what, ask) => {
    const r = dialogs();
    await r.overlays.preload();
    const modal = opening();
    void r.overlays.modalOpening(modal.shown);
    ask(r.d);
    await tick();
    // The sum fits every row, since each creates either an alert or a loading overlay.
    expect(r.created.length + r.loadings.length).toBe(0);
    modal.show();
    await tick();
    expect(r.created.length + r.loadings.length).toBe(1);
  });

  it('waits for a second modal marked while the first still opens, and not at all for one that failed to open', async () => {
    const r = dialogs();
    const first = opening();
    const second = opening();
    void r.overlays.modalOpening(first.shown);
    void r.d.alert({ message: 'one' });
    // Marked after the alert was asked for but before the first modal shows, so the alert has to
    // wait for both. The catch takes up a rejection passed on from the failed opening.
    void r.overlays.modalOpening(second.shown).catch(() => undefined);
    first.show();
    await tick();
    expect(r.created).toHaveLength(0);
    second.fail();
    await tick();
    expect(r.created).toHaveLength(1);
  });

  it('shows a first alert asked for before the controller has loaded, once it comes, and the next ones at once', async () => {
    const r = dialogs();
    void r.d.alert({ message: 'first' });
    await until(() => r.created.length === 1);
    void r.d.alert({ message: 'second' });
    // Just two promise turns and no timer: once the controller is there, a further wait on the way
    // to `create` would fail this test.
    await Promise.resolve();
    await Promise.resolve();
    expect(r.created).toHaveLength(2);
  });
});
