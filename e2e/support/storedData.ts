import type { BrowserContext, Page } from 'playwright-core';

/** Text of the seeded task number `i`. */
export const seededTaskText = (i: number) => `任务${i}`;
/** Seeded tasks are done when their number is a multiple of this, planned otherwise. */
export const SEEDED_DONE_EVERY = 3;

/**
 * Fills the task database of an open task page the way the calendar stores it: `tasks` tasks made
 * today, in order, every third one done, and `checkIns` check-ins on consecutive days from 2015 on.
 * The page must have opened the database already; reload it to show what was stored.
 */
export function seedTasks(page: Page, tasks: number, checkIns = 0): Promise<void> {
  return page.evaluate(
    ([taskCount, checkInCount, doneEvery]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('task', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['task', 'dete'], 'readwrite');
          const base = Date.now() - taskCount - 1000;
          for (let i = 0; i < taskCount; i++) {
            tx.objectStore('task').add({
              text: `任务${i}`,
              time: base + i,
              finish: i % doneEvery === 0 ? 1 : false,
              taskId: base + i,
            });
          }
          for (let i = 0; i < checkInCount; i++) {
            const day = new Date(2015, 0, 1 + i);
            const time = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
            tx.objectStore('dete').add({ time, dateId: Number(time.replaceAll('-', '')) });
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [tasks, checkIns, SEEDED_DONE_EVERY] as const,
  );
}

/** The stored tasks of an open task page, oldest first. */
export function storedTasks(page: Page): Promise<{ id: number; text: string; finish: unknown }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('task', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('task').objectStore('task').index('taskId').getAll();
          read.onsuccess = () => {
            db.close();
            resolve(read.result);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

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
