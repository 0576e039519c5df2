import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { STORE_KEY as MEALS_KEY } from '@/components/reviewComponent/module91/mealStore';
import { mealListOfSize, seedTasks } from '@/e2e/support/storedData';
import { DIET_PAGE_ID, TASK_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { routeHosts } from './pageRoutes';
import { idleMinute, mainThreadMs, pageUrl, settle, tracedMinute } from './polling';
import { type Figure, figure, loadAverage, type Sample } from './stats';

// How the task page and the diet page cost more as their stored data grows: until the data is shown and
// until the page stops changing, main-thread time of the first minute, JS heap and steady polling, each
// against the page with nothing stored.

const THROTTLE = 4;

/** How long the page must not change for its list to count as settled. */
export const QUIET_MS = 500;
/** What the probe writes in the page's log once the page has settled. */
const SETTLED = 'bench settled';

// Runs in the page before anything else. A change is only seen once it is painted, so each mark is the
// frame after a change of the page's markup in its body (once a module is shown): `shown` after the first change
// that leaves no placeholder (every value the page reads is on screen), `settled` after the last change
// before the page has kept still for ${QUIET_MS} ms with no placeholder left, as a user waits for a list.
const PROBE = `(() => {
  const bench = (window.__bench = { shown: 0, settled: 0 });
  const pending = () => document.querySelector('[data-pending]') !== null;
  let last = { change: 0, painted: 0, complete: false };
  const settle = (at) => {
    if (bench.settled) return;
    bench.settled = at.painted;
    console.debug('${SETTLED}');
  };
  // Script elements the toolkit adds to the head as it fetches code are no change of the page.
  const inHead = (record) => document.head !== null && document.head.contains(record.target);
  new MutationObserver((records) => {
    if (bench.settled || !document.querySelector('[data-module]') || records.every(inHead)) return;
    const now = performance.now();
    // the page kept still long enough before this change
    if (last.painted && last.complete && now - last.change >= ${QUIET_MS}) return settle(last);
    const mine = (last = { change: now, painted: 0, complete: false });
    requestAnimationFrame(() => setTimeout(() => {
      if (last !== mine) return;
      mine.painted = performance.now();
      mine.complete = !pending();
      if (mine.complete && !bench.shown) bench.shown = mine.painted;
      setTimeout(() => {
        if (last === mine && mine.complete) settle(mine);
      }, Math.max(0, mine.change + ${QUIET_MS} - performance.now()));
    }));
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

interface Bench {
  shown: number;
  settled: number;
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Navigates and waits until the page has settled (see the probe); its marks. */
async function settledLoad(page: Page, url: string): Promise<Bench> {
  const settled = page.waitForEvent('console', {
    predicate: (message) => message.text() === SETTLED,
    timeout: 180_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await settled;
  return page.evaluate(() => (window as never as { __bench: Bench }).__bench);
}

/** Milliseconds from navigation to the page's stored data shown and to its settling, at 4× throttling. */
async function firstRender(context: BrowserContext, url: string): Promise<Bench> {
  const page = await context.newPage();
  await throttle(page, THROTTLE);
  await page.addInitScript(PROBE);
  const marks = await settledLoad(page, url);
  await page.close();
  return marks;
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
  // The clock flows while the stored data is read and drawn, then the rest of the minute is stepped.
  await settledLoad(page, url);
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
  /** Until the page has shown its stored data, and until it has stopped changing. */
  shownMs: Figure;
  settledMs: Figure;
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

/**
 * Every case in its own context with its data stored, in rounds: each round loads every case once, so
 * the ratios to nothing stored are of loads taken side by side. The first minutes follow, case by case
 * (the fake clock, once installed, is the whole context's).
 */
export async function measureGrowth(browser: Browser, runs: number): Promise<GrowthRow[]> {
  const idle = await idleMinute(browser, runs);
  const contexts: BrowserContext[] = [];
  try {
    for (const item of GROWTH_CASES) {
      const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
      contexts.push(context);
      await routeHosts(context);
      await item.prepare(context);
    }
    const shown: Sample[][] = GROWTH_CASES.map(() => []);
    const settled: Sample[][] = GROWTH_CASES.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (const [c, item] of GROWTH_CASES.entries()) {
        const load = loadAverage();
        const marks = await firstRender(contexts[c], item.url);
        shown[c].push({ value: marks.shown || Number.NaN, load });
        settled[c].push({ value: marks.settled, load });
      }
    }
    const rows: GrowthRow[] = [];
    for (const [c, item] of GROWTH_CASES.entries()) {
      const minutes: Sample[] = [];
      const heaps: Sample[] = [];
      const polls: Sample[] = [];
      for (let i = 0; i < runs; i++) {
        const load = loadAverage();
        const minute = await firstMinute(browser, contexts[c], item.url);
        minutes.push({ value: minute.firstMinuteMs, load });
        heaps.push({ value: minute.heapMb, load });
        polls.push({ value: Math.max(0, minute.pollingMs - idle), load });
      }
      rows.push({
        page: item.page,
        stored: item.stored,
        shownMs: figure(shown[c]),
        settledMs: figure(settled[c]),
        firstMinuteMs: figure(minutes),
        heapMb: figure(heaps, 1),
        netPollingMs: figure(polls),
      });
    }
    return rows;
  } finally {
    for (const context of contexts) await context.close();
  }
}
