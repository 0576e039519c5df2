// The static asset server on its own: `npm run serve:static` serves static-assets/ (or
// STATIC_ASSETS_DIR) read-only to pages of any origin, as the local run does. Any file server or CDN
// serving the same folder does the same job. Stops on SIGTERM or SIGINT.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { STATIC_HOST } from '@/utils/settings';
import { wholeNumberSetting } from '../config';
import { LOOPBACK, listen, portOf } from '../listen';
import { ANY_ORIGIN, serveStatic } from '../staticFiles';
import { stopOnSignals } from './stopOnSignals';

const env = process.env;
const folder = path.resolve(__dirname, '..', '..', env.STATIC_ASSETS_DIR || 'static-assets');
const port = wholeNumberSetting(env.STATIC_ASSETS_PORT, portOf(STATIC_HOST), 'STATIC_ASSETS_PORT');
const server = createServer((req, res) => {
  serveStatic(folder, req, res, { headers: ANY_ORIGIN }).catch((error: Error) => {
    console.error('static assets:', error.message);
    if (!res.headersSent) res.writeHead(500);
    res.end();
  });
});

listen(server, port, 'static assets', env.STATIC_ASSETS_LISTEN_HOST || LOOPBACK)
  .then(() => {
    console.log(`Static assets: http://127.0.0.1:${(server.address() as AddressInfo).port} (${folder})`);
    stopOnSignals(() => new Promise((resolve) => server.close(() => resolve())));
  })
  .catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
