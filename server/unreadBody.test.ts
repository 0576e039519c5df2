// @vitest-environment node
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeIfBodyUnread } from './unreadBody';

let server: Server;
let port: number;

beforeAll(async () => {
  // Answers at once, or (at /read) once the body is read to its end.
  server = createServer((req, res) => {
    const answer = () => {
      closeIfBodyUnread(req, res);
      res.end('ok');
    };
    if (req.url === '/read') {
      req.resume();
      req.on('end', answer);
    } else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

/**
 * The Connection header of the answer to one request over a connection the client would keep. A body
 * is sent whole to /read, and elsewhere only begun: the server answers before it ends.
 */
function connectionAfter(method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<string | undefined>((resolve, reject) => {
    const options = {
      port,
      host: '127.0.0.1',
      method,
      path,
      headers: { Connection: 'keep-alive', ...headers },
    };
    const req = request(options, (res) => {
      res.resume();
      res.on('end', () => {
        resolve(res.headers.connection);
        req.destroy();
      });
    });
    req.on('error', reject);
    if (body === undefined || path === '/read') req.end(body);
    else req.write(body);
  });
}

describe('closeIfBodyUnread', () => {
  it.each([
    ['a GET without a body', 'GET', '/', {}, undefined, 'keep-alive'],
    ['a POST of no length', 'POST', '/', { 'Content-Length': '0' }, undefined, 'keep-alive'],
    ['a body read to its end', 'POST', '/read', { 'Content-Length': '2' }, '{}', 'keep-alive'],
    ['a body of some length, unread', 'POST', '/', { 'Content-Length': '100' }, '{}', 'close'],
    ['a chunked body, unread', 'POST', '/', { 'Transfer-Encoding': 'chunked' }, '2\r\n{}\r\n', 'close'],
    ['a GET with a body, unread', 'GET', '/', { 'Content-Length': '100' }, 'x', 'close'],
  ])('%s: %s', async (_label, method, path, headers, body, expected) => {
    expect(await connectionAfter(method, path, headers, body)).toBe(expected);
  });
});
