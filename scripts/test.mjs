// `npm test`: every check, installing the dependencies first when they are missing or out of date.
import { installPhase, phase, runPhases } from './phases.mjs';

runPhases('npm test', [
  ...installPhase(),
  phase('lint', 'npm', 'run', '--silent', 'lint'),
  phase('type check', 'npm', 'run', '--silent', 'typecheck'),
  phase('unit tests', 'npm', 'run', '--silent', 'test:unit'),
  phase('build the package', 'npm', 'run', '--silent', 'build'),
  phase('build the page server', 'npm', 'run', '--silent', 'build:server'),
  phase('browser tests', 'npm', 'run', '--silent', 'test:browser'),
  phase('Firefox and WebKit tests', 'npm', 'run', '--silent', 'test:lane'),
]);
