/*
 * These tests use the packaged steps page as a user would: one signs in and reloads, the other
 * taps and drags the floating ball. Each test gets a new browser context whose hosts and native
 * end are simulated, and follows the effects through the page's text, its localStorage and the
 * recorded native calls. At the end both want no page errors and no missing pictures.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { STEPS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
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

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Tool API with a step count, pictures from static-assets/, nothing from the page host. */
async function answerHosts(context: BrowserContext) {
  await answerToolApi(context, { [STEP_SUMMARY_PATH]: { userStep: 1234 } });
  const missing = await serveStaticAssets(context);
  await answerNotFound(context, [PAGE_HOST]);
  // Handed out before any page opens, and compared with an empty list once the test has used the
  // page.
  return missing;
}

/**
 * Routes and the native end are set on the context before the page exists, so its very first
 * requests and calls meet them. A context of its own gives each test empty storage, so a sign-in
 * cannot leak into the other test. The caller must close it.
 */
async function openStepsPage() {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: false });
  const missing = await answerHosts(context);
  await installFakeNativeEnd(context);
  const page = await context.newPage();
  const seen = watchPage(page);
  await page.goto(packagedPageUrl(STEPS_PAGE_ID));
  // The page file shows the modules before they answer taps; wait until they do.
  await waitForModulesReady(page);
  return { context, page, seen, missing };
}

it('signing in shows the toast and the run, and the run survives a reload', async () => {
  const { context, page, seen, missing } = await openStepsPage();
  try {
    const card = page.locator('[data-module="module4"]');
    const button = card.locator('button');
    await expect.poll(() => button.textContent(), { timeout: 15_000 }).toBe('点击签到');
    const cells = card.locator('[data-status]');
    expect(await cells.count()).toBe(7);
    expect(await cells.first().locator('img').getAttribute('src')).toMatch(/health_clock_can_module4\.png$/);

    await button.click();
    await expect.poll(() => page.locator('.only_toast_element').textContent()).toBe('签到成功');
    await expect.poll(() => button.textContent()).toBe('已连续签到1天');
    expect(await cells.first().getAttribute('data-status')).toBe('1');
    // The text 'null' stands in for a missing entry, so the result is undefined and the check
    // fails with a readable difference instead of a parse error.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('singInStarDay') ?? 'null')?.data,
    );
    expect(stored).toMatchObject({ countDay: 1, continuouDay: 1 });

    // localStorage belongs to the context and survives the reload, so the run shown afterwards has
    // been read back from it.
    await page.reload();
    await waitForModulesReady(page);
    await expect.poll(() => button.textContent(), { timeout: 15_000 }).toBe('已连续签到1天');
    expect(await cells.first().getAttribute('data-status')).toBe('1');
    expect(await cells.nth(1).locator('img').getAttribute('src')).toMatch(
      /health_clock_disabled_module4\.png$/,
    );
    // Here the data field is itself a JSON string, unlike the sign-in entry above, so it is
    // compared as text.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('StarInfo') ?? 'null')?.data)).toBe(
      '{"star":1}',
    );
    expect(seen.errors).toEqual([]);
    expect(missing).toEqual([]);
  } finally {
    await context.close();
  }
});

it('tapping the ball asks the app for the step-counting permission; a held press does not', async () => {
  const { context, page, seen, missing } = await openStepsPage();
  try {
    const ball = page.locator('#module289');
    await ball.waitFor({ timeout: 15_000 });
    expect(await ball.boundingBox()).toEqual({ x: 10, y: 60, width: 50, height: 50 });
    // Reads the calls afresh each time, so it can be polled, and leaves out the other native
    // methods the page calls.
    const permissionCalls = () =>
      nativeCalls(page).then((calls) => calls.filter(([method]) => method === 'requestStepCountPermission'));

    await ball.click();
    await expect.poll(permissionCalls).toEqual([['requestStepCountPermission', '{}']]);

    // Held, dragged and released on the ball: it moves with the pointer and the click is swallowed.
    await page.mouse.move(35, 85);
    await page.mouse.down();
    await page.waitForTimeout(300);
    // The pointer starts at the ball's centre, (10 + 25, 60 + 25) = (35, 85), and moves by 200
    // both ways in 50 small moves. The ball must follow by the same amount, from (10, 60) to (210,
    // 260).
    await page.mouse.move(235, 285, { steps: 50 });
    await page.mouse.up();
    expect(await ball.boundingBox()).toEqual({ x: 210, y: 260, width: 50, height: 50 });
    expect(await permissionCalls()).toHaveLength(1);

    // A plain tap after the drag must count again, which shows that only the click ending the drag
    // was swallowed.
    await ball.click();
    await expect.poll(permissionCalls).toHaveLength(2);
    expect(seen.errors).toEqual([]);
    expect(missing).toEqual([]);
  } finally {
    await context.close();
  }
});
