import { promises as fs } from 'node:fs';
import {
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import path from 'node:path';
import { urlToHttpOptions } from 'node:url';
import { COMPOSER_PATH, PREVIEW_SCRIPT_PATH } from '@/composer/preview/previewMessages';
import type { SimulatorConfig } from '@/simulator/config';
import { IDENTITY_COOKIE } from '@/simulator/identityCookie';
import { asciiJson } from '@/utils/json/asciiJson';
import { isRecord } from '@/utils/json/isRecord';
import { queryTooLong } from '@/utils/pageDataBuilder/pageDataBuilder';
import { errorReportPaths } from '@/utils/toolApi/toolApiContract';
import { serveBundle } from './browserBundle';
import { isAllowedHost } from './hostCheck';
import { queryTooLongPath } from './requestHead';
import { isOriginPath, NOT_AN_ORIGIN_PATH } from './requestTarget';
import { findServedFile, serveStatic } from './staticFiles';

// The native end that the app injects into its web views, here handed on to the simulator page that
// frames the tool page (same origin, so the frame can reach its parent). When the simulator is itself
// framed by the composer, the page also loads the composer's preview script.
export const NATIVE_END_SCRIPT =
  '<script>(function(){var host=window.parent&&window.parent!==window&&window.parent.hostSimulator;' +
  'if(!host)return;window._dsbridge=function(method,args){return host.call(window,method,args);};' +
  // The page's screen is the simulated device's, as in the app's web view, not the operator's monitor.
  'try{var d=function(k,v){Object.defineProperty(window.screen,k,{configurable:true,get:function(){return host.screenSize()[v];}});};' +
  "d('width','width');d('availWidth','width');d('height','height');d('availHeight','height');}catch(e){}" +
  `try{var t=window.top;if(t!==window.parent&&t.location.pathname.indexOf('${COMPOSER_PATH}')===0){` +
  `var s=document.createElement('script');s.src='${PREVIEW_SCRIPT_PATH}';` +
  '(document.head||document.documentElement).appendChild(s);}}catch(e){}})();</script>';

/** Puts the native end in front of everything else the page loads. */
export function injectNativeEnd(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return NATIVE_END_SCRIPT + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + NATIVE_END_SCRIPT + html.slice(at);
}

/** The simulated identity record as header text (ASCII, as the pages send it), when the cookie holds a JSON record. */
export function identityFromCookie(cookie: string | undefined): string | undefined {
  const entry = cookie
    ?.split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${IDENTITY_COOKIE}=`));
  if (!entry) return undefined;
  try {
    const record: unknown = JSON.parse(decodeURIComponent(entry.slice(IDENTITY_COOKIE.length + 1)));
    return isRecord(record) ? asciiJson(JSON.stringify(record)) : undefined;
  } catch {
    return undefined;
  }
}

export interface SimulatorOptions {
  /** Folder with the simulator's own page. */
  simulatorDir: string;
  /** The exported package (out/). */
  packageDir: string;
  /** Address of the page server, proxied under the page service path. */
  pageServerUrl: string;
  pageServicePath: string;
  /** What the simulator page is told: addresses of the tool API and the packaged pages, the admin token. */
  clientConfig: SimulatorConfig;
  /** Further pages on the simulator's origin (the composer); resolves to whether it answered. */
  extraPages?: (req: IncomingMessage, res: ServerResponse, urlPath: string) => Promise<boolean>;
  /** Host names besides the loopback ones that requests may be addressed to. */
  allowedHosts: readonly string[];
}

/** Request handler of the host simulator; answers false for nothing, it owns its whole origin. */
export function createSimulator(options: SimulatorOptions) {
  const servicePrefix = `/${options.pageServicePath}/`;
  const reportPaths = new Set(errorReportPaths(options.pageServicePath));
  const tooLongPath = queryTooLongPath(options.pageServicePath);
  const script = serveBundle(path.join(options.simulatorDir, 'simulator.ts'));
  // Only the page server's origin is taken from its address: what is asked there is a path of ours.
  const pageServerAddress = new URL(options.pageServerUrl);
  const pageServer = urlToHttpOptions(pageServerAddress);

  async function servePackage(req: IncomingMessage, res: ServerResponse, urlPath: string) {
    const file = await findServedFile(options.packageDir, urlPath);
    if (file?.endsWith('.html')) {
      const html = await fs.readFile(file, 'utf8').catch(() => undefined);
      if (html !== undefined) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end(injectNativeEnd(html));
        return;
      }
    }
    req.url = urlPath;
    await serveStatic(options.packageDir, req, res, { extensions: ['.html'] });
  }

  /** Asks the page server for `target`, a path of this origin, as `req` asked for it. */
  function proxyPageServer(req: IncomingMessage, res: ServerResponse, target: string) {
    const headers: OutgoingHttpHeaders = {
      ...req.headers,
      host: pageServerAddress.host,
      'accept-encoding': 'identity',
    };
    // The page server reads no request body: none is passed on.
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    // The app sends its identity with a page request; here it comes from the simulator page's cookie.
    const identity = identityFromCookie(req.headers.cookie);
    if (identity) headers.phead = identity;
    const upstream = httpRequest({ ...pageServer, path: target, method: req.method, headers }, (answer) => {
      const type = String(answer.headers['content-type'] ?? '');
      // How the page server's connection is kept is no business of this one.
      const passed = { ...answer.headers };
      delete passed.connection;
      delete passed['keep-alive'];
      if (!type.includes('text/html')) {
        res.writeHead(answer.statusCode ?? 502, passed);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        delete passed['content-length'];
        res.writeHead(answer.statusCode ?? 200, passed);
        res.end(injectNativeEnd(Buffer.concat(chunks).toString('utf8')));
      });
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('page server unreachable');
    });
    upstream.end();
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // The simulator's pages, and the pages it frames, are framed by this origin only.
    res.setHeader('Content-Security-Policy', "frame-ancestors 'self'");
    // The page's settings hold the admin token: never for a page that reached this server by another name.
    if (!isAllowedHost(req.headers.host, options.allowedHosts)) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Host not allowed');
      return;
    }
    const target = req.url;
    if (!isOriginPath(target)) {
      console.warn(
        `host simulator: refused ${req.method} ${String(target).slice(0, 200)}: ${NOT_AN_ORIGIN_PATH}`,
      );
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end(NOT_AN_ORIGIN_PATH);
      return;
    }
    const urlPath = target.split('?')[0];
    // The error page of a framed page reports to its own host; the page server takes the report (its
    // limit is the tool API's, not the page address's).
    if (reportPaths.has(urlPath)) return proxyPageServer(req, res, target);
    // An address over the builder's limit gets the page server's error page for it; the address itself
    // goes nowhere.
    if (queryTooLong(target)) return proxyPageServer(req, res, tooLongPath);
    if (urlPath === '/' || urlPath === '/index.html') {
      req.url = '/index.html';
      return serveStatic(options.simulatorDir, req, res);
    }
    if (urlPath === '/simulator/config.json') {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : JSON.stringify(options.clientConfig));
      return;
    }
    if (urlPath === '/simulator/simulator.js') {
      if (req.method === 'GET' || req.method === 'HEAD') return script(res);
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (urlPath === '/simulator/simulator.css') {
      req.url = '/simulator.css';
      return serveStatic(options.simulatorDir, req, res);
    }
    if (urlPath.startsWith('/package/')) return servePackage(req, res, urlPath.slice('/package'.length));
    if (urlPath.startsWith(servicePrefix)) return proxyPageServer(req, res, target);
    if (await options.extraPages?.(req, res, urlPath)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
  };
}

export const SIMULATOR_DIR = path.resolve(__dirname, '..', 'simulator');
