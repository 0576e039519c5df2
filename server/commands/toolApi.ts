// The tool API on its own, for a process manager: `npm run serve:tool-api` (settings from the
// environment, server/config.ts). Stops on SIGTERM or SIGINT once the writes asked for are committed.
import { startToolApiServer } from '../toolApi/server';
import { stopOnSignals } from './stopOnSignals';

/** Where the data is, without a password the address may carry. */
function dataPlace(databaseUrl: string, dbPath: string): string {
  if (!databaseUrl) return dbPath;
  const address = new URL(databaseUrl);
  address.password = '';
  return `PostgreSQL ${address.host}${address.pathname}`;
}

startToolApiServer()
  .then((running) => {
    const { databaseUrl, dbPath } = running.handler.config;
    console.log(`Tool API: ${running.url} (data in ${dataPlace(databaseUrl, dbPath)})`);
    stopOnSignals(running.close);
  })
  .catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
