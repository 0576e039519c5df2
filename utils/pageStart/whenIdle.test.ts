/*
 * Checks when idle work starts, with the browser's idle callbacks replaced by a list the test
 * empties itself. Each test imports the module afresh after the reset, so slot counts start from
 * nothing. A test sets slots and a task, lets promise turns pass, then drains the list to see the
 * task run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The page's own idle callbacks, run when the test says the main thread is quiet.
let idleCallbacks: (() => void)[];
const quietMoment = async () => {
  // Waiting for the slots takes a few promise turns before the idle callback is asked for.
  await vi.waitFor(() => expect(idleCallbacks.length).toBeGreaterThan(0));
  // `splice(0)` empties the list before anything runs, so a callback queued meanwhile waits for
  // the next quiet moment.
  for (const callback of idleCallbacks.splice(0)) callback();
};
const turns = async () => {
  // One turn would carry a settled wait to the idle request; five leave a margin for checks that
  // nothing happened.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  vi.resetModules();
  idleCallbacks = [];
  // The stub ignores the timeout option, so a queued task never runs by itself.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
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

  it('does not wait for the pictures: a page still loading gets its idle work all the same', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    const { whenIdle } = await import('./whenIdle');
    const task = vi.fn();
    whenIdle(task);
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
    if (early) slotSettled();
    whenIdle(task);
    if (!early) slotSettled();
    await turns();
    // One of two slots has settled, so no idle callback may be requested yet.
    expect(idleCallbacks).toEqual([]);
    slotSettled();
    await quietMoment();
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
    await vi.advanceTimersByTimeAsync(SLOT_WAIT_MS - 1);
    expect(idleCallbacks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await quietMoment();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
