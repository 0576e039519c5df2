import { createReadStream, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import next from 'next';
import { queryTooLong } from '@/utils/pageDataBuilder/pageDataBuilder';
import { handOn, type ServedRequestSettings } from '@/utils/pageDataBuilder/servedRequest';
import { BUILDER_MAX_QUERY_CHARS, PAGE_SERVICE_PATH } from '@/utils/settings';
import { errorReportPaths, isDraftId } from '@/utils/toolApi/toolApiContract';
import { listen } from '../listen';
import { answerOversizedHeads, headTooLargePath, queryTooLongPath, requestHeadBytes } from '../requestHead';
import { isOriginPath, NOT_AN_ORIGIN_PATH } from '../requestTarget';
import { closeIfBodyUnread } from '../unreadBody';
import { LivePages } from './livePages';
import { answeredNotModified, keptPageCaching, sendPage } from './pageAnswer';
import { PageCache, pageKey, pageTag } from './pageCache';
import { identityHeaders, type PagePlan, planOf } from './pagePlan';
import { renderPage } from './pageRender';
import { type PageServerSettings, pageServerSettings } from './settings';

// The page server: the route indexBuildLocal/[infoId] (the page-server build in .next-server, under
// the page service path), each page made once per what it is made of and kept in memory; a stored
// page is checked against what the tool API holds live on every request. Beside it, when mounted, the
// error-report operation of the tool API.

const root = path.resolve(__dirname, '..', '..');

/** Handles a request when it is one of its own; resolves to whether it was. */
export type MountedHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

export interface PageServerOptions extends Partial<PageServerSettings> {
  /**
   * Answers the error reports of the error page (the tool API's handler, in the local run). Left out,
   * those paths are the tool API's, which a load balancer in front sends them to.
   */
  errorReports?: MountedHandler;
  /** Longest report `errorReports` takes, in bytes; request heads are read up to what it needs. */
  maxReportBytes?: number;
}

export interface RunningPageServer {
  server: Server;
  /** http://127.0.0.1:<port> */
  origin: string;
  /** The made pages kept. */
  cache: PageCache;
  /** Where it asks the tool API. */
  toolApiHost: string;
  close(): Promise<void>;
}

const ERROR_REPORT_PATHS = new Set(errorReportPaths(PAGE_SERVICE_PATH));
const HEAD_TOO_LARGE_PATH = headTooLargePath(PAGE_SERVICE_PATH);
const QUERY_TOO_LONG_PATH = queryTooLongPath(PAGE_SERVICE_PATH);
const DEBUG_CONSOLE_PATH = `/${PAGE_SERVICE_PATH}/js/vconsole.min.js`;
const DEBUG_CONSOLE_FILE = path.join(root, 'node_modules', 'vconsole', 'dist', 'vconsole.min.js');
/** The page route: one path segment, the route's page id, under the page service path. */
const PAGE_ROUTE = new RegExp(
  `^/${PAGE_SERVICE_PATH.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/indexBuildLocal/([^/]+)$`,
);
/** What a page that could not be made because the tool API failed tells its asker to wait. */
const RETRY_AFTER_SECONDS = 5;

async function loadServerConfig() {
  // The build configuration picks its form from BUILD_TARGET when it is first read.
  process.env.BUILD_TARGET = 'server';
  const loaded = await import(pathToFileURL(path.join(root, 'next.config.mjs')).href);
  return loaded.default;
}

export async function startPageServer(options: PageServerOptions = {}): Promise<RunningPageServer> {
  const settings: PageServerSettings = { ...pageServerSettings(), ...options };
  // The production build renders with React's production build, which is picked from NODE_ENV when
  // React is first loaded (at the first page render).
  Object.assign(process.env, { NODE_ENV: 'production' });
  const app = next({ dev: false, dir: root, conf: await loadServerConfig() });
  await app.prepare();
  const handle = app.getRequestHandler();
  const build = readFileSync(path.join(root, '.next-server', 'BUILD_ID'), 'utf8').trim();
  // The configurations kept to check against take a quarter of the room the pages take.
  const livePages = new LivePages(settings.toolApiHost, settings.toolApiTimeoutMs, settings.cacheBytes / 4);
  const cache = new PageCache(settings.cacheBytes);
  const caching = keptPageCaching(settings.cdnMaxAge);
  const { toolApiHost } = settings;

  const maxHeaderSize = requestHeadBytes(options.maxReportBytes);

  /** The error page with `status`, for a request refused before any page is made. */
  const showError = (req: IncomingMessage, res: ServerResponse, status: number, error: Error) => {
    console.warn(
      `page server: ${status} for ${req.method} ${(req.url ?? '').slice(0, 200)}: ${error.message}`,
    );
    res.statusCode = status;
    return app.renderError(error, req, res, '/_error', {});
  };

  /** A page made for this request alone, never kept. */
  const madeOnce = async (
    req: IncomingMessage,
    res: ServerResponse,
    url: string,
    source: ServedRequestSettings,
    identity: Record<string, string>,
  ) => sendPage(req, res, await renderPage(handle, url, identity, source));

  /** A stored page whose configuration could not be read: 503, with when to try again; never kept. */
  const unavailable = (req: IncomingMessage, res: ServerResponse, reason: string) => {
    res.setHeader('Retry-After', String(RETRY_AFTER_SECONDS));
    return showError(req, res, 503, new Error(`页面配置暂时无法读取，请稍后再试（${reason}）`));
  };

  /** A request for the page route: the kept page of what it is made of, or one made now. */
  const answerPage = async (req: IncomingMessage, res: ServerResponse, url: string, segment: string) => {
    let plan: PagePlan;
    try {
      plan = planOf(url, decodeURIComponent(segment), req.headers);
    } catch {
      // The builder refuses it alike: its error page, made for this request.
      return madeOnce(req, res, url, { toolApiHost }, identityHeaders(req.headers));
    }
    let source: ServedRequestSettings = { toolApiHost };
    let digest: string | null = null;
    if (plan.infoId) {
      const live = await livePages.current(plan.infoId, req.headers);
      switch (live.kind) {
        case 'failed':
          return unavailable(req, res, live.reason);
        case 'not found':
          return showError(req, res, 404, new Error(`没有已发布的页面${plan.infoId.slice(0, 200)}`));
        case 'refused':
          return madeOnce(req, res, plan.url, { answered: { data: live.answer } }, plan.identity);
        case 'live':
          source = { answered: { data: live.data } };
          digest = live.digest;
          break;
      }
    }
    // A draft is looked at while it is edited: made for every request, never kept.
    if (isDraftId(plan.infoId)) return madeOnce(req, res, plan.url, source, plan.identity);
    const key = pageKey(build, plan.url, digest, plan.position);
    const tag = pageTag(key);
    if (answeredNotModified(req, res, tag, caching)) return;
    const page = await cache.get(key, () => renderPage(handle, plan.url, plan.identity, source));
    if (page.status === 200) sendPage(req, res, page, tag, caching);
    else sendPage(req, res, page);
  };

  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    // Nothing here reads a request body.
    closeIfBodyUnread(req, res);
    const url = req.url;
    if (!isOriginPath(url)) return showError(req, res, 400, new Error(NOT_AN_ORIGIN_PATH));
    const pathname = url.split('?')[0];
    if (ERROR_REPORT_PATHS.has(pathname) && options.errorReports) {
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
    const route = PAGE_ROUTE.exec(pathname);
    if (route) return answerPage(req, res, url, route[1]);
    handOn(req, { toolApiHost });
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
  await listen(server, settings.port, 'page server', settings.listenHost);
  const { port } = server.address() as AddressInfo;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    cache,
    toolApiHost,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      livePages.close();
      await app.close();
    },
  };
}
