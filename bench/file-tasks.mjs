// Reading and writing a 1 MiB file through the device file adapter in headless Chromium, over a
// stand-in for the native Filesystem plugin: the longest main-thread task of each, per CPU rate.
import { build } from 'esbuild'; // @angular/build's own bundler
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, median, serve } from './browser.mjs';

const ROOT = new URL('..', import.meta.url).pathname;

/**
 * Runs go one after another, so no two pages compete for the processor. With the defaults that
 * makes six page loads, three per rate, and `rates` in the result is keyed by 1 and 4.
 */
export async function fileTasks({ bytes = 1 << 20, runs = 3, rates = [1, 4] } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-files-'));
  // The page and the app's adapter are TypeScript, so they are bundled into the one script
  // index.html loads.
  await build({ entryPoints: [join(ROOT, 'bench/file-tasks.page.ts')], bundle: true, format: 'esm', outfile: join(dir, 'page.js'), tsconfig: join(ROOT, 'tsconfig.app.json'), logLevel: 'error' });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="page.js"></script>');
  const server = await serve(dir);
  const browser = await launchChromium();
  try {
    const out = {};
    for (const cpu of rates) {
      const samples = [];
      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext();
        const page = await context.newPage();
        // The throttling belongs to this page's session, so each new page sets it again, before
        // any of its code runs.
        if (cpu !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
        await page.goto(server.url);
        await page.waitForFunction(() => typeof window.fileBench === 'function');
        const r = await page.evaluate((n) => window.fileBench(n), bytes);
        await context.close();
        // One damaged round trip rejects the whole call, so no timings come from a broken copy.
        if (!r.intact) throw new Error('the file read back differs from the one written');
        samples.push(r);
      }
      // Each figure's median is taken separately, so one row can mix runs; 12.34 ms becomes 12.3.
      const med = (pick) => Math.round(median(samples.map(pick)) * 10) / 10;
      out[cpu] = {
        writeLongestMs: med((s) => s.write.longestMs),
        writeTotalMs: med((s) => s.write.totalMs),
        readLongestMs: med((s) => s.read.longestMs),
        readTotalMs: med((s) => s.read.totalMs),
        beforeWriteMs: med((s) => s.before.write.longestMs),
        beforeReadMs: med((s) => s.before.read.longestMs),
      };
    }
    return { bytes, rates: out };
  } finally {
    // The browser goes first because the server's close waits for open connections to end.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
