// Builds the package: a static export in out/, every page file addressed relative with "..".
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildInputs, forgetInputs, recordInputs } from './buildInputs.mjs';
import { inlineStyles } from './inline-styles.mjs';

const root = path.resolve(import.meta.dirname, '..');
const inputs = buildInputs();
forgetInputs('package');
const result = spawnSync('npx', ['next', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, BUILD_TARGET: 'export', NEXT_TELEMETRY_DISABLED: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
// The debugging console of test builds is loaded from the package's own script folder.
mkdirSync(path.join(root, 'out', 'js'), { recursive: true });
copyFileSync(
  path.join(root, 'node_modules', 'vconsole', 'dist', 'vconsole.min.js'),
  path.join(root, 'out', 'js', 'vconsole.min.js'),
);
// The not-found page is the one page file at the package root, where ".." leads out of the package: its
// addresses (page scripts, pictures, the toolkit's files and the prefix its runtime loads them with) are
// made to start from its own folder. The other page files keep their addresses as built.
const notFound = path.join(root, 'out', '404.html');
writeFileSync(notFound, readFileSync(notFound, 'utf8').replace(/"\.\.(?=[/"])/g, '".'));
// Every page file carries its style sheets inline: its first paint then waits for no style file.
const pageFiles = [
  notFound,
  ...readdirSync(path.join(root, 'out', 'indexBuildLocal'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => path.join(root, 'out', 'indexBuildLocal', name)),
];
for (const file of pageFiles)
  writeFileSync(file, inlineStyles(readFileSync(file, 'utf8'), path.dirname(file)));
recordInputs('package', inputs);
