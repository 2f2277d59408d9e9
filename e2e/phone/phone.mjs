// Runs the device build in Chromium as an Android or an iOS phone: Capacitor's own bridge script,
// with the test's native layer (e2e/phone/native.ts) answering it over the simulated world.
import { readFile, readdir } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { closeChecked, guardContext, launchFor, serve, settle, slowCpu, watch } from '../harness.mjs';

const ROOT = new URL('../../dist/door-operator-app/browser/', import.meta.url).pathname;
const BRIDGE = {
  android: new URL('../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', import.meta.url),
  ios: new URL('../../node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js', import.meta.url),
};
const USER_AGENT = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};
/** The app's Angular pieces the native layer's world does not need. */
const APP_ONLY = /^@angular\/router$|^@ionic\/angular\/modal-controller$|app\.routes$|shell\/modal-screens$|\/session-store$/;

async function nativeLayer() {
  const r = await build({
    entryPoints: [new URL('./native.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    tsconfig: new URL('../../tsconfig.json', import.meta.url).pathname,
    logLevel: 'error',
    plugins: [{
      name: 'app-only',
      setup(b) {
        b.onResolve({ filter: APP_ONLY }, (a) => ({ path: a.path, namespace: 'app-only' }));
        b.onLoad({ filter: /.*/, namespace: 'app-only' }, () => ({ contents: 'export const Router = undefined, ModalController = undefined, SessionStore = undefined, routes = [], MODAL_SCREENS = {}, openModalScreen = undefined;', loader: 'js' }));
      },
    }],
  });
  return r.outputFiles[0].text;
}

/** Refuses a build that is not the device build: the simulated run would pass for a phone. */
async function assertDeviceBuild() {
  const files = (await readdir(ROOT).catch(() => [])).filter((f) => f.endsWith('.js'));
  const texts = await Promise.all(files.map((f) => readFile(join(ROOT, f), 'utf8')));
  // Either quote: Angular's chunk merger prints its strings as template literals.
  if (!texts.some((t) => /\{platform:["`]device["`]\}/.test(t))) throw new Error(`${ROOT} does not hold the device build: run npm run build:device first`);
}

/**
 * Cross-origin isolated, as nothing the app loads comes from elsewhere: the page's clock then reads
 * to microseconds, not to the tenth of a millisecond, for the native layer's timing of its own work.
 */
const ISOLATED = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

let launching = null;

/** One Chromium and one server for a phone journey file; a failed launch fails every later call alike. */
export function launchPhone() {
  launching ??= (async () => {
    await assertDeviceBuild();
    // The layer first: the server opens only once nothing before the browser can fail.
    const native = await nativeLayer();
    const { server, url } = await serve(ROOT, { headers: ISOLATED });
    const browser = await launchFor(server);
    return {
      url, browser, native,
      async close() {
        launching = null;
        await closeChecked(browser, server);
      },
    };
  })();
  return launching;
}

export const ANDROID = { platform: 'android', osVersion: '13', sdk: 33 };
export const IOS = { platform: 'ios', osVersion: '17.4', sdk: 0 };

/**
 * Starts the app as a phone. `phone` is the PhoneSetup (platform, permissions and the person's
 * answers, the bridge's MTU, a published firmware); `local` goes into the web view's storage;
 * `insets` ({ top, bottom, ... } in CSS px) are the system bars drawn over it.
 * `window.phone` in the page is the native side: `state` (stores, dialogs, calls) and `sim`.
 */
export async function openPhone(phone, { local = { TerminiAccettati: 'true' }, width = 390, insets = null } = {}) {
  const { browser, url, native } = await launchPhone();
  const platform = phone.platform;
  const context = await browser.newContext({ viewport: { width, height: 800 }, locale: 'en-US', userAgent: USER_AGENT[platform], isMobile: true, hasTouch: true });
  const bridgeScript = readFileSync(BRIDGE[platform], 'utf8');
  await guardContext(context);
  await context.addInitScript(({ setup, local }) => {
    window.__phoneSetup = setup;
    if (!sessionStorage.getItem('__localSet')) {
      for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v);
      sessionStorage.setItem('__localSet', '1');
    }
  }, { setup: { permissions: {}, answers: {}, ...phone }, local });
  // In the order the shells inject them: their globals, the bridge script, then the plugin headers.
  await context.addInitScript(native);
  await context.addInitScript(bridgeScript);
  await context.addInitScript('window.Capacitor.PluginHeaders = window.__pluginHeaders;');
  // The shell's HTTP interceptor: GETs the bridge script sends through the local server.
  await context.route(`${url}/_capacitor_http_interceptor_*`, async (route) => {
    const req = route.request();
    const target = new URL(req.url()).searchParams.get('u');
    const answer = await req.frame().evaluate(([u, m, h]) => window.phone.proxy(u, m, h), [target, req.method(), req.headers()]);
    if (!answer) return route.abort('internetdisconnected');
    await route.fulfill({ status: answer.status, contentType: answer.contentType, body: Buffer.from(answer.body, 'base64') });
  });
  const page = await context.newPage();
  // The system bars an edge-to-edge window draws over the web view (CSS px), as env(safe-area-inset-*).
  const cdp = await context.newCDPSession(page);
  if (insets) await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: 0, left: 0, right: 0, ...insets } });
  await slowCpu(context, page, cdp);
  const { logs, errors } = watch(page);
  await page.goto(url + '/');
  return { page, context, logs, errors };
}

/** Reads the native side: `fn` gets window.phone. */
export function native(page, fn, arg) {
  return page.evaluate(([src, a]) => new Function('phone', 'arg', `return (${src})(phone, arg)`)(window.phone, a), [fn.toString(), arg]);
}

export { settle };
