import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { environment } from '../src/environments/environment.device';
import { defaultScenario } from '../src/sim/bridge/sim-bridge';
import { holdsSecrets, knownSecrets, scenarioSecrets } from '../src/sim/secrets';

// The passwords a simulated bridge starts with; the ones a run learns later never reach a build.
holdsSecrets(() => scenarioSecrets(defaultScenario()));

/** The device build's output, as `ng build --configuration device` leaves it for the shells. */
const DIST = process.env['DEVICE_DIST'] ?? 'dist/door-operator-app/browser';

const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
const sources = (dir: string) => files(dir).filter((f) => f.endsWith('.ts') && !/\.(node\.)?(test|spec)\.ts$/.test(f));

/** The text literals of a source file, module names left out. */
function literals(file: string): string[] {
  const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (n: ts.Node): void => {
    const moduleName = ts.isImportDeclaration(n.parent) || ts.isExportDeclaration(n.parent) || (ts.isCallExpression(n.parent) && n.parent.expression.kind === ts.SyntaxKind.ImportKeyword);
    if ((ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) && !moduleName) found.push(n.text);
    ts.forEachChild(n, visit);
  };
  ts.forEachChild(sf, visit);
  return found;
}

/** The libraries the device adapters stand on: a simulated adapter answers in their words. */
function libraryTexts(): string {
  const imported = sources('src/app/platform').flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/from '((?:@[^/']+\/)?[^./'][^/']*)'/g)].map((m) => m[1]));
  return [...new Set(imported)]
    .flatMap((pkg) => {
      try {
        return files(join('node_modules', pkg, 'dist/esm')).filter((f) => f.endsWith('.js')).map((f) => readFileSync(f, 'utf8'));
      } catch {
        return [];
      }
    })
    .join('\n');
}

/**
 * What only the simulated world says: its phrases (a space, plain ASCII, nothing a minifier would
 * re-quote) that no app source holds, and the global it hands a demo or test its setup through.
 */
function simMarkers(): string[] {
  const app = sources('src/app').map((f) => readFileSync(f, 'utf8')).join('\n') + libraryTexts();
  const phrases = sources('src/sim')
    .flatMap(literals)
    .filter((s) => s.length >= 12 && / [a-z]/.test(s) && /^[\x20-\x7e]+$/.test(s) && !/["'`\\]/.test(s) && !app.includes(s));
  return [...new Set(['__doorSimSetup', ...phrases])];
}

function built(): { file: string; text: string }[] {
  let all: string[];
  try {
    all = files(DIST);
  } catch {
    throw new Error(`no build in ${DIST}: run \`ng build --configuration device\` first`);
  }
  return all.map((file) => ({ file, text: readFileSync(file, 'latin1') }));
}

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A short needle ("1111") also stands inside hashes and numbers: it counts only as a whole text literal. */
const standsIn = (text: string, needle: string) =>
  needle.length >= 6 ? text.includes(needle) : new RegExp(`["'\`]${escaped(needle)}["'\`]`).test(text);

/** Every place a needle stands in the output, as "file: needle". */
const hits = (out: { file: string; text: string }[], needles: string[]) =>
  out.flatMap(({ file, text }) => needles.filter((n) => standsIn(text, n)).map((n) => `${file}: ${n}`));

describe('the device build carries no simulated world', () => {
  const out = built();

  it('holds the app itself', () => {
    expect(out.some((f) => f.file.endsWith('index.html'))).toBe(true);
    expect(out.filter((f) => f.file.endsWith('.js')).length).toBeGreaterThan(1);
  });

  it('holds no module of src/sim', () => {
    const markers = simMarkers();
    // Enough to recognise any part of it, so the check cannot pass on an empty list.
    expect(markers.length).toBeGreaterThan(20);
    expect(hits(out, markers)).toEqual([]);
  });

  it('holds no password of the simulated world', () => {
    const secrets = knownSecrets();
    expect(secrets.length).toBeGreaterThan(0);
    expect(hits(out, secrets)).toEqual([]);
  });
});

/** The built page's Content-Security-Policy, directive by directive. */
function pagePolicy(html: string): Map<string, string[]> {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  if (!meta) return new Map();
  return new Map(meta[1].split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]));
}

describe('the device build runs under its Content-Security-Policy', () => {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const policy = pagePolicy(html);

  it('loads scripts only from the app, before any of them runs, and carries no inline script or handler', () => {
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<script|<link rel="stylesheet"/));
    expect(html.match(/\son[a-z]+=/gi) ?? []).toEqual([]);
    expect(html.match(/<script(?![^>]*\ssrc=)[^>]*>/g) ?? []).toEqual([]);
  });

  it('lets the app reach its own origin and its server, nothing else', () => {
    expect(policy.get('connect-src')).toEqual(["'self'", new URL(environment.serverHost).origin]);
  });
});
