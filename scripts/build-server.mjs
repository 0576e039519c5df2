// Builds the page server: pages rendered per request under the page service path, in .next-server/.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['next', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, BUILD_TARGET: 'server', NEXT_TELEMETRY_DISABLED: '1' },
});
process.exit(result.status ?? 1);
