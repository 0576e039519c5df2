// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installReason } from './phases.mjs';

/**
 * Set by checkout and removed after each test, so a test that calls checkout twice would leave the
 * first folder behind.
 */
let folder: string;

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A checkout with a lock file and, when given, an install; times in seconds since the epoch. */
function checkout(lockTime: number, installTime?: number) {
  folder = mkdtempSync(path.join(os.tmpdir(), 'phases-'));
  const lock = path.join(folder, 'package-lock.json');
  writeFileSync(lock, '{}');
  // Times are set by hand, because files written moments apart would not give a dependable order.
  utimesSync(lock, lockTime, lockTime);
  // Without an install time there is no node_modules at all, which is the "missing" case.
  if (installTime === undefined) return folder;
  mkdirSync(path.join(folder, 'node_modules'));
  const installed = path.join(folder, 'node_modules', '.package-lock.json');
  writeFileSync(installed, '{}');
  utimesSync(installed, installTime, installTime);
  return folder;
}

describe('installReason', () => {
  // The last row pins the boundary: 1000 against 1000 counts as current, because only a strictly
  // newer lock file asks for an install.
  it.each([
    ['no install yet', 1000, undefined, 'node_modules is missing'],
    ['a lock file changed after the install', 2000, 1000, 'package-lock.json is newer than node_modules'],
    ['an install after the lock file', 1000, 2000, undefined],
    ['an install in the same instant', 1000, 1000, undefined],
  ])('%s', (_, lockTime, installTime, reason) => {
    expect(installReason(checkout(lockTime, installTime))).toBe(reason);
  });
});
