/*
 * Runs the task and diet pages in a real browser with long stored lists and compares what is drawn
 * with what is stored. `newContext` gives a suite or case its own browser storage and prepared
 * network answers; the list is then seeded, and the page is worked through locators and in-page
 * functions. The scroll helpers are needed because a row that is not drawn has no element to find.
 * In the task list and diet suites the tests share one page and build on each other's changes, so
 * they must run in the order written; each start-of-day case takes a fresh context.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mealName } from '@/components/reviewComponent/module91/meals';
import { DIET_PAGE_ID, TASK_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { EARLY_READS } from '@/utils/db/earlyRead';
import { PAGE_HOST } from '@/utils/settings';
import { STEP_SUMMARY_PATH } from '@/utils/toolApi/toolApiContract';
import { launchBrowser, packagedPageUrl, serveStaticAssets, watchPage } from './support/browser';
import { answerNotFound, answerToolApi } from './support/hosts';
import { mealListOfSize, seededTaskText, seedMealList, seedTasks, storedTasks } from './support/storedData';

// Long stored lists: only the rows near the viewport are drawn, and every row can still be reached,
// edited, ticked off and removed.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await serveStaticAssets(context);
  await answerToolApi(context, { [STEP_SUMMARY_PATH]: { userStep: 8000 } });
  await answerNotFound(context, [PAGE_HOST]);
  return context;
}

/** Scrolls the page down a viewport at a time (at once, not smoothly) until `target` is drawn. */
async function scrollDownTo(page: Page, target: Locator): Promise<void> {
  // Starts at the current position and goes down only, so a target further up is not found. With a
  // 780 px viewport, 400 steps cover up to 312,000 px.
  for (let step = 0; step < 400; step++) {
    if ((await target.count()) > 0) {
      await target.first().scrollIntoViewIfNeeded();
      return;
    }
    const moved = await page.evaluate(() => {
      const before = window.scrollY;
      window.scrollTo({ top: before + window.innerHeight, behavior: 'instant' });
      return window.scrollY !== before;
    });
    // one frame for the list to draw the rows of the new position
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    // At the end of the page the target is counted once more, since the last frame may have drawn
    // it; if so, the next round finds it and returns.
    if (!moved && (await target.count()) === 0) break;
  }
  throw new Error(`not found while scrolling down: ${target}`);
}

/** Scrolls to the very end of the page, again and again while measured rows change its length. */
async function scrollToEnd(page: Page): Promise<void> {
  // The condition does the scrolling itself, every 100 ms, and holds once the bottom edge of the
  // viewport meets the end. The 1 px of slack allows for fractional scroll positions.
  await page.waitForFunction(
    () => {
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
      return window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
    },
    undefined,
    { polling: 100 },
  );
}

/**
 * True when any part of the element overlaps the viewport vertically. Being drawn is not enough
 * for this, as a list may also draw rows just outside the viewport.
 */
const inViewport = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  });

// The counters run through the tests as done/planned: 1000/2001 after seeding, 1000/2002 when
// Enter adds a row, 1001/2001 when a row is ticked off, and 1000/2001 again when a done row is
// removed. A test added in between must leave these numbers as they were or change the later ones.
describe('task list with thousands of stored tasks', () => {
  const TASKS = 3000;
  // Task numbers: every third is done, so 1000 done and 2000 planned.
  const lastDone = seededTaskText(2997);
  // 2501 is 3 × 833 + 2, so it is planned, and 1667 planned seeded tasks have lower numbers: far
  // enough down not to be drawn at the start.
  const farPlanned = seededTaskText(2501);
  const nextPlanned = seededTaskText(2503); // 2502 is done

  let context: BrowserContext;
  let page: Page;
  let seen: ReturnType<typeof watchPage>;
  const planned = () => page.locator('[data-testid="planned"] input');
  // A planned row holds its text in an input, which a text filter does not see, so it is found by
  // the exact `value` attribute. A done row shows plain text.
  const plannedRow = (text: string) =>
    page.locator('[data-testid="planned"] li').filter({
      has: page.locator(`input[value="${text}"]`),
    });
  const doneRow = (text: string) => page.locator('[data-testid="done"] li').filter({ hasText: text });
  const counters = async () => [
    await page.getByTestId('done-count').textContent(),
    await page.getByTestId('left-count').textContent(),
  ];
  // Both counters are compared in one evaluation, so a moment when only one of them has changed
  // does not count as a match.
  const waitCounters = (done: number, left: number) =>
    page.waitForFunction(
      ([d, l]) =>
        document.querySelector('[data-testid="done-count"]')?.textContent === d &&
        document.querySelector('[data-testid="left-count"]')?.textContent === l,
      [String(done), String(left)],
    );

  beforeAll(async () => {
    context = await newContext();
    page = await context.newPage();
    // Watching starts before the first load, so that errors during loading are collected too; the
    // last test of this suite checks them.
    seen = watchPage(page);
    // A fixed clock keeps every seeded task on today, so none is planned again at start.
    await page.clock.setFixedTime(new Date(2026, 2, 10, 10, 0));
    await page.goto(packagedPageUrl(TASK_PAGE_ID));
    await planned().first().waitFor();
    // The page is loaded once before seeding and again after it, so that the seeded tasks are read
    // the way a normal start reads them.
    await seedTasks(page, TASKS);
    await page.reload();
    // the default task of the first start, plus the seeded ones
    await waitCounters(1000, 2001);
  });
  afterAll(() => context?.close());

  it('draws only the rows near the viewport', async () => {
    expect(await page.locator('[data-module="module103"] li').count()).toBeLessThan(60);
    expect(await counters()).toEqual(['1000', '2001']);
  });

  it('shows the read its page file started ahead of the scripts, taken once', async () => {
    const left = await page.evaluate((slot) => {
      const reads = (window as unknown as Record<string, object | undefined>)[slot];
      return reads && Object.keys(reads);
    }, EARLY_READS);
    // An empty array means that the slot exists and its reads were taken out. If the slot were
    // missing, the result would be undefined and the test would fail.
    expect(left).toEqual([]);
  });

  it('shows the last row at the end of the page', async () => {
    await scrollToEnd(page);
    await doneRow(lastDone).waitFor();
    expect(await inViewport(doneRow(lastDone))).toBe(true);
    expect(await page.locator('[data-module="module103"] li').count()).toBeLessThan(60);
    // Back to the top, because the next test looks for its row with `scrollDownTo`, which never
    // goes up.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
  });

  it('stores an edit far down the list, typed across saves, and keeps it across a reload', async () => {
    await scrollDownTo(page, plannedRow(farPlanned));
    await plannedRow(farPlanned).locator('input').click();
    // the row's value changes as it is typed in, so it is followed by its focus from here on
    const input = page.locator('[data-testid="planned"] input:focus');
    // The click can put the caret in the middle of the text; End makes the typed characters land
    // after it.
    await page.keyboard.press('End');
    // slower than the save delay, so saves and re-reads come back while typing goes on
    await input.pressSequentially('远处', { delay: 350 });
    expect(await input.inputValue()).toBe(`${farPlanned}远处`);
    await expect
      .poll(async () => (await storedTasks(page)).some((t) => t.text === `${farPlanned}远处`), {
        timeout: 5000,
      })
      .toBe(true);

    await page.reload();
    await waitCounters(1000, 2001);
    await scrollDownTo(page, plannedRow(`${farPlanned}远处`));
    expect(await inViewport(plannedRow(`${farPlanned}远处`))).toBe(true);
  });

  it('moves the focus to the next row on Enter far down the list', async () => {
    // Relies on the edit test before it: the row carries the edited text and is still drawn, as
    // the page was left scrolled to it.
    const input = plannedRow(`${farPlanned}远处`).locator('input');
    await input.click();
    await input.press('Enter');
    await page.waitForFunction(
      (text) => (document.activeElement as HTMLInputElement | null)?.value === text,
      nextPlanned,
    );
    // the new, not yet stored row is at the end of the planned rows
    expect(await counters()).toEqual(['1000', '2002']);
  });

  it('ticks a row off far down the list', async () => {
    await plannedRow(nextPlanned).getByRole('button', { name: '完成' }).click();
    await waitCounters(1001, 2001);
    await expect.poll(async () => (await plannedRow(nextPlanned).count()) === 0).toBe(true);
    const stored = await storedTasks(page);
    expect(stored.find((t) => t.text === nextPlanned)?.finish).toBe(1);
  });

  // Gives index -1 when the focus is outside the rows, which no expected position equals.
  const focusedRow = () =>
    page.evaluate(() => {
      const row = document.activeElement?.closest<HTMLElement>('[data-index]');
      return { index: row ? Number(row.dataset.index) : -1, tag: document.activeElement?.tagName };
    });
  /** Waits until the list draws the same rows three frames running: rows measured, nothing left to add. */
  const drawnRowsSettled = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const drawn = () =>
            [...document.querySelectorAll('[data-testid="planned"] li')]
              .map((li) => li.getAttribute('data-index'))
              .join();
          let last = drawn();
          let same = 0;
          const check = () => {
            const now = drawn();
            // Counts equal frames in a row: with unchanged indexes it goes 1, 2, 3 and the wait
            // ends, while a single change puts it back to 0.
            same = now === last ? same + 1 : 0;
            last = now;
            if (same >= 3) resolve();
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
  /** Focuses a control of the first or last drawn planned row where it is, without scrolling to it. */
  const focusDrawnEdge = (edge: 'first' | 'last') =>
    page.evaluate((which) => {
      const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="planned"] li')];
      const row = which === 'first' ? rows[0] : rows[rows.length - 1];
      const controls = row.querySelectorAll<HTMLElement>('button, input');
      // An ordinary focus call could scroll the row into view, and the list would then draw the
      // neighbour that the test needs to be absent.
      (which === 'first' ? controls[0] : controls[controls.length - 1]).focus({ preventScroll: true });
      return Number(row.dataset.index);
    }, edge);

  it.each([
    ['Tab past the last drawn row goes to the next row’s first control', 'last', 'Tab', 1, 'BUTTON'],
    [
      'Shift+Tab before the first drawn row goes to the row before’s last control',
      'first',
      'Shift+Tab',
      -1,
      'INPUT',
    ],
  ] as const)('%s', async (_case, edge, key, step, tag) => {
    // Far enough down that there are rows before the first drawn one, which the Shift+Tab case
    // needs.
    await page.evaluate(() => window.scrollTo({ top: 3000, behavior: 'instant' }));
    await drawnRowsSettled();
    const from = await focusDrawnEdge(edge);
    // The neighbour must not be in the document yet. If it were, the browser's own tab order could
    // move the focus there without any help from the list.
    expect(await page.locator(`[data-testid="planned"] li[data-index="${from + step}"]`).count()).toBe(0);
    await page.keyboard.press(key);
    await expect.poll(focusedRow).toEqual({ index: from + step, tag });
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
  });

  it('removes the last row in edit mode', async () => {
    await page.getByRole('button', { name: '编辑' }).click();
    await scrollToEnd(page);
    await doneRow(lastDone).waitFor();
    await doneRow(lastDone).getByRole('button', { name: '删除' }).click();
    await waitCounters(1000, 2001);
    expect((await storedTasks(page)).some((t) => t.text === lastDone)).toBe(false);
    expect(await doneRow(lastDone).count()).toBe(0);
    expect(seen.errors).toEqual([]);
  });
});

describe('the start-of-day rewrite of a long task list', () => {
  const TASKS = 900;
  const dayOne = new Date(2026, 2, 10, 10, 0);
  // Only 23 hours after day one, so the new day has to be told by the calendar date, not by 24
  // hours having passed.
  const dayTwo = new Date(2026, 2, 11, 9, 0);

  it.each([
    ['from a worker', true],
    ['on the page, where no worker can be made', false],
  ])('plans yesterday’s done tasks again and moves every time to the start, %s', async (_case, workers) => {
    const context = await newContext();
    const page = await context.newPage();
    // An init script runs before the page's own scripts on every load, so the reload starts a new
    // counter and the number read at the end belongs to day two alone.
    await page.addInitScript((allowed) => {
      const made = { count: 0 };
      Object.assign(window, { __workers: made });
      const Original = window.Worker;
      // Replaces the global `Worker` either with a subclass that counts what it makes or with
      // undefined, which forces the page to do the rewrite itself.
      Object.defineProperty(window, 'Worker', {
        configurable: true,
        value: allowed
          ? class extends Original {
              constructor(...args: ConstructorParameters<typeof Worker>) {
                super(...args);
                // Counted after `super`, so a worker whose constructor throws is left out.
                made.count += 1;
              }
            }
          : undefined,
      });
    }, workers);
    const seen = watchPage(page);
    try {
      await page.clock.setFixedTime(dayOne);
      await page.goto(packagedPageUrl(TASK_PAGE_ID));
      await page.locator('[data-testid="planned"] input').first().waitFor();
      await seedTasks(page, TASKS);
      await page.clock.setFixedTime(dayTwo);
      await page.reload();
      // every third seeded task was done on day one; the default task of the first start is planned
      await page.waitForFunction(
        (left) =>
          document.querySelector('[data-testid="done-count"]')?.textContent === '0' &&
          document.querySelector('[data-testid="left-count"]')?.textContent === left,
        String(TASKS + 1),
      );
      // The counters may change before the rewrite has reached the store, so the store is polled
      // separately.
      await expect
        .poll(async () => (await storedTasks(page)).filter((task) => task.finish !== false).length)
        .toBe(0);
      const stored = (await storedTasks(page)) as unknown as { text: string; time: number }[];
      expect(stored).toHaveLength(TASKS + 1);
      // A set with one member proves that all 901 tasks carry the same time; the fixed clock makes
      // that time exactly predictable.
      expect(new Set(stored.map((task) => task.time))).toEqual(new Set([dayTwo.getTime()]));
      // Task 0 was done and tasks 1 and 2 were planned, so this also shows that the rewrite keeps
      // the stored order instead of grouping by state.
      expect(stored.slice(0, 3).map((task) => task.text)).toEqual([0, 1, 2].map(seededTaskText));
      const made = await page.evaluate(
        () => (window as never as { __workers: { count: number } }).__workers.count,
      );
      // With workers allowed, at least one must have been made; otherwise both cases would test
      // the same path.
      expect(made > 0).toBe(workers);
      expect(seen.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('diet record list with thousands of stored records', () => {
  let context: BrowserContext;
  let page: Page;
  const stored = JSON.parse(mealListOfSize(800_000)) as { date: string; type: number }[];
  const records = () => page.locator('[data-section="3"] [data-testid="record"]');
  const storedList = async () =>
    JSON.parse((await page.evaluate(() => localStorage.getItem('module91_data'))) ?? '[]') as {
      date: string;
      type: number;
    }[];

  beforeAll(async () => {
    context = await newContext();
    // Seeded on the context before its page is opened, so the first load already reads the long
    // list.
    await seedMealList(context, JSON.stringify(stored));
    page = await context.newPage();
    await page.goto(packagedPageUrl(DIET_PAGE_ID));
    await records().first().waitFor();
  });
  afterAll(() => context?.close());

  it('draws only the cards near the viewport', async () => {
    expect(stored.length).toBeGreaterThan(2000);
    expect(await records().count()).toBeLessThan(30);
  });

  it('shows the last record at the end of the page and deletes it', async () => {
    const last = stored[stored.length - 1];
    // The two filters add up: the card must show both the date and the meal name of the last
    // record.
    const lastCard = records()
      .filter({ hasText: last.date })
      .filter({ hasText: mealName(last.type) });
    await scrollToEnd(page);
    await lastCard.waitFor();
    expect(await inViewport(lastCard)).toBe(true);

    await lastCard.getByRole('button', { name: '删除' }).click();
    await page.locator('.adm-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await storedList()).length).toBe(stored.length - 1);
    // The length alone would not show which record went; the former second to last must now be the
    // last.
    expect((await storedList()).at(-1)).toEqual(stored[stored.length - 2]);
    await expect.poll(() => lastCard.count()).toBe(0);
  });

  it('shows an added entry at the end of the list', async () => {
    // The test before left the page at its end, and the entry form is in another section.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    await page.locator('[data-section="2"]').getByText('+热量').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByPlaceholder('请输入').fill('321');
    await dialog.getByText('确定').click();
    await dialog.waitFor({ state: 'detached' });
    await scrollToEnd(page);
    await records().filter({ hasText: '321.00' }).waitFor();
    // One record was deleted in the test before and one is added here, so the length is back at
    // the seeded number.
    expect((await storedList()).length).toBe(stored.length);
  });
});
