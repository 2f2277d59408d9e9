// The app's device build at the commit named in bench/reference.json, built from a detached
// worktree in a temporary folder (the project's node_modules linked in, or the commit's own packages
// installed where its lockfile differs), which is removed after.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = join(ROOT, 'dist/bench/reference');

const git = (args, cwd = ROOT) => execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();

/**
 * Resolves with `{ commit, why, dir }` (the built browser folder), or with `{ commit, why, reason }`
 * where the commit cannot be had (no git history, as in a tarball, or the commit missing from it).
 * A build that fails on a commit that is there throws: that is a fault, not an absent reference.
 */
export function buildReference(file = join(ROOT, 'bench/reference.json')) {
  const { commit, why } = JSON.parse(readFileSync(file, 'utf8'));
  try {
    git(['cat-file', '-e', `${commit}^{commit}`]);
  } catch (e) {
    const said = String(e.stderr ?? e.message).trim().split('\n')[0];
    return { commit, why, reason: `commit ${commit.slice(0, 7)} not in a git history here (${said})` };
  }
  const tmp = mkdtempSync(join(tmpdir(), 'bench-reference-'));
  const tree = join(tmp, 'tree');
  try {
    git(['worktree', 'add', '--detach', tree, commit]);
    // The project's own packages where the commit locks the same ones; its own install where not.
    if (readFileSync(join(tree, 'package-lock.json'), 'utf8') === readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) {
      symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir');
    } else {
      execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: tree, stdio: ['ignore', 'ignore', 'inherit'] });
    }
    rmSync(OUT, { recursive: true, force: true });
    execFileSync('npx', ['ng', 'build', '--configuration', 'production,device', '--output-path', OUT], { cwd: tree, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
    return { commit, why, dir: join(OUT, 'browser') };
  } finally {
    let removed = true;
    try {
      git(['worktree', 'remove', '--force', tree]);
    } catch {
      removed = false;
    }
    rmSync(tmp, { recursive: true, force: true });
    // Never added (the add failed), or left half there: with the folder gone, git forgets it.
    if (!removed) git(['worktree', 'prune']);
  }
}
