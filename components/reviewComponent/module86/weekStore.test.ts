import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Storage } from '@/utils/storage/storage';
import { readWeekMap, storeTodayCount } from './weekStore';

const TODAY = new Date(2026, 2, 10, 9, 0, 0);

beforeEach(() => {
  localStorage.clear();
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
  getItem.mockRestore();
  expect(localStorage.getItem('WEEK_LIST_STEP')).toBe(text);
  expect(console.error).toHaveBeenCalledWith('WEEK_LIST_STEP 无法读取，今天的步数未保存');
});
