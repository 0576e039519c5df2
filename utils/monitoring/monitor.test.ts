import { beforeEach, describe, expect, it, vi } from 'vitest';

const client = { api: vi.fn(), checkImgUrl: vi.fn((_address: string) => true) };
/**
 * Each started client carries the same two spies, so their calls have to be cleared between tests.
 */
const singleton = vi.fn((config: unknown) => ({ config, ...client }));
vi.mock('alife-logger', () => ({ default: { singleton } }));
const testEnvironment = vi.hoisted(() => ({ value: false }));
vi.mock('@/utils/hostUtils', () => ({ isTest: () => testEnvironment.value }));

beforeEach(() => {
  vi.resetModules();
  singleton.mockClear();
  client.api.mockClear();
  // The reset drops a refusal set by an earlier test, and the default answer of true is then put
  // back.
  client.checkImgUrl.mockReset().mockReturnValue(true);
  testEnvironment.value = false;
  vi.unstubAllGlobals();
});

describe('the ignore list', () => {
  // For example, "Script error in module" is kept because that pattern ends after an optional dot,
  // while "Uncaught ReferenceError: dscb12 is not defined" is ignored because the native names may
  // follow other text.
  it.each([
    ['Uncaught ReferenceError: dscb12 is not defined', true],
    ['Uncaught ReferenceError: dscb is not defined', false],
    ['ReferenceError: onResume is not defined', true],
    ['adViewListener is not defined', true],
    ['Script error.', true],
    ['Script error', true],
    ['Script error in module', false],
    ['_dsbridge.call is not a function', true],
    ['TypeError: _dsbridge.call is not a function', false],
    ['boom is not defined', false],
  ])('%s → ignored %s', async (message, ignored) => {
    const { isIgnoredError, monitorConfig } = await import('./monitor');
    expect(isIgnoredError(message)).toBe(ignored);
    // The client applies the same verdict through its own rule matching.
    const vendor = await vi.importActual<{ default: { ignoreByRule: (m: string, r: unknown) => boolean } }>(
      'alife-logger/lib/util',
    );
    // The rule list holds `isIgnoredError` itself, so this shows that the vendor's matcher calls a
    // function rule and takes over its result.
    expect(vendor.default.ignoreByRule(message, monitorConfig.ignore.ignoreErrors)).toBe(ignored);
  });
});

describe('startMonitor', () => {
  it('starts the client once with the settings', async () => {
    const { startMonitor } = await import('./monitor');
    const first = await startMonitor();
    const second = await startMonitor();
    expect(second).toBe(first);
    expect(singleton).toHaveBeenCalledTimes(1);
    // `toMatchObject` checks only the listed settings, so others such as the ignore rule may be
    // present.
    expect(singleton.mock.calls[0][0]).toMatchObject({
      pid: 'step-tool-pages-local',
      appType: 'web',
      imgUrl: 'http://localhost:7001/monitor',
      sendResource: true,
      enableLinkTrace: true,
      behavior: true,
      sample: 1,
      disableHook: true,
    });
  });

  it('does not start in the test environment', async () => {
    testEnvironment.value = true;
    const { startMonitor } = await import('./monitor');
    await expect(startMonitor()).resolves.toBeUndefined();
    expect(singleton).not.toHaveBeenCalled();
  });
});

describe('monitoredFetchJson', () => {
  const ADDRESS = 'http://localhost:7001/tool-step-service/api/index?x=1';
  // A new `Response` is built per call, since a response body can be read only once.
  const answer = (status: number, body: string, statusText = '') =>
    vi.fn(async () => new Response(body, { status, statusText }));

  // A code in the body, such as "E1", is passed on, while code 0 or no code gives the HTTP status
  // 200. The text comes from `msg` or `message`. For the HTTP error both values come from the
  // status line, 500 and "Server Error".
  it.each([
    ['a JSON answer', answer(200, '{"code":"E1","msg":"m"}'), [true, 'E1', 'm']],
    ['an answer with code 0', answer(200, '{"code":0,"data":1}'), [true, 200, '']],
    ['an answer with a message', answer(200, '{"message":"busy"}'), [true, 200, 'busy']],
    ['an HTTP error', answer(500, '{}', 'Server Error'), [false, 500, 'Server Error']],
  ])('tells the client of %s', async (_case, transport, [success, code, msg]) => {
    vi.stubGlobal('fetch', transport);
    const { monitoredFetchJson, startMonitor } = await import('./monitor');
    // The client has to be running before the fetch, or nothing would be reported.
    await startMonitor();
    // The header is sent so that the snapshot check below would fail if it were copied into the
    // report.
    await monitoredFetchJson(ADDRESS, { method: 'POST', headers: { Authorization: 'secret' } });
    expect(client.api).toHaveBeenCalledTimes(1);
    // The client takes its values by position; the two skipped here are not checked.
    const [api, ok, time, sentCode, sentMsg, begin, , , snapshot, domain] = client.api.mock.calls[0];
    // The reported name is the address without scheme and query but with its port, while the
    // domain is the host name alone.
    expect([api, ok, sentCode, sentMsg, domain]).toEqual([
      'localhost:7001/tool-step-service/api/index',
      success,
      code,
      msg,
      'localhost',
    ]);
    expect(time).toBeGreaterThanOrEqual(0);
    expect(begin).toEqual(expect.any(Number));
    // What was asked is kept for a failure, never the headers.
    expect(snapshot).toEqual(success ? undefined : { originApi: ADDRESS, method: 'POST' });
  });

  // The two rows differ in the success flag: a rejected fetch is reported as failed under the
  // error's name and message, but a 200 answer with an unreadable body is reported as a successful
  // exchange, although the caller gets a rejection in both cases.
  it.each([
    [
      'a failed exchange',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      [false, 'TypeError', 'Failed to fetch'],
    ],
    ['an answer that is not JSON', answer(200, 'not json'), [true, 200, '']],
  ])('tells the client of %s and still fails', async (_case, transport, expected) => {
    vi.stubGlobal('fetch', transport);
    const { monitoredFetchJson, startMonitor } = await import('./monitor');
    await startMonitor();
    await expect(monitoredFetchJson(ADDRESS)).rejects.toThrow();
    const [, ok, , code, msg] = client.api.mock.calls[0];
    expect([ok, code, msg]).toEqual(expected);
  });

  it('folds numbered path parts as the client does', async () => {
    vi.stubGlobal('fetch', answer(200, '{}'));
    const { monitoredFetchJson, startMonitor } = await import('./monitor');
    await startMonitor();
    await monitoredFetchJson('https://example.com/page/item12345?id=9');
    // The digits of "item12345" become "**" and the query is dropped, so addresses differing only
    // in such numbers share one name.
    expect(client.api.mock.calls[0][0]).toBe('example.com/page/item**');
  });

  // Each row leaves out one condition for reporting: in the first no client is started though the
  // address check would accept, in the second the client runs but the check refuses.
  it.each([
    ['before the client runs', false, true],
    ['when the client sends nothing to its beacon address', true, false],
  ])('reports nothing %s, and answers all the same', async (_case, started, accepted) => {
    client.checkImgUrl.mockReturnValue(accepted);
    vi.stubGlobal('fetch', answer(200, '{"data":5}'));
    const { monitoredFetchJson, startMonitor } = await import('./monitor');
    if (started) await startMonitor();
    // The parsed answer reaches the caller whether or not anything is reported.
    await expect(monitoredFetchJson(ADDRESS)).resolves.toEqual({ data: 5 });
    expect(client.api).not.toHaveBeenCalled();
  });
});
