import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { STEPS_PAGE_ID, TASK_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { PAGE_HOST } from '@/utils/settings';
import { STEP_SUMMARY_PATH } from '@/utils/toolApi/toolApiContract';
import {
  launchBrowser,
  packagedPageUrl,
  serveStaticAssets,
  waitForModulesReady,
  watchPage,
} from './support/browser';
import { answerNotFound, answerToolApi, installFakeNativeEnd, nativeCalls } from './support/hosts';

// A screen-reader user finds everything by its role and name and acts with the keyboard's Enter and
// Space, as a screen reader's activation does; no selectors, test ids or pointer positions.

let browser: Browser;
let context: BrowserContext;
beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await answerToolApi(context, { [STEP_SUMMARY_PATH]: { userStep: 2400 } });
  await serveStaticAssets(context);
  await answerNotFound(context, [PAGE_HOST]);
  await installFakeNativeEnd(context);
});
afterAll(() => browser?.close());

it('signs in on the steps page, hears the toast, and reads the ring', async () => {
  const page = await context.newPage();
  const seen = watchPage(page);
  await page.goto(packagedPageUrl(STEPS_PAGE_ID));
  // The page file shows the modules before they answer taps; wait until they do.
  await waitForModulesReady(page);

  await expect
    .poll(() => page.getByRole('img', { name: /^步数进度/ }).getAttribute('aria-label'))
    .toBe('步数进度：2400 / 6000 步，已完成目标的 40%');

  const signIn = page.getByRole('button', { name: '点击签到' });
  await signIn.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByRole('status').textContent()).toBe('签到成功');
  const signed = page.getByRole('button', { name: '已连续签到1天' });
  expect(await signed.getAttribute('aria-disabled')).toBe('true');
  expect(await page.getByRole('img', { name: '已签到' }).count()).toBe(1);

  await page.getByRole('button', { name: '开启计步权限' }).focus();
  await page.keyboard.press('Space');
  await expect
    .poll(async () => (await nativeCalls(page)).map(([method]) => method))
    .toContain('requestStepCountPermission');
  expect(seen.errors).toEqual([]);
  await page.close();
});

it('ticks off a task, finds it among the done ones, and names the new planned one', async () => {
  const page = await context.newPage();
  const seen = watchPage(page);
  await page.goto(packagedPageUrl(TASK_PAGE_ID));
  // The page file shows the modules before they answer taps; wait until they do.
  await waitForModulesReady(page);

  const planned = page.getByRole('list', { name: '计划中' });
  const done = page.getByRole('list', { name: '已完成' });
  await planned.getByRole('textbox', { name: '任务1' }).waitFor();
  expect(await planned.getByRole('textbox', { name: '任务1' }).inputValue()).toBe('每天任务1');
  expect(await done.getByRole('listitem').count()).toBe(0);

  await page.getByRole('button', { name: '完成：每天任务1' }).focus();
  await page.keyboard.press('Space');
  await done.getByRole('listitem').waitFor();
  expect(await done.getByRole('listitem').textContent()).toBe('每天任务1');
  expect(await done.getByRole('img', { name: '已完成' }).count()).toBe(1);
  // The default task comes back as the one planned task.
  expect(await planned.getByRole('textbox').count()).toBe(1);
  expect(await planned.getByRole('textbox', { name: '任务1' }).inputValue()).toBe('每天任务1');

  expect(seen.errors).toEqual([]);
  await page.close();
});
