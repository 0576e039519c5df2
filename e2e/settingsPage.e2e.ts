import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SETTINGS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { launchBrowser, packagedPageUrl, serveStaticAssets, watchPage } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** The app's side of the bridge: identity records on request, every call remembered. */
function fakeNativeEnd() {
  const calls: [string, string][] = [];
  const phead = { prdId: '150109', prdid: '150109', platform: 'android', cversionname: '3.1.0' };
  const adhead = { prdId: '150109', activityChannel: '331000' };
  Object.assign(window, {
    __nativeCalls: calls,
    _dsbridge: (method: string, args: string) => {
      calls.push([method, args]);
      if (method === 'getPheadString') return JSON.stringify(phead);
      if (method === 'getAdheadString') return JSON.stringify(adhead);
      return '';
    },
  });
}

it('shows the packaged entries and opens the native privacy page', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    const missing = await serveStaticAssets(context);
    await context.route('http://localhost:7001/**', (route) =>
      route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
    );
    await context.route('http://localhost:7003/**', (route) => route.fulfill({ status: 404, body: '' }));
    await context.addInitScript(fakeNativeEnd);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(packagedPageUrl(SETTINGS_PAGE_ID));

    const settings = page.locator('[data-module="module46"]');
    const rows = settings.locator('button');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(4);
    expect(await rows.allTextContents()).toEqual(['版本v3.1.0', '隐私政策', '用户反馈', '用户协议']);

    const nativeCalls = () =>
      page.evaluate(() =>
        (window as unknown as { __nativeCalls: [string, string][] }).__nativeCalls.filter(
          ([method]) => !method.endsWith('headString'),
        ),
      );
    await rows.nth(0).click();
    await rows.filter({ hasText: '隐私政策' }).click();
    await expect.poll(nativeCalls).toEqual([['openPrivacyPage', '{}']]);
    await rows.filter({ hasText: '用户反馈' }).click();
    await expect.poll(nativeCalls).toEqual([
      ['openPrivacyPage', '{}'],
      ['userFeedback', '{}'],
    ]);
    expect(seen.errors).toEqual([]);
    expect(missing).toEqual([]);
  } finally {
    await context.close();
  }
});
