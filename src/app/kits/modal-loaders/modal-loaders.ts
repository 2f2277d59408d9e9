import type { Type } from '@angular/core';

/** A loader per modal screen, by its name in the modal table: the page's code is fetched on its first opening. */
export type ModalPageLoaders = Record<string, () => Promise<Type<unknown>>>;

// Filled by the app's root, which alone may know the screens; kept apart from the opener so that
// kits take a page without the shell.
const loaders: ModalPageLoaders = {};

export function registerModalPages(table: ModalPageLoaders): void {
  Object.assign(loaders, table);
}

/** The page of a modal screen; rejects for a name the app's root did not register. */
export function loadModalPage(name: string): Promise<Type<unknown>> {
  const load = loaders[name];
  return load ? load() : Promise.reject(new Error(`no modal screen registered as ${name}`));
}
