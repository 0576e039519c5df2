/*
 * Pins the behaviour of Storage and expiryInstant against the test environment's localStorage,
 * under a clock frozen at 10 March 2026, 10:00 local time. The cases write through Storage.set,
 * then look either at the raw text, which fixes the stored form, or at Storage.get, which fixes
 * what callers receive. Expiry is checked first as arithmetic on the expiry text, then by moving
 * the clock past the stored instant and reading again. The last group makes the store or the JSON
 * step throw and expects false or undefined in place of an exception.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expiryInstant, Storage } from './storage';

/**
 * A date-time text without an offset is parsed as local time, the zone the other instants here are
 * built in.
 */
const at = (text: string) => new Date(text).getTime();

beforeEach(() => {
  localStorage.clear();
  // Fake timers also freeze Date, so Date.now() in an expectation equals the write time that
  // Storage.set recorded.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 10, 0, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // A spy left on the store's prototype would keep throwing in the tests that follow.
  vi.restoreAllMocks();
});

describe('Storage record form', () => {
  it('writes operateTime, then data, with no expiry member', () => {
    expect(Storage.set('k', { a: 1 })).toBe(true);
    const text = localStorage.getItem('k')!;
    // The whole text is compared, so member order counts. JSON.stringify follows the order of
    // assignment, which Storage.set must therefore keep.
    expect(text).toBe(`{"operateTime":${Date.now()},"data":{"a":1}}`);
  });

  it('writes operateTime, expires, data in this order with an expiry', () => {
    Storage.set('k', 'v', { expires: '1m' });
    expect(localStorage.getItem('k')).toBe(
      `{"operateTime":${Date.now()},"expires":${Date.now() + 60_000},"data":"v"}`,
    );
  });

  it.each([[5], ['text'], [true], [null], [[1, 2]], [{ deep: { x: 'y' } }], [0], [false], ['']])(
    'gives back %j with its JSON type',
    (value) => {
      Storage.set('k', value);
      expect(Storage.get('k')).toEqual(value);
    },
  );

  // JSON.stringify drops members that are undefined. The non-zero operateTime still marks the text
  // as an entry, so get returns the missing data and not the raw text.
  it('leaves data out when the caller gives no value', () => {
    Storage.set('k', undefined);
    expect(localStorage.getItem('k')).toBe(`{"operateTime":${Date.now()}}`);
    expect(Storage.get('k')).toBeUndefined();
  });

  // Storage.get parses only the outer entry; parsing the data as well would hand the caller an
  // object instead of the text it stored.
  it('keeps a text that holds JSON as JSON within JSON', () => {
    Storage.set('k', '{"star":1}');
    expect(Storage.get('k')).toBe('{"star":1}');
  });

  it.each([
    ['never written', null, undefined],
    ['a digit stored by another writer', '5', '5'],
    ['text that is not JSON', 'abc{', 'abc{'],
    ['JSON without operateTime', '{"data":3}', '{"data":3}'],
    ['a zero operateTime', '{"operateTime":0,"data":3}', '{"operateTime":0,"data":3}'],
  ])('get of %s gives the raw text', (_case, raw, expected) => {
    if (raw !== null) localStorage.setItem('k', raw);
    expect(Storage.get('k')).toBe(expected);
    // Reading a text this layer did not write must not rewrite or delete it.
    if (raw !== null) expect(localStorage.getItem('k')).toBe(raw);
  });

  // The casts get past the compiler, so this tests the check at run time. Without it, setItem
  // would turn undefined into the key "undefined".
  it.each([[''], [undefined], [5]])('does nothing for the key %j', (key) => {
    expect(Storage.set(key as string, 1)).toBe(false);
    expect(Storage.get(key as string)).toBeUndefined();
    Storage.remove(key as string);
    expect(localStorage.length).toBe(0);
  });

  it('counts options that are not a record as no options', () => {
    expect(Storage.set('k', 1, 'soon')).toBe(true);
    expect(JSON.parse(localStorage.getItem('k')!)).not.toHaveProperty('expires');
  });

  it('removes an entry', () => {
    Storage.set('k', 1);
    Storage.remove('k');
    expect(localStorage.getItem('k')).toBeNull();
  });
});

describe('expiry forms', () => {
  // Computed here and not with Date.now(), because the table below is built while tests are
  // collected, before beforeEach sets the clock.
  const now = new Date(2026, 2, 10, 10, 0, 0, 0).getTime();
  // An "n" is looked for before the other units, so "1min" means the end of tomorrow and not one
  // minute. "22n" counts from 10 March to 1 April. Digits without a unit letter are days, hence
  // "5_x" is five days.
  it.each([
    ['0n', new Date(2026, 2, 10, 23, 59, 59, 0).getTime()],
    ['1n', new Date(2026, 2, 11, 23, 59, 59, 0).getTime()],
    ['1min', new Date(2026, 2, 11, 23, 59, 59, 0).getTime()],
    ['22n', new Date(2026, 3, 1, 23, 59, 59, 0).getTime()],
    ['30s', now + 30_000],
    ['1m', now + 60_000],
    ['1h', now + 3_600_000],
    ['2h', now + 7_200_000],
    ['3h', now + 10_800_000],
    ['1d', now + 86_400_000],
    ['7d', now + 7 * 86_400_000],
    ['7', now + 7 * 86_400_000],
    ['5_x', now + 5 * 86_400_000],
  ])('%s expires at the expected instant', (expiry, expected) => {
    expect(expiryInstant(expiry, now)).toBe(expected);
  });

  // Zero is refused for every form but "n". "h1", "soon" and "-1h" do not start with a digit; "1
  // h" and "1.5h" hold a character outside \w. Storage.set returns before it touches the store, so
  // the earlier entry survives.
  it.each([['0h'], ['0m'], ['0d'], ['0'], ['h1'], ['soon'], ['1 h'], ['-1h'], ['1.5h']])(
    '%s is invalid and leaves the earlier entry',
    (expiry) => {
      Storage.set('k', 'earlier');
      expect(Storage.set('k', 'later', { expires: expiry })).toBe(false);
      expect(Storage.get('k')).toBe('earlier');
    },
  );

  it('refuses an expiry that is not a text', () => {
    expect(Storage.set('k', 1, { expires: 5 })).toBe(false);
    expect(localStorage.getItem('k')).toBeNull();
  });

  it('treats an empty expiry as none', () => {
    expect(Storage.set('k', 1, { expires: '' })).toBe(true);
    vi.setSystemTime(at('2030-01-01T00:00:00'));
    expect(Storage.get('k')).toBe(1);
  });
});

describe('lazy deletion', () => {
  it('keeps PullError for 60 s and drops it on the first later read', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const written = Date.now();
    Storage.set('PullError', 'true', { expires: '1m' });
    vi.setSystemTime(written + 59_000);
    expect(Storage.get('PullError')).toBe('true');
    vi.setSystemTime(written + 60_001);
    // Time passing deletes nothing: the raw text is still there until Storage.get meets it.
    expect(localStorage.getItem('PullError')).not.toBeNull();
    expect(Storage.get('PullError')).toBeUndefined();
    expect(localStorage.getItem('PullError')).toBeNull();
    expect(log).toHaveBeenCalledWith('获取，已过期时间:', expect.any(String));
  });

  // The check is Date.now() > expires, so the expiry instant itself still counts as valid.
  it('still returns an entry at its exact expiry instant and not one millisecond later', () => {
    const written = Date.now();
    Storage.set('k', 'v', { expires: '1h' });
    vi.setSystemTime(written + 3_600_000);
    expect(Storage.get('k')).toBe('v');
    vi.setSystemTime(written + 3_600_001);
    expect(Storage.get('k')).toBeUndefined();
  });

  it('"0n" written at 10:00 lives until 23:59:59.000 the same day', () => {
    Storage.set('k', 'v', { expires: '0n' });
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 59, 0));
    expect(Storage.get('k')).toBe('v');
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 59, 1));
    expect(Storage.get('k')).toBeUndefined();
  });

  // The end of day has its milliseconds set to zero, so the expiry lies 500 ms before the write.
  // The write still reports true.
  it('"0n" written at 23:59:59.500 is already expired on the next read', () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 59, 500));
    expect(Storage.set('k', 'v', { expires: '0n' })).toBe(true);
    expect(Storage.get('k')).toBeUndefined();
  });
});

describe('store failures', () => {
  it('logs a refused write and keeps the earlier text', () => {
    Storage.set('k', 'earlier');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The store's methods live on its prototype, so the spy is placed there and not on the
    // localStorage object.
    vi.spyOn(Object.getPrototypeOf(window.localStorage), 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(Storage.set('k', 'later')).toBe(false);
    expect(error.mock.calls[0][0]).toContain('存储空间不足');
    vi.restoreAllMocks();
    expect(Storage.get('k')).toBe('earlier');
  });

  // Through get alone a failed read looks like a missing entry; Storage.canRead tells the two
  // apart.
  it('gives absent when the read throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(Object.getPrototypeOf(window.localStorage), 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(Storage.get('k')).toBeUndefined();
  });

  it('refuses a value that cannot be written as JSON', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const loop: Record<string, unknown> = {};
    // A value that contains itself makes JSON.stringify throw, which happens before setItem is
    // reached.
    loop.self = loop;
    expect(Storage.set('k', loop)).toBe(false);
    expect(localStorage.getItem('k')).toBeNull();
  });
});
