// The page server on its own, for a process manager: `npm run serve:pages` (settings from the
// environment, server/pageServer/settings.ts; the page-server build from `npm run build:server`).
// The error report operation is the tool API's: a load balancer in front sends
// /<page service path>/api/pushErrorMessage there. Stops on SIGTERM or SIGINT.
import { startPageServer } from '../pageServer/server';
import { stopOnSignals } from './stopOnSignals';

startPageServer()
  .then((running) => {
    console.log(`Page server: ${running.origin} (tool API at ${running.toolApiHost})`);
    stopOnSignals(running.close);
  })
  .catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
