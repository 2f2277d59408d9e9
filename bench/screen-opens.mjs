// Opening each screen on a slow phone: from the tap to the new screen's first frame at 4x CPU, in
// headless Chromium on the simulated run's build, against the blank starter's tap to its second
// page. Chromium's trace gives the main thread's tasks between the tap and that frame.
import { launchChromium, median, serve } from './browser.mjs';
import { settle } from '../e2e/harness.mjs';
import { traced } from './phone-trace.mjs';

/** In the page: the next tap's time, and the first frame drawn once `target` shows (the task after its paint). */
function armOpen(target) {
  const open = { tap: null, seen: null, frame: null };
  window.__benchOpen = open;
  addEventListener('pointerdown', (e) => (open.tap ??= e.timeStamp), { capture: true, once: true });
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && !el.closest('.ion-page-invisible, .ion-page-hidden') && getComputedStyle(el).visibility !== 'hidden';
  };
  const frame = () => {
    if (open.tap !== null && [...document.querySelectorAll(target)].some(visible)) {
      open.seen = performance.now();
      // The frame that draws it paints right after this callback; the next task runs after that paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        open.frame = performance.now();
        channel.port1.close();
      };
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The page at rest: overlays settled, no new request for `ms` (the screens the app loads in the
 * background are loaded, as they would be for a person who does not tap at once), one idle moment.
 */
async function rest(page, ms = 400) {
  await settle(page);
  const requests = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  for (let n = -1, now = await requests(); n !== now; n = now, now = await requests()) await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(), { timeout: 2000 })));
}

/**
 * Taps with `press()` once the page is at rest and times it to the first frame showing `target`,
 * and the longest main-thread task in between. With `afterBridge` (a screen the app opens once the
 * bridge has answered: a connect, a password check) the time runs from the app's navigation to it:
 * the wait before is the link's, and the overlay shown meanwhile; its tasks still count.
 */
async function opening(browser, page, target, press, { afterBridge = false } = {}) {
  await rest(page);
  await page.evaluate(armOpen, target);
  const stop = await traced(browser, page);
  await press();
  await page.waitForFunction(() => window.__benchOpen.frame !== null, null, { timeout: 60000, polling: 200 });
  const tasks = await stop();
  const { tap, frame, navigated } = await page.evaluate(() => ({ ...window.__benchOpen, navigated: window.doorSim?.app?.navigationStarts() ?? [] }));
  const from = afterBridge ? Math.max(tap, ...navigated.filter((t) => t < frame)) : tap;
  const inside = tasks.filter(([a, b]) => b > tap && a < frame).map(([a, b]) => [Math.min(b, frame) - Math.max(a, tap), a - from]);
  const longest = inside.reduce((m, t) => (t[0] > m[0] ? t : m), [0, 0]);
  return { ms: frame - from, waitedMs: from - tap, longestMs: longest[0], longestAt: Math.round(longest[1]) };
}

const DOORS = [
  { address: 1, typeCode: 3, passwordTecnico: '1111', passwordUtente: '2222' },
  { address: 2, typeCode: 0, passwordTecnico: '1111', passwordUtente: '2222' },
];

async function context(browser, url, cpu, setup) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-US' });
  await ctx.addInitScript((setup) => {
    window.__doorSimSetup = setup;
    localStorage.setItem('TerminiAccettati', 'true');
  }, setup);
  const page = await ctx.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url);
  return { ctx, page, errors };
}

/** The screens a technician opens, one tap each, in the order a technician goes through them. */
async function technicianRun(browser, url, cpu) {
  // A newer firmware on the server: the door list offers the update.
  const { ctx, page, errors } = await context(browser, url, cpu, { bridge: { doors: DOORS }, firmware: { size: 65536, version: '1.6' } });
  const out = {};
  const open = async (name, target, tap, opts) => (out[name] = await opening(browser, page, target, tap, opts));
  const bridged = { afterBridge: true };
  const named = (scope, name) => page.locator(`${scope}:not(.ion-page-hidden)`).getByRole('button', { name, exact: true });
  try {
    const card = page.locator('app-home:not(.ion-page-hidden) ion-card.device').first();
    await card.waitFor({ timeout: 60000 });
    await open('login', 'app-login', () => card.click(), bridged);
    await named('app-login', 'Technician').click();
    await page.locator('app-login ion-input.password input').fill('tecnico1');
    await open('door list', 'app-select-numero-porta', () => named('app-login', 'Log in').click(), bridged);
    const logIn = async () => {
      await card.click();
      await page.waitForSelector('app-login:not(.ion-page-hidden)');
      await rest(page);
      await named('app-login', 'Technician').click();
      await page.locator('app-login ion-input.password input').fill('tecnico1');
      await named('app-login', 'Log in').click();
    };
    const door = (n) => page.locator(`app-select-numero-porta:not(.ion-page-hidden) ion-card.door[data-door="${n}"]`);
    for (const [n, consoleTag, userTag, label] of [[1, 'app-porta-battente', 'app-porta-battente-utente', 'swing'], [2, 'app-porta-lineare', 'app-porta-lineare-utente', 'sliding']]) {
      await door(n).waitFor({ timeout: 60000 });
      const password = page.locator('app-login-door ion-input input');
      if (n === 1) {
        await open('door password', 'app-login-door', () => door(n).click());
        await password.fill('1111');
        await open(`technician console, ${label} door`, consoleTag, () => page.locator('app-login-door').getByRole('button', { name: 'Log in', exact: true }).click(), bridged);
      } else {
        // The door password given once on this bridge opens its other doors straight away.
        await open(`technician console, ${label} door`, consoleTag, () => door(n).click(), bridged);
      }
      await page.waitForFunction((tag) => document.querySelector(`${tag}:not(.ion-page-hidden) #edit img`)?.dataset.state === 'idle', consoleTag, { timeout: 60000 });
      await page.waitForSelector('ion-modal', { state: 'detached' });
      if (n === 1) {
        // A list screen from the console, the modal of one of its rows, and back home.
        const listAndRow = async ([list, listTag, tile], [row, rowTag], item) => {
          await open(list, listTag, () => named(consoleTag, tile).click());
          const card = page.locator(`${listTag} ${item}`).first();
          await card.waitFor({ timeout: 60000 });
          await open(row, rowTag, () => card.click());
          await page.keyboard.press('Escape');
          await page.waitForSelector(rowTag, { state: 'detached' });
          await named(listTag, 'Home').click();
        };
        await listAndRow(['parameter list', 'app-parameters', 'Parameters'], ['parameter editor', 'app-select-value'], '[data-key]');
        await listAndRow(['values and alarms (info)', 'app-parameters-info', 'Values and alarm history'], ['diagnostic', 'app-diagnostic'], '[data-key="Eb1"]');
        await open('settings', 'app-settings', () => named(consoleTag, 'Settings').click());
        await named('app-settings', 'Home').click();
      }
      await page.waitForSelector(`${consoleTag}:not(.ion-page-hidden)`);
      await open(`user screen, ${label} door`, userTag, () => named(consoleTag, 'User screen').click());
      if (n === 2) {
        await rest(page);
        await named(userTag, 'Log out').click();
        await page.waitForSelector('ion-alert');
        await open('start', 'app-home', () => page.locator('ion-alert button', { hasText: 'yes' }).click());
        await logIn();
        break;
      }
      await named(userTag, 'Technician screen').click();
      await page.waitForSelector(`${consoleTag}:not(.ion-page-hidden)`);
      await rest(page);
      await named(consoleTag, 'Back').click();
    }
    await page.waitForSelector('app-select-numero-porta:not(.ion-page-hidden) ion-button.update');
    await open('firmware update', 'app-aggiornamento-ota', () => page.locator('app-select-numero-porta:not(.ion-page-hidden) ion-button.update').click());
    if (errors.length) throw new Error(`the app failed: ${errors[0]}`);
    return out;
  } finally {
    await ctx.close();
  }
}

/** A bridge with no passwords yet: the technician's tap opens the first-use password screen. */
async function firstUseRun(browser, url, cpu) {
  const { ctx, page, errors } = await context(browser, url, cpu, { bridge: { passwordTecnico: null, passwordUtente: null } });
  try {
    const card = page.locator('app-home:not(.ion-page-hidden) ion-card.device').first();
    await card.waitFor({ timeout: 60000 });
    await card.click();
    await page.waitForSelector('app-login:not(.ion-page-hidden)');
    const r = await opening(browser, page, 'app-cambio-password', () => page.locator('app-login').getByRole('button', { name: 'Technician', exact: true }).click());
    if (errors.length) throw new Error(`the app failed: ${errors[0]}`);
    return { 'first-use password': r };
  } finally {
    await ctx.close();
  }
}

/** The blank starter: its start page's button to its blank second page. */
async function starterRun(browser, url, cpu) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-US' });
  const page = await ctx.newPage();
  await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  try {
    await page.goto(url);
    await page.waitForSelector('app-home #container strong');
    const r = await opening(browser, page, 'app-second', () => page.getByRole('button', { name: 'Next' }).click());
    return r;
  } finally {
    await ctx.close();
  }
}

/**
 * `runs` rounds, the app's journeys and the starter's alternating: per screen, the median time
 * from tap to first frame and the longest task of each run.
 */
export async function screenOpens(appDir, starterDir, { runs = 3, cpu = 4 } = {}) {
  const [app, starter] = await Promise.all([serve(appDir), serve(starterDir)]);
  const browser = await launchChromium();
  try {
    const screens = {};
    const starterRuns = [];
    for (let i = 0; i < runs; i++) {
      starterRuns.push(await starterRun(browser, starter.url, cpu));
      const got = { ...(await technicianRun(browser, app.url, cpu)), ...(await firstUseRun(browser, app.url, cpu)) };
      for (const [name, r] of Object.entries(got)) (screens[name] ??= []).push(r);
      starterRuns.push(await starterRun(browser, starter.url, cpu));
    }
    const summary = (list) => ({
      ms: Math.round(median(list.map((r) => r.ms))),
      waitedMs: Math.round(median(list.map((r) => r.waitedMs ?? 0))),
      longestMs: Math.round(median(list.map((r) => r.longestMs)) * 10) / 10,
      worstMs: Math.round(Math.max(...list.map((r) => r.longestMs)) * 10) / 10,
      runs: list.map((r) => [Math.round(r.ms), Math.round(r.longestMs), r.longestAt]),
    });
    return { cpu, starter: summary(starterRuns), screens: Object.fromEntries(Object.entries(screens).map(([k, v]) => [k, summary(v)])) };
  } finally {
    await browser.close();
    await Promise.all([app.close(), starter.close()]);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [appDir, starterDir, runs = '1'] = process.argv.slice(2);
  const r = await screenOpens(appDir, starterDir, { runs: Number(runs) });
  console.log('starter', JSON.stringify(r.starter));
  for (const [k, v] of Object.entries(r.screens)) console.log(k.padEnd(36), JSON.stringify(v));
}
