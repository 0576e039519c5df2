// What each build is made from, kept beside its output, so `npm start` rebuilds only a build whose
// sources, settings or dependencies changed since it was made. Plain Node: it runs before the
// dependencies may exist.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** Each build: a file only a finished build leaves, and where the record of its inputs is kept. */
export const BUILDS = {
  package: { output: 'out/indexBuildLocal', record: '.next/build-inputs.json' },
  server: { output: '.next-server/BUILD_ID', record: '.next-server/build-inputs.json' },
};

// Files no build reads: tests and what only they use, the browser tests, benchmarks, docs, CI, the
// artwork's sources, the static asset server's files, the local tools and servers (run from source,
// never bundled into a page: the import graph test holds that) and the scripts other than the builds'.
const NOT_INPUTS = [
  /\.test\.tsx?$/,
  /(?:^|\/)testSupport\//,
  /^(?:e2e|bench|docs|\.ci|art|static-assets|composer|simulator|server)\//,
  /\.md$/,
  /^(?:biome\.json|\.gitignore|vitest\.[^/]+)$/,
  /^scripts\/(?!(?:build-package|build-server|inline-styles|buildInputs)\.mjs$)/,
];

/** Whether a repository file (its path from the root) goes into the builds. */
export const isBuildInput = (file) => !NOT_INPUTS.some((pattern) => pattern.test(file));

const digest = (file) => createHash('sha1').update(readFileSync(file)).digest('hex');

/** The repository's files, tracked or new (ignored ones left out); undefined outside a git checkout. */
function repositoryFiles(folder) {
  try {
    const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
      cwd: folder,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return listed.split('\0').filter(Boolean).sort();
  } catch {
    return undefined;
  }
}

/**
 * What a build made now would be made from: every input file's digest, what npm last installed, the
 * page settings the bundler inlines, and the Node version; undefined when the files cannot be listed.
 */
export function buildInputs(folder = root, env = process.env) {
  const repository = repositoryFiles(folder);
  if (!repository) return undefined;
  const files = {};
  for (const file of repository) {
    if (isBuildInput(file) && existsSync(path.join(folder, file)))
      files[file] = digest(path.join(folder, file));
  }
  const installed = path.join(folder, 'node_modules', '.package-lock.json');
  const settings = Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('NEXT_PUBLIC_'))
      .sort()
      .map((name) => [name, env[name]]),
  );
  return {
    files,
    installed: existsSync(installed) ? digest(installed) : '',
    settings,
    node: process.version,
  };
}

const listed = (names) => (names.length > 3 ? `${names.slice(0, 3).join(', ')}, …` : names.join(', '));

/** What differs between the inputs a build was made from and those of now, in words; [] when nothing. */
function differences(was, now) {
  const changed = [...new Set([...Object.keys(was.files), ...Object.keys(now.files)])].filter(
    (file) => was.files[file] !== now.files[file],
  );
  const settings = [...new Set([...Object.keys(was.settings), ...Object.keys(now.settings)])].filter(
    (name) => was.settings[name] !== now.settings[name],
  );
  return [
    ...(changed.length ? [`${changed.length} file(s) changed (${listed(changed)})`] : []),
    ...(settings.length ? [`setting(s) changed (${listed(settings)})`] : []),
    ...(was.installed !== now.installed ? ['the installed dependencies changed'] : []),
    ...(was.node !== now.node ? [`Node changed (${was.node} to ${now.node})`] : []),
  ];
}

/** Why the build must be made again, or undefined when it was made from exactly the inputs of now. */
export function staleReason(build, folder = root, env = process.env) {
  const { output, record } = BUILDS[build];
  if (!existsSync(path.join(folder, output))) return 'not built yet';
  let was;
  try {
    was = JSON.parse(readFileSync(path.join(folder, record), 'utf8'));
  } catch {
    return 'no record of what it was built from';
  }
  const now = buildInputs(folder, env);
  if (!now) return 'its inputs cannot be listed outside a git checkout';
  const found = differences(was, now);
  return found.length ? `${found.join('; ')} since its last build` : undefined;
}

/** Forgets what the build was made from: called as a build starts, so an unfinished one is never trusted. */
export function forgetInputs(build, folder = root) {
  rmSync(path.join(folder, BUILDS[build].record), { force: true });
}

/** Keeps, beside a finished build, the inputs it was made from (as they were when it started). */
export function recordInputs(build, inputs, folder = root) {
  if (inputs) writeFileSync(path.join(folder, BUILDS[build].record), JSON.stringify(inputs));
}
