/*
 * Checks how the error page builds its report and what a tap on retry does. `Storage` is replaced
 * by the map `stored`, `fetch` by `fetchMock`, and the native bridge and host check by mocks, so
 * each outcome can be arranged by hand. A retry looks for the flag in storage first and sends only
 * when it is absent, which is why the map is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dsbUtils } from '@/utils/dsbUtils';
import { isLocal } from '@/utils/hostUtils';
import { Storage } from '@/utils/storage/storage';
import { errorReportUrl, readIdentityText, retryAfterError, statusErrorText } from './errorReport';

vi.mock('@/utils/dsbUtils', () => ({ dsbUtils: { getPheadString: vi.fn(() => ({})) } }));
vi.mock('@/utils/hostUtils', () => ({ isLocal: vi.fn(() => false), isTest: () => false }));
/**
 * The mock functions touch this map only when called; the hoisted factory itself runs before the
 * map exists. Entries do not expire here, so the one-minute life is checked only through the
 * options passed.
 */
const stored = new Map<string, { value: unknown; options: unknown }>();
vi.mock('@/utils/storage/storage', () => ({
  Storage: {
    get: vi.fn((key: string) => stored.get(key)?.value),
    set: vi.fn((key: string, value: unknown, options: unknown) => {
      stored.set(key, { value, options });
      return true;
    }),
  },
}));

const fetchMock = vi.fn();

beforeEach(() => {
  stored.clear();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.mocked(isLocal).mockReturnValue(false);
  vi.restoreAllMocks();
  // This spy is set after `restoreAllMocks`, which would otherwise undo it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the report text', () => {
  it.each([
    [undefined, new Error('boom'), '-Error: boom'],
    [500, new Error('boom'), '500-Error: boom'],
    [404, undefined, '404-'],
  ])('status %s with %s gives %s', (code, error, expected) => {
    expect(statusErrorText(code, error)).toBe(expected);
  });

  it('uses the identity record, or the fixed text when it is empty', () => {
    // An identity record without keys counts as none.
    expect(readIdentityText()).toBe('获取phead失败');
    vi.mocked(dsbUtils.getPheadString).mockReturnValueOnce({ prdId: '150109' } as never);
    expect(readIdentityText()).toBe('{"prdId":"150109"}');
  });

  it.each([
    [false, '/tool-pages/api/pushErrorMessage?error=a%20b%0Ac'],
    [true, '/api/pushErrorMessage?error=a%20b%0Ac'],
  ])('local %s sends to %s', (local, url) => {
    // The space becomes %20 and the line break %0A; a local host drops the service path in front
    // of `/api`.
    expect(errorReportUrl('a b\nc', local)).toBe(url);
  });
});

describe('retrying', () => {
  const answer = (body: unknown) => fetchMock.mockResolvedValueOnce({ json: async () => body });

  it('sends once, stores the flag for a minute, then reloads', async () => {
    answer({ errcode: 0 });
    const reload = vi.fn();
    await expect(retryAfterError('r', reload)).resolves.toBe('sent');
    expect(fetchMock.mock.calls[0][0]).toBe('/tool-pages/api/pushErrorMessage?error=r');
    expect(Storage.set).toHaveBeenCalledWith('PullError', 'true', { expires: '1m' });
    expect(console.log).toHaveBeenCalledWith('错误已发送', 'r');
    // The second tap finds the flag stored by the first, so it reloads and the fetch count stays
    // at one.
    await expect(retryAfterError('r', reload)).resolves.toBe('reloaded');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('stores the flag for any JSON answer, without the log line when not accepted', async () => {
    answer({ errcode: 1 });
    // An answer with `errcode` 1 still counts as sent; acceptance decides only whether the log
    // line is written.
    await retryAfterError('r', vi.fn());
    expect(stored.has('PullError')).toBe(true);
    expect(console.log).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer', () => fetchMock.mockRejectedValueOnce(new TypeError('failed'))],
    [
      'an answer that is not JSON',
      () => fetchMock.mockResolvedValueOnce({ json: () => Promise.reject(new SyntaxError('x')) }),
    ],
  ])('with %s stores nothing, so the next tap reports again', async (_label, arrange) => {
    // The failure is queued here, inside the test, because `beforeEach` resets `fetchMock` and
    // would drop one queued earlier.
    arrange();
    await expect(retryAfterError('r', vi.fn())).resolves.toBe('failed');
    expect(stored.size).toBe(0);
  });
});
