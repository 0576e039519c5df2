import { createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import next from 'next';
import { handOn, type ServedRequestSettings } from '@/utils/pageDataBuilder/servedRequest';
import { PAGE_SERVICE_PATH } from '@/utils/settings';
import { errorReportPaths } from '@/utils/toolApiContract';
import { listen } from './listen';

// The page server: the route indexBuildLocal/[infoId] rendered per request (the page-server build in
// .next-server, under the page service path), beside the error-report operation of the tool web server.

const root = path.resolve(__dirname, '..');

/** Handles a request when it is one of its own; resolves to whether it was. */
export type MountedHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

export interface PageServerOptions extends ServedRequestSettings {
  /** 0 picks a free port. */
  port: number;
  /** Answers the error reports of the error page (the tool API's handler). */
  errorReports: MountedHandler;
}

export interface RunningPageServer {
  server: Server;
  /** http://127.0.0.1:<port> */
  origin: string;
  close(): Promise<void>;
}

const ERROR_REPORT_PATHS = new Set(errorReportPaths(PAGE_SERVICE_PATH));
const DEBUG_CONSOLE_PATH = `/${PAGE_SERVICE_PATH}/js/vconsole.min.js`;
const DEBUG_CONSOLE_FILE = path.join(root, 'node_modules', 'vconsole', 'dist', 'vconsole.min.js');

async function loadServerConfig() {
  // The build configuration picks its form from BUILD_TARGET when it is first read.
  process.env.BUILD_TARGET = 'server';
  const loaded = await import(pathToFileURL(path.join(root, 'next.config.mjs')).href);
  return loaded.default;
}

export async function startPageServer(options: PageServerOptions): Promise<RunningPageServer> {
  // The production build renders with React's production build, which is picked from NODE_ENV when
  // React is first loaded (at the first page render).
  Object.assign(process.env, { NODE_ENV: 'production' });
  const app = next({ dev: false, dir: root, conf: await loadServerConfig() });
  await app.prepare();
  const handle = app.getRequestHandler();

  const server = createServer((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0];
    const answer = async () => {
      if (ERROR_REPORT_PATHS.has(pathname)) {
        if (await options.errorReports(req, res)) return;
      }
      if (pathname === DEBUG_CONSOLE_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
        if (req.method === 'HEAD') res.end();
        else createReadStream(DEBUG_CONSOLE_FILE).pipe(res);
        return;
      }
      handOn(req, { toolApiHost: options.toolApiHost });
      await handle(req, res);
    };
    answer().catch((error: unknown) => {
      console.error('page server:', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  await listen(server, options.port, 'page server');
  const { port } = server.address() as AddressInfo;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await app.close();
    },
  };
}
