import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { TOOL_API_HOST } from '@/utils/settings';
import { fetchUserStep } from './stepSummary';

vi.mock('@/utils/hostUtils', () => ({ isTest: () => false }));
vi.mock('@/utils/appInfo', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/appInfo')>();
  return {
    ...actual,
    AppInfo: { getIns: () => ({ getHeader: () => ({ Authorization: '{"prdId":"1"}' }) }) },
  };
});

let fetchMock: ReturnType<typeof vi.fn>;
let error: MockInstance<(...args: unknown[]) => void>;

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const answer = (body: unknown) => fetchMock.mockResolvedValue(new Response(JSON.stringify(body)));

describe('fetchUserStep', () => {
  it('posts the bare step summary request', async () => {
    answer({ success: true, code: 0, data: { userStep: 1 } });
    await fetchUserStep();
    const [address, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(address).toBe(`${TOOL_API_HOST}/tool-step-service/api/index`);
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"data":{"phead":{}},"shandle":"0","handle":"0"}');
  });

  it.each([
    ['flag form', { success: true, code: 0, data: { userStep: 4321 } }, 4321],
    ['result form', { result: { status: 1, errorcode: 0 }, data: { userStep: 0 } }, 0],
  ])('resolves to userStep of a %s answer', async (_label, body, steps) => {
    answer(body);
    await expect(fetchUserStep()).resolves.toBe(steps);
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['a failure answer', { success: false, code: 1, userStep: 5 }],
    ['a failure answer carrying data', { success: true, code: 500, data: { userStep: 5 } }],
    ['no userStep', { success: true, code: 0, data: {} }],
    ['no data', { success: true, code: 0 }],
    ['a negative count', { success: true, code: 0, data: { userStep: -1 } }],
    ['a fractional count', { success: true, code: 0, data: { userStep: 1.5 } }],
    ['a count as text', { success: true, code: 0, data: { userStep: '100' } }],
    ['null', { success: true, code: 0, data: { userStep: null } }],
  ])('resolves to undefined on %s, logged', async (_label, body) => {
    answer(body);
    await expect(fetchUserStep()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
  });

  it('resolves to undefined on a transport error', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(fetchUserStep()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
  });
});
