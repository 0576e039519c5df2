// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSimulator,
  IDENTITY_COOKIE,
  identityFromCookie,
  injectNativeEnd,
  NATIVE_END_SCRIPT,
} from './simulator';

describe('injectNativeEnd', () => {
  it('puts the native end first in the head, before the page scripts', () => {
    const html = '<!DOCTYPE html><html><head lang="x"><script src="../js/rem.js"></script></head></html>';
    expect(injectNativeEnd(html)).toBe(
      `<!DOCTYPE html><html><head lang="x">${NATIVE_END_SCRIPT}<script src="../js/rem.js"></script></head></html>`,
    );
  });

  it('still injects into a document without a head', () => {
    expect(injectNativeEnd('<p>x</p>')).toBe(`${NATIVE_END_SCRIPT}<p>x</p>`);
  });
});

describe('identityFromCookie', () => {
  const cookie = (value: string) => `other=1; simulatorIdentity=${encodeURIComponent(value)}; last=2`;

  it('gives the identity record as header text', () => {
    expect(identityFromCookie(cookie('{"prdid":"150109","activityChannel":"1"}'))).toBe(
      '{"prdid":"150109","activityChannel":"1"}',
    );
  });

  it.each(['华为 Mate', 'emoji 😀', 'café'])('escapes %j so that it can travel in a header', (model) => {
    const header = identityFromCookie(cookie(JSON.stringify({ phoneModel: model })));
    expect(header).toMatch(/^[\x20-\x7e]+$/);
    expect(JSON.parse(header ?? '')).toEqual({ phoneModel: model });
  });

  it.each([
    ['no cookie', undefined],
    ['no identity cookie', 'other=1'],
    ['not JSON', cookie('{oops')],
    ['not a record', cookie('[1,2]')],
  ])('gives nothing for %s', (_label, header) => {
    expect(identityFromCookie(header)).toBeUndefined();
  });
});

describe('page server pages through the simulator', () => {
  let pageServer: Server;
  let simulator: Server;
  let base = '';
  const listening = (server: Server) =>
    new Promise<string>((resolve) =>
      server.listen(0, '127.0.0.1', () =>
        resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
      ),
    );

  beforeAll(async () => {
    // Answers with the identity header it was sent.
    pageServer = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end(String(req.headers.phead));
    });
    const pageServerUrl = await listening(pageServer);
    const handler = createSimulator({
      simulatorDir: '.',
      packageDir: '.',
      pageServerUrl,
      pageServicePath: 'tool-pages',
      clientConfig: {},
      allowedHosts: [],
    });
    simulator = createServer((req, res) => void handler(req, res));
    base = await listening(simulator);
  });

  afterAll(() => {
    pageServer.close();
    simulator.close();
  });

  it.each([['150109'], ['华为 Mate 60'], ['😀']])('hands on an identity holding %j', async (model) => {
    const identity = { prdid: '150109', phoneModel: model };
    const response = await fetch(`${base}/tool-pages/indexBuildLocal/x`, {
      headers: { Cookie: `${IDENTITY_COOKIE}=${encodeURIComponent(JSON.stringify(identity))}` },
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(await response.text())).toEqual(identity);
  });
});
