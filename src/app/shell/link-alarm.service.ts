import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { type AlertHandle, openAlert } from './alert-handle';
import { LinkState } from './link-state';
import { OverlayControllers } from './overlay-controllers';

const NOT_SHOWN: AlertHandle = { closed: Promise.resolve({}), isOpen: false, close: async () => undefined };

/**
 * The communication alarm, whoever raises it. A lost link is told by the app-wide link-loss
 * handler and, often at the same moment, by the operation it broke; the person must see one
 * alarm, not one per part of the app that noticed. So: never two at once, whatever their header,
 * and once the alarm has been shown for a link that is down, not again for that same link.
 */
@Injectable({ providedIn: 'root' })
export class LinkAlarm {
  private readonly overlays = inject(OverlayControllers);
  private readonly ble = inject(LinkState);
  private showing: Promise<AlertHandle> | null = null;
  /** The down link the alarm has been shown for; `undefined` before any. */
  private toldFor: object | null | undefined = undefined;

  show(opts: AlertOptions): Promise<AlertHandle> {
    const down = !this.ble.linkUp;
    const link = this.ble.currentLink;
    if (this.showing) {
      if (down) this.toldFor = link;
      return this.showing;
    }
    if (down && this.toldFor === link) return Promise.resolve(NOT_SHOWN);
    if (down) this.toldFor = link;
    const shown = this.overlays.withAlerts((alerts) => openAlert(alerts, { buttons: ['Ok'], ...opts }));
    this.showing = shown;
    const done = () => {
      if (this.showing === shown) this.showing = null;
    };
    shown.then((h) => h.closed).then(done, done);
    return shown;
  }
}
