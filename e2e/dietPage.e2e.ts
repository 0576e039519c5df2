import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DIET_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { PAGE_HOST } from '@/utils/settings';
import { STEP_SUMMARY_PATH } from '@/utils/toolApiContract';
import {
  launchBrowser,
  packagedPageUrl,
  serveStaticAssets,
  waitForModulesReady,
  watchPage,
} from './support/browser';
import { answerNotFound, answerToolApi } from './support/hosts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function openDietPage() {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const missingImages = await serveStaticAssets(context);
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
    await dialog.getByText('确定').click();
    await page.locator('.adm-toast-main').getByText('请输入值！').waitFor();
    await dialog.getByPlaceholder('请输入').fill('300');
    await dialog.getByText('确定').click();
    await dialog.waitFor({ state: 'detached' });

    // sections 1 and 3 pick the entry up on their next reread
    await page.getByTestId('intake').filter({ hasText: '300.0' }).waitFor();
    expect(await text(page, 'left')).toBe('1700.00');
    const card = section(page, 3).getByTestId('record');
    await card.getByText('合计热量').waitFor();
    expect(await card.textContent()).toContain('午餐');
    expect(await card.textContent()).toContain('300.00kcal');

    await page.reload();
    await section(page, 3).getByTestId('record').getByText('合计热量').waitFor();
    await page.getByTestId('intake').filter({ hasText: '300.0' }).waitFor();

    await section(page, 3).getByRole('button', { name: '删除' }).click();
    const confirm = page.locator('.adm-dialog');
    await confirm.getByText('删除之后不可恢复！确认删除该条记录？').waitFor();
    await confirm.getByRole('button', { name: '确定' }).click();
    await section(page, 3).getByText('还没有记录哦～').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('module91_data'))).toBe('[]');

    await page.reload();
    await section(page, 3).getByText('还没有记录哦～').waitFor();
    await page.getByTestId('left').filter({ hasText: '2000.00' }).waitFor();
    expect(seen.errors).toEqual([]);
    expect(missingImages).toEqual([]);
  } finally {
    await context.close();
  }
});
