import { Injector } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { LinkState } from './link-state';
import { Dialogs } from './dialogs.service';
import { LinkAlarm } from './link-alarm.service';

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

function dialogs() {
  const alerts = fakeAlerts();
  const injector = Injector.create({
    providers: [
      { provide: AlertController, useValue: alerts.ctrl },
      { provide: LoadingController, useValue: {} },
      { provide: LinkState, useValue: { linkUp: true } },
      { provide: LinkAlarm, useClass: LinkAlarm },
      { provide: Dialogs, useClass: Dialogs },
    ],
  });
  return { d: injector.get(Dialogs), created: alerts.created };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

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
