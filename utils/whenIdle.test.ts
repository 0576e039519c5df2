/*
 * Checks when deferred work is let go, with a stubbed `requestIdleCallback` that only stores its
 * callbacks, so a test decides when the page is idle. A typical test imports a fresh copy of the
 * module, asks for work, lets `turns` pass to show that nothing ran early, then calls
 * `quietMoment` to run what was queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The page's own idle callbacks, run when the test says the main thread is quiet.
let idleCallbacks: (() => void)[];
const quietMoment = async () => {
  // Waiting for load and for the slots takes a few promise turns before the idle callback is asked for.
  await vi.waitFor(() => expect(idleCallbacks.length).toBeGreaterThan(0));
  // `splice(0)` empties the list before anything runs, so a callback queued by one of these waits
  // for the next quiet moment.
  for (const callback of idleCallbacks.splice(0)) callback();
};
/**
 * Gives pending promise chains five turns to move on; without it a check that something has not
 * happened would pass merely because nothing had had time to run.
 */
const turns = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  // `pageStarted` keeps its promise in a module variable, so without a reset a later test would
  // get one already settled. This is also why each test imports the module itself.
  vi.resetModules();
  idleCallbacks = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('pageStarted', () => {
  it('settles only at the first quiet moment after load, and stays settled', async () => {
    const { pageStarted } = await import('./whenIdle');
    const settled = vi.fn();
    void pageStarted().then(settled);
    await turns();
    expect(settled).not.toHaveBeenCalled();
    await quietMoment();
    await vi.waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
    // Later requests do not wait for another quiet moment.
    await expect(pageStarted()).resolves.toBeUndefined();
    expect(idleCallbacks).toEqual([]);
  });

  it('settles at once where the browser has no idle callbacks', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const { pageStarted } = await import('./whenIdle');
    await expect(pageStarted()).resolves.toBeUndefined();
  });
});

describe('whenIdle', () => {
  it('runs the task at the first quiet moment, not before', async () => {
    const { whenIdle } = await import('./whenIdle');
    const task = vi.fn();
    whenIdle(task);
    await turns();
    expect(task).not.toHaveBeenCalled();
    await quietMoment();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('waits for every module slot, reported %s the task is asked for', async (_, early) => {
    const { expectSlots, slotSettled, whenIdle } = await import('./whenIdle');
    const task = vi.fn();
    expectSlots(2);
    // Either way one of the two slots is still open when `turns` runs, so no idle callback may
    // have been asked for yet.
    if (early) slotSettled();
    whenIdle(task);
    if (!early) slotSettled();
    await turns();
    expect(idleCallbacks).toEqual([]);
    slotSettled();
    await quietMoment();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits for slots together with the identity code, both let go by the last slot', async () => {
    const { expectSlots, pageStarted, slotSettled, whenIdle } = await import('./whenIdle');
    const task = vi.fn();
    const started = vi.fn();
    expectSlots(1);
    whenIdle(task);
    void pageStarted().then(started);
    slotSettled();
    await quietMoment();
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1));
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('starts after SLOT_WAIT_MS when a slot never reports', async () => {
    // Only the clock: the idle callbacks stay the test's own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { expectSlots, SLOT_WAIT_MS, slotSettled, whenIdle } = await import('./whenIdle');
    const task = vi.fn();
    expectSlots(3);
    slotSettled();
    whenIdle(task);
    // One of three slots has reported. One millisecond short of the limit nothing is queued; the
    // next one reaches it.
    await vi.advanceTimersByTimeAsync(SLOT_WAIT_MS - 1);
    expect(idleCallbacks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await quietMoment();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
