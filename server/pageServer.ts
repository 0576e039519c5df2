import { createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import next from 'next';
import { queryTooLong } from '@/utils/pageDataBuilder/pageDataBuilder';
import { handOn, type ServedRequestSettings } from '@/utils/pageDataBuilder/servedRequest';
import { BUILDER_MAX_QUERY_CHARS, PAGE_SERVICE_PATH } from '@/utils/settings';
import { errorReportPaths } from '@/utils/toolApiContract';
import { listen } from './listen';
import { answerOversizedHeads, headTooLargePath, queryTooLongPath, requestHeadBytes } from './requestHead';
import { isOriginPath, NOT_AN_ORIGIN_PATH } from './requestTarget';
import { closeIfBodyUnread } from './unreadBody';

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
  /** Longest report `errorReports` takes, in bytes; request heads are read up to what it needs. */
  maxReportBytes?: number;
}

export interface RunningPageServer {
  server: Server;
  /** http://127.0.0.1:<port> */
  origin: string;
  close(): Promise<void>;
}

const ERROR_REPORT_PATHS = new Set(errorReportPaths(PAGE_SERVICE_PATH));
const HEAD_TOO_LARGE_PATH = headTooLargePath(PAGE_SERVICE_PATH);
const QUERY_TOO_LONG_PATH = queryTooLongPath(PAGE_SERVICE_PATH);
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

  const maxHeaderSize = requestHeadBytes(options.maxReportBytes);

  /** The error page with `status`, for a request refused before any page is made. */
  const showError = (req: IncomingMessage, res: ServerResponse, status: number, error: Error) => {
    console.warn(
      `page server: ${status} for ${req.method} ${(req.url ?? '').slice(0, 200)}: ${error.message}`,
    );
    res.statusCode = status;
    return app.renderError(error, req, res, '/_error', {});
  };

  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    // Nothing here reads a request body.
    closeIfBodyUnread(req, res);
    const url = req.url;
    if (!isOriginPath(url)) return showError(req, res, 400, new Error(NOT_AN_ORIGIN_PATH));
    const pathname = url.split('?')[0];
    if (ERROR_REPORT_PATHS.has(pathname)) {
      if (await options.errorReports(req, res)) return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('GET and HEAD only');
      return;
    }
    if (pathname === HEAD_TOO_LARGE_PATH) {
      return showError(req, res, 431, new Error(`请求头超过${maxHeaderSize}字节，已拒绝`));
    }
    if (pathname === QUERY_TOO_LONG_PATH) {
      return showError(
        req,
        res,
        414,
        new Error(`页面地址的参数部分超过${BUILDER_MAX_QUERY_CHARS}个字符，已拒绝`),
      );
    }
    const tooLong = queryTooLong(url);
    if (tooLong) return showError(req, res, tooLong.status, tooLong);
    if (pathname === DEBUG_CONSOLE_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
      if (req.method === 'HEAD') res.end();
      else createReadStream(DEBUG_CONSOLE_FILE).pipe(res);
      return;
    }
    handOn(req, { toolApiHost: options.toolApiHost });
    await handle(req, res);
  };

  const server = createServer({ maxHeaderSize }, (req, res) => {
    answer(req, res).catch((error: unknown) => {
      console.error('page server:', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  // A head over the limit gets the same error page, from a stand-in request for it.
  answerOversizedHeads(server, (req, res) => {
    req.url = HEAD_TOO_LARGE_PATH;
    server.emit('request', req, res);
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
