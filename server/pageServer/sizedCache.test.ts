/*
 * Checks the eviction order and the size bookkeeping of SizedCache with a capacity of 10 and sizes
 * passed in by hand, so each total can be worked out on paper.
 */
import { describe, expect, it } from 'vitest';
import { SizedCache } from './sizedCache';

describe('SizedCache', () => {
  it('keeps entries up to its size, dropping the least recently used first', () => {
    const cache = new SizedCache<string>(10);
    cache.set('a', 'A', 4);
    cache.set('b', 'B', 4);
    expect(cache.get('a')).toBe('A'); // a is now the most recent
    // 4 + 4 + 4 = 12 is over 10, so the first entry in map order goes; the read above moved a
    // behind b.
    cache.set('c', 'C', 4); // drops b
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['A', undefined, 'C']);
    expect([cache.size, cache.count]).toEqual([8, 2]);
  });

  it('replaces an entry under the same key, counting its new size', () => {
    const cache = new SizedCache<string>(10);
    cache.set('a', 'A', 4);
    cache.set('a', 'A2', 9);
    expect([cache.get('a'), cache.size]).toEqual(['A2', 9]);
  });

  it('keeps no entry larger than the whole, and drops what it replaced', () => {
    const cache = new SizedCache<string>(10);
    cache.set('a', 'A', 4);
    // The old entry is removed before the size check, so 11 > 10 leaves no stale A.
    cache.set('a', 'huge', 11);
    expect([cache.get('a'), cache.size, cache.count]).toEqual([undefined, 0, 0]);
  });

  it('forgets a deleted entry', () => {
    const cache = new SizedCache<string>(10);
    cache.set('a', 'A', 4);
    cache.delete('a');
    cache.delete('missing');
    expect([cache.get('a'), cache.size]).toEqual([undefined, 0]);
  });
});
