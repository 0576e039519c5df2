// The main job: build the package, then serve it with the local host environment.
import { spawnSync } from 'node:child_process';

const build = spawnSync('node', ['scripts/build-package.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync('npx', ['tsx', 'server/localRun.ts'], { stdio: 'inherit' });
process.exit(run.status ?? 0);
