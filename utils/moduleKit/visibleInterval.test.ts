/*
 * Drives `visibleInterval` on a fake clock, with `document.hidden` answered from the module
 * variable `hidden`. Tests move time with `advanceTimersByTime` and switch visibility with
 * `setHidden`, then count the calls of `tick`. The hooks put back the flag, the timers and the
 * spies around each test, so a test begins with the page shown unless it sets `hidden` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { visibleInterval } from './visibleInterval';

let hidden = false;

function setHidden(value: boolean) {
  // The flag has to change before the event goes out, because the listener reads `document.hidden`
  // during the dispatch.
  hidden = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  hidden = false;
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('visibleInterval', () => {
  it('ticks every period while shown and not at all once stopped', () => {
    const tick = vi.fn();
    const stop = visibleInterval(tick, 1000);
    vi.advanceTimersByTime(999);
    expect(tick).not.toHaveBeenCalled();
    // 999 + 2001 reaches 3000 ms, so ticks fall at 1000, 2000 and 3000.
    vi.advanceTimersByTime(2001);
    expect(tick).toHaveBeenCalledTimes(3);
    stop();
    vi.advanceTimersByTime(10_000);
    setHidden(true);
    setHidden(false);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('stays quiet while hidden and catches up once when shown', () => {
    const tick = vi.fn();
    visibleInterval(tick, 1000);
    vi.advanceTimersByTime(1000);
    setHidden(true);
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(1);
    setHidden(false);
    expect(tick).toHaveBeenCalledTimes(2);
    // The catch-up tick starts a new full period, so the next one comes 1000 ms after the showing.
    vi.advanceTimersByTime(999);
    expect(tick).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('keeps the rhythm when hidden for less than the time left to the next tick', () => {
    const tick = vi.fn();
    visibleInterval(tick, 30_000);
    vi.advanceTimersByTime(10_000);
    setHidden(true);
    vi.advanceTimersByTime(5_000);
    setHidden(false);
    expect(tick).not.toHaveBeenCalled();
    // Shown again at 15 000 of 30 000 ms, the timer waits for the remaining 15 000.
    vi.advanceTimersByTime(14_999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('starts only when shown if the page starts hidden', () => {
    hidden = true;
    const tick = vi.fn();
    visibleInterval(tick, 1000);
    vi.advanceTimersByTime(5_000);
    expect(tick).not.toHaveBeenCalled();
    setHidden(false);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('runs one tick per showing, however often the page is shown', () => {
    const tick = vi.fn();
    visibleInterval(tick, 1000);
    setHidden(true);
    vi.advanceTimersByTime(5_000);
    setHidden(false);
    // A second showing finds the rhythm already running and adds nothing.
    setHidden(false);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('goes on ticking after a tick that throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const tick = vi.fn(() => {
      throw new Error('boom');
    });
    visibleInterval(tick, 1000);
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(console.error).toHaveBeenCalledWith('定时任务出错', expect.any(Error));
  });
});
