import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_KEY as MEALS_KEY } from '@/components/reviewComponent/module91/mealStore';
import {
  DIET_PAGE_ID,
  packagedPages,
  STEPS_PAGE_ID,
  TASK_PAGE_ID,
} from '@/pages/indexBuildLocal/utils/moduleData';
import { PAGE_HOST } from '@/utils/settings';
import { DAILY_GOALS_KEY, SIGN_IN_KEY, STAR_INFO_KEY, WEEK_LIST_STEP_KEY } from '@/utils/storage/dataStorage';
import { dayKey } from '@/utils/storage/dayKey';
import { STEP_SUMMARY_PATH } from '@/utils/toolApi/toolApiContract';
import { type AxeFinding, axeViolations, isBlocking } from './support/axe';
import { launchBrowser, packagedPageUrl, serveStaticAssets, watchPage } from './support/browser';
import { answerNotFound, answerToolApi, installFakeNativeEnd } from './support/hosts';
import { PACKAGED_PAGES } from './support/packagedPageList';

/**
 * Kept on purpose: the page file's viewport setting locks zoom, and the packaged page records have
 * empty titles; both are what the app's web view is built around.
 */
const KEPT: Record<string, string> = {
  'meta-viewport': 'the viewport setting locks zoom',
  'document-title': 'the packaged page records have an empty title',
};

const SERVED_STEPS = 4321;
// Wednesday noon, local time: the seeded records are of this week, and nothing crosses midnight.
const NOW = new Date(2026, 0, 7, 12, 0, 0);
const day = (offset: number) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset);
const entry = (data: unknown) => JSON.stringify({ operateTime: NOW.getTime(), data });
const mealDay = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** A returning user's key-value store: a sign-in run, stars, a goal, this week's steps, meals, a login. */
const FILLED: Record<string, string> = {
  [SIGN_IN_KEY]: entry({ countDay: 5, continuouDay: 2, time: dayKey(day(-1)) }),
  [STAR_INFO_KEY]: entry(JSON.stringify({ star: 5 })),
  [DAILY_GOALS_KEY]: entry(JSON.stringify({ steps: 8000 })),
  [WEEK_LIST_STEP_KEY]: entry({ [dayKey(day(-2))]: 9100, [dayKey(day(-1))]: 3050 }),
  [MEALS_KEY]: JSON.stringify([
    {
      date: mealDay(NOW),
      type: 1,
      list: [
        { eatType: 1, value: 350 },
        { eatType: 2, value: 20 },
      ],
    },
    { date: mealDay(day(-1)), type: 3, list: [{ eatType: 3, value: 80 }] },
  ]),
  '150109_notice': '1',
  '150109_wechatName': '小明',
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function openContext(filled: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await context.clock.setFixedTime(NOW);
  await answerToolApi(context, { [STEP_SUMMARY_PATH]: { userStep: SERVED_STEPS } });
  await serveStaticAssets(context);
  await answerNotFound(context, [PAGE_HOST]);
  await installFakeNativeEnd(context);
  if (filled) {
    // Before any page script, and only once: later loads find what the page itself stored.
    await context.addInitScript((seed) => {
      if (localStorage.getItem('a11y_seeded')) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      localStorage.setItem('a11y_seeded', '1');
    }, FILLED);
  }
  return context;
}

/** Waits until every configured module is drawn and has what it loads (steps, tasks, grid). */
async function settle(page: Page, infoId: string) {
  for (const { name } of packagedPages[infoId].configs) {
    await page.locator(`[data-module="${name}"]`).first().waitFor({ state: 'attached' });
  }
  if (infoId === STEPS_PAGE_ID) {
    await page
      .getByTestId('step-count')
      .filter({ hasText: String(SERVED_STEPS) })
      .waitFor();
  }
  if (infoId === TASK_PAGE_ID) {
    await page.getByRole('textbox', { name: '任务1' }).waitFor();
    await page.locator('[data-date]').first().waitFor();
  }
}

/** Texts of the tasks in the page's task database. */
const storedTaskTexts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('task');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('task').objectStore('task').getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result.map((task: { text?: unknown }) => String(task.text)));
          };
        };
      }),
  );

/** A task list with a done task and a second planned one, written through the page itself. */
async function fillTasks(page: Page) {
  await page.getByRole('button', { name: '完成：每天任务1' }).click();
  await page.getByRole('list', { name: '已完成' }).getByRole('listitem').waitFor();
  const first = page.getByRole('textbox', { name: '任务1' });
  await first.press('Enter');
  await page.getByRole('textbox', { name: '任务2' }).fill('喝水');
  // Saved a moment after the typing; the reload must find it stored.
  await expect.poll(() => storedTaskTexts(page)).toContain('喝水');
}

const describeFinding = (f: AxeFinding) => `${f.rule} (${f.impact}):\n  ${f.nodes.join('\n  ')}`;

async function expectOnlyKept(page: Page) {
  const blocking = (await axeViolations(page)).filter(isBlocking);
  const unexpected = blocking.filter((f) => !Object.hasOwn(KEPT, f.rule));
  expect(unexpected.map(describeFinding)).toEqual([]);
  // What is left is what this test names as kept.
  for (const f of blocking) expect(Object.keys(KEPT)).toContain(f.rule);
}

describe.each([
  ['empty', false],
  ['filled', true],
])('axe-core on the packaged pages with %s storage', (_, filled) => {
  it.each(PACKAGED_PAGES)(
    `the %s page has no critical or serious violation beyond ${Object.keys(KEPT).join(' and ')}`,
    async (_name, infoId) => {
      const context = await openContext(filled);
      try {
        const page = await context.newPage();
        const seen = watchPage(page);
        await page.goto(packagedPageUrl(infoId));
        await settle(page, infoId);
        if (filled && infoId === TASK_PAGE_ID) {
          await fillTasks(page);
          await page.reload();
          await settle(page, infoId);
          await page.getByRole('button', { name: '编辑' }).click();
          await page.getByRole('button', { name: '删除：喝水' }).waitFor();
        }
        await expectOnlyKept(page);
        expect(seen.errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('axe-core on the diet page with its dialogs open', () => {
  it('the entry dialog and the delete confirmation have no critical or serious violation', async () => {
    const context = await openContext(true);
    try {
      const page = await context.newPage();
      await page.goto(packagedPageUrl(DIET_PAGE_ID));
      await settle(page, DIET_PAGE_ID);
      const opener = page.getByRole('button', { name: '+蛋白质' });
      await opener.click();
      const dialog = page.getByRole('dialog', { name: '早餐' });
      await expect.poll(() => dialog.evaluate((d) => d === document.activeElement)).toBe(true);
      // Judged once it has scaled and faded in.
      await dialog.evaluate((d) =>
        Promise.all((d.parentElement ?? d).getAnimations({ subtree: true }).map((a) => a.finished)),
      );
      await expectOnlyKept(page);
      await dialog.getByRole('button', { name: '关闭' }).click();
      await expect.poll(() => opener.evaluate((o) => o === document.activeElement)).toBe(true);

      await page.getByRole('button', { name: /^删除.*早餐记录$/ }).click();
      const confirm = page.getByRole('dialog', { name: /确认删除该条记录/ });
      await expect
        .poll(() =>
          confirm.getByRole('button', { name: '取消' }).evaluate((b) => b === document.activeElement),
        )
        .toBe(true);
      // The kit fades its dialog in frame by frame; judged once it is fully shown.
      await expect
        .poll(() => confirm.evaluate((d) => getComputedStyle(d.firstElementChild ?? d).opacity))
        .toBe('1');
      await expectOnlyKept(page);
    } finally {
      await context.close();
    }
  });
});
