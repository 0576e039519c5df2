import { describe, expect, it, vi } from 'vitest';
import { BoundedCache } from './boundedCache';

describe('BoundedCache', () => {
  it('makes a value once and answers it from then on', () => {
    const cache = new BoundedCache<string, number>(2);
    const make = vi.fn((key: string) => key.length);
    expect([cache.get('ab', make), cache.get('ab', make)]).toEqual([2, 2]);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('keeps a value of nothing', () => {
    const cache = new BoundedCache<string, string | undefined>(2);
    const make = vi.fn(() => undefined);
    cache.get('x', make);
    cache.get('x', make);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('drops the least recently used entry when full', () => {
    const cache = new BoundedCache<string, string>(2);
    const make = vi.fn((key: string) => key.toUpperCase());
    cache.get('a', make);
    cache.get('b', make);
    cache.get('a', make); // a is now the most recent
    cache.get('c', make); // drops b
    expect(cache.size).toBe(2);
    make.mockClear();
    cache.get('a', make);
    cache.get('b', make);
    expect(make.mock.calls.map(([key]) => key)).toEqual(['b']);
  });

  it('keeps nothing when making fails', () => {
    const cache = new BoundedCache<string, string>(2);
    expect(() =>
      cache.get('x', () => {
        throw new Error('no');
      }),
    ).toThrow('no');
    expect(cache.size).toBe(0);
  });
});
