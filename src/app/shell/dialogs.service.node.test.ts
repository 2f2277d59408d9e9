import { Injector } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { LinkState } from './link-state';
import { Dialogs } from './dialogs.service';
import { LinkAlarm } from './link-alarm.service';
import { OverlayControllers } from './overlay-controllers';

/** Alerts that stay up until the test dismisses them. */
function fakeAlerts() {
  const created: { spec: unknown; dismiss: () => void }[] = [];
  const ctrl = {
    create: async (spec: unknown) => {
      let done: (v: unknown) => void = () => undefined;
      const dismissed = new Promise((r) => (done = r));
      const entry = { spec, dismiss: () => done({ role: 'cancel' }) };
      created.push(entry);
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    },
  };
  return { ctrl, created };
}

function fakeLoadings() {
  const created: unknown[] = [];
  const ctrl = {
    create: async (spec: unknown) => {
      created.push(spec);
      return { present: async () => undefined, dismiss: async () => true };
    },
  };
  return { ctrl, created };
}

function dialogs() {
  const alerts = fakeAlerts();
  const loadings = fakeLoadings();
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
  return { d: injector.get(Dialogs), overlays: injector.get(OverlayControllers), created: alerts.created, loadings: loadings.created };
}

const tick = () => new Promise((r) => setTimeout(r, 0));
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await tick();
  expect(cond()).toBe(true);
}

describe('Dialogs', () => {
  it('does not stack the same message twice while it shows, and shows it again once closed', async () => {
    const { d, created } = dialogs();
    const a = d.alert({ message: 'Communication alarm' });
    const b = d.alert({ message: 'Communication alarm' });
    await tick();
    expect(created).toHaveLength(1);
    created[0].dismiss();
    expect(await a).toEqual(await b);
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
    expect(created).toHaveLength(4);
  });
});

/** A modal screen that shows when the test says so. */
function opening() {
  let show: () => void = () => undefined;
  let fail: () => void = () => undefined;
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
    await Promise.resolve();
    await Promise.resolve();
    expect(r.created).toHaveLength(2);
  });
});
