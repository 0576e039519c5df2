// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { AppInfo } from '@/utils/appInfo';
import { fetchUserStep } from '@/utils/stepSummary';
import { STAND_BY_DEVICE, signedAuthorization as signed } from './testSupport/signedAuthorization';
import { createToolApi, type RunningToolApi, startToolApiServer } from './toolApi';
import { dayKey } from './toolApiStore';

// The pages' request client goes to whichever server this test started.
let base = '';
// Vitest lifts this call above the imports, and `base` is still empty when the server address is
// unknown. Handing over a function instead of the string lets the address be read later, including
// after the restart test has changed it.
vi.mock('@/utils/settings', async (importOriginal) => {
  const { settingsWithToolApiHost } = await import('@/utils/testSupport/toolApiHost');
  return settingsWithToolApiHost(importOriginal, () => base);
});

const ENVELOPE = JSON.stringify({ data: { phead: {} }, shandle: '0', handle: '0' });

/**
 * One folder, one database and one server serve all tests here, so what a test stores is still
 * there for those after it. The restart test replaces `api`, which is why the helpers read
 * `api.url` at each call.
 */
let folder: string;
let dbPath: string;
let api: RunningToolApi;
let warn: MockInstance<(...args: unknown[]) => void>;

/**
 * `dbPath` is read when this runs, so `beforeAll` has to set it first. The restart test calls it
 * again to open the same database, possibly on another port.
 */
const start = () => startToolApiServer({ config: { port: 0, dbPath } });

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tool-api-'));
  // `mkdtempSync` makes `folder` but not `nested`, so starting succeeds only if the missing parent
  // folder is created along the way.
  dbPath = path.join(folder, 'nested', 'tool-api.sqlite');
  api = await start();
  base = api.url;
});

afterAll(async () => {
  // `close` resolves after the database is closed, so it must come before the folder is removed.
  // By then `api` may be the server the restart test put in place.
  await api.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  // Refusals are reported through `console.warn`; the spy keeps them out of the test output and
  // records them for the assertions. A new spy is set for each test because `afterEach` restores
  // the console.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function call(pathname: string, init: RequestInit = {}) {
  const response = await fetch(`${api.url}${pathname}`, init);
  // Read as text first, because `JSON.parse` throws on an empty body; such an answer gives `body`
  // undefined.
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined };
}

/**
 * An undefined `authorization` leaves the header out altogether instead of sending the text
 * "undefined", so the missing-header case is a real one.
 */
const stepSummary = (
  authorization: string | undefined,
  body: string = ENVELOPE,
  contentType = 'application/json',
) =>
  call('/tool-step-service/api/index', {
    method: 'POST',
    headers: {
      'Content-Type': contentType,
      ...(authorization === undefined ? {} : { Authorization: authorization }),
    },
    body,
  });

const admin = (pathname: string, body: unknown) =>
  call(pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('step summary', () => {
  it("answers a header built by the pages' identity holder with that device's userStep", async () => {
    expect((await admin('/admin/steps', { deviceId: STAND_BY_DEVICE, userStep: 4321 })).body.success).toBe(
      true,
    );
    // `mAppInfo` is static and outlives a test; emptying it keeps anything stored there earlier
    // from reaching `getIns()`.
    AppInfo.mAppInfo = undefined;
    // This header comes from the page code, not from the `signed` helper, so the test ties the
    // pages' signing to the server's check. `verifiedDevice` tries the plain `deviceId` first,
    // then the deciphered `signatureD`.
    const { Authorization } = AppInfo.getIns().getHeader();
    const answer = await stepSummary(Authorization);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true, code: 0, data: { userStep: 4321 } });
  });

  it("gives the step count to the pages' own step summary request (no native end: stand-by device)", async () => {
    await admin('/admin/steps', { deviceId: STAND_BY_DEVICE, userStep: 2500 });
    AppInfo.mAppInfo = undefined;
    await expect(fetchUserStep()).resolves.toBe(2500);
  });

  it('identifies a device by its plain deviceId, and answers 0 for a day without a count', async () => {
    await admin('/admin/steps', { deviceId: 'plain-1', userStep: 77 });
    // The step summary looks up `dayKey(now())` alone, so a count filed under 20000101 must not
    // show in its answer.
    await admin('/admin/steps', { deviceId: 'plain-1', userStep: 99, day: '20000101' });
    expect((await stepSummary(JSON.stringify(signed({ deviceId: 'plain-1' })))).body.data).toEqual({
      userStep: 77,
    });
    // A correctly signed identifier need not be known to the store: the lookup finds nothing and
    // `?? 0` turns that into 0 instead of a failure.
    expect((await stepSummary(JSON.stringify(signed({ deviceId: 'nobody' })))).body.data).toEqual({
      userStep: 0,
    });
  });

  it('keeps counts per day and device', async () => {
    // `setSteps` fills in a missing day with the same `dayKey`, so both name the same day as long
    // as the date does not turn between the calls.
    const today = dayKey(Date.now());
    await admin('/admin/steps', { deviceId: 'plain-2', userStep: 5 });
    const read = await call(`/admin/steps?deviceId=plain-2&day=${today}`);
    expect(read.body.data).toEqual({ deviceId: 'plain-2', day: today, userStep: 5 });
    // Unlike the step summary, the admin read keeps "no count" apart from a count of 0 by
    // answering null.
    expect((await call('/admin/steps?deviceId=plain-2&day=20000101')).body.data.userStep).toBeNull();
  });

  // A function, because `signed` stamps the current time and the table below is built while tests
  // are collected; a record made then could be stale when its row runs.
  const fresh = () => JSON.stringify(signed({ deviceId: 'plain-1' }));
  it.each([
    [
      'a tampered signature',
      () => JSON.stringify({ ...signed({ deviceId: 'plain-1' }), signature: 'f'.repeat(32) }),
      ENVELOPE,
    ],
    [
      'a signature for another device',
      () => JSON.stringify({ ...signed({ deviceId: 'x' }), deviceId: 'plain-1' }),
      ENVELOPE,
    ],
    [
      'a signature made with another key',
      () => {
        // The timestamp is taken over from a valid record and the other fields are the same, so
        // the key is the sole difference in the signed text.
        const record = signed({ deviceId: 'plain-1' });
        const text = encodeURIComponent(
          `prdId=150109&deviceId=plain-1&timestamp=${record.timestamp}&key=other`,
        );
        return JSON.stringify({ ...record, signature: createHash('md5').update(text).digest('hex') });
      },
      ENVELOPE,
    ],
    [
      'a stale timestamp',
      () => JSON.stringify(signed({ deviceId: 'plain-1', timestamp: Date.now() - 6 * 60_000 })),
      ENVELOPE,
    ],
    [
      'a timestamp from the future',
      () => JSON.stringify(signed({ deviceId: 'plain-1', timestamp: Date.now() + 6 * 60_000 })),
      ENVELOPE,
    ],
    ['a missing header', () => undefined, ENVELOPE],
    ['a header that is not JSON', () => '{nope', ENVELOPE],
    [
      'a header without any identifier',
      () => JSON.stringify({ ...signed({}), deviceId: undefined }),
      ENVELOPE,
    ],
    ['a malformed body', fresh, '{"data":'],
    ['a body that is not an envelope', fresh, '[1]'],
  ])('refuses %s with a failure answer, logged', async (_label, header, body) => {
    await admin('/admin/steps', { deviceId: 'plain-1', userStep: 1 });
    const answer = await stepSummary(header(), body);
    // The rows fail at different points, so the shape is checked and not one status. Header faults
    // give 401, while `{"data":` fails to parse and `[1]` has no `data` record, both giving 400.
    // The body is checked before the header, so the body rows carry a valid header to leave the
    // body as the one cause.
    expect(answer.body.success).toBe(false);
    expect(answer.body.code).not.toBe(0);
    expect(answer.body).not.toHaveProperty('data');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('refused POST /tool-step-service/api/index'));
  });

  it('refuses a body that is not JSON by type, or too large', async () => {
    expect((await stepSummary(fresh(), ENVELOPE, 'text/plain')).status).toBe(415);
    // The padding alone is 70 * 1024 = 71680 bytes. `fetch` declares the length of a string body,
    // so `readJson` refuses on `Content-Length` before it collects a chunk.
    const big = JSON.stringify({ data: { phead: {}, pad: 'x'.repeat(70 * 1024) } });
    const answer = await stepSummary(fresh(), big);
    expect(answer.status).toBe(413);
    expect(answer.body.success).toBe(false);
  });

  it('accepts a timestamp exactly at the edge of the window and not one past it', async () => {
    // The handler's clock stands still, so the age of a timestamp is exact; with a running clock
    // the milliseconds spent on the request would push the edge case out of the window.
    const clock = 1_800_000_000_000;
    const handler = createToolApi({ config: { dbPath }, now: () => clock });
    // The returned boolean can be ignored because `ask` requests a path the handler owns. For a
    // path it does not own, no one would answer.
    const server = createServer((req, res) => void handler(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const ask = async (timestamp: number) => {
      const response = await fetch(`http://127.0.0.1:${port}/tool-step-service/api/index`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: JSON.stringify(signed({ deviceId: 'e', timestamp })),
        },
        body: ENVELOPE,
      });
      return (await response.json()).success;
    };
    try {
      expect(await ask(clock - 5 * 60_000)).toBe(true);
      // The first age, 300000 ms, equals the window and passes because the check is "greater
      // than"; 300001 ms is refused.
      expect(await ask(clock - 5 * 60_000 - 1)).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave a listening server and an open
      // database behind.
      server.close();
      handler.close();
    }
  });
});

describe('page configurations', () => {
  it.each([
    ['plain texts', 'plain-page', '{"bgColor":"#000000"}', '[{"name":"module11"}]'],
    [
      'percent-encoded texts',
      'encoded-page',
      encodeURIComponent('{"bgColor":"#ffffff","title":"步数"}'),
      encodeURIComponent('[{"name":"module11","desc":"间隔 & 空白"}]'),
    ],
    ['an infoId that needs encoding', 'a b&c=d', '{}', '[]'],
  ])('round-trip %s unchanged', async (_label, infoId, pageConfig, urlInfo) => {
    expect((await admin('/admin/page-config', { infoId, pageConfig, urlInfo })).body.success).toBe(true);
    // Without encoding, `a b&c=d` would arrive as infoId `a b` plus a second parameter `c` with
    // the value `d`.
    const answer = await call(
      `/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=${encodeURIComponent(infoId)}`,
    );
    // `setPageConfig` decodes a text just to measure its nesting and keeps the text it was given,
    // so an encoded text has to come back still encoded.
    expect(answer.body).toEqual({ success: true, code: 0, data: { pageConfig, urlInfo } });
  });

  it('stores records and lists as JSON text', async () => {
    await admin('/admin/page-config', {
      infoId: 'records',
      pageConfig: { bgColor: '#123456' },
      urlInfo: [{ name: 'm' }],
    });
    const answer = await call(
      '/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=records',
    );
    expect(answer.body.data).toEqual({ pageConfig: '{"bgColor":"#123456"}', urlInfo: '[{"name":"m"}]' });
    const listed = await call('/admin/page-config');
    // Checks for one entry, not the whole list, since the shared database can hold pages from
    // other tests.
    expect(listed.body.data).toContainEqual({ infoId: 'records' });
  });

  it.each([
    ['an unknown infoId', '?infoId=unknown'],
    ['no infoId', ''],
  ])('answers %s with a failure answer', async (_label, query) => {
    // The two rows take different ways out: an unknown infoId finds no record (404), a missing one
    // is refused before the lookup (400).
    const answer = await call(`/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig${query}`);
    expect(answer.body.success).toBe(false);
    expect(answer.body).not.toHaveProperty('data');
  });
});

describe('error reports and beacons', () => {
  it('accepts reports under both paths and lists them in order', async () => {
    const before = (await call('/admin/error-reports')).body.data.length;
    const first = await call(
      `/tool-pages/api/pushErrorMessage?error=${encodeURIComponent('TypeError: x 错误')}`,
    );
    const second = await call('/api/pushErrorMessage?error=second');
    // Reports have their own answer form. One without `error` is also answered with status 200,
    // but with `errcode` 1, so the code and not the status tells whether it was taken.
    expect(first.body).toMatchObject({ errcode: 0 });
    expect(second.body).toMatchObject({ errcode: 0 });
    const list = (await call('/admin/error-reports')).body.data;
    expect(list.slice(before).map((r: { error: string; path: string }) => [r.error, r.path])).toEqual([
      ['TypeError: x 错误', '/tool-pages/api/pushErrorMessage'],
      ['second', '/api/pushErrorMessage'],
    ]);
  });

  it('accepts monitoring beacons', async () => {
    // Beacon paths are answered after the Host check but before routing, so the method makes no
    // difference.
    const response = await fetch(`${api.url}/monitor/r.png?t=1`, { method: 'POST', body: 'x' });
    expect(response.status).toBe(204);
  });
});

describe('cross-origin answers', () => {
  // Node's `fetch` does not enforce cross-origin rules, so the test sends the preflight by hand
  // and reads the headers itself. The server answers OPTIONS before it looks up an operation or
  // checks the admin token.
  const preflight = (pathname: string, origin: string) =>
    fetch(`${api.url}${pathname}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it('lets a page opened from a file send Authorization and Content-Type', async () => {
    // Browsers send the text `null` as the origin of a page opened from a file. It is no loopback
    // address, so it passes only by being listed in `corsOrigins`.
    const response = await preflight('/tool-step-service/api/index', 'null');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('null');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
    // A browser checks the actual answer as well as the preflight, so the header has to be on
    // both.
    const answer = await call('/api/pushErrorMessage?error=cors', { headers: { Origin: 'null' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('null');
  });

  it.each([
    ['a file page that says file://', '/tool-step-service/api/index', 'file://', 'file://'],
    ['a foreign origin on an operation', '/tool-step-service/api/index', 'https://elsewhere.example', null],
    ['a file page on an admin operation', '/admin/steps', 'null', null],
    [
      'a loopback page on an admin operation',
      '/admin/steps',
      'http://localhost:7003',
      'http://localhost:7003',
    ],
  ])('%s', async (_label, pathname, origin, allowed) => {
    // A refused origin still gets 204, just without the cross-origin headers. The value null here
    // means an absent header, unlike the text 'null' that is echoed to a file page.
    expect((await preflight(pathname, origin)).headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('admin operations', () => {
  it.each([
    [{ deviceId: 'd', userStep: -1 }],
    [{ deviceId: 'd', userStep: 1.5 }],
    [{ deviceId: '', userStep: 1 }],
    [{ deviceId: 'd', userStep: 1, day: '2024-01-01' }],
  ])('refuses bad step counts: %j', async (body) => {
    // Each row breaks one rule of `setSteps`: -1 is below zero, 1.5 is not whole, the deviceId is
    // empty, and 2024-01-01 is not in the YYYYMMDD form.
    const answer = await admin('/admin/steps', body);
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
  });
});

describe('routing', () => {
  it.each([
    ['the step summary asked with GET', 'GET', '/tool-step-service/api/index', 405, 'POST only'],
    [
      'a page configuration posted',
      'POST',
      '/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig',
      405,
      'GET only',
    ],
    ['an error report posted', 'POST', '/api/pushErrorMessage?error=x', 405, 'GET only'],
    ['an admin operation with a method it lacks', 'DELETE', '/admin/steps', 404, 'not found'],
    ['an unknown admin operation', 'GET', '/admin/unknown', 404, 'not found'],
    ['the admin root', 'GET', '/admin', 404, 'not found'],
  ])('refuses %s', async (_label, method, pathname, status, message) => {
    // For a page path the message is built from the methods its route has, such as "POST only".
    // The method is settled before the body or Authorization is read, so a bare request is enough.
    const answer = await call(pathname, { method });
    expect([answer.status, answer.body]).toEqual([status, { success: false, code: status, message }]);
  });

  it('has no admin operations when they are switched off, and still answers the pages', async () => {
    // A second server on the same database; `fetch` is used directly because `call` goes to `api`.
    // The admin switch is checked before the token, so the answer is the plain "not found".
    const closed = await startToolApiServer({ config: { port: 0, dbPath, admin: false } });
    try {
      const listed = await fetch(`${closed.url}/admin/error-reports`);
      expect([listed.status, await listed.json()]).toEqual([
        404,
        { success: false, code: 404, message: 'not found' },
      ]);
      const report = await fetch(`${closed.url}/api/pushErrorMessage?error=admin-off`);
      expect(await report.json()).toEqual({ errcode: 0, errmsg: 'ok' });
    } finally {
      await closed.close();
    }
  });
});

describe('mounting and restarts', () => {
  it('leaves paths it does not own to the host server', async () => {
    const handler = createToolApi({ config: { dbPath } });
    const host = createServer(async (req, res) => {
      // The handler resolves to false without touching the response, which leaves the answer to
      // the host. It sends no 418 itself, so that status shows the host replied.
      if (!(await handler(req, res))) res.writeHead(418).end('host');
    });
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    const { port } = host.address() as AddressInfo;
    try {
      const other = await fetch(`http://127.0.0.1:${port}/indexBuildLocal/x`);
      expect([other.status, await other.text()]).toEqual([418, 'host']);
      const owned = await fetch(`http://127.0.0.1:${port}/api/pushErrorMessage?error=mounted`);
      expect(await owned.json()).toMatchObject({ errcode: 0 });
    } finally {
      host.close();
      handler.close();
    }
  });

  it('keeps its data across a restart', async () => {
    await admin('/admin/steps', { deviceId: 'restart-device', userStep: 808 });
    await admin('/admin/page-config', { infoId: 'restart-page', pageConfig: '{"a":1}', urlInfo: '[]' });
    await call('/api/pushErrorMessage?error=before-restart');
    // Waits until the old server has stopped and its database is closed, so the new store does not
    // open a file still in use. Kept-alive connections from earlier requests are cut, as they
    // could hold the close up.
    await api.close();
    expect(existsSync(dbPath)).toBe(true);

    api = await start();
    // The new server may listen on another port, so the address the page code uses has to follow.
    base = api.url;
    expect((await stepSummary(JSON.stringify(signed({ deviceId: 'restart-device' })))).body.data).toEqual({
      userStep: 808,
    });
    const page = await call(
      '/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=restart-page',
    );
    expect(page.body.data).toEqual({ pageConfig: '{"a":1}', urlInfo: '[]' });
    const errors = (await call('/admin/error-reports')).body.data.map((r: { error: string }) => r.error);
    expect(errors).toContain('before-restart');
  });
});
