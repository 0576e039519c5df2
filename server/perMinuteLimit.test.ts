// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PerMinuteLimit, secondsToNextMinute } from './perMinuteLimit';

describe('per-minute limit', () => {
  it('allows the limit per client, then refuses until the next minute', () => {
    // 120,000 ms is the exact start of minute 2: adding 59,999 stays inside it, and one more
    // millisecond opens minute 3.
    let clock = 120_000;
    const limit = new PerMinuteLimit(2);
    expect([
      limit.take('a', clock),
      limit.take('a', clock),
      limit.take('a', clock),
      limit.take('b', clock),
    ]).toEqual([true, true, false, true]);
    clock += 59_999;
    expect(limit.take('a', clock)).toBe(false);
    // 1 ms is left, and 0.001 s rounds up to 1, so a waiting client is never told 0.
    expect(secondsToNextMinute(clock)).toBe(1);
    clock += 1;
    expect(limit.take('a', clock)).toBe(true);
    expect(secondsToNextMinute(clock)).toBe(60);
  });

  it('tells whether a client has allowance left without counting', () => {
    const limit = new PerMinuteLimit(1);
    expect([limit.allows('a', 0), limit.allows('a', 0), limit.take('a', 0), limit.allows('a', 0)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('counts clients past the ten thousandth together', () => {
    const limit = new PerMinuteLimit(1);
    for (let i = 0; i < 10_000; i += 1) limit.take(`client-${i}`, 0);
    // With 10,000 keys held, late-1 and late-2 share one count: the first takes its single event,
    // the second finds none. client-5 still has its own key, already used.
    expect([limit.take('late-1', 0), limit.take('late-2', 0), limit.take('client-5', 0)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
