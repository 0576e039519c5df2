import { createServer, type IncomingHttpHeaders, request } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the proxy saw it. */
export interface ProxiedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The answer's status, once it came. */
  status?: number;
}

export interface HostProxy {
  /** Where the browser is told to send its requests, as "host:port". */
  address: string;
  /** Every request that came through, in order of arrival. */
  requests: ProxiedRequest[];
  close(): Promise<void>;
}

// Said by the browser to the proxy only.
const PROXY_HEADERS = ['proxy-connection', 'proxy-authorization'];

/**
 * An HTTP proxy for browsers driven through WebDriver, which has no way to answer a page's requests
 * itself: a request to an origin of `origins` goes to the origin it maps to (the test's server standing
 * in for a configured host, or the same server); any other request is refused, so nothing reaches a
 * server outside the test, on this machine or beyond.
 */
export async function startHostProxy(origins: () => ReadonlyMap<string, string>): Promise<HostProxy> {
  const requests: ProxiedRequest[] = [];
  const server = createServer((req, res) => {
    const refuse = (status: number, why: string) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(why);
    };
    const url = /^http:\/\//.test(req.url ?? '') ? new URL(req.url ?? '') : undefined;
    const to = url && origins().get(url.origin);
    if (!url || !to) {
      refuse(502, `not a server of this test: ${req.url}`);
      return;
    }
    const seen: ProxiedRequest = { method: req.method ?? 'GET', url: url.href, headers: req.headers };
    requests.push(seen);
    const target = new URL(`${url.pathname}${url.search}`, to);
    const headers: IncomingHttpHeaders = { ...req.headers, host: target.host };
    for (const name of PROXY_HEADERS) delete headers[name];
    const upstream = request(target, { method: req.method, headers }, (answer) => {
      seen.status = answer.statusCode;
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', (error) => {
      if (!res.headersSent) refuse(502, String(error));
      else res.destroy();
    });
    req.pipe(upstream);
  });
  // Tunnels (https) lead outside the test.
  server.on('connect', (_req, socket) => socket.end('HTTP/1.1 405 Method Not Allowed\r\n\r\n'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    address: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
