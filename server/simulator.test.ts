// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDENTITY_COOKIE } from '@/simulator/identityCookie';
import {
  createSimulator,
  identityFromCookie,
  injectNativeEnd,
  NATIVE_END_SCRIPT,
  SIMULATOR_DIR,
  type SimulatorOptions,
} from './simulator';
import { getTarget } from './testSupport/rawHttp';

/**
 * Port 0 lets the system pick a free port. The address is read inside the callback because the
 * port is known only once the server is bound.
 */
const listening = (server: Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );

/**
 * Base options that each suite spreads and then overrides with its own pageServerUrl or
 * simulatorDir; the override has to come after the spread to win.
 */
const OPTIONS: SimulatorOptions = {
  simulatorDir: '.',
  packageDir: '.',
  pageServerUrl: 'http://127.0.0.1:9',
  pageServicePath: 'tool-pages',
  clientConfig: {
    aesKey: '',
    aesIv: '',
    packagedPages: [],
    pageServicePath: 'tool-pages',
    pageServerOrigins: [],
    toolApiUrl: '',
    adminToken: '',
  },
  allowedHosts: [],
};

describe('injectNativeEnd', () => {
  it('puts the native end first in the head, before the page scripts', () => {
    const html = '<!DOCTYPE html><html><head lang="x"><script src="../js/rem.js"></script></head></html>';
    // The script lands after the whole opening tag, attributes included, so it runs before rem.js
    // does.
    expect(injectNativeEnd(html)).toBe(
      `<!DOCTYPE html><html><head lang="x">${NATIVE_END_SCRIPT}<script src="../js/rem.js"></script></head></html>`,
    );
  });

  it('still injects into a document without a head', () => {
    expect(injectNativeEnd('<p>x</p>')).toBe(`${NATIVE_END_SCRIPT}<p>x</p>`);
  });
});

describe('identityFromCookie', () => {
  // Puts the identity between two other cookies, so it has to be found by name. The value is
  // percent-encoded because a raw semicolon would end the cookie early.
  const cookie = (value: string) => `other=1; simulatorIdentity=${encodeURIComponent(value)}; last=2`;

  it('gives the identity record as header text', () => {
    expect(identityFromCookie(cookie('{"prdid":"150109","activityChannel":"1"}'))).toBe(
      '{"prdid":"150109","activityChannel":"1"}',
    );
  });

  it.each(['华为 Mate', 'emoji 😀', 'café'])('escapes %j so that it can travel in a header', (model) => {
    const header = identityFromCookie(cookie(JSON.stringify({ phoneModel: model })));
    // Printable ASCII only: Node refuses header characters above Latin-1, and the é of café, which
    // Latin-1 does hold, must be escaped as well. Parsing the header then has to give back the
    // original model, so the escapes must be valid JSON ones.
    expect(header).toMatch(/^[\x20-\x7e]+$/);
    expect(JSON.parse(header ?? '')).toEqual({ phoneModel: model });
  });

  // The last case is valid JSON but an array, so parsing without an error is not enough to count
  // as an identity.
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

  // The page server must be listening first, since its address goes into the simulator's options.
  // Both servers raise maxHeaderSize because the addresses of 65,000 characters and more used
  // below exceed Node's default head size and would be refused before a handler saw them.
  beforeAll(async () => {
    // Answers with the identity header it was sent.
    pageServer = createServer({ maxHeaderSize: 100_000 }, (req, res) => {
      // Echoes the start of the address, so a test can tell both that the page server was reached
      // and what it was asked for. The cut at 40 keeps the response head small for very long
      // addresses.
      res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Page-Server': req.url?.slice(0, 40) ?? '' });
      res.end(String(req.headers.phead));
    });
    const pageServerUrl = await listening(pageServer);
    const handler = createSimulator({ ...OPTIONS, pageServerUrl });
    simulator = createServer({ maxHeaderSize: 100_000 }, (req, res) => void handler(req, res));
    base = await listening(simulator);
  });

  afterAll(() => {
    pageServer.close();
    simulator.close();
  });

  // The identity goes from cookie to phead header to response body, and must parse to the same
  // record at the end, even for characters a header cannot carry as they are.
  it.each([['150109'], ['华为 Mate 60'], ['😀']])('hands on an identity holding %j', async (model) => {
    const identity = { prdid: '150109', phoneModel: model };
    const response = await fetch(`${base}/tool-pages/indexBuildLocal/x`, {
      headers: { Cookie: `${IDENTITY_COOKIE}=${encodeURIComponent(JSON.stringify(identity))}` },
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(await response.text())).toEqual(identity);
  });

  // The 70,000-character report is longer than a page address may be, yet must pass: the query
  // limit tested below does not apply to error reports.
  it.each([
    ['an error report at the root, where a page on localhost sends it', '/api/pushErrorMessage?error=x'],
    ['an error report under the page service path', '/tool-pages/api/pushErrorMessage?error=x'],
    ['an error report over the page address limit', `/api/pushErrorMessage?error=${'a'.repeat(70_000)}`],
    ['a page with a backslash in its query', '/tool-pages/indexBuildLocal/x?title=a\\b'],
  ])('passes %s on to the page server', async (_label, address) => {
    const response = await fetch(`${base}${address}`);
    expect(response.headers.get('x-page-server')).toBe(address.slice(0, 40));
  });

  // "q=" and 65,535 letters make 65,537 characters after the question mark, one more than the case
  // at the limit further down. The page server is expected to be asked for its error page
  // whichever kind of address was too long.
  it.each([
    ['a packaged page', `/package/a.html?q=${'a'.repeat(65_535)}`],
    ["the simulator's page", `/?q=${'a'.repeat(65_535)}`],
    ['a page of the page server', `/tool-pages/indexBuildLocal/x?q=${'a'.repeat(65_535)}`],
    ['an address of nothing', `/nothing?q=${'a'.repeat(65_535)}`],
  ])(
    "answers %s asked with a query over the limit with the page server's error page for it",
    async (_label, address) => {
      const response = await fetch(`${base}${address}`);
      expect(response.headers.get('x-page-server')).toBe('/tool-pages/request-query-too-long');
    },
  );

  it("keeps the simulator's own page for a query at the limit", async () => {
    // One letter fewer gives 65,536 characters. A missing X-Page-Server header shows that the
    // simulator answered by itself.
    const response = await fetch(`${base}/?q=${'a'.repeat(65_534)}`);
    expect(response.headers.get('x-page-server')).toBeNull();
  });
});

describe('a request target that names another host', () => {
  let pageServer: Server;
  let elsewhere: Server;
  let simulator: Server;
  let base = '';
  let other = '';
  const asked: string[] = [];

  beforeAll(async () => {
    // Both servers write to the one list, so a single check covers a request handed to the page
    // server as well as one sent to the other host.
    const noting = (name: string) =>
      createServer({ maxHeaderSize: 100_000 }, (req, res) => {
        asked.push(`${name} ${req.url?.slice(0, 40)}`);
        res.end('answered');
      });
    pageServer = noting('page server');
    elsewhere = noting('elsewhere');
    const handler = createSimulator({ ...OPTIONS, pageServerUrl: await listening(pageServer) });
    // Only host and port are kept, so that the targets below can put their own slashes or scheme
    // in front.
    other = new URL(await listening(elsewhere)).host;
    simulator = createServer({ maxHeaderSize: 100_000 }, (req, res) => void handler(req, res));
    base = await listening(simulator);
  });

  afterAll(() => {
    for (const server of [pageServer, elsewhere, simulator]) server.close();
  });

  // Over the query limit on purpose: a target naming another host must get 400 and not the
  // too-long error page, which would mean asking the page server.
  const long = `?${'a'.repeat(65_600)}`;
  // The targets are functions because this table is built while tests are collected, before
  // beforeAll has set the other host; a plain string would hold an empty one.
  it.each([
    ['two slashes, with a query over the limit', () => `//${other}/x${long}`],
    ['a slash and a backslash, with a query over the limit', () => `/\\${other}/x${long}`],
    ['an absolute address, with a query over the limit', () => `http://${other}/x${long}`],
    ['two slashes before the page service path', () => `//${other}/tool-pages/indexBuildLocal/x`],
    ['a slash and a backslash before the page service path', () => `/\\${other}/tool-pages/x`],
    ['an absolute address of the page service path', () => `http://${other}/tool-pages/x`],
    ['a backslash in the page service path', () => '/tool-pages\\..\\x'],
    ['two slashes before an error report', () => `//${other}/api/pushErrorMessage?error=x`],
    ['no path at all', () => '*'],
  ])('is refused when it has %s, and goes nowhere', async (_label, target) => {
    // Emptied in place, since the servers' handlers hold this same array; entries of an earlier
    // case would otherwise fail this one.
    asked.length = 0;
    // fetch would parse the address and turn backslashes into slashes before sending, so the
    // target goes through getTarget instead.
    expect((await getTarget(base, target())).status).toBe(400);
    // The status alone would not show whether a server had been contacted before the refusal.
    expect(asked).toEqual([]);
  });
});

describe("the simulator's own page", () => {
  let simulator: Server;
  let base = '';

  beforeAll(async () => {
    // This suite needs the simulator's own files, so it replaces the base directory; it asks
    // nothing of a page server.
    const handler = createSimulator({ ...OPTIONS, simulatorDir: SIMULATOR_DIR });
    simulator = createServer((req, res) => void handler(req, res));
    base = await listening(simulator);
  });

  afterAll(() => {
    simulator.close();
  });

  it('serves its script bundled from its TypeScript source', async () => {
    const response = await fetch(`${base}/simulator/simulator.js`);
    expect([response.status, response.headers.get('content-type')]).toEqual([
      200,
      'text/javascript; charset=utf-8',
    ]);
    const code = await response.text();
    expect(code).toContain('hostSimulator');
    // A browser cannot resolve the "@/" path alias, so an import of that form left in the script
    // would stop it from loading.
    expect(code).not.toMatch(/from\s*["']@\//);
  });

  // The TypeScript files answer 404 although the script made from them is served. POST to that
  // script gives 405, as the path exists but not for that method.
  it.each([
    ['its settings type', 'GET', '/simulator/config.ts', 404],
    ['its script source', 'GET', '/simulator/simulator.ts', 404],
    ['its script asked with POST', 'POST', '/simulator/simulator.js', 405],
    ['its style sheet', 'GET', '/simulator/simulator.css', 200],
  ])('answers a request for %s (%s %s) with %s', async (_label, method, pathname, status) => {
    expect((await fetch(`${base}${pathname}`, { method })).status).toBe(status);
  });
});
