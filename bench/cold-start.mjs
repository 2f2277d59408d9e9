// Cold start of a built app in headless Chromium: from navigation start to the start screen shown.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness.mjs';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml', '.ico': 'image/x-icon' };

function serve(root) {
  const server = createServer(async (req, res) => {
    let file = normalize(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!file.startsWith(root)) return void res.writeHead(403).end();
    if (!(await stat(file).then((s) => s.isFile(), () => false))) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(await readFile(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Each frame, until both are seen: when the start screen first shows (page entered, scan control
 * drawn with its picture loaded) and when its searching animation first shows.
 */
function watchStartScreen() {
  const marks = {};
  window.__startMarks = marks;
  const drawn = (el) => !!el && el.getBoundingClientRect().width > 0 && (el.tagName !== 'IMG' || (el.complete && el.naturalWidth > 0));
  const frame = () => {
    const home = document.querySelector('app-home');
    if (home && !home.classList.contains('ion-page-invisible') && getComputedStyle(home).visibility !== 'hidden') {
      const control = home.querySelector('.scan-control img, .scan-control ion-icon, ion-card.device');
      if (marks.shown === undefined && drawn(control)) marks.shown = performance.now();
      if (marks.searching === undefined && drawn(home.querySelector('.scan.searching, ion-card.device'))) marks.searching = performance.now();
    }
    if (marks.shown === undefined || marks.searching === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** `runs` cold starts, each in a fresh browser context (empty cache and storage). */
export async function coldStart(root, runs = 5) {
  const server = await serve(root);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const samples = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-US' });
      // A returning person: the privacy terms are accepted, so the start screen is what comes up.
      await context.addInitScript(() => localStorage.setItem('TerminiAccettati', 'true'));
      await context.addInitScript(watchStartScreen);
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(url);
      await page.waitForFunction(() => window.__startMarks?.shown !== undefined && window.__startMarks?.searching !== undefined, null, { timeout: 15000 });
      const marks = await page.evaluate(() => window.__startMarks);
      await context.close();
      if (errors.length) throw new Error(`the app failed to start: ${errors[0]}`);
      samples.push(marks);
    }
    return {
      runs: samples.map((m) => ({ shownMs: Math.round(m.shown), searchingMs: Math.round(m.searching) })),
      shownMs: Math.round(median(samples.map((m) => m.shown))),
      searchingMs: Math.round(median(samples.map((m) => m.searching))),
    };
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
  }
}
