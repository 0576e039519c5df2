/*
 * Pins how query parameters are written into and read out of a URL that is handled as plain text.
 * `setParams` cases compare the whole resulting string, so the order of pairs and the joints
 * between them count too. `getParameterByName` cases cover decoding, the empty text for a miss,
 * and failure on a broken escape.
 */
import { describe, expect, it } from 'vitest';
import { UrlOperation } from './urlOperation';

describe('UrlOperation.setParams', () => {
  // An old pair goes when its name merely ends with the key: for `id`, `&userid=7` is cut from
  // `a/b?z=0&userid=7`, and `&id=5` is then appended.
  it.each([
    ['a/b', { x: 1, y: 'p q' }, 'a/b?x=1&y=p%20q'],
    ['a/b?x=1', { x: 2 }, 'a/b?x=2'],
    ['a/b?z=0&userid=7', { id: 5 }, 'a/b?z=0&id=5'],
    ['a/b', { x: undefined, y: 2 }, 'a/b?y=2'],
    ['a/b?&c=1', undefined, 'a/b?c=1'],
    ['a/b?c=1', { on: true, none: null }, 'a/b?c=1&on=true&none=null'],
    ['a/b?t=1|u=2', { t: 3 }, 'a/b?|u=2&t=3'],
  ])('%s with %j gives %s', (path, params, expected) => {
    expect(UrlOperation.setParams(path, params)).toBe(expected);
  });

  // New pairs wait in a list apart from the path being stripped, so `id` cannot reach `userid=7`
  // here.
  it('keeps a pair it appended itself when a later key is a suffix of it', () => {
    expect(UrlOperation.setParams('a/b', { userid: 7, id: 5 })).toBe('a/b?userid=7&id=5');
  });

  it('treats the key literally, not as a pattern', () => {
    expect(UrlOperation.setParams('a/b?xay=1', { 'x.y': 2 })).toBe('a/b?xay=1&x.y=2');
  });

  it('sends a lone surrogate half of a configured text as U+FFFD instead of throwing', () => {
    expect(UrlOperation.setParams('a/b', { t: 'x\uD800y', u: '\uD83D\uDE00' })).toBe(
      'a/b?t=x%EF%BF%BDy&u=%F0%9F%98%80',
    );
  });
});

describe('UrlOperation.getParameterByName', () => {
  it.each([
    ['p?target=a%2Fb%20c&x=1', 'target', 'a/b c'],
    ['p?x=1#y=2', 'y', ''],
    ['p?xy=1', 'y', ''],
    ['p?a=1&b=x+y', 'b', 'x+y'],
    ['p?list[0]=v', 'list[0]', 'v'],
    ['p?x=1&x=2', 'x', '1'],
  ])('%s, %s gives %j', (url, name, expected) => {
    expect(UrlOperation.getParameterByName(url, name)).toBe(expected);
  });

  it('fails on a broken percent sequence', () => {
    // `%E4%B8` is two bytes of a three-byte UTF-8 character, which `decodeURIComponent` refuses.
    expect(() => UrlOperation.getParameterByName('p?x=%E4%B8', 'x')).toThrow(URIError);
  });
});
