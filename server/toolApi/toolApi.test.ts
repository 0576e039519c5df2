// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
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
import { ContentType, request } from '@/utils/request';
import { BUILDER_MAX_QUERY_CHARS } from '@/utils/settings';
import { fetchUserStep } from '@/utils/steps/stepSummary';
import { dayKey } from '@/utils/storage/dayKey';
import { buildErrorReport } from '@/utils/toolApi/errorReportText';
import { ADMIN_TOKEN_HEADER, MAX_REPORT_BYTES } from '@/utils/toolApi/toolApiContract';
import { ENDLESS_UPLOAD_BYTES, endlessUpload, getTarget } from '../testSupport/rawHttp';
import { STAND_BY_DEVICE, signedAuthorization as signed } from '../testSupport/signedAuthorization';
import { createToolApi } from './handler';
import { DRAFTS_PAGE, ERROR_REPORTS_PAGE, SAVED_PAGES_PAGE, VERSIONS_PAGE } from './operations/queryWhole';
import { type RunningToolApi, startToolApiServer } from './server';

// The pages' request client goes to whichever server this test started.
let base = '';
// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import. It hands over a function instead of the value: base is still empty when the module is
// first evaluated, and the restart test gives it a new address later.
vi.mock('@/utils/settings', async (importOriginal) => {
  const { settingsWithToolApiHost } = await import('@/utils/testSupport/toolApiHost');
  return settingsWithToolApiHost(importOriginal, () => base);
});

/**
 * The body of the requests that should succeed. The refusal cases below combine it with a bad
 * header, so that the header alone can be the reason for the refusal.
 */
const ENVELOPE = JSON.stringify({ data: { phead: {} }, shandle: '0', handle: '0' });

/**
 * Temporary directory for the shared database and for the databases of the servers started by
 * ownServer; it is removed as a whole after the last test.
 */
let folder: string;
let dbPath: string;
/**
 * The shared server. The restart test replaces it, so the helpers below read its address and token
 * at the time of a call and keep no copy of either.
 */
let api: RunningToolApi;
let warn: MockInstance<(...args: unknown[]) => void>;

/**
 * The one origin the shared server is configured to admit to its admin operations; the
 * cross-origin tests set it against other loopback origins.
 */
const SIMULATOR_ORIGIN = 'http://localhost:7000';
/**
 * Port 0 lets the system choose a free port, so the address differs from start to start and base
 * has to be set again after each one. The database path stays the same, which is what lets a
 * restarted server find its earlier data.
 */
const start = () => startToolApiServer({ config: { port: 0, dbPath, adminOrigins: [SIMULATOR_ORIGIN] } });

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tool-api-'));
  // Only the outer folder exists at this point. The nested one is left uncreated on purpose of the
  // path, so starting the server also covers a database path whose directory is not there yet.
  dbPath = path.join(folder, 'nested', 'tool-api.sqlite');
  api = await start();
  base = api.url;
});

afterAll(async () => {
  // The server is closed first because it holds the database open, and some platforms refuse to
  // delete an open file.
  await api.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  // Set up anew before each test because afterEach restores the originals. The calls seen by warn
  // are therefore those of the current test, and the expected refusals do not clutter the output.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function call(pathname: string, init: RequestInit = {}) {
  const response = await fetch(`${api.url}${pathname}`, init);
  // Read as text first because some answers have no body: a 304 gives undefined here, where
  // response.json() would throw. Text that is not JSON still makes the parse throw and fails the
  // test.
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined };
}

/**
 * Leaves the Authorization header out altogether when it is undefined, which is how the
 * missing-header case is made. Note that an undefined body or content type falls back to its
 * default; an empty string is sent as given.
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

/**
 * Takes the token from the running server's own configuration. A server started without a
 * configured token makes a random one, so a token kept from an earlier start would be refused
 * after a restart.
 */
const tokenOf = (server: RunningToolApi) => ({ [ADMIN_TOKEN_HEADER]: server.handler.config.adminToken });

/**
 * Posts to the shared server's admin operations with its current token. The body goes through
 * JSON.stringify, so tests that need exact or very deeply nested JSON text use a sender of their
 * own.
 */
const admin = (pathname: string, body: unknown) =>
  call(pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...tokenOf(api) },
    body: JSON.stringify(body),
  });

const adminGet = (pathname: string) => call(pathname, { headers: tokenOf(api) });

/** A request with headers that fetch would not send as given (Host). */
function rawRequest(pathname: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    // The Host header given by the caller replaces the one Node would derive from the address,
    // while the connection still goes to the shared server. The promise settles on the end of the
    // answer or on the first connection error.
    const sent = httpRequest(`${api.url}${pathname}`, { headers }, (response) => {
      let text = '';
      response.on('data', (chunk) => {
        text += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    sent.once('error', reject);
    sent.end();
  });
}

/** A server of its own (database and clock) for limits that the shared one must not run into. */
async function ownServer(name: string, config: Parameters<typeof startToolApiServer>[0] = {}) {
  // The inner config is merged last and in this order so that a caller can override the port and
  // path without losing the defaults, while outer options such as now pass through untouched. The
  // name becomes the database file, so it must differ between servers that are not to share data.
  // The caller closes the server.
  return startToolApiServer({
    ...config,
    config: { port: 0, dbPath: path.join(folder, `${name}.sqlite`), ...config.config },
  });
}

describe('step summary', () => {
  it("answers a header built by the pages' identity holder with that device's userStep", async () => {
    // No day is given, so the count is stored for the current day, the one the step summary
    // answers for. The assertion makes a failed setup show up here and not as a wrong count
    // further down.
    expect((await admin('/admin/steps', { deviceId: STAND_BY_DEVICE, userStep: 4321 })).body.success).toBe(
      true,
    );
    // Cleared so that getIns() does not find an instance left behind by another test.
    AppInfo.mAppInfo = undefined;
    const { Authorization } = AppInfo.getIns().getHeader();
    const answer = await stepSummary(Authorization);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true, code: 0, data: { userStep: 4321 } });
  });

  it("gives the step count to the pages' own step summary request (no native end: stand-by device)", async () => {
    await admin('/admin/steps', { deviceId: STAND_BY_DEVICE, userStep: 2500 });
    AppInfo.mAppInfo = undefined;
    // Goes through the pages' own client, which reaches this server by way of the mocked settings.
    // The count differs from the 4321 stored for the same device above, so a leftover value would
    // not pass.
    await expect(fetchUserStep()).resolves.toBe(2500);
  });

  it('identifies a device by its plain deviceId, and answers 0 for a day without a count', async () => {
    await admin('/admin/steps', { deviceId: 'plain-1', userStep: 77 });
    // A count for a day long past, stored after today's. The answer must stay 77: if the day were
    // ignored, the later write would win and give 99.
    await admin('/admin/steps', { deviceId: 'plain-1', userStep: 99, day: '20000101' });
    expect((await stepSummary(JSON.stringify(signed({ deviceId: 'plain-1' })))).body.data).toEqual({
      userStep: 77,
    });
    expect((await stepSummary(JSON.stringify(signed({ deviceId: 'nobody' })))).body.data).toEqual({
      userStep: 0,
    });
  });

  it('keeps counts per day and device', async () => {
    const today = dayKey();
    await admin('/admin/steps', { deviceId: 'plain-2', userStep: 5 });
    const read = await adminGet(`/admin/steps?deviceId=plain-2&day=${today}`);
    expect(read.body.data).toEqual({ deviceId: 'plain-2', day: today, userStep: 5 });
    // The admin read tells a day without a count apart from a count of zero by answering null,
    // whereas the step summary gives the pages 0 in the same situation.
    expect((await adminGet('/admin/steps?deviceId=plain-2&day=20000101')).body.data.userStep).toBeNull();
  });

  // A function, not a constant, because the signed record carries a timestamp that is accepted for
  // five minutes only. The table below is built when the tests are collected, so its headers are
  // functions too and are called inside the test.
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
        // The forged text repeats the timestamp the record carries, so the record is recent and
        // consistent in itself, and its age cannot be what gets it refused.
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
    [
      'a device id with a lone surrogate, signed as it stands',
      () => JSON.stringify({ ...signed({ deviceId: 'plain-1' }), deviceId: '\ud800' }),
      ENVELOPE,
    ],
    ['a device id with a NUL character', () => JSON.stringify(signed({ deviceId: 'a\0b' })), ENVELOPE],
    ['a malformed body', fresh, '{"data":'],
    ['an empty body', fresh, ''],
    ['a body that is not an envelope', fresh, '[1]'],
  ])('refuses %s with a failure answer, logged', async (_label, header, body) => {
    // Gives the device a count first, so the missing data in the answer comes from the refusal and
    // not from there being nothing to tell.
    await admin('/admin/steps', { deviceId: 'plain-1', userStep: 1 });
    const answer = await stepSummary(header(), body);
    // The HTTP status is left open here because the cases fail for different reasons; what they
    // share is the failure form, with a code other than 0 and no data field.
    expect(answer.body.success).toBe(false);
    expect(answer.body.code).not.toBe(0);
    expect(answer.body).not.toHaveProperty('data');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('refused POST /tool-step-service/api/index'));
  });

  it.each([
    ['JSON', 'application/json', 200],
    ['JSON with its character set', 'application/json; charset=utf-8', 200],
    ['a JSON dialect', 'application/merge-patch+json', 200],
    [
      "form encoding, as the request client's contentType option names it",
      'application/x-www-form-urlencoded',
      200,
    ],
    ['plain text', 'text/plain;charset=UTF-8', 200],
    ['no type at all', '', 200],
    ['multipart form data', 'multipart/form-data; boundary=x', 415],
    ['binary data', 'application/octet-stream', 415],
    ['a picture', 'image/png', 415],
  ])('reads the JSON text of a body labelled as %s: %s gives %s', async (_label, type, status) => {
    // Sent as bytes because fetch adds a text/plain type of its own to a string body when none is
    // given, which would spoil the case without a type. That is also why this does not go through
    // stepSummary.
    const answer = await call('/tool-step-service/api/index', {
      method: 'POST',
      headers: { ...(type ? { 'Content-Type': type } : {}), Authorization: fresh() },
      body: new TextEncoder().encode(ENVELOPE),
    });
    expect(answer.status).toBe(status);
    if (status === 415) expect(answer.body).toMatchObject({ success: false, code: 415 });
  });

  // The cases come from the client's own list of content types, so a type added there is tested
  // against the server without a change here.
  it.each(Object.entries(ContentType))(
    'answers the request client whose contentType option is %s',
    async (_name, contentType) => {
      await admin('/admin/steps', { deviceId: 'plain-1', userStep: 31 });
      const data = await request({
        url: '/tool-step-service/api/index',
        contentType,
        authorization: signed({ deviceId: 'plain-1' }),
      });
      // The client hands back the inner data alone, without the success and code around it.
      expect(data).toEqual({ userStep: 31 });
    },
  );

  it('refuses a body too large', async () => {
    // The padding is 70 × 1024 = 71,680 one-byte characters inside an otherwise well-formed
    // envelope, sent with a valid header, so the size is the only thing left to refuse.
    const big = JSON.stringify({ data: { phead: {}, pad: 'x'.repeat(70 * 1024) } });
    const answer = await stepSummary(fresh(), big);
    expect(answer.status).toBe(413);
    expect(answer.body.success).toBe(false);
  });

  it('accepts a timestamp exactly at the edge of the window and not one past it', async () => {
    // A clock that stands still. With the real one, the milliseconds between signing and checking
    // would push a timestamp at the very edge of the window over it.
    const clock = 1_800_000_000_000;
    const handler = await createToolApi({ config: { dbPath }, now: () => clock });
    // The handler is mounted in a plain HTTP server here; void drops its promise, whose result
    // matters only to a host with paths of its own.
    const server = createServer((req, res) => void handler(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The port is known only once listening has begun, hence the wait above. The cast is needed
    // because address() is also typed as a string, for pipes, or null.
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
      // The window is 5 × 60,000 = 300,000 ms with its edge included: a timestamp 300,000 ms old
      // is accepted and one 300,001 ms old is refused. The device has no count, which is still a
      // success.
      expect(await ask(clock - 5 * 60_000)).toBe(true);
      expect(await ask(clock - 5 * 60_000 - 1)).toBe(false);
    } finally {
      server.close();
      await handler.close();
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
    // The id has to be encoded in the query: left as it is, "a b&c=d" would be read as an infoId
    // "a b" and a second parameter c. The stored texts, in contrast, must come back exactly as
    // saved, percent sequences included.
    const answer = await call(
      `/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=${encodeURIComponent(infoId)}`,
    );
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
    // Values given as records or lists are turned into JSON text on saving, so a reader gets texts
    // whichever way the page was saved.
    expect(answer.body.data).toEqual({ pageConfig: '{"bgColor":"#123456"}', urlInfo: '[{"name":"m"}]' });
    const listed = await adminGet('/admin/page-config');
    // Looks for the entry among others because the tests of this file share one database, where
    // earlier tests have left pages. A first save makes revision 1.
    expect(listed.body.data).toContainEqual(expect.objectContaining({ infoId: 'records', liveRevision: 1 }));
  });

  it('tags a live page by its texts and answers 304 to a request holding the tag, until it changes', async () => {
    const address = '/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=tagged';
    await admin('/admin/page-config', { infoId: 'tagged', pageConfig: '{"title":"a"}', urlInfo: '[]' });
    const first = await call(address);
    // The empty fallback keeps the type a string and makes a missing tag fail at the pattern in
    // the next line.
    const tag = first.headers.get('etag') ?? '';
    expect(tag).toMatch(/^"[\w-]{22}"$/);
    const held = await call(address, { headers: { 'If-None-Match': tag } });
    // A 304 carries no body, so call gives undefined for it, but it does repeat the tag the caller
    // already holds.
    expect([held.status, held.body, held.headers.get('etag')]).toEqual([304, undefined, tag]);
    await admin('/admin/page-config', { infoId: 'tagged', pageConfig: '{"title":"b"}', urlInfo: '[]' });
    // Still sends the old tag. The title went from a to b, so the tag no longer matches and the
    // full new text has to come back under a different tag.
    const changed = await call(address, { headers: { 'If-None-Match': tag } });
    expect([changed.status, changed.body.data.pageConfig]).toEqual([200, '{"title":"b"}']);
    expect(changed.headers.get('etag')).not.toBe(tag);
    await admin('/admin/page-config/unpublish', { infoId: 'tagged' });
    // The held tag must not win over the page being gone: after unpublishing, the answer is 404
    // and not 304.
    expect((await call(address, { headers: { 'If-None-Match': tag } })).status).toBe(404);
  });

  it('answers a draft without a tag', async () => {
    // A draft is read through the same address as a live page, with its draftId in place of the
    // infoId. The header * matches whatever tag a resource has, so the 200 shows that the
    // conditional request is not applied to drafts.
    const saved = await admin('/admin/page-draft', { infoId: 'tagged', pageConfig: '{}', urlInfo: '[]' });
    const answer = await call(
      `/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=${saved.body.data.draftId}`,
      { headers: { 'If-None-Match': '*' } },
    );
    expect([answer.status, answer.headers.get('etag')]).toEqual([200, null]);
  });

  it.each([
    ['an unknown infoId', '?infoId=unknown'],
    ['no infoId', ''],
  ])('answers %s with a failure answer', async (_label, query) => {
    const answer = await call(`/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig${query}`);
    expect(answer.body.success).toBe(false);
    expect(answer.body).not.toHaveProperty('data');
  });
});

describe('texts no database keeps as they are', () => {
  // The first half of a surrogate pair without its second half, which UTF-8 cannot express. It
  // still reaches the server in a body, because JSON.stringify writes it as an escape sequence and
  // parsing that restores the lone half.
  const LONE = '\ud800';
  it.each([
    [
      'a page id with a lone surrogate',
      '/admin/page-config',
      { infoId: `page${LONE}`, pageConfig: '{}', urlInfo: '[]' },
      'infoId is not well-formed text (it holds a lone surrogate)',
    ],
    [
      'a page id with a NUL character',
      '/admin/page-config',
      { infoId: 'page\0', pageConfig: '{}', urlInfo: '[]' },
      'infoId holds a NUL character',
    ],
    [
      'a page text with a lone surrogate',
      '/admin/page-config',
      { infoId: 'page', pageConfig: `{"title":"${LONE}"}`, urlInfo: '[]' },
      'pageConfig is not well-formed text (it holds a lone surrogate)',
    ],
    [
      'a draft of a page id with a lone surrogate',
      '/admin/page-draft',
      { infoId: `${LONE}x`, pageConfig: '{}', urlInfo: '[]' },
      'infoId is not well-formed text (it holds a lone surrogate)',
    ],
    [
      'a device id with a NUL character',
      '/admin/steps',
      { deviceId: 'd\0', userStep: 1 },
      'deviceId holds a NUL character',
    ],
  ])('refuses %s with 400, storing nothing', async (_label, pathname, body, message) => {
    const answer = await admin(pathname, body);
    expect([answer.status, answer.body]).toEqual([400, { success: false, code: 400, message }]);
    // Asks for far more pages than these tests save, so that a wrongly stored page would not be
    // missed for lying beyond the default length of the list.
    const listed = await adminGet('/admin/page-config?limit=500');
    expect(listed.body.data.map((p: { infoId: string }) => p.infoId)).not.toContain(`page${LONE}`);
  });

  it.each([
    [
      'a page id',
      '/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=a%00b',
      'infoId holds a NUL character',
    ],
    ['a search text', '/admin/page-config?q=%00', 'q holds a NUL character'],
    ['a device id', '/admin/steps?deviceId=%00', 'deviceId holds a NUL character'],
  ])('refuses %s with a NUL character in the query', async (_label, pathname, message) => {
    const answer = await adminGet(pathname);
    expect([answer.status, answer.body]).toEqual([400, { success: false, code: 400, message }]);
  });

  it('refuses an error report with a NUL character in its own form', async () => {
    // The callers of this path read errcode and errmsg, so even a refusal keeps that form and does
    // not use success and code like the operations above.
    const answer = await call('/api/pushErrorMessage?error=a%00b');
    expect([answer.status, answer.body]).toEqual([
      400,
      { errcode: 1, errmsg: 'report holds a NUL character' },
    ]);
  });

  it('takes the same texts well formed, a pair of surrogates included', async () => {
    // The emoji is two surrogates that belong together, so a check that refused surrogates as
    // such, and not just unpaired ones, would fail here. The search must find exactly this page.
    const infoId = 'page😀';
    expect(
      (await admin('/admin/page-config', { infoId, pageConfig: '{"title":"😀"}', urlInfo: '[]' })).status,
    ).toBe(200);
    const listed = await adminGet(`/admin/page-config?q=${encodeURIComponent(infoId)}`);
    expect(listed.body.data.map((p: { infoId: string }) => p.infoId)).toEqual([infoId]);
  });
});

describe('error reports and beacons', () => {
  it('accepts reports under both paths and lists them newest first', async () => {
    const first = await call(
      `/tool-pages/api/pushErrorMessage?error=${encodeURIComponent('TypeError: x 错误')}`,
    );
    const second = await call('/api/pushErrorMessage?error=second');
    expect(first.body).toMatchObject({ errcode: 0 });
    expect(second.body).toMatchObject({ errcode: 0 });
    // Asking for two entries keeps the result apart from older reports in the shared database, as
    // the two just sent are the newest.
    const list = (await adminGet('/admin/error-reports?limit=2')).body.data;
    expect(list.map((r: { error: string; path: string }) => [r.error, r.path])).toEqual([
      ['second', '/api/pushErrorMessage'],
      ['TypeError: x 错误', '/tool-pages/api/pushErrorMessage'],
    ]);
  });

  it('accepts monitoring beacons', async () => {
    const response = await fetch(`${api.url}/monitor/r.png?t=1`, { method: 'POST', body: 'x' });
    expect(response.status).toBe(204);
  });
});

describe('cross-origin answers', () => {
  // Asks what a browser asks before a cross-origin request. Node's fetch sends the Origin header
  // as given and does not enforce the answer, so the tests judge the response headers themselves.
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
    const response = await preflight('/tool-step-service/api/index', 'null');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('null');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
    // Permission in the preflight is not enough: a browser also withholds the actual answer from
    // the page unless that answer names the origin too.
    const answer = await call('/api/pushErrorMessage?error=cors', { headers: { Origin: 'null' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('null');
  });

  it.each([
    ['a file page that says file://', '/tool-step-service/api/index', 'file://', 'file://'],
    ['a foreign origin on an operation', '/tool-step-service/api/index', 'https://elsewhere.example', null],
    ['a file page on an admin operation', '/admin/steps', 'null', null],
    ['a loopback page on an admin operation', '/admin/steps', 'http://localhost:7003', null],
    ['the simulator on an admin operation', '/admin/steps', SIMULATOR_ORIGIN, SIMULATOR_ORIGIN],
    [
      'a loopback page on an operation',
      '/tool-step-service/api/index',
      'http://localhost:7003',
      'http://localhost:7003',
    ],
  ])('%s', async (_label, pathname, origin, allowed) => {
    expect((await preflight(pathname, origin)).headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('admin operations', () => {
  it.each([
    [{ deviceId: 'd', userStep: -1 }],
    [{ deviceId: 'd', userStep: 1.5 }],
    [{ deviceId: '', userStep: 1 }],
    [{ deviceId: 'd', userStep: 1, day: '2024-01-01' }],
    [{ deviceId: 'd', userStep: 1, day: '20241340' }],
    [{ deviceId: 'd', userStep: 1, day: '00000000' }],
    [{ deviceId: 'd', userStep: 1, day: '20230229' }],
    [{ deviceId: 'd', userStep: 1, day: 20240101 }],
  ])('refuses bad step counts: %j', async (body) => {
    // The day has to be a real calendar date in text form, not merely eight digits: 20241340 has a
    // month 13, 20230229 falls in a year without a leap day, and 20240101 is refused as a number.
    const answer = await admin('/admin/steps', body);
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
  });
});

describe('how many entries a list answers at once', () => {
  // The addresses end in ? or & so that a limit can be appended directly. The largest page sizes
  // come from the operations themselves, so the tests follow when those change.
  const lists = [
    ['saved pages', '/admin/page-config?', SAVED_PAGES_PAGE],
    ['drafts', '/admin/page-drafts?', DRAFTS_PAGE],
    ['versions', '/admin/page-config/versions?infoId=listed&', VERSIONS_PAGE],
    ['error reports', '/admin/error-reports?', ERROR_REPORTS_PAGE],
  ] as const;
  // Asking for versions needs a page that exists, so one is saved for all the cases of this group.
  beforeAll(async () => {
    await admin('/admin/page-config', { infoId: 'listed', pageConfig: '{"title":"a"}', urlInfo: '[]' });
  });

  it.each(lists)(
    '%s: up to its largest page, the default when none or an empty one is asked',
    async (_, at, page) => {
      // A missing limit and an empty one both mean the default, and the largest size itself is
      // still allowed. The second argument of expect names the limit in a failure message.
      for (const limit of ['', 'limit=', 'limit=1', `limit=${page.max}`]) {
        expect((await adminGet(`${at}${limit}`)).status, limit).toBe(200);
      }
    },
  );

  it.each(lists)('%s: refuses a limit that is not a whole number in range', async (_, at, page) => {
    // Includes texts that Number() would accept: '1e2' as 100, ' 5' as 5 and '0x10' as 16. Only
    // plain digits count, and both 0 and one more than the largest page are out of range.
    for (const limit of ['0', `${page.max + 1}`, 'x', '-1', '1.5', '1e2', ' 5', '0x10']) {
      const answer = await adminGet(`${at}limit=${encodeURIComponent(limit)}`);
      expect(answer.status, limit).toBe(400);
      expect(answer.body.message).toBe(`limit must be a whole number from 1 to ${page.max}`);
    }
  });
});

describe('who may call the admin operations', () => {
  const steps = JSON.stringify({ deviceId: 'token-device', userStep: 3 });
  it.each([
    ['no token', {}, 401, 'admin token required'],
    ['an empty token', { [ADMIN_TOKEN_HEADER]: '' }, 401, 'admin token required'],
    ['a wrong token', { [ADMIN_TOKEN_HEADER]: 'x'.repeat(32) }, 401, 'bad admin token'],
  ])('refuses a request with %s', async (_label, headers, status, message) => {
    // The posted body is valid, so nothing but the token can cause the refusal. An empty token is
    // answered like a missing one, and a wrong one gets a message of its own.
    for (const [method, pathname, body] of [
      ['POST', '/admin/steps', steps],
      ['GET', '/admin/steps?deviceId=token-device', undefined],
      ['GET', '/admin/error-reports', undefined],
      ['GET', '/admin/page-config', undefined],
    ] as const) {
      const answer = await call(pathname, {
        method,
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
      });
      expect([answer.status, answer.body]).toEqual([status, { success: false, code: status, message }]);
    }
    // Reads with the proper token to show that the refused posts had no effect: no count was
    // stored for the device.
    expect((await adminGet('/admin/steps?deviceId=token-device')).body.data.userStep).toBeNull();
  });

  it('makes a new random token for every start unless one is set', async () => {
    const other = await ownServer('token-other');
    const fixed = await ownServer('token-fixed', { config: { adminToken: 'a-configured-token-123' } });
    try {
      // Neither of these two servers has a configured token, so equal values would mean that it is
      // not made anew for each start.
      expect(other.handler.config.adminToken).not.toBe(api.handler.config.adminToken);
      expect(other.handler.config.adminToken.length).toBeGreaterThanOrEqual(32);
      const answer = await fetch(`${fixed.url}/admin/page-config`, {
        headers: { [ADMIN_TOKEN_HEADER]: 'a-configured-token-123' },
      });
      expect(answer.status).toBe(200);
    } finally {
      await other.close();
      await fixed.close();
    }
  });

  it.each([
    ['a foreign name on an admin operation', 'evil.example:7001', '/admin/page-config', 403],
    ['a foreign name on a page operation', 'evil.example', '/api/pushErrorMessage?error=rebound', 403],
    ['a loopback address name', '127.0.0.1.nip.io', '/api/pushErrorMessage?error=rebound', 403],
    ['a name with credentials in front', 'evil.example@localhost', '/admin/page-config', 403],
    ['localhost', 'localhost:7001', '/admin/page-config', 200],
    ['the loopback address', '127.0.0.1', '/admin/page-config', 200],
    ['the IPv6 loopback address', '[::1]:7001', '/admin/page-config', 200],
  ])('answers a request addressed to %s with %s', async (_label, host, pathname, status) => {
    const answer = await rawRequest(pathname, { Host: host, ...tokenOf(api) });
    expect(answer.status).toBe(status);
    // The host is refused in the general form even on the error report path, which otherwise
    // answers with errcode and errmsg.
    if (status === 403)
      expect(answer.body).toEqual({ success: false, code: 403, message: 'Host not allowed' });
  });

  it('lets the simulator send the token in a preflighted request', async () => {
    const response = await fetch(`${api.url}/admin/steps`, {
      method: 'OPTIONS',
      headers: {
        Origin: SIMULATOR_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': `content-type,${ADMIN_TOKEN_HEADER.toLowerCase()}`,
      },
    });
    // The request names the header in lower case, as browsers do, while the answer lists it as the
    // contract spells it; header names are compared without regard to case.
    expect(response.headers.get('access-control-allow-headers')).toContain(ADMIN_TOKEN_HEADER);
  });
});

describe('limits on error reports', () => {
  // The parameter hides the module's base on purpose of reach: most tests here report to a server
  // of their own. It returns the Retry-After header as well, which the rate test needs.
  const report = (base: string, error: string) =>
    fetch(`${base}/api/pushErrorMessage?error=${encodeURIComponent(error)}`).then(async (response) => ({
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: await response.json(),
    }));

  /** The report the error page sends from `href`. */
  const pageReport = (href: string, identityText = '{"prdId":"150109","deviceId":"d"}') =>
    buildErrorReport({
      href,
      identityText,
      userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      statusError: '400-PageDataError: 参数infos不是合法的JSON',
    });
  // Address without a query, used as the page a report comes from. Its length enters the
  // 9,493-character case, where the page, the question mark and the filler add up to exactly that
  // number.
  const PAGE = 'http://localhost:7000/tool-pages/indexBuildLocal/x';
  /** A page address whose query is `chars` characters as sent, all percent sequences (three times as long reported). */
  const addressOfQuery = (chars: number) => `${PAGE}?infos=${'%25'.repeat(Math.floor((chars - 6) / 3))}`;

  // The limit counts UTF-8 bytes, not characters. The character 步 takes three, so a third of the
  // limit, rounded down, still fits, and three more letters exceed it by one to three bytes
  // depending on the remainder. Likewise 2,731 characters are 8,193 bytes.
  it.each([
    ['an ASCII report at the limit', 'r'.repeat(MAX_REPORT_BYTES), 200],
    ['a non-ASCII report at the limit', '步'.repeat(Math.floor(MAX_REPORT_BYTES / 3)), 200],
    ['a non-ASCII report of 2,731 characters', '错'.repeat(2731), 200],
    [
      'the report of a page with a 9,493-character address',
      pageReport(`${PAGE}?${'a'.repeat(9493 - PAGE.length - 1)}`),
      200,
    ],
    [
      'the report of a page at the longest address the page server takes',
      pageReport(addressOfQuery(BUILDER_MAX_QUERY_CHARS)),
      200,
    ],
    [
      'the report of a page with a non-ASCII identity record of 10,000 characters',
      pageReport(PAGE, JSON.stringify({ name: '步'.repeat(10_000) })),
      200,
    ],
    [
      'the report of a page whose address is far over the limit, shortened by the page',
      pageReport(addressOfQuery(400_000)),
      200,
    ],
    ['an ASCII report one byte over the limit', 'r'.repeat(MAX_REPORT_BYTES + 1), 413],
    [
      'a non-ASCII report one byte over the limit',
      `${'步'.repeat(Math.floor(MAX_REPORT_BYTES / 3))}rrr`,
      413,
    ],
  ])('takes %s', async (_label, error, status) => {
    const answer = await report(api.url, error);
    expect([answer.status, answer.body]).toEqual([
      status,
      status === 200
        ? { errcode: 0, errmsg: 'ok' }
        : { errcode: 1, errmsg: `report larger than ${MAX_REPORT_BYTES} bytes` },
    ]);
  });

  it('answers a request head larger than it reads with JSON that both callers read', async () => {
    // The query alone is 150,000 × 3 = 450,000 characters. The limit in the message allows three
    // characters for each byte of the largest report, which is what percent-encoding can take,
    // plus 16 KiB for the rest of the head.
    const answer = await fetch(`${api.url}/api/pushErrorMessage?error=${'%25'.repeat(150_000)}`);
    expect(answer.status).toBe(431);
    const message = `request head larger than ${3 * MAX_REPORT_BYTES + 16 * 1024} bytes`;
    // The answer carries both failure forms at once, so callers that read success and code and
    // callers that read errcode and errmsg each find their fields.
    expect(await answer.json()).toEqual({ success: false, code: 431, message, errcode: 1, errmsg: message });
  });

  it('takes a set number per page and minute, then again in the next minute', async () => {
    // The clock moves only where the test adds to it, so the first reports fall in the same
    // instant however slow the run is.
    let clock = 1_800_000_000_000;
    const own = await ownServer('reports-rate', { config: { reportsPerMinute: 3 }, now: () => clock });
    try {
      const statuses = [];
      // The four addresses differ in their query only and still count as one page, so the fourth
      // goes over the limit of three. They are sent one after the other to fix which one is
      // refused.
      for (let i = 0; i < 4; i += 1)
        statuses.push((await report(own.url, pageReport(`${PAGE}?n=${i}`))).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // Another page of the same browser (the same client address) is not held back.
      expect(
        (await report(own.url, pageReport('http://localhost:7000/package/indexBuildLocal/y'))).status,
      ).toBe(200);
      clock += 30_000;
      const refused = await report(own.url, pageReport(PAGE));
      // Half of the minute has passed, so Retry-After gives the remaining 30 seconds. Adding those
      // 30 seconds below reaches the next minute and the page is admitted again.
      expect(refused).toEqual({
        status: 429,
        retryAfter: '30',
        body: { errcode: 1, errmsg: 'more than 3 reports from this page in a minute; try again later' },
      });
      clock += 30_000;
      expect((await report(own.url, pageReport(PAGE))).status).toBe(200);
      // Newest first, with the page stored without its query and the full address on the report's
      // second line. The two refused reports, n=3 and the one sent after 30 seconds, must not
      // appear.
      const kept = (await own.handler.store.errorReports.list()).map((r) => [r.page, r.error.split('\n')[1]]);
      expect(kept).toEqual([
        [PAGE, `>${PAGE} `],
        [
          'http://localhost:7000/package/indexBuildLocal/y',
          '>http://localhost:7000/package/indexBuildLocal/y ',
        ],
        [PAGE, `>${PAGE}?n=2 `],
        [PAGE, `>${PAGE}?n=1 `],
        [PAGE, `>${PAGE}?n=0 `],
      ]);
    } finally {
      await own.close();
    }
  });

  it('takes a set number per client address and minute from all its pages together', async () => {
    const own = await ownServer('reports-address', {
      config: { reportsPerMinute: 2, reportsPerMinutePerAddress: 3 },
      now: () => 1_800_000_000_000,
    });
    try {
      const statuses = [];
      for (const page of ['a', 'a', 'a', 'b', 'c', 'd']) {
        statuses.push((await report(own.url, pageReport(`http://localhost:7000/${page}`))).status);
      }
      // With 2 per page and 3 per address, the third a is refused by its page limit. That b still
      // passes shows that a refused report does not use up the address limit: counted, it would
      // have made b the fourth. After b the address has its three, so c and d are refused.
      expect(statuses).toEqual([200, 200, 429, 200, 429, 429]);
      expect((await report(own.url, pageReport('http://localhost:7000/e'))).body.errmsg).toBe(
        'more than 3 reports from this address in a minute; try again later',
      );
    } finally {
      await own.close();
    }
  });

  it('keeps the reports of other pages when one page floods', async () => {
    // The limit per page and minute lies above the 40 reports of the flood, so it does not stop
    // them and the number of stored reports is what decides.
    const own = await ownServer('reports-flood', { config: { maxStoredReports: 10, reportsPerMinute: 100 } });
    try {
      await report(own.url, pageReport('http://localhost:7000/quiet'));
      for (let i = 0; i < 40; i += 1) await report(own.url, pageReport(`${PAGE}?flood=${i}`));
      await report(own.url, pageReport('http://localhost:7000/late'));
      const pages = (await own.handler.store.errorReports.list()).map((r) => r.page);
      expect(pages).toHaveLength(10);
      // The quiet page's report is the oldest of all, so dropping simply the oldest would lose it.
      // With one report each from the quiet and the late page among the ten, the flooding page
      // keeps eight.
      expect(pages).toEqual(
        expect.arrayContaining(['http://localhost:7000/quiet', 'http://localhost:7000/late']),
      );
    } finally {
      await own.close();
    }
  });

  it('keeps the newest reports only and lists them a page at a time', async () => {
    const own = await ownServer('reports-kept', { config: { maxStoredReports: 5 } });
    const list = async (query: string) => {
      const answer = await fetch(`${own.url}/admin/error-reports${query}`, { headers: tokenOf(own) });
      return { status: answer.status, body: await answer.json() };
    };
    try {
      // Sent one at a time so that the numbers follow the order of arrival. With room for five,
      // reports 1 to 3 are dropped and 4 to 8 remain.
      for (let i = 1; i <= 8; i += 1) await report(own.url, `report ${i}`);
      const first = await list('?limit=2');
      const errors = (page: { body: { data: { error: string }[] } }) => page.body.data.map((r) => r.error);
      expect(errors(first)).toEqual(['report 8', 'report 7']);
      // The id of the last entry seen is the cursor, and it is exclusive: after 8 and 7 come 6 and
      // 5, with no repeat. The last page has only report 4, since the earlier ones are gone.
      const second = await list(`?limit=2&before=${first.body.data[1].id}`);
      expect(errors(second)).toEqual(['report 6', 'report 5']);
      const rest = await list(`?before=${second.body.data[1].id}`);
      expect(errors(rest)).toEqual(['report 4']);
      for (const query of ['?limit=0', '?limit=201', '?limit=x', '?before=-1']) {
        expect((await list(query)).status).toBe(400);
      }
    } finally {
      await own.close();
    }
  });
});

describe('JSON nested too deep', () => {
  /** JSON text of a record `depth` levels deep (written out: JSON.stringify would overflow). */
  const deepRecord = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  // A list inside a list, depth times: a depth of 2 gives [[]].
  const deepText = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // Sends the text exactly as written. The admin helper would need a parsed value and run it
  // through JSON.stringify, which overflows the stack at these depths.
  const post = (pathname: string, body: string) =>
    call(pathname, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...tokenOf(api) },
      body,
    });

  it.each([
    [
      'a page configuration record 10,000 deep',
      `{"infoId":"deep","pageConfig":${deepRecord(10_000)}}`,
      'body',
    ],
    [
      'a module list text 5,000 deep',
      JSON.stringify({ infoId: 'deep', urlInfo: deepText(5_000) }),
      'urlInfo',
    ],
    [
      'a percent-encoded page configuration 100 deep',
      JSON.stringify({ infoId: 'deep', pageConfig: encodeURIComponent(deepRecord(100)) }),
      'pageConfig',
    ],
  ])('refuses %s with 400', async (_label, body, part) => {
    // The message names the part that is too deep. A nested record makes the body itself too deep;
    // a nested text sits in a shallow body and is measured by itself, after percent-decoding where
    // it is encoded.
    const answer = await post('/admin/page-config', body);
    expect([answer.status, answer.body]).toEqual([
      400,
      { success: false, code: 400, message: `${part} nested deeper than 64 levels` },
    ]);
    expect((await adminGet('/admin/page-config')).body.data).not.toContainEqual(
      expect.objectContaining({ infoId: 'deep' }),
    );
  });

  it('refuses a step summary envelope nested too deep', async () => {
    const body = `{"data":{"phead":{},"x":${deepRecord(100)}}}`;
    expect((await stepSummary(JSON.stringify(signed({ deviceId: 'plain-1' })), body)).status).toBe(400);
  });

  it.each([
    ['deviceId', 4_000],
    ['prdid', 4_000],
    ['deviceId', 10_000],
  ])(
    'refuses an Authorization record whose %s nests %s deep with 400, as a deep body',
    async (field, depth) => {
      // Puts the deep value in front of the fields of a properly signed record. For deviceId this
      // makes a duplicate key, of which JSON.parse keeps the last, so the parsed record would look
      // fine; the depth has to be judged on the text as sent.
      const record = JSON.stringify(signed({ deviceId: 'plain-1' })).replace(
        /^\{/,
        `{"${field}":${deepText(depth)},`,
      );
      // At a depth of 10,000 the header is over 20,000 characters, more than the 16 KiB Node reads
      // for a request head by default. Getting 400 and not 431 therefore also depends on the
      // larger head this server accepts.
      const answer = await stepSummary(record);
      expect([answer.status, answer.body]).toEqual([
        400,
        { success: false, code: 400, message: 'Authorization nested deeper than 64 levels' },
      ]);
    },
  );

  it('keeps a configuration 64 deep', async () => {
    // The body's own record counts as one level, so 63 levels inside it make 64, the deepest that
    // is still accepted.
    const body = `{"infoId":"deep-enough","pageConfig":${deepRecord(63)}}`;
    expect((await post('/admin/page-config', body)).status).toBe(200);
  });
});

describe('routing', () => {
  it.each([
    [
      'the step summary asked with GET',
      'GET',
      '/tool-step-service/api/index',
      405,
      'POST only',
      'POST, OPTIONS',
    ],
    [
      'a page configuration posted',
      'POST',
      '/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig',
      405,
      'GET only',
      'GET, OPTIONS',
    ],
    ['an error report posted', 'POST', '/api/pushErrorMessage?error=x', 405, 'GET only', 'GET, OPTIONS'],
    ['an admin operation with a method it lacks', 'DELETE', '/admin/steps', 404, 'not found', null],
    ['an unknown admin operation', 'GET', '/admin/unknown', 404, 'not found', null],
    ['the admin root', 'GET', '/admin', 404, 'not found', null],
  ])('refuses %s', async (_label, method, pathname, status, message, allow) => {
    // The token is sent along so that the admin cases reach the routing and are not refused with
    // 401. A page operation with the wrong method gets 405 and an Allow header, while an admin
    // operation gets a plain 404 without one.
    const answer = await call(pathname, { method, headers: tokenOf(api) });
    expect([answer.status, answer.body]).toEqual([status, { success: false, code: status, message }]);
    expect(answer.headers.get('allow')).toBe(allow);
  });

  it.each([
    ['two slashes', '//evil.example/tool-step-service/api/index'],
    ['a slash and a backslash', '/\\evil.example/admin/steps'],
    ['a backslash in its path', '/admin\\steps'],
    ['an absolute address', 'http://evil.example/api/pushErrorMessage?error=x'],
    ['an address that cannot be read', '//['],
    ['an absolute address that cannot be read', 'http://['],
    ['no path at all', '*'],
  ])('refuses a request target with %s (%s): it names no path of this origin', async (_label, target) => {
    // These targets must arrive as written. The URL parser behind fetch would resolve them first,
    // turning a backslash into a slash or failing on the unreadable ones.
    expect((await getTarget(api.url, target)).status).toBe(400);
  });

  it('has no admin operations when they are switched off, and still answers the pages', async () => {
    const closed = await startToolApiServer({ config: { port: 0, dbPath, admin: false } });
    try {
      // Sent without a token, yet the answer is 404 and not 401: switched off, the admin
      // operations look like paths that do not exist.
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

describe('bodies it does not read', () => {
  it.each([
    [
      'a page configuration read',
      'GET',
      '/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=x',
      {},
    ],
    ['an error report', 'GET', '/api/pushErrorMessage?error=upload', {}],
    ['a monitoring beacon', 'POST', '/monitor/r.png', {}],
    ['a request to a foreign host name', 'POST', '/admin/steps', { Host: 'evil.example' }],
    [
      'a step summary too large',
      'POST',
      '/tool-step-service/api/index',
      { 'Content-Type': 'application/json' },
    ],
    ['a preflight', 'OPTIONS', '/tool-step-service/api/index', { Origin: 'null' }],
  ])('stops reading an endless upload with %s, and closes', async (_label, method, pathname, headers) => {
    // The upload has no natural end for the server to wait for, so sending less than the full
    // amount shows that the connection was ended early and the body was not read to its end.
    const outcome = await endlessUpload(api.url, pathname, method, headers);
    expect(outcome.sent).toBeLessThan(ENDLESS_UPLOAD_BYTES);
  });
});

describe('mounting and restarts', () => {
  it('leaves paths it does not own to the host server', async () => {
    const handler = await createToolApi({ config: { dbPath } });
    const host = createServer(async (req, res) => {
      // The handler resolves to a falsy value for a path that is not its own and leaves the
      // response unwritten. The host must wait for that result before it answers, or both could
      // write to the same response.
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
      await handler.close();
    }
  });

  it('keeps its data across a restart', async () => {
    // One write for each kind of data the server keeps: a step count, a page and an error report.
    // They must all be made before the close below.
    await admin('/admin/steps', { deviceId: 'restart-device', userStep: 808 });
    await admin('/admin/page-config', { infoId: 'restart-page', pageConfig: '{"a":1}', urlInfo: '[]' });
    await call('/api/pushErrorMessage?error=before-restart');
    await api.close();
    expect(existsSync(dbPath)).toBe(true);

    // Both variables have to change together: the new server listens on another port, the helpers
    // read api and the pages' client reads base. The closing step after all tests then also closes
    // this server and not the old one.
    api = await start();
    base = api.url;
    expect((await stepSummary(JSON.stringify(signed({ deviceId: 'restart-device' })))).body.data).toEqual({
      userStep: 808,
    });
    const page = await call(
      '/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=restart-page',
    );
    expect(page.body.data).toEqual({ pageConfig: '{"a":1}', urlInfo: '[]' });
    const errors = (await adminGet('/admin/error-reports')).body.data.map((r: { error: string }) => r.error);
    // Looks for the report among others, since those from earlier tests in the same database
    // survive the restart as well.
    expect(errors).toContain('before-restart');
  });
});
