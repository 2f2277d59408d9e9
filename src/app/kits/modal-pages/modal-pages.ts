import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { MODAL_SCREENS } from '../../shell/modal-table';
import { openModalScreen } from '../../shell/modal-screens';
import { OverlayControllers } from '../../shell/overlay-controllers';
import { loadModalPage } from '../modal-loaders/modal-loaders';

export type ModalScreenName = keyof typeof MODAL_SCREENS;

/** Opens modal screens by name, so kits and screens need not import one another's pages. */
@Injectable({ providedIn: 'root' })
export class ModalPages {
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(OverlayControllers);

  async open<T = unknown>(name: ModalScreenName, props: Record<string, unknown> = {}): Promise<{ data: T | undefined; role?: string }> {
    let shown = () => {};
    // Alerts asked for while it opens wait for it, so they come above it.
    this.overlays.modalOpening(new Promise<void>((resolve) => (shown = resolve)));
    try {
      return await openModalScreen<T>(this.modals, await loadModalPage(name), name, props, shown);
    } finally {
      shown();
    }
  }
}
