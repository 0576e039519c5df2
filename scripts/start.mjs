// `npm start`: install when needed, build the package and the page server, then serve them with the
// local host environment.
import { installPhase, phase, runPhases } from './phases.mjs';

runPhases('npm start', [
  ...installPhase(),
  phase('build the package', 'npm', 'run', '--silent', 'build'),
  phase('build the page server', 'npm', 'run', '--silent', 'build:server'),
  phase('start the local host environment', 'npx', 'tsx', 'server/localRun.ts'),
]);
