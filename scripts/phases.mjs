// Runs a command's phases one after another, saying which one is running and how long each took, so a
// first run of several minutes never looks stuck. Plain Node: it runs before the dependencies exist.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Why the dependencies must be installed, or undefined when they are current: npm writes
 * node_modules/.package-lock.json on every install, so a lock file newer than it means the lock
 * changed (a pull, a branch switch) since the last install.
 */
export function installReason(folder = root) {
  const installed = path.join(folder, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return 'node_modules is missing';
  const lock = path.join(folder, 'package-lock.json');
  if (statSync(lock).mtimeMs > statSync(installed).mtimeMs)
    return 'package-lock.json is newer than node_modules';
  return undefined;
}

/** One phase: a title and the command that does it. */
export const phase = (title, command, ...args) => ({ title, command, args });

/** The install phase when one is needed (`npm ci`: exactly the lock file, which it never rewrites). */
export function installPhase() {
  const reason = installReason();
  return reason ? [phase(`install (${reason})`, 'npm', 'ci', '--no-audit', '--no-fund')] : [];
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Runs the phases in order; stops the process with the failing phase's status. */
export function runPhases(label, phases) {
  const took = [];
  for (const [index, { title, command, args }] of phases.entries()) {
    const step = `[${label} ${index + 1}/${phases.length}] ${title}`;
    console.log(`\n${step}: ${[command, ...args].join(' ')}`);
    const started = Date.now();
    const result = spawnSync(command, args, { stdio: 'inherit', cwd: root });
    took.push(`${title} ${seconds(Date.now() - started)}`);
    if (result.status !== 0) {
      console.error(`\n${step} failed (${result.error?.message ?? `exit status ${result.status}`})`);
      process.exit(result.status || 1);
    }
  }
  console.log(`\n[${label}] done: ${took.join(', ')}`);
}
