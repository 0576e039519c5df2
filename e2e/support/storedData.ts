import type { BrowserContext, Page } from 'playwright-core';
import { readStoredTasks, type StoredTask, seedTaskStore } from './inPage';

/** Text of the seeded task number `i`. */
export const seededTaskText = (i: number) => `任务${i}`;
/** Seeded tasks are done when their number is a multiple of this, planned otherwise. */
export const SEEDED_DONE_EVERY = 3;

/**
 * Fills the task database of an open task page the way the calendar stores it: `tasks` tasks made
 * today, in order, every third one done, and `checkIns` check-ins on consecutive days from 2015 on.
 * The page must have opened the database already; reload it to show what was stored.
 */
export const seedTasks = (page: Page, tasks: number, checkIns = 0): Promise<void> =>
  page.evaluate(seedTaskStore, { tasks, checkIns, doneEvery: SEEDED_DONE_EVERY });

/** The stored tasks of an open task page, oldest first. */
export const storedTasks = (page: Page): Promise<StoredTask[]> => page.evaluate(readStoredTasks);

/** A stored meal list of about `bytes` characters, all on days years before today. */
export function mealListOfSize(bytes: number): string {
  const records: unknown[] = [];
  let size = 2;
  for (let day = 0; size < bytes; day++) {
    const date = new Date(2000, 0, 1 + Math.floor(day / 4));
    const record = {
      date: `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`,
      type: (day % 4) + 1,
      list: Array.from({ length: 8 }, (_, i) => ({ eatType: (i % 4) + 1, value: 100 + i })),
    };
    size += JSON.stringify(record).length + 1;
    records.push(record);
  }
  return JSON.stringify(records);
}

/** Stores `text` as the meal list before the first page of the context loads, once per tab. */
export async function seedMealList(context: BrowserContext, text: string): Promise<void> {
  await context.addInitScript((stored) => {
    if (sessionStorage.getItem('seeded')) return;
    localStorage.setItem('module91_data', stored);
    sessionStorage.setItem('seeded', '1');
  }, text);
}
