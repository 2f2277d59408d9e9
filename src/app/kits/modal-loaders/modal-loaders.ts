import { InjectionToken, type Type } from '@angular/core';

/**
 * A loader per modal screen, by its name in the modal table: the page's code is fetched on its
 * first opening. Filled by the app's root, which alone may know the screens. Kept apart from the
 * opener so that kits below the shell's users can take a page without the shell.
 */
export type ModalPageLoaders = Record<string, () => Promise<Type<unknown>>>;

export const MODAL_PAGE_LOADERS = new InjectionToken<ModalPageLoaders>('modal page loaders');
