import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { type Lane, startLane } from '../support/engines/lane';
import { ENGINES, type Tab } from '../support/engines/tab';
import { findElement, modulesReady, readStoredTasks, seedTaskStore } from '../support/inPage';
import { packagedPageUrl } from '../support/packagedPageList';
import { SEEDED_DONE_EVERY } from '../support/storedData';

// Leaving the task page and coming back to it, in the engines that keep a left page frozen in the
// back-forward cache: a frozen page must hold nothing of the task database the next page needs.

const TASKS = 2000;
const ROUNDS = 4;
const elsewhere = pathToFileURL(path.resolve(__dirname, '../../out/404.html')).href;

/** Whether the counters show `total` tasks, done and planned together. */
function countsTasks(total: number): boolean {
  const [done, left] = ['done-count', 'left-count'].map((id) =>
    Number(document.querySelector(`[data-testid="${id}"]`)?.textContent),
  );
  return done + left === total;
}

/** Keeps what the page warns from now on, for `warned`. */
function keepWarnings(): void {
  const kept: string[] = [];
  const warn = console.warn.bind(console);
  Object.assign(window, { __warned: kept });
  console.warn = (...parts: unknown[]) => {
    kept.push(parts.map(String).join(' '));
    warn(...parts);
  };
}

function warned(): string[] {
  return (window as unknown as { __warned: string[] }).__warned;
}

/** Marks the document before it is left. */
function markLeft(): void {
  Object.assign(window, { __left: true });
}

/** Whether this is the document that was marked before it was left: it came back from the cache. */
function marked(): boolean {
  return (window as unknown as { __left?: boolean }).__left === true;
}

const doneTasks = (tab: Tab) =>
  tab.evaluate(readStoredTasks).then((tasks) => tasks.filter((task) => task.finish === 1).length);

/** A new tab on the task page with the seeded tasks shown; answers how many tasks are stored. */
async function seededTaskPage(tab: Tab): Promise<number> {
  await tab.open(packagedPageUrl(TASK_PAGE_ID));
  await tab.waitFor(modulesReady);
  await tab.evaluate(seedTaskStore, { tasks: TASKS, checkIns: 0, doneEvery: SEEDED_DONE_EVERY });
  // the seeded tasks and the default one of the first start
  const stored = (await tab.evaluate(readStoredTasks)).length;
  await tab.open(packagedPageUrl(TASK_PAGE_ID));
  await tab.waitFor(countsTasks, stored);
  return stored;
}

/** Ticks the first planned task off twice, and finds both stored. */
async function tickTwice(tab: Tab): Promise<void> {
  const before = await doneTasks(tab);
  for (const ticked of [1, 2]) {
    await tab.click(findElement, { selector: '[data-testid="planned"] button[aria-label^="完成"]' });
    await tab.waitFor(
      ({ done }) => document.querySelector('[data-testid="done-count"]')?.textContent === done,
      {
        done: String(before + ticked),
      },
    );
  }
  // the list on screen is read back from the store after each write
  expect(await doneTasks(tab)).toBe(before + 2);
}

describe.each(ENGINES)('%s', (engine) => {
  let lane: Lane;
  beforeAll(async () => {
    lane = await startLane(engine);
  });
  afterAll(() => lane?.close());

  describe('the task page left and opened again in one tab', () => {
    let tab: Tab;
    let stored: number;
    beforeAll(async () => {
      tab = await lane.engine.newTab({ width: 360, height: 780 });
      stored = await seededTaskPage(tab);
    });
    afterAll(() => tab?.close());

    it(`shows the ${TASKS} tasks every time`, async () => {
      for (let round = 0; round < ROUNDS; round++) {
        await tab.open(elsewhere);
        await tab.open(packagedPageUrl(TASK_PAGE_ID));
        // the left page, frozen in the cache, used to hold the store for half a minute every other time
        await tab.waitFor(countsTasks, stored);
      }
    });

    it('takes the database again when it comes back from the cache, and stores ticks', async () => {
      await tab.evaluate(markLeft);
      await tab.open(elsewhere);
      await tab.evaluate(() => {
        setTimeout(() => history.back());
      });
      await tab.waitFor(marked);
      await tickTwice(tab);
    });
  });

  it('says once, not at every long read, that no worker can help', async () => {
    const tab = await lane.engine.newTab({ width: 360, height: 780 });
    try {
      await seededTaskPage(tab);
      await tab.evaluate(keepWarnings);
      // each tick reads the whole list again
      await tickTwice(tab);
      expect((await tab.evaluate(warned)).filter((text) => text.startsWith('后台任务'))).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});
