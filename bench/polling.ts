import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { mealListOfSize, seedMealList } from '@/e2e/support/storedData';
import { DIET_PAGE_ID, STEPS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { TOOL_API_HOST } from '@/utils/settings';
import { STEP_SUMMARY_PATH } from '@/utils/toolApi/toolApiContract';
import { routeHosts } from './pageRoutes';
import { type Figure, figure, loadAverage, median, ratio, type Sample } from './stats';

const ROOT = path.resolve(__dirname, '..');
const STEP_SUMMARY_URL = `${TOOL_API_HOST}${STEP_SUMMARY_PATH}`;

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

/** A step summary request as the page sent it. */
export interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

interface MinuteCost {
  ms: number;
  /** The step summary requests sent during the measured minute. */
  requests: SentRequest[];
}

/** Main-thread milliseconds that one simulated minute costs a loaded page, timers and frames included. */
async function minuteCost(browser: Browser, url: string, stored?: string): Promise<MinuteCost> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await routeHosts(context);
  const page = await context.newPage();
  await page.clock.install();
  if (stored !== undefined) await seedMealList(context, stored);
  let requests: SentRequest[] = [];
  page.on('request', (sent) => {
    if (!sent.url().startsWith(STEP_SUMMARY_URL) || sent.method() !== 'POST') return;
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'authorization']) {
      const value = sent.headers()[name];
      if (value !== undefined) headers[name] = value;
    }
    requests.push({ url: sent.url(), headers, body: sent.postData() });
  });
  await page.goto(url);
  await page.clock.runFor(5_000);
  await settle(page);
  // From here only the stepping moves the clock, so every measured minute is exactly one minute long.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // Requests the pause let fall due are reported late; they are not the measured minute's.
  await page.waitForTimeout(300);
  requests = [];
  const ms = await tracedMinute(browser, page);
  const sent = requests;
  await context.close();
  return { ms, requests: sent };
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
  for (let i = 0; i < runs; i++) figures.push((await minuteCost(browser, 'about:blank')).ms);
  return median(figures);
}

// The steps page's own rhythm: the weekly card asks every 3 s, the step header every 30 s.
const BARE_LOOP_EVERY_MS = [3_000, 30_000];

/**
 * A page at a file address, like the packaged ones, that sends the given request on the steps page's
 * rhythm with nothing but `fetch` and reads each answer as JSON: what the steps page's polling cannot
 * cost less than.
 */
export function bareLoopPage(sent: SentRequest): string {
  const init = { method: 'POST', headers: sent.headers, body: sent.body };
  const script = [
    `const send = () => fetch(${JSON.stringify(sent.url)}, ${JSON.stringify(init)})`,
    '  .then((answer) => answer.json()).catch(() => {});',
    ...BARE_LOOP_EVERY_MS.map((ms) => `send(); setInterval(send, ${ms});`),
  ].join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>bare request loop</title></head><body><script>\n${script}\n</script></body></html>\n`;
}

export interface PollingRow {
  page: string;
  stored: string;
  msPerMinute: Figure;
  /** Beyond the idle page's cost (the clock's own stepping). */
  netMsPerMinute: Figure;
  ratioToIdle: number;
  /** Step summary requests sent in the measured minute. */
  requestsPerMinute: number;
}

export const BARE_LOOP = 'bare request loop';

interface Measured {
  samples: Sample[];
  requests: number[];
}

/**
 * The idle page, the steps page and the bare loop of its requests are measured in turns, so a change
 * of the machine's load falls on all three alike.
 */
export async function measurePolling(browser: Browser, runs = 3): Promise<PollingRow[]> {
  const take = async (into: Measured, url: string, stored?: string) => {
    const load = loadAverage();
    const minute = await minuteCost(browser, url, stored);
    into.samples.push({ value: minute.ms, load });
    into.requests.push(minute.requests.length);
    return minute;
  };
  const fresh = (): Measured => ({ samples: [], requests: [] });
  const idle = fresh();
  const steps = fresh();
  const bare = fresh();
  const folder = await mkdtemp(path.join(os.tmpdir(), 'bare-loop-'));
  const bareFile = path.join(folder, 'index.html');
  try {
    for (let i = 0; i < runs; i++) {
      await take(idle, 'about:blank');
      const stepsMinute = await take(steps, pageUrl(STEPS_PAGE_ID));
      if (i === 0) {
        if (stepsMinute.requests.length === 0) throw new Error('the steps page sent no step summary request');
        await writeFile(bareFile, bareLoopPage(stepsMinute.requests[0]));
      }
      await take(bare, pathToFileURL(bareFile).href);
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }

  const idleMs = median(idle.samples.map((sample) => sample.value));
  const row = (page: string, stored: string, measured: Measured): PollingRow => ({
    page,
    stored,
    msPerMinute: figure(measured.samples),
    netMsPerMinute: figure(
      measured.samples.map((sample) => ({ ...sample, value: Math.max(0, sample.value - idleMs) })),
    ),
    ratioToIdle: ratio(median(measured.samples.map((sample) => sample.value)), idleMs),
    requestsPerMinute: median(measured.requests),
  });
  const rows = [row('idle page', '-', idle), row('steps', '-', steps), row(BARE_LOOP, '-', bare)];
  for (const [label, bytes] of [
    ['10 KB', 10_000],
    ['1 MB', 1_000_000],
    ['4 MB', 4_000_000],
  ] as const) {
    const diet = fresh();
    for (let i = 0; i < runs; i++) await take(diet, pageUrl(DIET_PAGE_ID), mealListOfSize(bytes));
    rows.push(row('diet', label, diet));
  }
  return rows;
}
