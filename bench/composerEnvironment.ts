// The local environment for the composer measure, in its own process: the page server cannot share a
// process with the page modules the other measures load. Prints its addresses once listening; ends
// when its standard input closes.
import { startTestEnvironment } from '@/e2e/support/localEnvironment';

startTestEnvironment().then((environment) => {
  console.log(JSON.stringify(environment.urls));
  process.stdin.resume();
  process.stdin.on('end', () => environment.close().then(() => process.exit(0)));
});
