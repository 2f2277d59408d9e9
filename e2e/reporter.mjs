// A quiet report for `node --test`: one line a file, each failure in full with the page console
// lines of its test and the file's own output, then the run's counts (`# pass N`, `# fail N`).
import { relative } from 'node:path';
import { inspect } from 'node:util';

/** The line the harness puts before a test's page console lines, followed by the test's name. */
export const PAGE_CONSOLE = '# page console of: ';

const rel = (file) => (file ? relative(process.cwd(), file) : 'the run');

/** A file's output: the page console block of each test, and what stands outside any block. */
function splitOutput(text) {
  const blocks = new Map();
  const loose = [];
  let current = loose;
  for (const line of text.split('\n')) {
    if (line.startsWith(PAGE_CONSOLE)) {
      current = [];
      blocks.set(line.slice(PAGE_CONSOLE.length), current);
    } else if (line !== '') current.push(line);
  }
  return { blocks, loose };
}

const indent = (text, by = '    ') => text.split('\n').map((l) => by + l).join('\n');

function describeFailure({ name, file, error }, output) {
  const cause = error?.cause ?? error;
  const lines = [`✖ ${rel(file)} › ${name}`, indent(typeof cause === 'string' ? cause : inspect(cause, { depth: 4 }))];
  const own = output.blocks.get(name);
  if (own?.length) lines.push('  its page console:', indent(own.join('\n')));
  return lines.join('\n') + '\n';
}

export default async function* quietReporter(source) {
  const output = new Map();
  const files = new Map();
  const failures = [];
  const summary = [];
  let current = null;

  const count = (file) => {
    if (!files.has(file)) files.set(file, { pass: 0, fail: 0, cancelled: 0, skip: 0, skips: [] });
    return files.get(file);
  };
  const tally = (type, data, file) => {
    const suite = data.details?.type === 'suite';
    const c = count(file);
    if (type === 'test:fail') {
      // A suite fails with its tests; it counts only when the failure is its own (a hook, a crash).
      const kind = data.details?.error?.failureType;
      if (suite && kind === 'subtestsFailed') return;
      // A test its suite's failed hook stopped: the hook's failure is the one to read.
      if (kind === 'cancelledByParent') return void c.cancelled++;
      c.fail++;
      failures.push({ name: data.name, file, error: data.details?.error });
    } else if (suite) {
      return;
    } else if (data.skip !== undefined) {
      c.skip++;
      c.skips.push(`${data.name}${typeof data.skip === 'string' ? ` (${data.skip})` : ''}`);
    } else c.pass++;
  };

  const shown = new Set();
  const fileLine = (file) => {
    const c = files.get(file);
    if (!c || shown.has(file)) return '';
    shown.add(file);
    const parts = [`${c.pass} passed`, c.fail && `${c.fail} failed`, c.cancelled && `${c.cancelled} cancelled`, c.skip && `${c.skip} skipped`].filter(Boolean);
    return `${c.fail || c.cancelled ? '✖' : '✔'} ${rel(file)} (${parts.join(', ')})\n${c.skips.map((s) => `    skipped: ${s}\n`).join('')}`;
  };

  for await (const { type, data } of source) {
    // A file runs in a process of its own, from its dequeue to its completion; tests may be defined elsewhere.
    const entry = data?.name === data?.file;
    if (type === 'test:dequeue' && entry) current = data.file;
    else if (type === 'test:complete' && entry) yield fileLine(data.file);
    else if (type === 'test:stdout' || type === 'test:stderr') output.set(data.file, (output.get(data.file) ?? '') + data.message);
    else if (type === 'test:diagnostic' && data.nesting === 0 && !data.file) summary.push(`# ${data.message}\n`);
    else if (type === 'test:fail' || type === 'test:pass') tally(type, data, entry ? data.file : current);
  }

  for (const file of files.keys()) yield fileLine(file);
  for (const f of failures) {
    yield '\n' + describeFailure(f, splitOutput(output.get(f.file) ?? ''));
  }
  const failedFiles = new Set(failures.map((f) => f.file));
  for (const file of failedFiles) {
    const { loose } = splitOutput(output.get(file) ?? '');
    if (loose.length) yield `\n  output of ${rel(file)}:\n${indent(loose.join('\n'))}\n`;
  }
  yield '\n' + summary.join('');
}
