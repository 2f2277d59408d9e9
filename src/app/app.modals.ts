import { type EnvironmentProviders, type Type, provideEnvironmentInitializer } from '@angular/core';
import { registerModalPages } from './kits/modal-loaders/modal-loaders';
import type { MODAL_SCREENS } from './shell/modal-table';

/** Each modal screen's page, loaded when it first opens. */
export const MODAL_PAGES: Record<keyof typeof MODAL_SCREENS, () => Promise<Type<unknown>>> = {
  PrivacyPolicyPage: () => import('./privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  PrivacyModePage: () => import('./privacy-mode/privacy-mode.page').then((m) => m.PrivacyModePage),
  LoginDoorPage: () => import('./login-door/login-door.page').then((m) => m.LoginDoorPage),
  PasteLinkPage: () => import('./paste-link/paste-link.page').then((m) => m.PasteLinkPage),
  SelectValuePage: () => import('./select-value/select-value.page').then((m) => m.SelectValuePage),
  DiagnosticPage: () => import('./diagnostic/diagnostic.page').then((m) => m.DiagnosticPage),
  ManutenzionePage: () => import('./manutenzione/manutenzione.page').then((m) => m.ManutenzionePage),
};

export function provideModalPages(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => registerModalPages(MODAL_PAGES));
}
