/*
 * Checks the cache from outside by counting calls to a `make` spy: a key that reaches `make` again
 * was not kept. The eviction tests fill a two-entry cache in a chosen order, clear the spy, then
 * ask again to see what is missing. Those later gets also reorder and evict, so their order
 * matters.
 */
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
    // The second get must recognise the key itself, since a check on the value would take
    // undefined for a miss.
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
    // Asked before b on purpose: the cache holds a, c here, so making b first would evict a and
    // both would be made.
    cache.get('a', make);
    cache.get('b', make);
    expect(make.mock.calls.map(([key]) => key)).toEqual(['b']);
  });

  it.each([
    ['a key asked twice in a row', ['a', 'b', 'b', 'a', 'c'], 'b'],
    ['the newest asked again before the oldest', ['a', 'b', 'b', 'c'], 'a'],
    ['one key only, asked again after another', ['a', 'a', 'b', 'a', 'c'], 'b'],
  ])('drops the least recently used entry with %s', (_label, asked, dropped) => {
    const cache = new BoundedCache<string, string>(2);
    const make = vi.fn((key: string) => key.toUpperCase());
    for (const key of asked) cache.get(key, make);
    make.mockClear();
    for (const key of ['a', 'b', 'c']) cache.get(key, make);
    // Only the first call counts: with b dropped, asking for b again evicts c, so c is made too.
    expect(make.mock.calls[0]?.[0]).toBe(dropped);
  });

  it.each([
    [
      'one entry dropped, the one asked last',
      (cache: BoundedCache<string, number>) => cache.delete('b'),
      ['b'],
    ],
    ['one entry dropped, another', (cache: BoundedCache<string, number>) => cache.delete('a'), ['a']],
    ['all dropped', (cache: BoundedCache<string, number>) => cache.clear(), ['a', 'b']],
  ])('makes again what was dropped: %s', (_label, drop, madeAgain) => {
    // Room for four, so two keys never evict each other and only `drop` can cause a second making.
    const cache = new BoundedCache<string, number>(4);
    let made = 0;
    const make = vi.fn((_key: string) => ++made);
    cache.get('a', make);
    cache.get('b', make);
    drop(cache);
    make.mockClear();
    cache.get('a', make);
    cache.get('b', make);
    expect(make.mock.calls.map(([key]) => key)).toEqual(madeAgain);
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
