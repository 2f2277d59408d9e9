import type { Type } from '@angular/core';
import type { ModalController } from '@ionic/angular';
import { yieldToEventLoop } from '../platform/base64';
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
  await showModal(modal);
  shown?.();
  const r = await modal.onWillDismiss<T>();
  return { data: r.data, role: r.role };
}

/**
 * Presents a modal the controller has just made. Its creation resolves in an animation frame, and a
 * screen made there shares that frame's task with its style, layout and paint, past a slow phone's
 * long-task line: so the screen is made in a task of its own, and the modal's animation starts in
 * that task (a screen draws only its frame there, the rest after its first frame). Angular draws the
 * screen and Ionic's parts in the task that makes them, so Ionic's two-frame wait for them to mount
 * is skipped.
 */
export async function showModal(modal: HTMLIonModalElement): Promise<void> {
  await yieldToEventLoop();
  modal.keepContentsMounted = true;
  await modal.present();
}
