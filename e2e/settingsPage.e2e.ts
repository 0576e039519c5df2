/*
 * Opens the packaged settings page in a browser context with stubbed hosts and a fake native end,
 * then taps entries and compares the native calls they cause. The browser serves the whole file;
 * the context belongs to the test and is closed even when an assertion throws. Stubs go onto the
 * context before the page exists, so its first request already meets them.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SETTINGS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { PAGE_HOST } from '@/utils/settings';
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

it('shows the packaged entries and opens the native privacy page', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    const missing = await serveStaticAssets(context);
    await answerToolApi(context, {});
    await answerNotFound(context, [PAGE_HOST]);
    await installFakeNativeEnd(context);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(packagedPageUrl(SETTINGS_PAGE_ID));
    // The page file shows the modules before they answer taps; wait until they do.
    await waitForModulesReady(page);

    const settings = page.locator('[data-module="module46"]');
    const rows = settings.locator('button');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(4);
    expect(await rows.allTextContents()).toEqual(['版本v3.1.0', '隐私政策', '用户反馈', '用户协议']);

    // Calls ending in headString are left out, so the exact lists below compare only the rest.
    const requests = async () =>
      (await nativeCalls(page)).filter(([method]) => !method.endsWith('headString'));
    // The version row makes no such call: after the next tap the list holds openPrivacyPage alone.
    await rows.nth(0).click();
    await rows.filter({ hasText: '隐私政策' }).click();
    await expect.poll(requests).toEqual([['openPrivacyPage', '{}']]);
    await rows.filter({ hasText: '用户反馈' }).click();
    await expect.poll(requests).toEqual([
      ['openPrivacyPage', '{}'],
      ['userFeedback', '{}'],
    ]);
    expect(seen.errors).toEqual([]);
    expect(missing).toEqual([]);
  } finally {
    await context.close();
  }
});
