import type { Type } from '@angular/core';
import type { ModalController } from '@ionic/angular';
import { MODAL_SCREENS } from './modal-table';

/**
 * Opens a modal screen with its inputs and resolves with what it hands back on closing (undefined
 * for no result). Whether a tap outside closes it comes from the modal table; `shown` is called
 * once it shows.
 */
export async function openModalScreen<T = unknown>(
  modals: ModalController,
  component: Type<unknown>,
  screen: keyof typeof MODAL_SCREENS,
  props: Record<string, unknown> = {},
  shown?: () => void,
): Promise<{ data: T | undefined; role?: string }> {
  const modal = await modals.create({ component, componentProps: props, backdropDismiss: MODAL_SCREENS[screen].backdropDismiss });
  await modal.present();
  shown?.();
  const r = await modal.onWillDismiss<T>();
  return { data: r.data, role: r.role };
}
