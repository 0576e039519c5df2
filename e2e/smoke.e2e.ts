/*
 * Opens the packaged steps page with no host answered by the test, gives it one second after
 * module3 appears for late exceptions to surface, and fails on uncaught exceptions only; console
 * messages are merely printed.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { STEPS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { launchBrowser, packagedPageUrl, watchPage } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('smoke', async () => {
  const page = await browser.newPage({ viewport: { width: 360, height: 780 } });
  const seen = watchPage(page);
  await page.goto(packagedPageUrl(STEPS_PAGE_ID));
  await page.waitForSelector('[data-module="module3"]');
  await page.waitForTimeout(1000);
  console.log(seen, page.url());
  expect(seen.errors).toEqual([]);
});
