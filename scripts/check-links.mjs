// Fails when a relative link in a Markdown file of the repository points at no file or folder:
// the README sends a newcomer to the files beside the code, and a moved file must not strand them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const top = join(fileURLToPath(import.meta.url), '..', '..');
/** Installed packages, build output and tool folders hold Markdown of their own, not ours. */
const SKIP = new Set(['node_modules', 'dist', 'coverage', 'android', 'ios']);

function* markdownFiles(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name.startsWith('.') || SKIP.has(e.name)) continue;
    const path = join(dir, e.name);
    if (e.isDirectory()) yield* markdownFiles(path);
    else if (e.name.endsWith('.md')) yield path;
  }
}

/** Inline links and images `[text](target "title")` and reference definitions `[name]: target`. */
const INLINE = /!?\[[^\]]*\]\(\s*(<[^>]*>|[^\s)]+)(?:\s+["'(][^)]*)?\)/g;
const REFERENCE = /^\s{0,3}\[[^\]]+\]:\s*(<[^>]*>|\S+)/;

/** The links of a text, by line; code (fenced blocks, spans) is left out, as its brackets are not links. */
export function linksIn(text) {
  const found = [];
  let fenced = false;
  text.split('\n').forEach((line, i) => {
    if (/^\s*(```|~~~)/.test(line)) fenced = !fenced;
    if (fenced || /^\s*(```|~~~)/.test(line)) return;
    const prose = line.replace(/`[^`]*`/g, '');
    const ref = REFERENCE.exec(prose);
    if (ref) found.push({ line: i + 1, target: ref[1] });
    for (const m of prose.matchAll(INLINE)) found.push({ line: i + 1, target: m[1] });
  });
  return found.map(({ line, target }) => ({ line, target: target.replace(/^<|>$/g, '') }));
}

/** A link to a place in this repository: no scheme (http:, mailto:...), not only an anchor. */
const isRelative = (target) => !/^[a-z][a-z0-9+.-]*:/i.test(target) && !target.startsWith('#') && !target.startsWith('//');

export function brokenLinks(root = top) {
  const broken = [];
  let files = 0;
  for (const file of markdownFiles(root)) {
    files++;
    for (const { line, target } of linksIn(readFileSync(file, 'utf8')).filter((l) => isRelative(l.target))) {
      const path = decodeURIComponent(target.replace(/[#?].*$/, ''));
      const at = path.startsWith('/') ? join(root, path) : join(dirname(file), path);
      if (!existsSync(at)) broken.push(`${relative(root, file)}:${line}: ${target}`);
    }
  }
  return { broken, files };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { broken, files } = brokenLinks();
  for (const b of broken) console.error(`broken link: ${b} points at no file`);
  if (broken.length) process.exit(1);
  console.log(`every relative link in ${files} Markdown files points at a file`);
}
