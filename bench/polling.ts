import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { DIET_PAGE_ID, STEPS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { routeHosts } from './pageRoutes';
import { ratio, round } from './stats';

const ROOT = path.resolve(__dirname, '..');
const pageUrl = (infoId: string) =>
  pathToFileURL(path.join(ROOT, 'out', 'indexBuildLocal', `${infoId}.html`)).href;

/** A stored meal list of about `bytes` characters, all on earlier days so today's totals stay small. */
export function mealListOfSize(bytes: number): string {
  const records: unknown[] = [];
  let size = 2;
  for (let day = 0; size < bytes; day++) {
    const date = new Date(2020, 0, 1 + Math.floor(day / 4));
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

/** Main-thread milliseconds that one simulated minute costs a loaded page, timers and frames included. */
async function minuteCost(browser: Browser, url: string, stored?: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await routeHosts(context);
  const page = await context.newPage();
  await page.clock.install();
  if (stored !== undefined) {
    await page.addInitScript((text) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('module91_data', text);
        sessionStorage.setItem('seeded', '1');
      }
    }, stored);
  }
  await page.goto(url);
  await page.clock.runFor(5_000);
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskSeconds();
  for (let second = 0; second < 60; second++) await page.clock.runFor(1_000);
  await page.waitForTimeout(200);
  const cost = (await taskSeconds()) - before;
  await context.close();
  return cost * 1000;
}

export interface PollingRow {
  page: string;
  stored: string;
  msPerMinute: number;
  ratioToIdle: number;
}

export async function measurePolling(browser: Browser): Promise<PollingRow[]> {
  const idle = await minuteCost(browser, 'about:blank');
  const rows: PollingRow[] = [{ page: 'idle page', stored: '-', msPerMinute: round(idle), ratioToIdle: 1 }];
  const add = async (page: string, infoId: string, label: string, stored?: string) => {
    const ms = await minuteCost(browser, pageUrl(infoId), stored);
    rows.push({ page, stored: label, msPerMinute: round(ms), ratioToIdle: ratio(ms, idle) });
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
