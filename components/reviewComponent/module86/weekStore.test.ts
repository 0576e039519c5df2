/*
 * Runs the day-count store against the test environment's localStorage, covering both normal
 * merging and the failures that could lose stored days. Each test seeds the WEEK_LIST_STEP key,
 * records a count for a fixed day, then looks at the raw stored text or the map read back.
 * Failures are simulated by making the storage methods throw.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Storage } from '@/utils/storage/storage';
import { readWeekMap, storeTodayCount } from './weekStore';

/**
 * Months count from 0 here, so this is 10 March 2026, key 20260310.
 */
const TODAY = new Date(2026, 2, 10, 9, 0, 0);

beforeEach(() => {
  localStorage.clear();
  // Keeps expected error logs out of the output and lets a test assert on them.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

it("merges today's count into the stored days", () => {
  Storage.set('WEEK_LIST_STEP', { '20260309': 4000 });
  storeTodayCount(TODAY, 5000);
  expect(readWeekMap()).toEqual({ '20260309': 4000, '20260310': 5000 });
});

it('writes nothing when today already holds the same count', () => {
  storeTodayCount(TODAY, 5000);
  // The spy goes on the prototype, where the storage methods live, and only after the first save,
  // so that write is not counted.
  const setItem = vi.spyOn(Object.getPrototypeOf(window.localStorage), 'setItem');
  storeTodayCount(TODAY, 5000);
  expect(setItem).not.toHaveBeenCalled();
  storeTodayCount(TODAY, 5001);
  expect(setItem).toHaveBeenCalledTimes(1);
  expect(readWeekMap()).toEqual({ '20260310': 5001 });
});

it('keeps the stored days when the store cannot be read, instead of writing today alone', () => {
  Storage.set('WEEK_LIST_STEP', { '20260309': 4000, '20260308': 3000 });
  const text = localStorage.getItem('WEEK_LIST_STEP');
  const getItem = vi.spyOn(Object.getPrototypeOf(window.localStorage), 'getItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  storeTodayCount(TODAY, 5000);
  // Reading has to work again before the stored text can be compared.
  getItem.mockRestore();
  expect(localStorage.getItem('WEEK_LIST_STEP')).toBe(text);
  expect(console.error).toHaveBeenCalledWith('WEEK_LIST_STEP 无法读取，今天的步数未保存');
});

it.each([
  ['a text', 'lots'],
  ['null', null],
  ['a record', { n: 1 }],
  ['a list', [4000]],
])('writes back a day entry holding %s as it is stored', (_kind, entry) => {
  const stored = { '20260301': 700, '20260302': entry, '20260310': 10, notADay: 'x' };
  Storage.set('WEEK_LIST_STEP', stored);
  storeTodayCount(TODAY, 8000);
  // Writing keeps entries it cannot use, while readWeekMap leaves them out, so the two
  // expectations differ on purpose.
  expect(Storage.get('WEEK_LIST_STEP')).toEqual({ ...stored, '20260310': 8000 });
  expect(readWeekMap()).toEqual({ '20260301': 700, '20260310': 8000 });
});

it.each([
  ['text that is not JSON', 'not json at all'],
  ['a list', JSON.stringify({ operateTime: 1, data: [1, 2] })],
])('keeps a stored value that is %s under a backup key before it is replaced', (_kind, raw) => {
  localStorage.setItem('WEEK_LIST_STEP', raw);
  storeTodayCount(TODAY, 300);
  expect(localStorage.getItem('WEEK_LIST_STEP_backup')).toBe(raw);
  expect(readWeekMap()).toEqual({ '20260310': 300 });
});

it('replaces nothing when the backup cannot be written', () => {
  localStorage.setItem('WEEK_LIST_STEP', 'not json at all');
  vi.spyOn(Object.getPrototypeOf(window.localStorage), 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  storeTodayCount(TODAY, 300);
  // The throwing setItem is removed first; the old text must still be there, since replacing it
  // without a backup would lose it.
  vi.restoreAllMocks();
  expect(localStorage.getItem('WEEK_LIST_STEP')).toBe('not json at all');
  expect(localStorage.getItem('WEEK_LIST_STEP_backup')).toBeNull();
});
