// Runs the tool API server on its own: `npx tsx server/toolApiServer.ts` (settings in server/config.ts).
import { startToolApiServer } from './toolApi/server';

startToolApiServer()
  .then((running) => {
    console.log(`Tool API: ${running.url} (data in ${running.handler.config.dbPath})`);
    const stop = () => {
      running.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
