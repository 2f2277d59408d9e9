// Runs an Angular command (`ng build`, `ng test`) with its build's file table held back: a build
// that completes shows its one closing line, one that fails shows all it printed. What comes after
// the build (warnings, the tests' report) passes as it comes.
import { spawn } from 'node:child_process';

const DONE = /Application bundle generation (complete|failed)/;

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/quiet-build.mjs <command> [args...]');
  process.exit(2);
}

const child = spawn(command, args, { stdio: ['inherit', 'pipe', 'pipe'], shell: process.platform === 'win32' });
let held = '';
let building = true;

function take(chunk, out) {
  if (!building) return void out.write(chunk);
  held += chunk;
  const m = DONE.exec(held);
  if (!m) return;
  building = false;
  const end = held.indexOf('\n', m.index);
  const rest = end < 0 ? '' : held.slice(end + 1);
  const line = held.slice(m.index, end < 0 ? undefined : end);
  process.stdout.write(m[1] === 'complete' ? `${line}\n` : held.slice(0, end < 0 ? undefined : end + 1));
  held = '';
  out.write(rest.replace(/^\n+/, ''));
}

child.stdout.on('data', (c) => take(c.toString(), process.stdout));
child.stderr.on('data', (c) => take(c.toString(), process.stderr));
child.on('error', (e) => {
  console.error(`${command}: ${e.message}`);
  process.exitCode = 1;
});
child.on('close', (code, signal) => {
  // The command ended before its build did: all it printed is what a person needs.
  if (building && held) process.stdout.write(held);
  // Not process.exit: what is still being written to a pipe would be lost.
  process.exitCode = code ?? (signal ? 1 : 0);
});
