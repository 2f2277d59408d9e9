import type { Route, Routes } from '@angular/router';
import { screenInItsOwnTask } from './shell/screen-task';

/** One route per screen, in this order, matched exactly; no catch-all. Modal-only screens keep a route that no navigation uses. */
const screens: Route[] = [
  { path: '', pathMatch: 'full', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: 'login', pathMatch: 'full', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  { path: 'select-numero-porta', pathMatch: 'full', loadComponent: () => import('./select-numero-porta/select-numero-porta.page').then((m) => m.SelectNumeroPortaPage) },
  { path: 'porta-lineare', pathMatch: 'full', loadComponent: () => import('./porta-lineare/porta-lineare.page').then((m) => m.PortaLinearePage) },
  { path: 'porta-battente', pathMatch: 'full', loadComponent: () => import('./porta-battente/porta-battente.page').then((m) => m.PortaBattentePage) },
  { path: 'parameters', pathMatch: 'full', loadComponent: () => import('./parameters/parameters.page').then((m) => m.ParametersPage) },
  { path: 'select-value', pathMatch: 'full', loadComponent: () => import('./select-value/select-value.page').then((m) => m.SelectValuePage) },
  { path: 'porta-battente-utente', pathMatch: 'full', loadComponent: () => import('./porta-battente-utente/porta-battente-utente.page').then((m) => m.PortaBattenteUtentePage) },
  { path: 'porta-lineare-utente', pathMatch: 'full', loadComponent: () => import('./porta-lineare-utente/porta-lineare-utente.page').then((m) => m.PortaLineareUtentePage) },
  { path: 'parameters-info', pathMatch: 'full', loadComponent: () => import('./parameters-info/parameters-info.page').then((m) => m.ParametersInfoPage) },
  { path: 'login-door', pathMatch: 'full', loadComponent: () => import('./login-door/login-door.page').then((m) => m.LoginDoorPage) },
  { path: 'settings', pathMatch: 'full', loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'paste-link', pathMatch: 'full', loadComponent: () => import('./paste-link/paste-link.page').then((m) => m.PasteLinkPage) },
  { path: 'select-file', pathMatch: 'full', loadComponent: () => import('./select-file/select-file.page').then((m) => m.SelectFilePage) },
  { path: 'aggiornamento-ota', pathMatch: 'full', loadComponent: () => import('./aggiornamento-ota/aggiornamento-ota.page').then((m) => m.AggiornamentoOtaPage) },
  { path: 'numerazione', pathMatch: 'full', loadComponent: () => import('./numerazione/numerazione.page').then((m) => m.NumerazionePage) },
  { path: 'numerazione-guidata', pathMatch: 'full', loadComponent: () => import('./numerazione-guidata/numerazione-guidata.page').then((m) => m.NumerazioneGuidataPage) },
  { path: 'diagnostic', pathMatch: 'full', loadComponent: () => import('./diagnostic/diagnostic.page').then((m) => m.DiagnosticPage) },
  { path: 'cambio-password', pathMatch: 'full', loadComponent: () => import('./cambio-password/cambio-password.page').then((m) => m.CambioPasswordPage) },
  { path: 'manutenzione', pathMatch: 'full', loadComponent: () => import('./manutenzione/manutenzione.page').then((m) => m.ManutenzionePage) },
  { path: 'privacy-policy', pathMatch: 'full', loadComponent: () => import('./privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage) },
  { path: 'privacy-mode', pathMatch: 'full', loadComponent: () => import('./privacy-mode/privacy-mode.page').then((m) => m.PrivacyModePage) },
];

// The way home is never held: a screen asked for in that moment (a late answer's) would cancel it.
export const routes: Routes = screens.map((r) => (r.path === '' ? r : { ...r, canActivate: [screenInItsOwnTask] }));

export { MODAL_SCREENS } from './shell/modal-table';
