// `npm start`: install when needed, build the package and the page server where their sources, settings
// or dependencies changed since their last build, then serve them with the local host environment.
import { staleReason } from './buildInputs.mjs';
import { installPhase, phase, runPhases } from './phases.mjs';

const install = installPhase();
const builds = [
  ['package', 'build the package', 'build'],
  ['server', 'build the page server', 'build:server'],
];
const buildPhases = builds.flatMap(([build, title, script]) => {
  const reason = install.length > 0 ? 'the dependencies are installed anew' : staleReason(build);
  if (reason) return [phase(`${title} (${reason})`, 'npm', 'run', '--silent', script)];
  console.log(`[npm start] ${title}: up to date, nothing it is made from changed since its last build`);
  return [];
});

runPhases('npm start', [
  ...install,
  ...buildPhases,
  phase('start the local host environment', 'npx', 'tsx', 'server/localRun.ts'),
]);
