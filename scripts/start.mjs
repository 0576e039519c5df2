// The main job: build the package and the page server, then serve them with the local host environment.
import { spawnSync } from 'node:child_process';

for (const script of ['scripts/build-package.mjs', 'scripts/build-server.mjs']) {
  const build = spawnSync('node', [script], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const run = spawnSync('npx', ['tsx', 'server/localRun.ts'], { stdio: 'inherit' });
process.exit(run.status ?? 0);
