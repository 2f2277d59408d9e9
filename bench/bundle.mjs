// What a built app loads: the scripts index.html loads, each route's chunk with all it imports
// statically, their gzip size, and which Ionic components they carry against those the route uses.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = new URL('..', import.meta.url).pathname;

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

/** Raw and gzip (level 9) bytes of `files` of a build. */
export function sizeOf(dir, files) {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(join(dir, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: [...files].length, raw, gzip };
}

const outputsOf = (statsFile) => {
  const meta = JSON.parse(readFileSync(statsFile, 'utf8'));
  return Object.fromEntries(Object.entries(meta.outputs).map(([k, v]) => [k.split('/').pop(), v]));
};
const screenOf = (input) => input.match(/^src\/app\/([^/]+)\/[^/]+\.page\.ts$/)?.[1] ?? null;

/**
 * The chunk a lazy `entry` (a source path as the build's stats name it) loads first. esbuild's
 * stats name it as the chunk's entry point; after Angular's chunk merger they do not, and the
 * entry's code may sit in a shared chunk behind a small one that re-exports it: the chunk is the
 * dynamically imported one that exports what the entry file exports.
 */
function entryChunk(outputs, entry) {
  const named = Object.keys(outputs).find((f) => outputs[f].entryPoint === entry);
  if (named || !existsSync(join(ROOT, entry))) return named;
  const names = [...readFileSync(join(ROOT, entry), 'utf8').matchAll(/^export (?:class|const|function) (\w+)/gm)].map((m) => m[1]);
  const lazy = new Set(Object.values(outputs).flatMap((o) => (o.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path)));
  return [...lazy].find((f) => outputs[f]?.exports?.some((n) => names.includes(n)));
}

/**
 * Which screens' page components the eager scripts and the start screen's chunks carry, from the
 * build's stats (esbuild metafile). Every route should be a loadComponent.
 */
export function lazyCheck(dir, statsFile, routesFile, startScreen = 'home') {
  const outputs = outputsOf(statsFile);
  const pagesIn = (files) => {
    const found = new Set();
    for (const f of files) for (const input of Object.keys(outputs[f]?.inputs ?? {})) {
      const s = screenOf(input);
      if (s) found.add(s);
    }
    return [...found].sort();
  };
  const eager = initialScripts(dir);
  const startChunk = entryChunk(outputs, `src/app/${startScreen}/${startScreen}.page.ts`);
  const startFiles = startChunk ? [...closure(dir, [startChunk])].filter((f) => !eager.has(f)) : [];
  const routes = readFileSync(routesFile, 'utf8');
  return {
    routes: (routes.match(/\bpath:/g) ?? []).length,
    routesLazy: (routes.match(/\bloadComponent:/g) ?? []).length,
    routesEager: (routes.match(/\bcomponent:/g) ?? []).length,
    lazyScreenChunks: [...routes.matchAll(/import\('\.\/([^']+)'\)/g)].filter((m) => entryChunk(outputs, `src/app/${m[1]}.ts`)).length,
    eagerScreens: pagesIn(eager),
    startChunkFound: !!startChunk,
    startScreens: pagesIn(startFiles).filter((s) => s !== startScreen),
  };
}

// Ionic's component files: each registers its own tag first, then the tags it draws inside itself.
const IONIC = 'node_modules/@ionic/core/components/';
const tagLists = new Map();
function tagsDefinedBy(input) {
  if (!input.startsWith(IONIC)) return [];
  if (!tagLists.has(input)) {
    const js = readFileSync(join(ROOT, input), 'utf8');
    tagLists.set(input, [...js.matchAll(/\[((?:"ion-[a-z-]+",?)+)\]\.forEach/g)].map((m) => JSON.parse(`[${m[1]}]`)));
  }
  return tagLists.get(input);
}
// What an overlay controller creates, and what every app gets from provideIonicAngular.
const CONTROLLERS = { 'alert-controller': 'ion-alert', 'loading-controller': 'ion-loading', 'modal-controller': 'ion-modal', 'popover-controller': 'ion-popover', 'action-sheet-controller': 'ion-action-sheet', 'toast-controller': 'ion-toast' };

/** The ion-* tags written in a source file of ours and in its template. */
function tagsWrittenIn(input) {
  const texts = [readFileSync(join(ROOT, input), 'utf8')];
  const html = input.replace(/\.ts$/, '.html');
  if (existsSync(join(ROOT, html))) texts.push(readFileSync(join(ROOT, html), 'utf8'));
  return texts.flatMap((t) => [...t.matchAll(/<(ion-[a-z-]+)/g)].map((m) => m[1]));
}

/**
 * What a screen needs before it shows, whatever the timing: the initial scripts, the chunk of its
 * `entry` (a source path as the build's stats name it) and all they import statically.
 */
export function startClosure(dir, statsFile, entry) {
  const outputs = outputsOf(statsFile);
  const chunk = entryChunk(outputs, entry);
  return { found: !!chunk, files: new Set([...initialScripts(dir), ...(chunk ? closure(dir, [chunk]) : [])]) };
}

/**
 * Each route's closure: the initial scripts, its chunk and all they import statically. Lists its
 * gzip size, and the Ionic components in it that neither the route's own templates, the overlays
 * it opens, nor those components themselves use.
 */
export function routeClosures(dir, statsFile, routesFile) {
  const outputs = outputsOf(statsFile);
  const routes = [...readFileSync(routesFile, 'utf8').matchAll(/path: '([^']*)'.*?import\('\.\/([^']+)'\)/g)].map((m) => ({ path: m[1] || '(start)', entry: `src/app/${m[2]}.ts` }));
  return routes.map(({ path, entry }) => {
    const { found, files } = startClosure(dir, statsFile, entry);
    const inputs = [...files].flatMap((f) => Object.keys(outputs[f]?.inputs ?? {}));
    const lists = inputs.flatMap(tagsDefinedBy);
    const present = new Set(lists.map((l) => l[0]));
    const needs = new Map(lists.map((l) => [l[0], l.slice(1)]));
    const used = new Set(inputs.filter((i) => i.startsWith('src/')).flatMap(tagsWrittenIn));
    for (const i of inputs) {
      const c = i.match(/@ionic\/angular\/dist\/standalone\/providers\/([a-z-]+)\.js$/)?.[1];
      if (c && CONTROLLERS[c]) used.add(CONTROLLERS[c]);
    }
    for (const todo = [...used]; todo.length; ) for (const t of needs.get(todo.pop()) ?? []) if (!used.has(t)) (used.add(t), todo.push(t));
    return { path, found, ...sizeOf(dir, files), components: [...present].sort(), unused: [...present].filter((t) => !used.has(t)).sort() };
  });
}
