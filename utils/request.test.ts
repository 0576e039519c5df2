import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { isTest } from '@/utils/hostUtils';
import { AppInfo } from './appInfo';
import { getClientIp, request } from './request';
import { TOOL_API_HOST } from './settings';

vi.mock('@/utils/hostUtils', () => ({ isTest: vi.fn(() => false) }));
vi.mock('./appInfo', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./appInfo')>();
  const getHeader = vi.fn();
  return { ...actual, AppInfo: { getIns: () => ({ getHeader }) } };
});

const IDENTITY = { prdId: '1', deviceId: 'd', token: 'secret-token', access_token: 'secret-token' };
const getHeader = vi.mocked(AppInfo.getIns().getHeader);

let fetchMock: ReturnType<typeof vi.fn>;
let error: MockInstance<(...args: unknown[]) => void>;
let log: MockInstance<(...args: unknown[]) => void>;

const jsonAnswer = (answer: unknown) => new Response(JSON.stringify(answer));
function answerWith(answer: unknown) {
  fetchMock.mockImplementation(async () => jsonAnswer(answer));
}
const sent = (index = 0) => {
  const [address, init] = fetchMock.mock.calls[index] as [string, RequestInit];
  return { address, init, headers: init.headers as Headers };
};
const callbacks = () => ({ success: vi.fn(), fail: vi.fn(), finally: vi.fn() });

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  getHeader.mockReset().mockReturnValue({ Authorization: JSON.stringify(IDENTITY) });
  vi.mocked(isTest).mockReturnValue(false);
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  answerWith({ success: true, code: 0, data: null });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('what request sends', () => {
  it('posts the bare envelope with the identity header by default', async () => {
    await request({ url: '/tool-step-service/api/index' });
    const { address, init, headers } = sent();
    expect(address).toBe(`${TOOL_API_HOST}/tool-step-service/api/index`);
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"data":{"phead":{}},"shandle":"0","handle":"0"}');
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(headers.get('Authorization')!)).toEqual(IDENTITY);
    expect(headers.has('x-forwarded-for')).toBe(false);
  });

  it("sends a server-side caller's request to the tool API address it gives", async () => {
    await request({ url: '/x', toolApiHost: 'http://127.0.0.1:5123' });
    expect(sent().address).toBe('http://127.0.0.1:5123/x');
  });

  it.each([
    ['fields only', { a: 1 }, undefined, { a: 1, phead: {} }],
    ['a phead among the fields is replaced', { a: 1, phead: { x: 1 } }, undefined, { a: 1, phead: {} }],
    ['phead given', { a: 1 }, { p: 2 }, { a: 1, phead: { p: 2 } }],
    ['phead given over one among the fields', { phead: { x: 1 }, b: 2 }, { p: 2 }, { b: 2, phead: { p: 2 } }],
    ['nothing', undefined, undefined, { phead: {} }],
  ])('envelope: %s', async (_label, data, phead, expected) => {
    await request({ url: '/x', data, phead });
    const body = JSON.parse(sent().init.body as string);
    expect(body).toEqual({ data: expected, shandle: '0', handle: '0' });
    expect(Object.keys(body.data).at(-1)).toBe('phead');
  });

  it('sends a GET without a body and with the same headers', async () => {
    await request({ url: '/cfg?infoId=1', method: 'GET', data: { a: 1 } });
    const { init, headers } = sent();
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('Authorization')).toBe(JSON.stringify(IDENTITY));
  });

  it.each(['get', 'PUT', 'DELETE'])('sends method %s as a POST', async (method) => {
    await request({ url: '/x', method });
    expect(sent().init.method).toBe('POST');
  });

  it('sends the given authorization instead of the identity header', async () => {
    await request({ url: '/x', authorization: { mine: 1 } });
    expect(sent().headers.get('Authorization')).toBe('{"mine":1}');
    expect(getHeader).not.toHaveBeenCalled();
  });

  it('builds the identity header anew for every request', async () => {
    await request({ url: '/x' });
    await request({ url: '/x' });
    expect(getHeader).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'contentType',
      { contentType: 'application/x-www-form-urlencoded' },
      'Content-Type',
      'application/x-www-form-urlencoded',
    ],
    ['a caller Content-Type', { headers: { 'Content-Type': 'text/plain' } }, 'Content-Type', 'text/plain'],
    [
      'a caller header over contentType',
      { contentType: 'a/b', headers: { 'content-type': 'c/d' } },
      'Content-Type',
      'c/d',
    ],
    ['a caller Authorization', { headers: { authorization: 'own' } }, 'Authorization', 'own'],
    ['IP', { IP: '1.2.3.4' }, 'x-forwarded-for', '1.2.3.4'],
    [
      'IP over a caller header',
      { IP: '1.2.3.4', headers: { 'X-Forwarded-For': '9.9.9.9' } },
      'x-forwarded-for',
      '1.2.3.4',
    ],
    ['a further header', { headers: { 'X-Extra': 'e' } }, 'X-Extra', 'e'],
    ['a list value', { headers: { 'x-list': ['a', 'b'], 'x-none': undefined } }, 'x-list', 'a, b'],
  ])('header precedence: %s', async (_label, options, name, value) => {
    await request({ url: '/x', ...options });
    expect(sent().headers.get(name)).toBe(value);
  });

  it('keeps the body JSON whatever the content type says', async () => {
    await request({ url: '/x', contentType: 'application/x-www-form-urlencoded', data: { a: 1 } });
    expect(JSON.parse(sent().init.body as string).data).toEqual({ a: 1, phead: {} });
  });

  it('escapes non-ASCII text of the identity record so the header can be sent', async () => {
    const identity = { mobileName: '华为 Mate', brand: 'Café' };
    getHeader.mockReturnValue({ Authorization: JSON.stringify(identity) });
    await request({ url: '/x' });
    const value = sent().headers.get('Authorization')!;
    expect(value).toMatch(/^[\x20-\x7e]+$/);
    expect(JSON.parse(value)).toEqual(identity);
  });

  it('logs address and parameters in the test environment, tokens masked', async () => {
    vi.mocked(isTest).mockReturnValue(true);
    await request({ url: '/x' });
    expect(log).toHaveBeenCalledWith('请求URL:', `${TOOL_API_HOST}/x`);
    expect(log.mock.calls.some((args) => args[0] === '请求参数:')).toBe(true);
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
  });

  it('logs nothing about requests outside the test environment', async () => {
    await request({ url: '/x' });
    expect(log).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  it.each([
    [
      'result form',
      { result: { status: 1, errorcode: 0 }, data: { userStep: 100 } },
      { userStep: 100 },
      false,
    ],
    ['flag form, code "0"', { success: true, code: '0', data: 5 }, 5, true],
    ['flag form, code 0', { success: true, code: 0, data: { a: 1 } }, { a: 1 }, true],
    [
      'result form that also says success',
      { result: { status: 1, errorcode: 0 }, success: true, data: 1 },
      1,
      true,
    ],
  ])('%s resolves to data', async (_label, answer, data, successCalled) => {
    answerWith(answer);
    const cb = callbacks();
    await expect(request({ url: '/x', ...cb })).resolves.toEqual(data);
    expect(cb.success).toHaveBeenCalledTimes(successCalled ? 1 : 0);
    if (successCalled) expect(cb.success).toHaveBeenCalledWith(data);
    expect(cb.fail).not.toHaveBeenCalled();
    expect(cb.finally).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['status as text', { result: { status: '1', errorcode: 0 } }],
    ['errorcode as text', { result: { status: 1, errorcode: '0' } }],
    ['a non-zero code', { success: true, code: 1 }],
    ['success without code', { success: true, data: 1 }],
    ['success as text', { success: 'true', code: 0 }],
    ['result null', { result: null, data: 1 }],
    ['a JSON array', [1, 2]],
    ['JSON null', null],
    ['a JSON number', 3],
  ])('a failure answer (%s) resolves to the whole answer and reaches fail', async (_label, answer) => {
    answerWith(answer);
    const cb = callbacks();
    await expect(request({ url: '/x', ...cb })).resolves.toEqual(answer);
    expect(cb.fail).toHaveBeenCalledWith(answer);
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.finally).toHaveBeenCalledTimes(1);
  });

  it('logs a failure answer in the test environment', async () => {
    vi.mocked(isTest).mockReturnValue(true);
    answerWith({ success: false });
    await request({ url: '/x' });
    expect(log).toHaveBeenCalledWith('请求FAIL:\nbody=>', expect.anything(), '\nres=>', { success: false });
  });

  it('succeeds without any callbacks', async () => {
    answerWith({ success: true, code: 0, data: 'ok' });
    await expect(request({ url: '/x' })).resolves.toBe('ok');
  });
});

describe('errors', () => {
  it.each([
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s resolves to nothing, logged, with fail and finally', async (_label, transport) => {
    fetchMock.mockImplementation(transport);
    const cb = callbacks();
    await expect(request({ url: '/x', ...cb })).resolves.toBeUndefined();
    expect(cb.fail).toHaveBeenCalledWith(expect.any(Error));
    expect(cb.finally).toHaveBeenCalledTimes(1);
    expect(cb.success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(
      'CATCH-ERROR:',
      expect.any(Error),
      `${TOOL_API_HOST}/x`,
      expect.any(String),
    );
    expect(error).toHaveBeenCalledWith('网络繁忙，请稍后再试');
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token');
  });

  it('leaves out the busy line with hideToast', async () => {
    fetchMock.mockRejectedValue(new Error('down'));
    await request({ url: '/x', hideToast: true });
    expect(error).not.toHaveBeenCalledWith('网络繁忙，请稍后再试');
    expect(error.mock.calls.some((args) => args[0] === 'CATCH-ERROR:')).toBe(true);
  });

  it('takes a success callback that throws as an error of the request', async () => {
    answerWith({ success: true, code: 0, data: 1 });
    const boom = new Error('boom');
    const cb = {
      ...callbacks(),
      success: vi.fn(() => {
        throw boom;
      }),
    };
    await expect(request({ url: '/x', ...cb })).resolves.toBeUndefined();
    expect(cb.fail).toHaveBeenCalledWith(boom);
    // finally does not run on the answer path, since success threw before it.
    expect(cb.finally).toHaveBeenCalledTimes(1);
  });

  it('runs finally twice when finally throws on the answer path', async () => {
    answerWith({ success: true, code: 0, data: 1 });
    const boom = new Error('late');
    const fin = vi.fn().mockImplementationOnce(() => {
      throw boom;
    });
    const fail = vi.fn();
    await expect(request({ url: '/x', fail, finally: fin })).resolves.toBeUndefined();
    expect(fail).toHaveBeenCalledWith(boom);
    expect(fin).toHaveBeenCalledTimes(2);
  });

  it('never raises even when fail and finally throw on every path', async () => {
    answerWith({ success: false });
    const thrower = () => {
      throw new Error('again');
    };
    await expect(request({ url: '/x', fail: thrower, finally: thrower })).resolves.toBeUndefined();
  });

  it('still sends when the identity header cannot be built', async () => {
    getHeader.mockImplementation(() => {
      throw new Error('no identity');
    });
    await expect(request({ url: '/x' })).resolves.toBeNull();
    expect(sent().headers.has('Authorization')).toBe(false);
  });
});

describe('time limit', () => {
  function lateAnswer() {
    let answer: (value: Response) => void = () => {};
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    return (value: unknown) => answer(jsonAnswer(value));
  }

  it.each([
    ['absent', undefined, 10000],
    ['0', 0, 10000],
    ['500', 500, 500],
  ])('maxTimeout %s gives up after %s ms', async (_label, maxTimeout, limit) => {
    vi.useFakeTimers();
    const respond = lateAnswer();
    const cb = callbacks();
    let outcome: unknown = 'pending';
    const result = request({ url: '/x', maxTimeout, ...cb }).then((value) => {
      outcome = value;
    });
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    expect(cb.fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await result;
    expect(outcome).toBeUndefined();
    expect(cb.fail).toHaveBeenCalledWith(new Error('request timeout'));
    expect(cb.finally).toHaveBeenCalledTimes(1);

    // The answer that arrives later changes nothing.
    respond({ success: true, code: 0, data: 1 });
    await vi.advanceTimersByTimeAsync(20000);
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.fail).toHaveBeenCalledTimes(1);
    expect(cb.finally).toHaveBeenCalledTimes(1);
  });

  it('an answer in time wins and the timer has no later effect', async () => {
    vi.useFakeTimers();
    const respond = lateAnswer();
    const cb = callbacks();
    const result = request({ url: '/x', ...cb });
    await vi.advanceTimersByTimeAsync(9000);
    respond({ success: true, code: 0, data: 7 });
    await expect(result).resolves.toBe(7);
    await vi.advanceTimersByTimeAsync(5000);
    expect(cb.fail).not.toHaveBeenCalled();
    expect(cb.finally).toHaveBeenCalledTimes(1);
  });
});

describe('getClientIp', () => {
  it.each([
    ['one address', { 'x-forwarded-for': '1.1.1.1' }, '1.1.1.1', false],
    ['two with a blank after the comma', { 'x-forwarded-for': '1.1.1.1, 2.2.2.2' }, ' 2.2.2.2', true],
    ['a list value', { 'x-forwarded-for': ['1.1.1.1', '3.3.3.3'] }, '3.3.3.3', true],
    ['no header', {}, null, false],
  ])('%s', (_label, headers, ip, many) => {
    expect(getClientIp(headers)).toBe(ip);
    expect(log.mock.calls.some((args) => args[0] === '用户Ip大于1')).toBe(many);
  });

  it('reads a Headers object too', () => {
    expect(getClientIp(new Headers({ 'X-Forwarded-For': '5.5.5.5,6.6.6.6' }))).toBe('6.6.6.6');
  });
});
