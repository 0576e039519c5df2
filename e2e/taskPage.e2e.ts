/*
 * Drives the packaged task page in a real browser from its file address and compares what it shows
 * with what it has stored. A context gets its picture and not-found routes before a page opens in
 * it, so the page's first requests already meet them. The first test uses the shared context; the
 * other two make and close their own, so neither stored tasks nor a fixed clock pass between
 * tests. The page updates after a click with some delay, so the steps wait for a visible state
 * before they go on.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TASK_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { PAGE_HOST, TOOL_API_HOST } from '@/utils/settings';
import {
  launchBrowser,
  packagedPageUrl,
  serveStaticAssets,
  waitForModulesReady,
  watchPage,
} from './support/browser';
import { answerNotFound } from './support/hosts';
import { seedTasks, storedTasks } from './support/storedData';

let browser: Browser;
let context: BrowserContext;
/**
 * Filled for the shared context only; the first test reads it at its end, and the later tests drop
 * the list of their own contexts.
 */
let missing: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  // Pictures come from the project's own static-assets; nothing leaves the machine.
  missing = await serveStaticAssets(context);
  await answerNotFound(context, [TOOL_API_HOST, PAGE_HOST]);
});
afterAll(() => browser?.close());

/**
 * Planned tasks are input fields, so their texts are values, not text content. `inputValue()` on
 * this locator also fails unless exactly one task is planned.
 */
const planned = (page: Page) => page.locator('[data-testid="planned"] input');
const done = (page: Page) => page.locator('[data-testid="done"] li');

/**
 * Both counters are compared in one look at the page, so a moment when only one has changed does
 * not pass. A counter not yet in the page gives undefined and keeps the wait going.
 */
async function expectCounters(page: Page, finished: string, left: string) {
  await page.waitForFunction(
    ([f, l]) =>
      document.querySelector('[data-testid="done-count"]')?.textContent === f &&
      document.querySelector('[data-testid="left-count"]')?.textContent === l,
    [finished, left],
  );
}

it('keeps tasks and check-ins of the packaged task page across a reload', async () => {
  const page = await context.newPage();
  // Watching starts before the address is opened, so errors thrown during the load are in
  // `seen.errors` too.
  const seen = watchPage(page);
  await page.goto(packagedPageUrl(TASK_PAGE_ID));
  // The page file shows the modules before they answer taps; wait until they do.
  await waitForModulesReady(page);

  // First start: the default task alone.
  await page.waitForSelector('[data-testid="planned"] input');
  await expectCounters(page, '0', '1');
  expect(
    await planned(page).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
  ).toEqual(['每天任务1']);
  // The date is worked out inside the page, in the browser's own time zone, and padded to the form
  // of `data-date`: 5 March 2026 gives 2026-03-05.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  const todayCell = page.locator(`[data-date="${today}"]`);
  await todayCell.waitFor();
  expect(await todayCell.getAttribute('data-today')).toBe('1');
  expect(await todayCell.getAttribute('data-finish')).toBeNull();
  // One character before 月 fits whichever month the test runs in, as the last two are titled 冬月
  // and 腊月 rather than 十一月 and 十二月.
  expect(await page.getByTestId('month-title').textContent()).toMatch(/^.月打卡挑战$/);

  // Ticking it off: done 1, a new default planned, the check-in shows once the grid is rebuilt.
  await page.getByRole('button', { name: '完成' }).click();
  await expectCounters(page, '1', '1');
  expect(await done(page).allTextContents()).toEqual(['每天任务1']);
  expect(await planned(page).inputValue()).toBe('每天任务1');
  expect(await todayCell.getAttribute('data-finish')).toBeNull();
  await page.getByRole('button', { name: '下个月' }).click();
  // Today's cell must be gone before the way back is clicked: this proves the grid was rebuilt for
  // another month.
  await page.waitForFunction((day) => !document.querySelector(`[data-date="${day}"][data-today]`), today);
  await page.getByRole('button', { name: '上个月' }).click();
  await page.waitForSelector(`[data-date="${today}"][data-finish="1"]`);

  // A reload reads both back.
  await page.reload();
  await page.waitForSelector(`[data-date="${today}"][data-finish="1"]`);
  await expectCounters(page, '1', '1');
  expect(await done(page).allTextContents()).toEqual(['每天任务1']);
  expect(await planned(page).inputValue()).toBe('每天任务1');

  // The pictures are served: the grid and list icons load.
  const broken = await page.evaluate(() =>
    [...document.querySelectorAll('[data-module="module103"] img')]
      .filter((img) => !(img as HTMLImageElement).complete || (img as HTMLImageElement).naturalWidth === 0)
      .map((img) => (img as HTMLImageElement).src),
  );
  // An image that failed to load counts as `complete` too; its natural width of 0 gives it away.
  // The list holds addresses, so a failure names the picture.
  expect(broken).toEqual([]);
  expect(missing.filter((address) => address.includes('module103'))).toEqual([]);
  expect(seen.errors).toEqual([]);
  await page.close();
});

it('a page whose frames are held writes its start of day over nothing another page changed since', async () => {
  const own = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await serveStaticAssets(own);
  await answerNotFound(own, [TOOL_API_HOST, PAGE_HOST]);
  const other = await own.newPage();
  // Two tabs of one context share one database, which is what lets one page change tasks behind
  // the other's back.
  const held = await own.newPage();
  try {
    await other.goto(packagedPageUrl(TASK_PAGE_ID));
    await waitForModulesReady(other);
    // Stores 任务0 as done, 0 being a multiple of 3, and 任务1 and 任务2 as planned. `other` has to
    // reload before it shows them.
    await seedTasks(other, 3);
    // A page hidden before its first frame: no frame runs until it is shown again.
    await held.addInitScript(() => {
      const frames: FrameRequestCallback[] = [];
      const request = window.requestAnimationFrame.bind(window);
      // `push` returns the new length, so the caller still gets a number as its frame handle: 1, 2
      // and so on.
      window.requestAnimationFrame = (callback) => frames.push(callback);
      Object.assign(window, {
        showFrames: () => {
          // The real function is put back first, so a held callback that asks for a further frame
          // gets one instead of joining the queue.
          window.requestAnimationFrame = request;
          for (const callback of frames.splice(0)) request(callback);
        },
      });
    });
    await held.goto(packagedPageUrl(TASK_PAGE_ID));
    // Proves that the held page has loaded the seeded tasks. Without this wait it might read the
    // list after the changes below, and there would be no old state to write back.
    await held.getByRole('button', { name: '完成：任务2' }).waitFor();

    // Meanwhile the other page ticks one task off, renames one and removes one.
    await other.reload();
    await waitForModulesReady(other);
    // Names match by substring, and the colon keeps this one from also matching 完成：每天任务1.
    await other.getByRole('button', { name: '完成：任务1' }).click();
    const inputs = other.locator('[data-testid="planned"] input');
    const texts = await inputs.evaluateAll((all) => all.map((input) => (input as HTMLInputElement).value));
    await inputs.nth(texts.indexOf('任务2')).fill('任务2改');
    await other.getByRole('button', { name: '编辑' }).click();
    await other.getByRole('button', { name: '删除：任务0' }).click();
    // Listed in the order `stored` sorts by, with 任 before 每. A finished task is stored with 1 and
    // an unfinished one with false; 任务0 is absent because it was removed.
    const changed = [
      ['任务1', 1],
      ['任务2改', false],
      ['每天任务1', false],
    ];
    const stored = async () =>
      (await storedTasks(other))
        .map((task): [string, unknown] => [task.text, task.finish])
        .sort(([a], [b]) => (a < b ? -1 : 1));
    // Clicks are written to the database some time later, so all three changes must have arrived
    // before the held frames are let go.
    await expect.poll(stored).toEqual(changed);

    await held.evaluate(() => (window as never as { showFrames(): void }).showFrames());
    // The held page shows the tasks as it stored them: the other page's changes.
    await expect.poll(() => held.locator('[data-testid="done"] li').allTextContents()).toEqual(['任务1']);
    // Read once, after the held page has shown its list: a write of its older tasks would bring
    // back 任务0 or undo the rename.
    expect(await stored()).toEqual(changed);
  } finally {
    await own.close();
  }
});

it('titles every month of the year with its calendar name', async () => {
  const own = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await serveStaticAssets(own);
  await answerNotFound(own, [TOOL_API_HOST, PAGE_HOST]);
  const page = await own.newPage();
  // From a fixed January, twelve steps forward pass every month once.
  await page.clock.setFixedTime(new Date(2026, 0, 15, 10));
  // Opened only after the clock is set, so the first month the page works out is January. Timers
  // still run under a fixed time.
  await page.goto(packagedPageUrl(TASK_PAGE_ID));
  // The page file shows the modules before they answer taps; wait until they do.
  await waitForModulesReady(page);
  const title = page.getByTestId('month-title');
  // January is read before the loop, so eleven clicks complete the twelve titles.
  const titles = [await title.textContent()];
  for (let month = 1; month < 12; month++) {
    await page.getByRole('button', { name: '下个月' }).click();
    // Neighbouring months differ in title, so a changed text means the click has taken effect;
    // reading at once could record the same month twice.
    await page.waitForFunction(
      (shown) => document.querySelector('[data-testid="month-title"]')?.textContent !== shown,
      titles[titles.length - 1],
    );
    titles.push(await title.textContent());
  }
  expect(titles).toEqual(
    ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'].map(
      (name) => `${name}打卡挑战`,
    ),
  );
  await own.close();
});
