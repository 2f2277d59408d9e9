// Serves the built app on a free local port and drives it in Debian's Chromium.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { afterEach } from 'node:test';
import { build } from 'esbuild';
import { leakedSecretIn } from '../src/sim/log-guard.mjs';
import { launchChromium } from './chromium.mjs';
import { PAGE_CONSOLE } from './reporter.mjs';

export { chromiumPath, launchChromium } from './chromium.mjs';

const ROOT = new URL('../dist/door-operator-app/browser/', import.meta.url).pathname;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.gif': 'image/gif', '.svg': 'image/svg+xml', '.ico': 'image/x-icon' };

/** Serves a built app from `root` with the single-page fallback, on a free local port. */
export async function serve(root = ROOT, { headers = {} } = {}) {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!file.startsWith(root)) { res.writeHead(403).end(); return; }
    try {
      if (!(await stat(file)).isFile()) throw new Error('dir');
    } catch {
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', ...headers });
    res.end(await readFile(file));
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: `http://127.0.0.1:${server.address().port}` };
}

/** Bundles a test page's entry (a URL of a .ts file) and serves it, `body` before its script, on a free local port. */
export async function serveTestPage(entry, body = '') {
  const out = await build({ entryPoints: [entry.pathname], bundle: true, format: 'esm', target: 'es2022', write: false, logLevel: 'silent' });
  const js = out.outputFiles[0].text;
  const html = `<!doctype html><html><body style="margin:0">${body}<script type="module" src="/page.js"></script></body></html>`;
  const s = createServer((req, res) => {
    const page = req.url === '/page.js';
    res.writeHead(200, { 'content-type': page ? 'text/javascript' : 'text/html' });
    res.end(page ? js : html);
  });
  await new Promise((r) => s.listen(0, '127.0.0.1', r));
  return s;
}

/** Chromium for a journey file's server: a launch that fails closes the server, so the run can end. */
export async function launchFor(server) {
  try {
    return await launchChromium();
  } catch (e) {
    await new Promise((r) => server.close(r));
    throw e;
  }
}

// Content-Security-Policy violations the pages reported; the journey they came in fails.
const violations = [];
// The console lines of the pages the running journey opened: the report shows them if it fails.
const journeyLines = [];
// Only in a test run: a hook makes node:test print a report, which the bench (it loads this file) must not.
if (process.env.NODE_TEST_CONTEXT || /\.journey\.mjs$/.test(process.argv[1] ?? '')) {
  afterEach((t) => {
    if (journeyLines.length) process.stdout.write(`${PAGE_CONSOLE}${t.name}\n${journeyLines.splice(0).join('\n')}\n`);
    if (violations.length) throw new Error(`Content-Security-Policy violated:\n${violations.splice(0).join('\n')}`);
  });
}

/** Every violation the pages of `context` report, as the event and as the console's report. */
async function watchPolicy(context) {
  await context.exposeBinding('__cspViolation', (_source, what) => violations.push(String(what)));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__cspViolation(`${e.effectiveDirective} refused ${e.blockedURI || 'inline code'} (${e.sourceFile || 'page'}:${e.lineNumber})`);
    }, true);
  });
}

let launching = null;
// Every console line of every page; closing the browser fails the run if a password is among them.
const allLines = [];
// Every password the pages' simulated worlds hold or were sent, told by each page as it learns one.
const secrets = new Set();

export function leakedSecret(lines = allLines) {
  return leakedSecretIn(lines, secrets);
}

/** What the pages still open hold now (a scenario changed in place is told only here). */
async function collectSecrets(browser) {
  for (const page of browser.contexts().flatMap((c) => c.pages())) {
    const held = await page.evaluate(() => window.doorSim?.secrets?.() ?? []).catch(() => []);
    for (const s of held) secrets.add(s);
  }
}

/** Collects a page's console lines and errors; every line also goes to the check for passwords. */
export function watch(page) {
  const logs = [];
  const errors = [];
  page.on('console', (m) => {
    (m.type() === 'error' ? errors : logs).push(m.text());
    allLines.push(m.text());
    journeyLines.push(`${m.type()}: ${m.text()}`);
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  page.on('pageerror', (e) => {
    errors.push(String(e));
    journeyLines.push(`page error: ${e}`);
  });
  return { logs, errors };
}

/** The simulated world in the context's pages tells the log check each password it learns; policy violations are kept. */
export async function guardContext(context) {
  await context.exposeBinding('__doorSimSecret', (_source, secret) => {
    if (typeof secret === 'string') secrets.add(secret);
  });
  await watchPolicy(context);
}

/** Closes a journey file's browser and server; fails when a password reached any page's log. */
export async function closeChecked(browser, server) {
  await collectSecrets(browser);
  await browser.close();
  await new Promise((r) => server.close(r));
  const leak = leakedSecret();
  if (leak) throw new Error(`a password reached the log: ${leak.slice(0, 80)}`);
}

/** One Chromium and one server for a journey file; a failed launch fails every later call alike. */
export function launch() {
  launching ??= (async () => {
    const { server, url } = await serve();
    const browser = await launchFor(server);
    return {
      url,
      browser,
      async close() {
        launching = null;
        await closeChecked(browser, server);
      },
    };
  })();
  return launching;
}

/**
 * With E2E_CPU_SLOWDOWN=n in the environment, the page runs n times slower (as on a slow phone),
 * to shake out steps that race the screens' drawing. Off by default.
 */
export async function slowCpu(context, page, cdp = null) {
  const rate = Number(process.env.E2E_CPU_SLOWDOWN);
  if (rate > 1) await (cdp ?? (await context.newCDPSession(page))).send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Opens the app in a fresh phone-sized context. `setup` becomes window.__doorSimSetup before the
 * app starts; `local` is put into localStorage (e.g. TerminiAccettati). Console lines are collected.
 * With `clock` the page runs on Playwright's clock, at normal speed until a test jumps it ahead
 * (`page.clock.fastForward`), so long app timers need no real waiting. `prepare(context)` runs
 * before the page opens (e.g. to slow its requests).
 */
export async function openApp({ setup = {}, local = { TerminiAccettati: 'true' }, path = '/', locale = 'en-US', width = 390, height = 800, clock = false, prepare = async () => {} } = {}) {
  const { browser, url } = await launch();
  const context = await browser.newContext({ viewport: { width, height }, locale });
  await guardContext(context);
  await prepare(context);
  if (clock) await context.clock.install();
  await context.addInitScript(({ setup, local }) => {
    window.__doorSimSetup = setup;
    if (!sessionStorage.getItem('__localSet')) {
      for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v);
      sessionStorage.setItem('__localSet', '1');
    }
  }, { setup, local });
  const page = await context.newPage();
  await slowCpu(context, page);
  const { logs, errors } = watch(page);
  await page.goto(url + path);
  // The simulated world loads after the start script, so window.doorSim may come after the load event.
  if (!/[?&]device\b/.test(path)) await page.waitForFunction(() => window.doorSim);
  return { page, context, logs, errors, url };
}

/** Waits until overlays have finished animating, so a click or screenshot sees them settled. */
export async function settle(page) {
  await page.waitForFunction(() => {
    const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-loading')];
    if (overlays.some((o) => o.presented === false)) return false;
    // A looping animation (a tile's picture while its operation runs) never ends: only the others count.
    const moving = (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity;
    if (document.getAnimations().some(moving)) return false;
    return overlays.every((o) => !o.shadowRoot || !o.shadowRoot.getAnimations().some(moving));
  });
}

export async function shot(page, name) {
  await settle(page);
  await page.screenshot({ path: new URL(`./artifacts/${name}.png`, import.meta.url).pathname });
}
