// Fails when a source file (app, sim, test support, tests, journeys, benches) runs over MAX_LINES:
// a file that long does several things and is split by concern.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAX_LINES = 400;
const ROOTS = ['src', 'e2e', 'bench'];
const KINDS = /\.(ts|mjs|html|scss)$/;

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

for (const f of long) console.error(`over ${MAX_LINES} lines: ${f.file} ${f.n} lines; split it by concern`);
if (long.length) process.exit(1);
console.log(`no source file over ${MAX_LINES} lines`);
