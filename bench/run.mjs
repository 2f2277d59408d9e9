// npm run bench: transfer times against the protocol's floor, cold start, initial JavaScript size
// against a blank Ionic starter. Prints a table and writes bench/results.json.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initialSize, lazyCheck } from './bundle.mjs';
import { coldStart } from './cold-start.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = join(ROOT, 'dist/bench');
const TARGET = { transferRatio: 1.02, coldStartMs: 1000, bundleRatio: 1.3 };

const run = (args, env = {}) => {
  try {
    return execFileSync('npx', args, { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (e) {
    process.stderr.write(`${e.stdout ?? ''}${e.stderr ?? ''}`);
    throw new Error(`npx ${args.join(' ')} failed`);
  }
};
const step = (what) => process.stderr.write(`bench: ${what}\n`);

step('transfers on the simulated link (fake clock)');
const tmp = mkdtempSync(join(tmpdir(), 'bench-'));
const transfersFile = join(tmp, 'transfers.json');
run(['vitest', 'run', '--config', 'vitest.bench.config.ts', '--reporter=dot'], { BENCH_TRANSFERS_OUT: transfersFile });
const transfers = JSON.parse(readFileSync(transfersFile, 'utf8'));
rmSync(tmp, { recursive: true, force: true });

step('production builds of the app and of the blank starter');
run(['ng', 'build', '--stats-json', '--output-path', join(OUT, 'app')]);
run(['ng', 'build', 'blank-starter', '--output-path', join(OUT, 'starter')]);
const appDir = join(OUT, 'app/browser');
const app = initialSize(appDir);
const starter = initialSize(join(OUT, 'starter/browser'));
const lazy = lazyCheck(appDir, join(OUT, 'app/stats.json'), join(ROOT, 'src/app/app.routes.ts'));

step('cold start in headless Chromium');
const cold = await coldStart(appDir, 5);

const rows = [
  ...transfers.rows.map((r) => ({
    measure: `${r.measure} (${r.platform}, ${r.ops} ${r.measure === 'state read' ? 'reads' : 'slices'})`,
    mtu: r.mtu,
    app: `${Math.round(r.appMs)} ms`,
    floor: `${r.floorMs} ms`,
    ratio: r.ratio,
    ok: r.ratio <= TARGET.transferRatio,
  })),
  { measure: 'cold start to start screen shown (median of 5)', mtu: '', app: `${cold.shownMs} ms`, floor: '', ratio: null, ok: cold.shownMs < TARGET.coldStartMs },
  { measure: 'cold start to searching animation (incl. 500 ms first-scan delay)', mtu: '', app: `${cold.searchingMs} ms`, floor: '', ratio: null, ok: cold.searchingMs < TARGET.coldStartMs },
  {
    measure: `initial JS gzip (${app.files} files) vs blank starter (${starter.files})`,
    mtu: '',
    app: `${(app.gzip / 1024).toFixed(1)} KiB`,
    floor: `${(starter.gzip / 1024).toFixed(1)} KiB`,
    ratio: app.gzip / starter.gzip,
    ok: app.gzip / starter.gzip <= TARGET.bundleRatio,
  },
];
const lazyOk = lazy.routesEager === 0 && lazy.routesLazy === lazy.routes && lazy.eagerScreens.length === 0 && lazy.startChunkFound;

const cell = (v, w, right) => (right ? String(v).padStart(w) : String(v).padEnd(w));
const table = rows.map((r) => [r.measure, r.mtu, r.app, r.floor, r.ratio === null ? '' : r.ratio.toFixed(4), r.ok ? 'ok' : 'MISSED']);
const head = ['measure', 'MTU', 'app', 'floor / starter', 'ratio', 'target'];
const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => String(t[i]).length)));
const line = (t) => t.map((v, i) => cell(v, widths[i], i > 0 && i < 5)).join('  ');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const t of table) console.log(line(t));
console.log();
console.log(`link model: ${JSON.stringify(transfers.link)}; targets: transfers <= ${TARGET.transferRatio}x floor, cold start < ${TARGET.coldStartMs} ms, initial JS <= ${TARGET.bundleRatio}x starter`);
console.log(`OTA app time includes the app's own work in its pacing handler (real ms): ${transfers.rows.filter((r) => r.workMs).map((r) => `${r.platform} ${r.mtu}: ${Math.round(r.workMs)}`).join(', ')}`);
console.log(`cold starts (shown / searching, ms): ${cold.runs.map((r) => `${r.shownMs}/${r.searchingMs}`).join(', ')}`);
console.log(`routes: ${lazy.routes}, loadComponent: ${lazy.routesLazy}, eager component: ${lazy.routesEager}; screens in the eager scripts: ${lazy.eagerScreens.join(', ') || 'none'}`);
console.log(`other screens the start screen's chunks carry: ${lazy.startScreens.join(', ') || 'none'}`);

writeFileSync(
  join(ROOT, 'bench/results.json'),
  JSON.stringify({ date: new Date().toISOString(), targets: TARGET, link: transfers.link, transfers: transfers.rows, coldStart: cold, bundle: { app, starter, ratio: app.gzip / starter.gzip }, lazy }, null, 2) + '\n',
);
const missed = rows.filter((r) => !r.ok).length + (lazyOk ? 0 : 1);
console.log(missed ? `${missed} target(s) missed` : 'every target met');
process.exitCode = missed ? 1 : 0;
