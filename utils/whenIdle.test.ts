import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The page's own idle callbacks, run when the test says the main thread is quiet.
let idleCallbacks: (() => void)[];
const quietMoment = () => {
  for (const callback of idleCallbacks.splice(0)) callback();
};

beforeEach(() => {
  vi.resetModules();
  idleCallbacks = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
});
afterEach(() => vi.unstubAllGlobals());

describe('pageStarted', () => {
  it('settles only at the first quiet moment after load, and stays settled', async () => {
    const { pageStarted } = await import('./whenIdle');
    const settled = vi.fn();
    void pageStarted().then(settled);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    quietMoment();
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
    expect(task).not.toHaveBeenCalled();
    quietMoment();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
