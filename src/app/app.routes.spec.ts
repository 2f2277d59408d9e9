import { describe, expect, it } from 'vitest';
import { MODAL_SCREENS, routes } from './app.routes';

describe('route table', () => {
  it('has the 22 screens in order, each matched exactly, with no catch-all', () => {
    expect(routes.map((r) => r.path)).toEqual([
      '', 'login', 'select-numero-porta', 'porta-lineare', 'porta-battente', 'parameters', 'select-value',
      'porta-battente-utente', 'porta-lineare-utente', 'parameters-info', 'login-door', 'settings', 'paste-link',
      'select-file', 'aggiornamento-ota', 'numerazione', 'numerazione-guidata', 'diagnostic', 'cambio-password',
      'manutenzione', 'privacy-policy', 'privacy-mode',
    ]);
    expect(routes.every((r) => r.pathMatch === 'full')).toBe(true);
  });

  // The first load of every screen's chunk is slow on a busy machine; the test waits for the loads themselves.
  it('loads each screen under its class name', { timeout: 60000 }, async () => {
    const names = await Promise.all(routes.map(async (r) => ((await r.loadComponent!()) as { name: string }).name.replace(/^_/, '')));
    expect(names[0]).toBe('HomePage');
    expect(names[18]).toBe('CambioPasswordPage');
    expect(new Set(names).size).toBe(22);
  });

  it('keeps the three modal screens that only their own controls close', () => {
    const noBackdrop = Object.entries(MODAL_SCREENS).filter(([, m]) => !m.backdropDismiss).map(([n]) => n);
    expect(noBackdrop.sort()).toEqual(['ManutenzionePage', 'PrivacyModePage', 'PrivacyPolicyPage']);
  });
});
