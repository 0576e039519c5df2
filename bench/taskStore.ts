/*
 * Measures how long the built calendar page takes to finish its first render, once with an empty
 * task database and once with a full one. Each store gets its own browser context, which is seeded
 * through a throwaway page and then loaded afresh for every run, so the runs share the stored
 * data. The medians of the runs become the rows, the second set against the first.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { TASK_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { routeHosts } from './pageRoutes';
import { median, ratio, round } from './stats';

const ROOT = path.resolve(__dirname, '..');
/**
 * The page is opened straight from the build output, so the build has to exist before this runs.
 */
const url = pathToFileURL(path.join(ROOT, 'out', 'indexBuildLocal', `${TASK_PAGE_ID}.html`)).href;

// Marks the last change of the calendar's markup: its first render is complete once it stops changing.
const PROBE = `(() => {
  const bench = (window.__bench = { lastChange: 0 });
  new MutationObserver(() => {
    if (document.querySelector('[data-module="module103"]')) bench.lastChange = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Fills the task database the way the calendar stores it, in the page's own origin. */
async function seed(context: BrowserContext, tasks: number, checkIns: number) {
  const page = await context.newPage();
  // The page is visited first so that it creates its database: the open below has no upgrade
  // handler and relies on both object stores being there.
  await page.goto(url);
  await page.waitForSelector('[data-module="module103"]');
  await page.waitForTimeout(500);
  await page.evaluate(
    ([taskCount, checkInCount]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('task', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['task', 'dete'], 'readwrite');
          // Times and ids count up by one millisecond from here, so they are distinct and the last
          // task lies about a second in the past.
          const base = Date.now() - taskCount - 1000;
          for (let i = 0; i < taskCount; i++) {
            tx.objectStore('task').add({
              text: `任务${i}`,
              time: base + i,
              finish: i % 3 === 0 ? 1 : false,
              taskId: base + i,
            });
          }
          for (let i = 0; i < checkInCount; i++) {
            // `Date` carries day overflow into the next month: i = 31 gives 2015-02-01 and a
            // `dateId` of 20150201, so every check-in has its own day.
            const day = new Date(2015, 0, 1 + i);
            const time = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
            tx.objectStore('dete').add({ time, dateId: Number(time.replaceAll('-', '')) });
          }
          // Waiting for the transaction, not the single adds, means the data is committed before
          // the page closes.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [tasks, checkIns],
  );
  await page.close();
}

async function firstRender(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Throttling and the probe both have to be in place before navigation, or the early part of the
  // render would run at full speed and unobserved.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(PROBE);
  await page.goto(url);
  await page.waitForSelector('[data-module="module103"]');
  // Settled: no change for a full second.
  await page.waitForFunction(
    () => {
      const bench = (window as never as { __bench: { lastChange: number } }).__bench;
      return bench.lastChange > 0 && performance.now() - bench.lastChange > 1000;
    },
    undefined,
    { polling: 100, timeout: 60_000 },
  );
  // The time of the last change is returned, counted from the start of navigation, so the quiet
  // second spent waiting is not part of the result.
  const settled = await page.evaluate(
    () => (window as never as { __bench: { lastChange: number } }).__bench.lastChange,
  );
  await page.close();
  return settled;
}

export interface TaskRow {
  store: string;
  firstRenderMs: number;
  ratioToEmpty: number;
}

export async function measureTaskStore(browser: Browser, runs: number): Promise<TaskRow[]> {
  const measure = async (tasks: number, checkIns: number) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    await routeHosts(context);
    if (tasks || checkIns) await seed(context, tasks, checkIns);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await firstRender(context));
    await context.close();
    return median(times);
  };
  const empty = await measure(0, 0);
  const full = await measure(10_000, 3_000);
  // The ratio is taken from the unrounded medians: 400 ms empty and 1000 ms full give 2.5.
  return [
    { store: 'empty', firstRenderMs: round(empty), ratioToEmpty: 1 },
    { store: '10,000 tasks, 3,000 check-ins', firstRenderMs: round(full), ratioToEmpty: ratio(full, empty) },
  ];
}
