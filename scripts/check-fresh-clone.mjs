// `node scripts/check-fresh-clone.mjs [--keep]`: clones the committed HEAD into a temporary folder, runs
// the README's test command there as a newcomer would, then checks that it left the checkout unchanged
// (`git status --porcelain` empty). Uncommitted changes are not part of the clone.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const keep = process.argv.includes('--keep');
const git = (cwd, ...args) => execFileSync('git', args, { cwd, encoding: 'utf8' });

const head = git(root, 'rev-parse', 'HEAD').trim();
if (git(root, 'status', '--porcelain')) console.log('Note: uncommitted changes here are not in the clone.');
const folder = mkdtempSync(path.join(os.tmpdir(), 'tool-pages-clone-'));
const clone = path.join(folder, 'repo');
console.log(`Cloning ${head.slice(0, 12)} into ${clone}`);
git(root, 'clone', '--quiet', '--no-checkout', root, clone);
git(clone, 'checkout', '--quiet', '--detach', head);

const started = Date.now();
const test = spawnSync('npm', ['test'], { cwd: clone, stdio: 'inherit' });
const minutes = ((Date.now() - started) / 60_000).toFixed(1);
const changed = git(clone, 'status', '--porcelain');

let failed = false;
if (test.status !== 0) {
  console.error(`\nnpm test failed in the fresh clone (exit status ${test.status}) after ${minutes} min`);
  failed = true;
} else {
  console.log(`\nnpm test passed in the fresh clone in ${minutes} min`);
}
if (changed) {
  console.error(`npm test left the checkout changed:\n${changed}`);
  failed = true;
} else {
  console.log('git status --porcelain is empty: the checkout is unchanged');
}
if (failed || keep) console.log(`The clone stays at ${clone}`);
else rmSync(folder, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
