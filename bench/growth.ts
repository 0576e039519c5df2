import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { STORE_KEY as MEALS_KEY } from '@/components/reviewComponent/module91/mealStore';
import { mealListOfSize, seedTasks } from '@/e2e/support/storedData';
import { DIET_PAGE_ID, TASK_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { routeHosts } from './pageRoutes';
import { idleMinute, mainThreadMs, pageUrl, settle, tracedMinute } from './polling';
import { type Figure, figure, loadAverage, measured, type Sample } from './stats';

// How the task page and the diet page cost more as their stored data grows: first render, main-thread
// time of the first minute, JS heap and steady polling, each against the page with nothing stored.

const THROTTLE = 4;

// Marks when the page's markup last changed (once a module is shown) and when the frame after that
// change was drawn: a change is only seen once it is painted.
const PROBE = `(() => {
  const bench = (window.__bench = { lastChange: 0, painted: 0 });
  new MutationObserver(() => {
    if (!document.querySelector('[data-module]')) return;
    const change = (bench.lastChange = performance.now());
    requestAnimationFrame(() => setTimeout(() => {
      if (bench.lastChange === change) bench.painted = performance.now();
    }));
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

interface Bench {
  lastChange: number;
  painted: number;
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Waits until the markup has not changed for a second and its last change is painted. */
async function settledPaint(page: Page): Promise<number> {
  await page.waitForFunction(
    () => {
      const bench = (window as never as { __bench: Bench }).__bench;
      return (
        bench.painted > 0 && bench.painted >= bench.lastChange && performance.now() - bench.lastChange > 1000
      );
    },
    undefined,
    { polling: 100, timeout: 180_000 },
  );
  return page.evaluate(() => (window as never as { __bench: Bench }).__bench.painted);
}

/** Milliseconds from navigation to the frame after the page's last change, at 4× CPU throttling. */
async function firstRender(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await throttle(page, THROTTLE);
  await page.addInitScript(PROBE);
  await page.goto(url);
  const painted = await settledPaint(page);
  await page.close();
  return painted;
}

interface Minute {
  /** Main-thread ms of the first simulated minute from navigation, at 4× throttling. */
  firstMinuteMs: number;
  /** JS heap in use after that minute, after a garbage collection. */
  heapMb: number;
  /** Main-thread ms of one more simulated minute, unthrottled, once the page has settled. */
  pollingMs: number;
}

/** The first minute, the heap and the steady polling of one load, on the page's own fake clock. */
async function firstMinute(browser: Browser, context: BrowserContext, url: string): Promise<Minute> {
  const page = await context.newPage();
  const cdp = await throttle(page, THROTTLE);
  await page.clock.install();
  await page.addInitScript(PROBE);
  await browser.startTracing(page, { categories: ['toplevel'] });
  await page.goto(url);
  // The clock flows while the stored data is read and drawn, then the rest of the minute is stepped.
  await settledPaint(page);
  const elapsed = Math.ceil(await page.evaluate(() => performance.now()));
  for (let at = elapsed; at < 60_000; at += 1_000) await page.clock.runFor(Math.min(1_000, 60_000 - at));
  await page.waitForTimeout(200);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const firstMinuteMs = mainThreadMs(trace.traceEvents);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await settle(page);
  const pollingMs = await tracedMinute(browser, page);
  await page.close();
  return { firstMinuteMs, heapMb: usedSize / 1024 / 1024, pollingMs };
}

export interface GrowthRow {
  page: 'task' | 'diet';
  stored: string;
  firstRenderMs: Figure;
  firstMinuteMs: Figure;
  heapMb: Figure;
  /** Steady polling beyond the idle page. */
  netPollingMs: Figure;
}

interface Case {
  page: GrowthRow['page'];
  stored: string;
  url: string;
  prepare: (context: BrowserContext) => Promise<void>;
}

const taskCase = (tasks: number): Case => ({
  page: 'task',
  stored: tasks ? `${tasks.toLocaleString('en')} tasks` : 'empty',
  url: pageUrl(TASK_PAGE_ID),
  prepare: async (context) => {
    if (!tasks) return;
    // The calendar opens its database on the first load; the tasks are added to it.
    const page = await context.newPage();
    await page.goto(pageUrl(TASK_PAGE_ID));
    await page.waitForSelector('[data-testid="planned"] input');
    await seedTasks(page, tasks);
    await page.close();
  },
});

const dietCase = (megabytes: number): Case => ({
  page: 'diet',
  stored: megabytes ? `${megabytes} MB` : 'empty',
  url: pageUrl(DIET_PAGE_ID),
  prepare: async (context) => {
    if (!megabytes) return;
    // Stored once, as a user's device holds it: a script seeding every load would be measured with it.
    const page = await context.newPage();
    await page.goto(pageUrl(DIET_PAGE_ID));
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
      MEALS_KEY,
      mealListOfSize(megabytes * 1_000_000),
    ] as const);
    await page.close();
  },
});

export const GROWTH_CASES: readonly Case[] = [
  ...[0, 1_000, 10_000, 50_000].map(taskCase),
  ...[0, 0.4, 2, 4, 5].map(dietCase),
];

export async function measureGrowth(browser: Browser, runs: number): Promise<GrowthRow[]> {
  const idle = await idleMinute(browser, runs);
  const rows: GrowthRow[] = [];
  for (const item of GROWTH_CASES) {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    await routeHosts(context);
    await item.prepare(context);
    const renders: Sample[] = [];
    const minutes: Sample[] = [];
    const heaps: Sample[] = [];
    const polls: Sample[] = [];
    // Every first render before any first minute: the fake clock, once installed, is the whole context's.
    for (let i = 0; i < runs; i++) renders.push(await measured(() => firstRender(context, item.url)));
    for (let i = 0; i < runs; i++) {
      const load = loadAverage();
      const minute = await firstMinute(browser, context, item.url);
      minutes.push({ value: minute.firstMinuteMs, load });
      heaps.push({ value: minute.heapMb, load });
      polls.push({ value: Math.max(0, minute.pollingMs - idle), load });
    }
    await context.close();
    rows.push({
      page: item.page,
      stored: item.stored,
      firstRenderMs: figure(renders),
      firstMinuteMs: figure(minutes),
      heapMb: figure(heaps, 1),
      netPollingMs: figure(polls),
    });
  }
  return rows;
}
