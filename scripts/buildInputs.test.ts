// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importGraph } from '@/testSupport/importGraph';
import {
  type Build,
  buildInputs,
  forgetInputs,
  isBuildInput,
  recordInputs,
  staleReason,
} from './buildInputs.mjs';

/**
 * Set by builtCheckout; write and the case callbacks read it only when they run, after a checkout
 * exists.
 */
let folder: string;

// force keeps this from throwing when the folder is already gone, as after the isBuildInput tests,
// which make none.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const write = (file: string, text: string) => {
  mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
  writeFileSync(path.join(folder, file), text);
};

/**
 * HOME lacks the NEXT_PUBLIC_ prefix, so buildInputs drops it and changing it leaves the build
 * current.
 */
const SETTINGS = { NEXT_PUBLIC_STATIC_HOST: 'http://localhost:7002', HOME: '/root' };

/** A checkout whose package was built from what is in it now, with these settings. */
function builtCheckout(build: Build = 'package') {
  folder = mkdtempSync(path.join(os.tmpdir(), 'build-inputs-'));
  // No commit is needed: the listing takes untracked files too, as long as they are not ignored.
  execFileSync('git', ['init', '-q'], { cwd: folder });
  // Ignoring these folders keeps output and record out of the listing; otherwise the record,
  // written after the inputs were taken, would itself count as an added file.
  write('.gitignore', 'out/\n.next/\n.next-server/\nnode_modules/\n');
  write('utils/settings.ts', 'export const A = 1;\n');
  write('utils/settings.test.ts', 'it("reads", () => {});\n');
  write('composer/Composer.tsx', 'export const C = 1;\n');
  write('package-lock.json', '{}');
  // Ignored by git, yet digested separately as the installed state.
  write('node_modules/.package-lock.json', '{"packages":{}}');
  write(build === 'package' ? 'out/indexBuildLocal/page.html' : '.next-server/BUILD_ID', 'built');
  // recordInputs creates no folders, and the package's record goes to .next while its output is in
  // out.
  mkdirSync(path.join(folder, build === 'package' ? '.next' : '.next-server'), { recursive: true });
  // Taken last, so the digests cover the input files written above.
  recordInputs(build, buildInputs(folder, SETTINGS), folder);
}

describe('staleReason', () => {
  // Each row gives a change, the settings at checking time and the expected reason; undefined
  // means the build is still current.
  it.each([
    ['nothing changed', () => {}, SETTINGS, undefined],
    [
      'a test changed',
      () => write('utils/settings.test.ts', 'it("reads again", () => {});\n'),
      SETTINGS,
      undefined,
    ],
    [
      'a local tool changed',
      () => write('composer/Composer.tsx', 'export const C = 2;\n'),
      SETTINGS,
      undefined,
    ],
    ['a setting the pages do not read changed', () => {}, { ...SETTINGS, HOME: '/home' }, undefined],
    [
      'a source changed',
      () => write('utils/settings.ts', 'export const A = 2;\n'),
      SETTINGS,
      '1 file(s) changed (utils/settings.ts) since its last build',
    ],
    [
      'a source was added',
      () => write('utils/more.ts', 'export const B = 1;\n'),
      SETTINGS,
      '1 file(s) changed (utils/more.ts) since its last build',
    ],
    [
      'a source was removed',
      () => rmSync(path.join(folder, 'utils/settings.ts')),
      SETTINGS,
      '1 file(s) changed (utils/settings.ts) since its last build',
    ],
    [
      'the lock file changed',
      () => write('package-lock.json', '{"lockfileVersion":3}'),
      SETTINGS,
      '1 file(s) changed (package-lock.json) since its last build',
    ],
    [
      'npm installed something else',
      () => write('node_modules/.package-lock.json', '{"packages":{"a":{}}}'),
      SETTINGS,
      'the installed dependencies changed since its last build',
    ],
    [
      'a page setting changed',
      () => {},
      { ...SETTINGS, NEXT_PUBLIC_STATIC_HOST: 'https://cdn.example.com' },
      'setting(s) changed (NEXT_PUBLIC_STATIC_HOST) since its last build',
    ],
    [
      'a page setting was added',
      () => {},
      { ...SETTINGS, NEXT_PUBLIC_SERVER: 'test' },
      'setting(s) changed (NEXT_PUBLIC_SERVER) since its last build',
    ],
    [
      'its output is gone',
      () => rmSync(path.join(folder, 'out'), { recursive: true }),
      SETTINGS,
      'not built yet',
    ],
    [
      'a build was started and not finished',
      () => forgetInputs('package', folder),
      SETTINGS,
      'no record of what it was built from',
    ],
  ])('%s', (_case, change, env, expected) => {
    builtCheckout();
    change();
    expect(staleReason('package', folder, env)).toBe(expected);
  });

  it('names at most three changed files', () => {
    builtCheckout();
    // None of the four was recorded, so each digest differs from undefined; 4 is over the limit of
    // 3, so three names and an ellipsis follow.
    for (const name of ['a', 'b', 'c', 'd']) write(`utils/${name}.ts`, name);
    expect(staleReason('package', folder, SETTINGS)).toBe(
      '4 file(s) changed (utils/a.ts, utils/b.ts, utils/c.ts, …) since its last build',
    );
  });

  it('keeps the page server apart from the package', () => {
    builtCheckout('server');
    expect(staleReason('server', folder, SETTINGS)).toBeUndefined();
    // The output is looked for before the record, so the missing out folder gives this reason.
    expect(staleReason('package', folder, SETTINGS)).toBe('not built yet');
  });

  it('rebuilds outside a git checkout', () => {
    builtCheckout();
    // Output and record remain, so the check gets as far as listing files, where git fails. This
    // needs a temporary folder that lies inside no other checkout.
    rmSync(path.join(folder, '.git'), { recursive: true });
    expect(staleReason('package', folder, SETTINGS)).toBe(
      'its inputs cannot be listed outside a git checkout',
    );
  });
});

describe('isBuildInput', () => {
  const graph = importGraph(path.resolve(__dirname, '..'));

  // Of the scripts, only the four named in the pattern's exception count as inputs:
  // build-package.mjs is one of them, start.mjs is not.
  it.each([
    ['pages/indexBuildLocal/[infoId].static.tsx', true],
    ['utils/settings.ts', true],
    ['public/js/rem.js', true],
    ['next.config.mjs', true],
    ['package-lock.json', true],
    ['scripts/build-package.mjs', true],
    ['utils/settings.test.ts', false],
    ['components/pageHost/testSupport/realModules.tsx', false],
    ['composer/Composer.tsx', false],
    ['server/pageServer.ts', false],
    ['scripts/start.mjs', false],
    ['docs/settings.md', false],
  ])('%s: %s', (file, expected) => {
    expect(isBuildInput(file)).toBe(expected);
  });

  it('leaves out no file that a build input imports', () => {
    // Follows each import edge that leaves a build input: if its target were excluded, a change
    // there would not trigger a rebuild. Edges are kept as text, so a failure names both ends.
    const missed = [...graph].flatMap(([file, targets]) =>
      isBuildInput(file)
        ? targets.filter((target) => !isBuildInput(target)).map((target) => `${file} → ${target}`)
        : [],
    );
    expect(missed).toEqual([]);
  });
});
