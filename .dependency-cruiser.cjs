/**
 * Import rules. Layers, from the bottom up; each imports only the layers below it:
 *   src/environments -> src/app/platform -> src/app/core -> src/app/shell -> src/app/door-link
 *   -> src/app/kits -> the route screens (src/app/<route>/) -> the app's root files (routes, config, main.ts).
 * Beside them: src/sim (the simulated world: may use platform ports and door-link protocol code;
 * its joiner start-platform.ts may use the app) and src/testing (test support: may use anything).
 * Test files are not cruised.
 */
const ROUTES = [
  'home', 'login', 'select-numero-porta', 'porta-lineare', 'porta-battente', 'parameters', 'select-value',
  'porta-battente-utente', 'porta-lineare-utente', 'parameters-info', 'login-door', 'settings', 'paste-link',
  'select-file', 'aggiornamento-ota', 'numerazione', 'numerazione-guidata', 'diagnostic', 'cambio-password',
  'manutenzione', 'privacy-policy', 'privacy-mode',
];
/** The pages other screens open as modal screens: the one file of another screen a screen may import. */
const MODAL_PAGES = [
  'login-door/login-door', 'paste-link/paste-link', 'select-value/select-value', 'diagnostic/diagnostic',
  'manutenzione/manutenzione', 'privacy-policy/privacy-policy', 'privacy-mode/privacy-mode',
];

const routes = `(${ROUTES.join('|')})`;
const screen = `^src/app/${routes}/`;
const appRoot = '^src/(main\\.ts$|app/[^/]+\\.ts$)';
const modalPage = `^src/app/(${MODAL_PAGES.join('|')})\\.page\\.ts$`;
const above = (...dirs) => [`^src/app/(${dirs.join('|')})/`, screen, appRoot, '^src/(sim|testing)/'];

module.exports = {
  forbidden: [
    {
      name: 'platform-alone',
      comment: 'A port and its device adapter import nothing of the app nor of the simulated world.',
      severity: 'error',
      from: { path: '^src/app/platform/' },
      to: { path: '^src/', pathNot: '^src/app/platform/' },
    },
    {
      name: 'core-below-shell',
      severity: 'error',
      from: { path: '^src/app/core/' },
      to: { path: above('shell', 'door-link', 'kits') },
    },
    {
      name: 'shell-below-door-link',
      severity: 'error',
      from: { path: '^src/app/shell/' },
      to: { path: above('door-link', 'kits') },
    },
    {
      name: 'door-link-below-kits',
      severity: 'error',
      from: { path: '^src/app/door-link/' },
      to: { path: above('kits') },
    },
    {
      name: 'kits-below-screens',
      severity: 'error',
      from: { path: '^src/app/kits/' },
      to: { path: above() },
    },
    {
      name: 'screens-below-app-root',
      severity: 'error',
      from: { path: screen },
      to: { path: appRoot },
    },
    {
      name: 'screen-internals',
      comment: "A screen imports another screen's files only to open it as a modal screen, by its page file.",
      severity: 'error',
      from: { path: screen },
      to: { path: screen, pathNot: ['^src/app/$1/', modalPage] },
    },
    {
      name: 'app-without-sim-or-test-support',
      severity: 'error',
      from: { path: '^src/(app|environments)/' },
      to: { path: '^src/(sim|testing)/' },
    },
    {
      name: 'sim-beside-app',
      comment: 'The simulated world uses the ports it fills and the protocol it speaks; only its joiner sees the app.',
      severity: 'error',
      from: { path: '^src/sim/', pathNot: '^src/sim/start-platform\\.ts$' },
      to: { path: '^src/(app|testing)/', pathNot: '^src/app/(platform|door-link)/' },
    },
    {
      name: 'no-file-loops',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-folder-loops',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.(spec|node\\.test)\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
