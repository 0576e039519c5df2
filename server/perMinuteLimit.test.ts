// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PerMinuteLimit } from './perMinuteLimit';

// Drives PerMinuteLimit with a hand-set clock, so a minute boundary is hit to the millisecond
// without waiting.
describe('per-minute limit', () => {
  it('allows the limit per client, then refuses until the next minute', () => {
    let clock = 120_000;
    const limit = new PerMinuteLimit(2, () => clock);
    expect([limit.take('a'), limit.take('a'), limit.take('a'), limit.take('b')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // The clock started at 120,000, minute 2. At 179,999 it is still minute 2, and the last
    // millisecond rounds up to 1 second; at 180,000 minute 3 begins with cleared counts.
    clock += 59_999;
    expect(limit.take('a')).toBe(false);
    expect(limit.secondsToNextMinute()).toBe(1);
    clock += 1;
    expect(limit.take('a')).toBe(true);
    expect(limit.secondsToNextMinute()).toBe(60);
  });

  it('tells whether a client has allowance left without counting', () => {
    const limit = new PerMinuteLimit(1, () => 0);
    expect([limit.allows('a'), limit.allows('a'), limit.take('a'), limit.allows('a')]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('counts clients past the ten thousandth together', () => {
    const limit = new PerMinuteLimit(1, () => 0);
    // Fills all 10,000 separate counts. late-1 then uses up the shared one, late-2 finds it spent,
    // and client-5 still has its own.
    for (let i = 0; i < 10_000; i += 1) limit.take(`client-${i}`);
    expect([limit.take('late-1'), limit.take('late-2'), limit.take('client-5')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
