import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { mealListOfSize, seedMealList } from '@/e2e/support/storedData';
import { DIET_PAGE_ID, STEPS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { routeHosts } from './pageRoutes';
import { median, ratio, round } from './stats';

const ROOT = path.resolve(__dirname, '..');
export const pageUrl = (infoId: string) =>
  pathToFileURL(path.join(ROOT, 'out', 'indexBuildLocal', `${infoId}.html`)).href;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/**
 * CPU milliseconds of the busiest renderer main thread in a trace: the thread time of its outermost
 * tasks, so time the machine spent on other processes is not counted.
 */
export function mainThreadMs(events: TraceEvent[]): number {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let busiest = 0;
  for (const main of mains) {
    const tasks = events
      .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined)
      .sort((x, y) => x.ts - y.ts);
    let total = 0;
    let openUntil = Number.NEGATIVE_INFINITY;
    for (const task of tasks) {
      if (task.ts < openUntil) continue; // nested in an outer task
      openUntil = task.ts + (task.dur ?? 0);
      total += (task.tdur ?? task.dur ?? 0) / 1000;
    }
    busiest = Math.max(busiest, total);
  }
  return busiest;
}

/**
 * Steps the clock a second at a time until a step costs no layout and little main-thread time, so
 * the first render of a large stored list is not counted as polling.
 */
export async function settle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { layouts: value('LayoutCount'), task: value('TaskDuration') };
  };
  let before = await sample();
  const deadline = Date.now() + 180_000;
  let quiet = 0;
  while (quiet < 3 && Date.now() < deadline) {
    await page.clock.runFor(1_000);
    await page.waitForTimeout(300);
    const after = await sample();
    quiet = after.layouts === before.layouts && after.task - before.task < 0.05 ? quiet + 1 : 0;
    before = after;
  }
  if (quiet < 3) console.error(`page did not settle: ${page.url()}`);
  await cdp.detach();
}

/** Main-thread milliseconds that one simulated minute costs a loaded page, timers and frames included. */
async function minuteCost(browser: Browser, url: string, stored?: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await routeHosts(context);
  const page = await context.newPage();
  await page.clock.install();
  if (stored !== undefined) await seedMealList(context, stored);
  await page.goto(url);
  await page.clock.runFor(5_000);
  await settle(page);
  const ms = await tracedMinute(browser, page);
  await context.close();
  return ms;
}

/** Main-thread milliseconds of `steps` seconds of the page's (installed) clock, a second at a time. */
export async function tracedMinute(browser: Browser, page: Page, steps = 60): Promise<number> {
  await browser.startTracing(page, { categories: ['toplevel'] });
  for (let second = 0; second < steps; second++) await page.clock.runFor(1_000);
  await page.waitForTimeout(200);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return mainThreadMs(trace.traceEvents);
}

/** What a simulated minute costs the idle page (the clock's own stepping), the floor of polling figures. */
export async function idleMinute(browser: Browser, runs: number): Promise<number> {
  const figures: number[] = [];
  for (let i = 0; i < runs; i++) figures.push(await minuteCost(browser, 'about:blank'));
  return median(figures);
}

export interface PollingRow {
  page: string;
  stored: string;
  msPerMinute: number;
  /** Beyond the idle page's cost (the clock's own stepping). */
  netMsPerMinute: number;
  ratioToIdle: number;
}

export async function measurePolling(browser: Browser, runs = 3): Promise<PollingRow[]> {
  const cost = async (url: string, stored?: string) => {
    const figures: number[] = [];
    for (let i = 0; i < runs; i++) figures.push(await minuteCost(browser, url, stored));
    return median(figures);
  };
  const idle = await idleMinute(browser, runs);
  const rows: PollingRow[] = [
    { page: 'idle page', stored: '-', msPerMinute: round(idle), netMsPerMinute: 0, ratioToIdle: 1 },
  ];
  const add = async (page: string, infoId: string, label: string, stored?: string) => {
    const ms = await cost(pageUrl(infoId), stored);
    rows.push({
      page,
      stored: label,
      msPerMinute: round(ms),
      netMsPerMinute: round(Math.max(0, ms - idle)),
      ratioToIdle: ratio(ms, idle),
    });
  };
  await add('steps', STEPS_PAGE_ID, '-');
  for (const [label, bytes] of [
    ['10 KB', 10_000],
    ['1 MB', 1_000_000],
    ['4 MB', 4_000_000],
  ] as const) {
    await add('diet', DIET_PAGE_ID, label, mealListOfSize(bytes));
  }
  return rows;
}
