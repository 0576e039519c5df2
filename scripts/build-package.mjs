// Builds the package: a static export in out/, every page file addressed relative with "..".
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['next', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, BUILD_TARGET: 'export', NEXT_TELEMETRY_DISABLED: '1' },
});
process.exit(result.status ?? 1);
