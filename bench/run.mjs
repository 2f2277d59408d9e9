// npm run bench: every row with its target, measured side by side in one run; exits 1 when a
// target is missed. Writes bench/results.json (not committed).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lazyCheck, routeClosures, sizeOf, startClosure } from './bundle.mjs';
import { buildDevice, COLD_TARGET, coldStartRows, coldStarts } from './cold-start.mjs';
import { fileTasks } from './file-tasks.mjs';
import { phoneCosts } from './phone-costs.mjs';
import { buildReference } from './reference.mjs';
import { screenOpens } from './screen-opens.mjs';
import { updateMemory } from './update-memory.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
// Every build here as the npm scripts make it: with Angular's chunk merger, the app's and the starter's alike.
process.env.NG_BUILD_OPTIMIZE_CHUNKS = '1';
const OUT = join(ROOT, 'dist/bench');
const TARGET = { idleGapRatio: 1.02, closureRatio: 1.3, ...COLD_TARGET, longestTaskMs: 50, floorShare: 0.01, retainedImages: 1.2, peakImages: 8, openRatio: 1.5 };

const run = (args, env = {}) => {
  try {
    return execFileSync('npx', args, { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (e) {
    process.stderr.write(`${e.stdout ?? ''}${e.stderr ?? ''}`);
    throw new Error(`npx ${args.join(' ')} failed`);
  }
};
const step = (what) => process.stderr.write(`bench: ${what}\n`);
const kib = (b) => `${(b / 1024).toFixed(1)} KiB`;
const rows = [];
const row = (measure, app, against, ratio, target, ok) => rows.push({ measure, app, against, ratio, target, ok });

step('transfers on the simulated link (fake clock)');
const tmp = mkdtempSync(join(tmpdir(), 'bench-'));
const transfersFile = join(tmp, 'transfers.json');
run(['vitest', 'run', '--config', 'vitest.bench.config.ts', '--reporter=dot'], { BENCH_TRANSFERS_OUT: transfersFile });
const transfers = JSON.parse(readFileSync(transfersFile, 'utf8'));
rmSync(tmp, { recursive: true, force: true });

step('production builds of the app and of the blank starter');
run(['ng', 'build', '--stats-json', '--output-path', join(OUT, 'app')]);
run(['ng', 'build', 'blank-starter', '--stats-json', '--output-path', join(OUT, 'starter')]);
const deviceDir = buildDevice();
const deviceStats = join(OUT, 'app-device/stats.json');
const appDir = join(OUT, 'app/browser');
const starterDir = join(OUT, 'starter/browser');
const stats = join(OUT, 'app/stats.json');
const routesFile = join(ROOT, 'src/app/app.routes.ts');

/** A part of the bench that could not be measured is a missed row with its reason; the others still run. */
async function measured(what, work) {
  step(what);
  try {
    return await work();
  } catch (e) {
    process.stderr.write(`bench: ${what} failed: ${e.stack ?? e}\n`);
    row(`${what}: not measured (${String(e.message ?? e).split('\n')[0].slice(0, 160)})`, '-', '', null, 'measured', false);
    return null;
  }
}

// The reference's build failing on a commit that is there is a missed row; a commit not to be had is shown with its reason.
const reference = await measured("the app's device build at the reference commit (bench/reference.json)", () => buildReference());
const cold = await measured('cold starts in headless Chromium (app, its reference build and starter, 1x and 4x CPU)', () =>
  coldStarts(appDir, starterDir, { runs: { 1: 5, [TARGET.slowCpu]: 60 }, deviceDir, referenceDir: reference?.dir, referenceCpu: TARGET.slowCpu }),
);
const opens = await measured('opening each screen at 4x CPU in headless Chromium (app and starter)', () => screenOpens(appDir, starterDir, { runs: 3, cpu: TARGET.slowCpu }));
const files = await measured('1 MiB file read and write through the device file adapter in headless Chromium', () => fileTasks());
run(['ng', 'build', '--configuration', 'device']);
const phone = await measured('the device build on the phone in headless Chromium: main thread per transfer', () => phoneCosts());
const memory = await measured('memory around a 1 MiB update on the phone in headless Chromium', () => updateMemory());

// 1. What the start screen loads before it shows, against the starter's.
// The start screen's static closure in the device build (what a phone loads), not what a given run
// happened to fetch before it showed: a slower start lets later preloads in.
const appStartFiles = startClosure(deviceDir, deviceStats, 'src/app/home/home.page.ts');
const starterStartFiles = startClosure(starterDir, join(OUT, 'starter/stats.json'), 'bench/starter/src/app/home/home.page.ts');
const appStart = sizeOf(deviceDir, appStartFiles.files);
const starterStart = sizeOf(starterDir, starterStartFiles.files);
const closureRatio = appStart.gzip / starterStart.gzip;
row(`start screen closure, device build, gzip (${appStart.files} / ${starterStart.files} scripts: initial + its chunk's static imports)`, kib(appStart.gzip), kib(starterStart.gzip), closureRatio, `<= ${TARGET.closureRatio}x starter`, closureRatio <= TARGET.closureRatio && appStartFiles.found && starterStartFiles.found);
const routes = routeClosures(deviceDir, deviceStats, routesFile);
const extra = routes.filter((r) => r.unused.length);
row('routes whose chunks carry an Ionic component they do not use', `${extra.length} of ${routes.length}`, '', null, '0', extra.length === 0 && routes.every((r) => r.found));
const lazy = lazyCheck(appDir, stats, routesFile);
const lazyOk = lazy.routesEager === 0 && lazy.routesLazy === lazy.routes && lazy.eagerScreens.length === 0 && lazy.startChunkFound;
row('every route a loadComponent, no screen in the initial scripts', `${lazy.routesLazy} of ${lazy.routes}`, '', null, 'all', lazyOk);

// 2. A slow phone's start, against the starter and against the app's own reference build.
for (const r of coldStartRows(cold, reference, TARGET)) row(...r);

// Opening each screen on a slow phone, against the starter's tap to its blank second page.
const s0 = opens?.starter;
if (opens) row(`blank starter: tap to its blank second page's first frame, ${opens.cpu}x CPU (median of ${s0.runs.length}; longest task ${s0.longestMs} ms)`, `${s0.ms} ms`, '', null, 'shown only', true);
for (const [name, s] of Object.entries(opens?.screens ?? {})) {
  const ratio = s.ms / s0.ms;
  const from = s.waitedMs ? `, from the app's navigation (${s.waitedMs} ms after the tap, once the bridge answered)` : '';
  row(`opening ${name}: tap to first frame, ${opens.cpu}x CPU${from}; longest task ${s.longestMs} ms (median of ${s.runs.length}, worst ${s.worstMs})`, `${s.ms} ms`, `${s0.ms} ms starter`, ratio, `<= ${TARGET.openRatio}x, no task > ${TARGET.longestTaskMs} ms`, ratio <= TARGET.openRatio && s.longestMs <= TARGET.longestTaskMs);
}

// 3 (file half). The longest main-thread task of a 1 MiB file through the device adapter.
for (const [cpu, f] of Object.entries(files?.rates ?? {})) {
  const gate = Number(cpu) === TARGET.slowCpu;
  for (const op of ['write', 'read']) {
    const longest = f[`${op}LongestMs`];
    row(`longest task, 1 MiB file ${op} via device adapter, ${cpu}x CPU (before: ${f[`before${op === 'write' ? 'Write' : 'Read'}Ms`]} ms)`, `${longest} ms`, `${f[`${op}TotalMs`]} ms total`, null, gate ? `<= ${TARGET.longestTaskMs} ms` : 'shown only', gate ? longest <= TARGET.longestTaskMs : true);
  }
}

// 3. The app's own main-thread time per transfer, against the least time the link needs for it.
const OP_MS = [7.5, 15];
const pct = (x) => `${(x * 100).toFixed(2)}%`;
const u = phone?.update;
const transfers3 = !phone ? [] : [
  { what: `${(phone.reads[23].bytes / 1024).toFixed(1)} KiB state read, MTU 23`, c: phone.reads[23], ops: phone.reads[23].ops, unit: 'reads' },
  { what: `${(phone.reads[500].bytes / 1024).toFixed(1)} KiB state read, MTU 500`, c: phone.reads[500], ops: phone.reads[500].ops, unit: 'reads' },
  { what: `${(phone.frame.bytes / 1024).toFixed(1)} KiB configuration frame (a link applied), MTU 500`, c: phone.frame, ops: phone.frame.ops, unit: 'writes' },
  { what: `1 MiB firmware slices, MTU 500`, c: u.sent, ops: 2 * u.slices, unit: 'writes + notifications' },
];
for (const t of transfers3) {
  const [fast, slowShare] = OP_MS.map((ms) => t.c.appMs / (t.ops * ms));
  const floorMs = t.ops * OP_MS[0];
  // What the platform's bridge script costs for the same calls with no app code: a bound on the short transfers.
  const bridge = t.c.bridge;
  const above = t.c.appMs - bridge.ms;
  const later = t.c.first ? `, each later one in the page (median of ${t.c.runsMs.length})` : '';
  const slow = t.c.outlastedMs?.length ? `; ${t.c.outlastedMs.length} outlasted the bench's wait (up to ${Math.max(...t.c.outlastedMs)} ms), its polls inside` : '';
  row(`app main thread per transfer: ${t.what}${later} (${t.ops} ${t.unit}; ${pct(slowShare)} of the 15 ms floor; above the bridge alone ${above.toFixed(1)} ms, ${pct(above / floorMs)}${slow})`, `${t.c.appMs.toFixed(1)} ms`, `${floorMs.toFixed(0)} ms floor`, fast, `<= ${pct(TARGET.floorShare)} of 7.5 ms floor`, fast <= TARGET.floorShare);
  if (t.c.first) row(`  the page's first one (its code run for the first time there: compile and warm-up), median of ${t.c.first.runsMs.length}`, `${t.c.first.appMs.toFixed(1)} ms`, `${floorMs.toFixed(0)} ms floor`, t.c.first.appMs / floorMs, 'shown only', true);
  const disturbed = t.c.disturbedBy?.length ? `; the app called ${[...new Set(t.c.disturbedBy)].join(', ')} in ${t.c.disturbedBy.length} of them` : '';
  row(`  platform bridge alone, same calls: ${bridge.ms.toFixed(2)} ms (${pct(bridge.ms / floorMs)} of the 7.5 ms floor), ${bridge.ops} ops, median of ${bridge.runsMs.length}${disturbed}`, `${bridge.ms.toFixed(1)} ms`, `${floorMs.toFixed(0)} ms floor`, bridge.ms / floorMs, 'shown only', true);
  if (t.c.shownMs !== undefined) row(`  then the screen, ${phone.tailMs} ms after the app's end of that transfer (${t.c.endedBy}; change detection, render)`, `${t.c.shownMs.toFixed(1)} ms`, '', null, 'shown only', true);
}
if (phone) {
  row(`app main thread, whole 1 MiB update (download, checks, file, reset, sending; median of ${phone.runs})`, `${u.whole.appMs.toFixed(0)} ms`, `${u.whole.nativeMs.toFixed(0)} ms native side`, null, 'shown only', true);
  row('longest app task during the whole 1 MiB update (native side left out)', `${u.whole.longestMs.toFixed(1)} ms`, '', null, `<= ${TARGET.longestTaskMs} ms`, u.whole.longestMs <= TARGET.longestTaskMs);
}

// 4. Memory around the update, array buffers counted: what stays once it is over, and its highest point.
if (memory) {
  const image = memory.imageBytes;
  row('memory retained after the 1 MiB update: V8 heap + array buffers, after GC, over the start screen at rest (native copies let go)', kib(memory.retained), kib(image), memory.retained / image, `<= ${TARGET.retainedImages}x image`, memory.retained / image <= TARGET.retainedImages);
  row(`app's peak during the update: V8 heap + array buffers after GC, less the native layer's copies (${memory.samples} samples)`, kib(memory.peak), kib(image), memory.peak / image, `<= ${TARGET.peakImages}x image`, memory.peak / image <= TARGET.peakImages);
  row('  the native layer\'s copies at their highest (stored file, what the board took, the bridge\'s log)', kib(memory.nativePeak), kib(image), memory.nativePeak / image, 'shown only', true);
}

// 5. The update at both connection priorities (simulated Android link).
const high = transfers.rows.find((r) => r.measure.includes('high priority'));
const balanced = transfers.rows.find((r) => r.measure.includes('balanced priority'));
for (const r of [high, balanced]) row(`${r.measure}, ${r.platform} MTU ${r.mtu}, fake clock`, `${(r.appMs / 1000).toFixed(1)} s`, `${(r.floorMs / 1000).toFixed(1)} s floor`, r.ratio, `<= ${TARGET.idleGapRatio}x floor`, r.ratio <= TARGET.idleGapRatio);
const speed = high.appMs / balanced.appMs;
const intervals = Number(high.measure.match(/\(([\d.]+) ms/)[1]) / Number(balanced.measure.match(/\(([\d.]+) ms/)[1]);
row('OTA 1 MiB time, high / balanced priority', `${(high.appMs / 1000).toFixed(1)} s`, `${(balanced.appMs / 1000).toFixed(1)} s`, speed, `<= ${(intervals * TARGET.idleGapRatio).toFixed(3)} (intervals' ratio)`, speed <= intervals * TARGET.idleGapRatio);

// Idle gaps: on a fake clock the app's time is the link's plus any wait it adds; these check that it adds none, not what it costs.
for (const r of transfers.rows.filter((t) => t !== high && t !== balanced)) {
  row(`idle gaps only: ${r.measure} (${r.platform}, MTU ${r.mtu}, ${r.ops} ${r.measure === 'state read' ? 'reads' : 'slices'})`, `${Math.round(r.appMs)} ms`, `${r.floorMs} ms floor`, r.ratio, `<= ${TARGET.idleGapRatio}x floor`, r.ratio <= TARGET.idleGapRatio);
}

const cell = (v, w, right) => (right ? String(v).padStart(w) : String(v).padEnd(w));
const table = rows.map((r) => [r.measure, r.app, r.against, r.ratio === null ? '' : r.ratio.toFixed(3), r.target, r.ok ? 'ok' : 'MISSED']);
// A missed row in red, where colour is not turned off.
const red = process.env.NO_COLOR ? (t) => t : (t) => `\x1b[31m${t}\x1b[0m`;
const head = ['measure', 'app', 'against', 'ratio', 'target', ''];
const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => String(t[i]).length)));
const line = (t) => t.map((v, i) => cell(v, widths[i], i > 0 && i < 4)).join('  ');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const t of table) console.log(t[5] === 'ok' ? line(t) : red(line(t)));
console.log();
console.log('closure of each route (initial scripts + its chunk and static imports), gzip:');
for (const r of routes) console.log(`  ${r.path.padEnd(24)} ${kib(r.gzip).padStart(10)}${r.unused.length ? `  unused Ionic: ${r.unused.join(', ')}` : ''}`);
for (const [cpu, r] of Object.entries(cold?.rates ?? {})) console.log(`cold starts at ${cpu}x, start screen ms: app ${r.app.runs.map((m) => m.shown).join(', ')}; starter ${r.starter.runs.map((m) => m.shown).join(', ')}${r.reference ? `; reference ${r.reference.runs.map((m) => m.shown).join(', ')}` : ''}`);
console.log(`idle-gap link model: ${JSON.stringify(transfers.link)}; the app's own pacing work (real ms) is added to its OTA times`);

writeFileSync(
  join(ROOT, 'bench/results.json'),
  JSON.stringify({ date: new Date().toISOString(), targets: TARGET, rows, routes, coldStart: cold, reference, opens, files, phone, memory, transfers, lazy, start: { app: appStart, starter: starterStart } }, null, 2) + '\n',
);
const missed = rows.filter((r) => !r.ok).length;
console.log(missed ? `${missed} target(s) missed` : 'every target met');
// The table is out: the bench ends here even if a part left a browser or server behind.
process.exit(missed ? 1 : 0);
