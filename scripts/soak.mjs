// `npm run soak [-- --runs=N]`: every property of the unit tests with at least N generated inputs
// (10,000 by default), then each property's inputs and time. Not part of `npm test`.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const runsArg = process.argv.find((arg) => arg.startsWith('--runs='));
const runs = runsArg ? Number(runsArg.slice('--runs='.length)) : 10_000;
if (!Number.isSafeInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number, not ${runsArg}`);

// The test files that check a property, wherever they are.
const files = execFileSync('git', ['ls-files', '*.test.ts', '*.test.tsx'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter((file) => file && !file.startsWith('e2e/'))
  .filter((file) => readFileSync(path.join(root, file), 'utf8').includes('fc.assert'));

const folder = mkdtempSync(path.join(os.tmpdir(), 'soak-'));
const log = path.join(folder, 'properties.jsonl');
const started = Date.now();
console.log(`soak: ${files.length} test files, at least ${runs.toLocaleString('en')} inputs a property`);
const result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.soak.config.ts', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PROPERTY_SOAK_RUNS: String(runs), PROPERTY_SOAK_LOG: log },
});
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

let lines = [];
try {
  lines = readFileSync(log, 'utf8')
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
} catch {
  // no property finished
}
rmSync(folder, { recursive: true, force: true });
console.log('\n| property | inputs | skipped | time |\n| --- | --- | --- | --- |');
for (const line of lines) {
  console.log(
    `| ${line.property} | ${line.inputs.toLocaleString('en')} | ${line.skipped} | ${seconds(line.ms)} |`,
  );
}
console.log(`\nsoak: ${lines.length} properties in ${seconds(Date.now() - started)}`);
process.exit(result.status ?? 1);
