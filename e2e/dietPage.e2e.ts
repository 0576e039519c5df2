/*
 * Runs the packaged diet page in a real browser against answered hosts and checks that entries,
 * totals and the stored meal list agree. openDietPage gives each test its own context, so storage
 * starts empty and nothing passes between tests; they share only the browser. One test walks an
 * entry from the dialog to the totals, through a reload and out again. The other starts from a
 * seeded list with odd and unreadable records and checks what is shown, counted, logged and kept.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dayText } from '@/components/reviewComponent/module91/meals';
import { DIET_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { PAGE_HOST } from '@/utils/settings';
import { STEP_SUMMARY_PATH } from '@/utils/toolApi/toolApiContract';
import {
  launchBrowser,
  packagedPageUrl,
  serveStaticAssets,
  waitForModulesReady,
  watchPage,
} from './support/browser';
import { answerNotFound, answerToolApi } from './support/hosts';
import { seedMealList } from './support/storedData';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Assets and host answers are set up on the context before the page exists, so the very first
 * request is already covered. missingImages is handed back for a check at the end of the walk.
 */
async function openDietPage() {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const missingImages = await serveStaticAssets(context);
  // The burnt figure comes from this count: 8000 steps show as 400.0.
  await answerToolApi(context, { [STEP_SUMMARY_PATH]: { userStep: 8000 } });
  await answerNotFound(context, [PAGE_HOST]);
  const page = await context.newPage();
  return { context, page, missingImages };
}

const section = (page: Page, n: number) => page.locator(`[data-section="${n}"]`);
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();

it('adds a lunch entry through the dialog, shows it everywhere, deletes it and keeps the store', async () => {
  const { context, page, missingImages } = await openDietPage();
  const seen = watchPage(page);
  try {
    await page.goto(packagedPageUrl(DIET_PAGE_ID));
    // The page file shows the modules before they answer taps; wait until they do.
    await waitForModulesReady(page);
    await section(page, 3).getByText('还没有记录哦～').waitFor();
    await page.getByTestId('burnt').filter({ hasText: '400.0' }).waitFor();

    await section(page, 2).getByRole('tab', { name: '午餐' }).click();
    await section(page, 2).getByText('+热量').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('热量摄入').waitFor();
    // Confirming with nothing typed has to bring up the toast and leave the dialog open, since the
    // same dialog is filled in next.
    await dialog.getByText('确定').click();
    await page.locator('.adm-toast-main').getByText('请输入值！').waitFor();
    await dialog.getByPlaceholder('请输入').fill('300');
    await dialog.getByText('确定').click();
    await dialog.waitFor({ state: 'detached' });

    // sections 1 and 3 pick the entry up on their next reread
    await page.getByTestId('intake').filter({ hasText: '300.0' }).waitFor();
    // With no entries the page shows 2000.00 left, and 2000 - 300 gives 1700. The 400.0 burnt is
    // not added.
    expect(await text(page, 'left')).toBe('1700.00');
    const card = section(page, 3).getByTestId('record');
    await card.getByText('合计热量').waitFor();
    expect(await card.textContent()).toContain('午餐');
    expect(await card.textContent()).toContain('300.00kcal');

    // A reload discards what the page held in memory, so the card and the total can come back only
    // from storage.
    await page.reload();
    await section(page, 3).getByTestId('record').getByText('合计热量').waitFor();
    await page.getByTestId('intake').filter({ hasText: '300.0' }).waitFor();

    await section(page, 3).getByRole('button', { name: '删除' }).click();
    const confirm = page.locator('.adm-dialog');
    await confirm.getByText('删除之后不可恢复！确认删除该条记录？').waitFor();
    await confirm.getByRole('button', { name: '确定' }).click();
    await section(page, 3).getByText('还没有记录哦～').waitFor();
    // Deleting the last record leaves an empty list under the key; the key itself is not removed.
    expect(await page.evaluate(() => localStorage.getItem('module91_data'))).toBe('[]');

    await page.reload();
    await section(page, 3).getByText('还没有记录哦～').waitFor();
    await page.getByTestId('left').filter({ hasText: '2000.00' }).waitFor();
    expect(seen.errors).toEqual([]);
    expect(missingImages).toEqual([]);
  } finally {
    // The browser outlives the test, so the context is closed even when an expectation above
    // fails.
    await context.close();
  }
});

it('shows, counts and deletes records of meal and nutrient values outside the table, and logs the unreadable once idle', async () => {
  const { context, page } = await openDietPage();
  const seen = watchPage(page);
  // Uses the page's own date text, so the seeded records count as today's.
  const today = dayText();
  const odd = [
    { date: today, type: 'x', list: [{ eatType: 1, value: 40 }] },
    { date: today, list: [{ eatType: 'x', value: 70 }] },
    {
      date: today,
      type: null,
      list: [
        { eatType: null, value: 5 },
        { eatType: 2, value: 10 },
      ],
    },
  ];
  const kept = { date: '2020-1-1', type: 2, list: [{ eatType: 1, value: 'lots' }] };
  // Has to come before goto, so that the page finds the list on its first read. The bare 7 is not
  // a record at all, and the 2020 record has a word where its value should be.
  await seedMealList(context, JSON.stringify([...odd, 7, kept]));
  try {
    await page.goto(packagedPageUrl(DIET_PAGE_ID));
    await waitForModulesReady(page);
    const cards = section(page, 3).getByTestId('record');
    // Three cards for today's records and one for the 2020 record; the 7 gets none.
    await expect.poll(() => cards.count()).toBe(4);
    // 40 from the first record and 40 from the third. The second adds nothing: its 70 is shown as
    // fat, with 0.00 kcal.
    expect(await text(page, 'intake')).toBe('80.0');
    expect(await cards.nth(0).textContent()).toContain('零食');
    expect(await cards.nth(1).textContent()).toContain('+脂肪(g)70.00');
    expect(await cards.nth(1).textContent()).toContain('合计热量0.00kcal');
    // One message has to cover both unreadable items. It is polled because the page logs it only
    // once idle.
    await expect
      .poll(() => seen.logs.filter((log) => log.type === 'error' && log.text.includes('2条无法读取')).length)
      .toBe(1);

    // Deletes today's three cards from the top, so the count goes from 4 to 3, 2 and 1. The card
    // that stays is the 2020 record.
    for (let left = 3; left > 0; left--) {
      await cards.first().getByRole('button', { name: '删除' }).click();
      await page.locator('.adm-dialog').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => cards.count()).toBe(left);
    }
    await page.getByTestId('intake').filter({ hasText: '0.0' }).waitFor();
    // what cannot be shown stays as stored
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('module91_data'))) ?? '')).toEqual([
      7,
      kept,
    ]);
    expect(seen.errors).toEqual([]);
  } finally {
    await context.close();
  }
});
