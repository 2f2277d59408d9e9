// What a built app's index.html loads before anything lazy: its module scripts, module preloads
// and polyfills, with every chunk they import statically. Also which screens the start pulls in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Static imports of a built chunk (not `import(...)`). */
function staticImports(js) {
  return [...js.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1]);
}

/** The files reachable from `entries` by static imports. */
function closure(dir, entries) {
  const seen = new Set();
  const todo = [...entries];
  while (todo.length) {
    const f = todo.pop();
    if (seen.has(f)) continue;
    seen.add(f);
    todo.push(...staticImports(readFileSync(join(dir, f), 'utf8')));
  }
  return seen;
}

export function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  return closure(dir, entries);
}

/** Raw and gzip (level 9) bytes of the initial scripts of a build. */
export function initialSize(dir) {
  const files = [...initialScripts(dir)];
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(join(dir, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

const screenOf = (input) => input.match(/^src\/app\/([^/]+)\/[^/]+\.page\.ts$/)?.[1] ?? null;

/**
 * Which screens' page components the eager scripts and the start screen's chunks carry, from the
 * build's stats (esbuild metafile). Every route should be a loadComponent.
 */
export function lazyCheck(dir, statsFile, routesFile, startScreen = 'home') {
  const meta = JSON.parse(readFileSync(statsFile, 'utf8'));
  const outputs = Object.fromEntries(Object.entries(meta.outputs).map(([k, v]) => [k.split('/').pop(), v]));
  const pagesIn = (files) => {
    const found = new Set();
    for (const f of files) for (const input of Object.keys(outputs[f]?.inputs ?? {})) {
      const s = screenOf(input);
      if (s) found.add(s);
    }
    return [...found].sort();
  };
  const eager = initialScripts(dir);
  const startChunk = Object.keys(outputs).find((f) => outputs[f].entryPoint === `src/app/${startScreen}/${startScreen}.page.ts`);
  const startFiles = startChunk ? [...closure(dir, [startChunk])].filter((f) => !eager.has(f)) : [];
  const routes = readFileSync(routesFile, 'utf8');
  return {
    routes: (routes.match(/\bpath:/g) ?? []).length,
    routesLazy: (routes.match(/\bloadComponent:/g) ?? []).length,
    routesEager: (routes.match(/\bcomponent:/g) ?? []).length,
    lazyScreenChunks: Object.values(outputs).filter((o) => screenOf(o.entryPoint ?? '')).length,
    eagerScreens: pagesIn(eager),
    startChunkFound: !!startChunk,
    startScreens: pagesIn(startFiles).filter((s) => s !== startScreen),
  };
}
