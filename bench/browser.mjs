// Headless Chromium on a built app: a local static server, fresh contexts, and when the start
// screen first shows together with every script the page requested before that.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium.mjs';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml', '.ico': 'image/x-icon' };

/** Serves `root` on 127.0.0.1 (index.html for unknown paths); resolves with its address. */
export async function serve(root) {
  const server = createServer(async (req, res) => {
    let file = normalize(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!file.startsWith(root)) return void res.writeHead(403).end();
    if (!(await stat(file).then((s) => s.isFile(), () => false))) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(await readFile(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((r) => server.close(r)) };
}

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * In the page, each frame until every mark is seen: the time each selector of `marks` first
 * matches a drawn element (an image counts once it has loaded) inside the visible `page` element.
 */
function watchMarks({ page, marks }) {
  const seen = {};
  window.__benchMarks = seen;
  const drawn = (el) => !!el && el.getBoundingClientRect().width > 0 && (el.tagName !== 'IMG' || (el.complete && el.naturalWidth > 0));
  const frame = () => {
    const root = document.querySelector(page);
    if (root && !root.classList.contains('ion-page-invisible') && getComputedStyle(root).visibility !== 'hidden') {
      for (const [name, selector] of Object.entries(marks)) {
        if (seen[name] === undefined && [...root.querySelectorAll(selector)].some(drawn)) seen[name] = performance.now();
      }
    }
    if (Object.keys(seen).length < Object.keys(marks).length) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * One cold start in a fresh context (empty cache and storage) at `cpu`x CPU throttling: the ms of
 * each mark from navigation start, and the scripts requested before the first mark, in order.
 */
export async function coldLoad(browser, url, { page: pageSelector, marks, local = {}, cpu = 1, timeoutMs = 30000 }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-US' });
  try {
    await context.addInitScript((local) => { for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v); }, local);
    await context.addInitScript(watchMarks, { page: pageSelector, marks });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    if (cpu !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.goto(url);
    const names = Object.keys(marks);
    await page.waitForFunction((names) => names.every((n) => window.__benchMarks?.[n] !== undefined), names, { timeout: timeoutMs, polling: 50 });
    if (errors.length) throw new Error(`the app failed to start: ${errors[0]}`);
    const first = names[0];
    return await page.evaluate((first) => {
      const at = window.__benchMarks;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < at[first] && /\.m?js$/.test(new URL(e.name).pathname))
        .sort((a, b) => a.startTime - b.startTime)
        .map((e) => new URL(e.name).pathname.slice(1));
      return { marks: Object.fromEntries(Object.entries(at).map(([k, v]) => [k, Math.round(v)])), scripts };
    }, first);
  } finally {
    await context.close();
  }
}
