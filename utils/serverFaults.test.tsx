/*
 * Runs the request client, fetchUserStep, the page-data builder and three step displays against an
 * HTTP server started for the tests. Each test sets the shared `mode`, which the server's handler
 * reads when a request arrives, so it must be set before the call or the render. Requests find the
 * server through the mocked settings, which are given a function over `base`. Logged errors gather
 * in `errors` and stray ones in `uncaught`, both renewed before each test, so a test can show that
 * a fault was logged and went no further.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, render, waitFor } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { fakeContext } from '@/components/pageHost/testSupport/realModules';
import Header15 from '@/components/reviewComponent/header15';
import Module86 from '@/components/reviewComponent/module86';
import Module91 from '@/components/reviewComponent/module91';
import { buildPageData, PageDataError } from '@/utils/pageDataBuilder/pageDataBuilder';
import { fetchUserStep } from '@/utils/steps/stepSummary';
import { DataStorage } from '@/utils/storage/dataStorage';
import { dayKey } from '@/utils/storage/dayKey';
import { Storage } from '@/utils/storage/storage';
import { STEP_SUMMARY_PATH } from '@/utils/toolApi/toolApiContract';
import { AppInfo } from './appInfo';
import { request } from './request';

// A real server on loopback that misbehaves: the request client never raises, the step displays stay
// as they were, and nothing reaches the page as an unhandled rejection.

let base = '';
// vi.mock is hoisted above the imports, while `base` gets its port only in beforeAll; a function
// instead of the string lets the address be read after that.
vi.mock('@/utils/settings', async (importOriginal) => {
  const { settingsWithToolApiHost } = await import('@/utils/testSupport/toolApiHost');
  return settingsWithToolApiHost(importOriginal, () => base);
});

type Mode = 'success' | 'failure answer' | '500 text' | 'not JSON' | 'late' | 'reset' | 'cut short';
let mode: Mode = 'success';
let received = 0;
/** Answers held back by the late mode, sent when the test says so. */
const held: ServerResponse[] = [];

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
  res.end(JSON.stringify(body));
};

function answer(req: IncomingMessage, res: ServerResponse): void {
  // Counted before the mode is looked at, so requests that are held back or cut off count too.
  received += 1;
  req.resume();
  switch (mode) {
    case 'success':
      json(res, 200, { success: true, code: 0, data: { userStep: 4321 } });
      return;
    case 'failure answer':
      json(res, 500, { success: false, code: 500, message: 'server error' });
      return;
    case '500 text':
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('Internal Server Error');
      return;
    case 'not JSON':
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><body>maintenance</body></html>');
      return;
    // The response stays open until sendHeld, so only the client's own time limit can end the
    // wait.
    case 'late':
      held.push(res);
      return;
    case 'reset':
      req.socket.destroy();
      return;
    case 'cut short':
      // Promises 200 bytes, writes 39 and drops the socket 5 ms later: the client can see status
      // 200 and still fail while reading the body.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
      res.write('{"success":true,"code":0,"data":{"userS');
      setTimeout(() => req.socket.destroy(), 5);
      return;
  }
}

const sendHeld = () => {
  // splice(0) empties the list as it hands the responses over, so the repeated calls from
  // afterEach and afterAll never answer one twice. The count 9999 occurs nowhere else, so a late
  // answer that got through would show.
  for (const res of held.splice(0)) json(res, 200, { success: true, code: 0, data: { userStep: 9999 } });
};

let server: Server;
const uncaught: unknown[] = [];
const onRejection = (reason: unknown) => uncaught.push(reason);
const onWindowError = (event: ErrorEvent) => uncaught.push(event.error ?? event.message);
let errors: MockInstance<(...args: unknown[]) => void>;

beforeAll(async () => {
  server = createServer(answer);
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // is therefore filled in after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A plain assignment, not a spy, so restoreAllMocks leaves it in place for the whole file.
  HTMLCanvasElement.prototype.getContext = (() => fakeContext()) as never;
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onWindowError);
});
afterAll(async () => {
  sendHeld();
  process.off('unhandledRejection', onRejection);
  window.removeEventListener('error', onWindowError);
  // close() calls back only when all connections have ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  AppInfo.mAppInfo = undefined;
  received = 0;
  uncaught.length = 0;
  localStorage.clear();
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  for (const level of ['log', 'warn', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  sendHeld();
  // Covers a test that fails while the clock is still faked.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * 'late' is left out because it needs its own timing and a call to sendHeld.
 */
const FAULTS: Mode[] = ['failure answer', '500 text', 'not JSON', 'reset', 'cut short'];

describe('request against a misbehaving server', () => {
  it.each(FAULTS)('%s: resolves, calls fail and finally once each, never success', async (fault) => {
    mode = fault;
    const success = vi.fn();
    const fail = vi.fn();
    const done = vi.fn();
    const result = await request({ url: STEP_SUMMARY_PATH, success, fail, finally: done, maxTimeout: 2000 });
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
    // A failure answer is well-formed JSON, so its body is returned even though `fail` ran. A
    // caller must therefore go by `fail` and not by the result, as fetchUserStep does.
    if (fault === 'failure answer')
      expect(result).toEqual({ success: false, code: 500, message: 'server error' });
    else expect(result).toBeUndefined();
    expect(uncaught).toEqual([]);
  });

  it('an answer after the time limit: "request timeout", and the late answer changes nothing', async () => {
    mode = 'late';
    const success = vi.fn();
    const fail = vi.fn();
    const result = await request({ url: STEP_SUMMARY_PATH, success, fail, maxTimeout: 150 });
    expect(result).toBeUndefined();
    expect(fail).toHaveBeenCalledWith(new Error('request timeout'));
    sendHeld();
    // Real time for the late answer to cross the socket; checking at once would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(uncaught).toEqual([]);
  });

  it.each(FAULTS)('%s: fetchUserStep gives nothing', async (fault) => {
    mode = fault;
    await expect(fetchUserStep()).resolves.toBeUndefined();
    // One request for one call: a failure is not tried again.
    expect(received).toBe(1);
  });

  it('a working server gives the count (the same path, for contrast)', async () => {
    mode = 'success';
    await expect(fetchUserStep()).resolves.toBe(4321);
  });
});

describe('page-data builder while the server misbehaves', () => {
  it.each(FAULTS)('%s: a record without modules, or the clear error for a failure answer', async (fault) => {
    mode = fault;
    // Turns a rejection into a value, so both kinds of outcome can be checked below.
    const outcome = await buildPageData({ infoId: '3824ea33e33c4253a8ac68fb9a89fb0d' }, {}).catch(
      (error: unknown) => error,
    );
    if (fault === 'failure answer') expect(outcome).toBeInstanceOf(PageDataError);
    else expect(outcome).toMatchObject({ configs: [], pageInfo: {} });
    expect(uncaught).toEqual([]);
  });
});

describe('step displays while the server misbehaves', () => {
  const DISPLAYS = [
    ['step header', () => <Header15 configs={{ name: 'header15', isJump: 1, footerTitle: '还差' }} />],
    ['weekly steps', () => <Module86 configs={{ name: 'module86', styleType: 1 }} />],
    ['calorie summary', () => <Module91 configs={{ name: 'module91' }} />],
  ] as const;

  // Matches the two messages of fetchUserStep: one for a call that failed, one for a count that is
  // not a whole number from 0 up. Seeing either means that the fetch is over.
  const failureLogged = () =>
    expect(errors.mock.calls.some((call) => /获取步数失败|步数格式不对/.test(String(call[0])))).toBe(true);

  // 5000 differs from both counts the server sends (4321 and 9999), so an overwritten day would be
  // noticed.
  function storeEarlierSteps() {
    Storage.set('WEEK_LIST_STEP', { [dayKey()]: 5000 });
    DataStorage.getWeekListStep();
  }

  describe.each(DISPLAYS)('%s', (_label, element) => {
    it.each(FAULTS)('%s: shows what it showed before, stored steps untouched', async (fault) => {
      mode = fault;
      storeEarlierSteps();
      const storedBefore = localStorage.getItem('WEEK_LIST_STEP');
      const { container } = render(element());
      const before = container.innerHTML;
      await waitFor(failureLogged);
      // The log comes before the display has had a chance to react, so a wrong update gets 20 ms
      // to appear.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      expect(container.innerHTML).toBe(before);
      expect(localStorage.getItem('WEEK_LIST_STEP')).toBe(storedBefore);
      expect(uncaught).toEqual([]);
    });

    it('an answer after the time limit changes nothing, then or later', async () => {
      mode = 'late';
      storeEarlierSteps();
      const storedBefore = localStorage.getItem('WEEK_LIST_STEP');
      // Only these two timers are faked, so the socket traffic goes on. It must happen before the
      // render, or the request's time limit would run on the real clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { container } = render(element());
      const before = container.innerHTML;
      // The request must have reached the server before time is moved on; otherwise there would be
      // no held answer to send late.
      await vi.waitFor(() => expect(received).toBe(1), { timeout: 3000 });
      await act(async () => {
        // The test relies on this being longer than the request's default time limit; no failure
        // would be logged otherwise.
        await vi.advanceTimersByTimeAsync(10_001);
      });
      // The waits below need a clock that runs by itself.
      vi.useRealTimers();
      await waitFor(failureLogged);
      sendHeld();
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 100));
      });
      expect(container.innerHTML).toBe(before);
      expect(localStorage.getItem('WEEK_LIST_STEP')).toBe(storedBefore);
      expect(uncaught).toEqual([]);
    });

    it('a working server changes the display (the same path, for contrast)', async () => {
      mode = 'success';
      storeEarlierSteps();
      const { container } = render(element());
      const before = container.innerHTML;
      // Shows that the unchanged markup in the fault tests is not due to a display that ignores
      // the count.
      await waitFor(() => expect(container.innerHTML).not.toBe(before));
    });
  });
});
