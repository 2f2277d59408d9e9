import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { FakeAlertController } from '../../testing/door-screen/fake-overlays';
import { LinkState } from './link-state';
import { LinkAlarm } from './link-alarm.service';
import { OverlayControllers } from './overlay-controllers';

/** The alarm over a link the test brings up and drops by hand. */
function rig() {
  const alerts = new FakeAlertController();
  const ble = { linkUp: true, currentLink: {} as object | null };
  const injector = Injector.create({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: LinkState, useValue: ble },
      { provide: LinkAlarm, useClass: LinkAlarm },
      { provide: OverlayControllers, useClass: OverlayControllers },
    ],
  });
  const alarm = injector.get(LinkAlarm);
  return {
    alerts,
    /** The link-loss handler's alarm, without a header, and an operation's, with one. */
    fromHandler: () => alarm.show({ message: 'Communication alarm' }),
    fromOperation: () => alarm.show({ header: 'Attention', message: 'Communication alarm' }),
    drop: () => (ble.linkUp = false),
    reconnect: () => Object.assign(ble, { linkUp: true, currentLink: {} }),
    closeAll: async () => {
      for (const a of alerts.open) await a.dismiss();
      await new Promise((r) => setTimeout(r, 0));
    },
    shown: () => alerts.shown.length,
  };
}

describe('the communication alarm', () => {
  it.each([
    ['the operation first', ['fromOperation', 'fromHandler']],
    ['the link-loss handler first', ['fromHandler', 'fromOperation']],
  ] as const)('shows once when a dropped link is reported twice, %s, whatever their headers', async (_c, order) => {
    const r = rig();
    r.drop();
    await Promise.all(order.map((who) => r[who]()));
    expect(r.shown()).toBe(1);
  });

  it('shows nothing more for the same down link once closed, and again for the next link that drops', async () => {
    const r = rig();
    r.drop();
    await r.fromHandler();
    await r.closeAll();
    // An operation that gave up on the same lost link, after the person had closed the alarm.
    await r.fromOperation();
    expect(r.shown()).toBe(1);
    r.reconnect();
    r.drop();
    await r.fromHandler();
    expect(r.shown()).toBe(2);
  });

  it('joins an alarm raised while the link was up when the link then drops, and says it again for a silent door later', async () => {
    const r = rig();
    await r.fromOperation();
    r.drop();
    await r.fromHandler();
    expect(r.shown()).toBe(1);
    await r.closeAll();
    await r.fromOperation();
    expect(r.shown()).toBe(1);
    r.reconnect();
    // The link is up: a door that did not answer is told each time, one alarm at a time.
    await Promise.all([r.fromOperation(), r.fromOperation()]);
    await r.closeAll();
    await r.fromOperation();
    expect(r.shown()).toBe(3);
  });
});
