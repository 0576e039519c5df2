// Builds the page server: pages rendered per request under the page service path, in .next-server/.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildInputs, forgetInputs, recordInputs } from './buildInputs.mjs';

// `next build` rewrites next-env.d.ts to point at its own output folder; the committed file points at
// the package build's, so it is put back afterwards.
const envFile = path.join(import.meta.dirname, '..', 'next-env.d.ts');
const committed = readFileSync(envFile, 'utf8');
const inputs = buildInputs();
forgetInputs('server');
const result = spawnSync('npx', ['next', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, BUILD_TARGET: 'server', NEXT_TELEMETRY_DISABLED: '1' },
});
writeFileSync(envFile, committed);
if (result.status === 0) recordInputs('server', inputs);
process.exit(result.status ?? 1);
