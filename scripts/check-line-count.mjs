// Fails when a source file (app, sim, test support, tests, journeys, benches) runs over MAX_LINES:
// a file that long does several things and is split by concern.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAX_LINES = 400;
const ROOTS = ['src', 'e2e', 'bench'];
const KINDS = /\.(ts|mjs|html|scss)$/;

/**
 * TEMPORARY: files over the limit that are being split right now. Empty this list as they land;
 * never add to it. A listed file that is short again is reported too, so the list only shrinks.
 */
const TEMPORARILY_LONG = [
  'src/app/kits/door-screen/door-console.page.ts',
  'src/app/kits/door-screen/user-door.page.spec.ts',
  'src/app/kits/door-screen/user-door.page.ts',
];

const top = join(fileURLToPath(import.meta.url), '..', '..');

function* files(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) yield* files(path);
    else if (KINDS.test(e.name)) yield path;
  }
}

/** Lines as an editor counts them: a last line without its newline still counts. */
export function lineCount(text) {
  if (text === '') return 0;
  return text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
}

const long = [];
for (const root of ROOTS) {
  for (const path of files(join(top, root))) {
    const n = lineCount(readFileSync(path, 'utf8'));
    if (n > MAX_LINES) long.push({ file: relative(top, path).split('\\').join('/'), n });
  }
}

const waived = long.filter((f) => TEMPORARILY_LONG.includes(f.file));
const failing = long.filter((f) => !TEMPORARILY_LONG.includes(f.file));
const mended = TEMPORARILY_LONG.filter((f) => !long.some((l) => l.file === f));

for (const f of waived) console.log(`still long (TEMPORARILY_LONG): ${f.file} ${f.n} lines`);
for (const f of failing) console.error(`over ${MAX_LINES} lines: ${f.file} ${f.n} lines; split it by concern`);
for (const f of mended) console.error(`no longer over ${MAX_LINES} lines: ${f}; delete it from TEMPORARILY_LONG in scripts/check-line-count.mjs`);
if (failing.length || mended.length) process.exit(1);
console.log(`no source file over ${MAX_LINES} lines${waived.length ? ` but the ${waived.length} listed` : ''}`);
