import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestHeadBytes } from '@/server/requestHead';
import { BUILDER_MAX_QUERY_CHARS } from '@/utils/settings';
import { launchBrowser } from './support/browser';
import { startTestEnvironment, type TestEnvironment } from './support/localEnvironment';

// A page's address may carry up to the builder's limit of query, counted as sent (percent-encoded):
// such a page opens from the page server and inside the simulator; a longer one shows the error page,
// whose report still arrives.

let environment: TestEnvironment;
let browser: Browser;

beforeAll(async () => {
  environment = await startTestEnvironment();
  browser = await launchBrowser();
});

/** A page of a browser context of its own: the error page's report flag of one test is not another's. */
async function freshPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await environment.route(context);
  return context.newPage();
}

afterAll(async () => {
  await browser?.close();
  await environment?.close();
});

const TITLE = '走路的好处';

/** A page address whose query is `chars` characters as sent: one guide card of Chinese advice. */
function pageAddress(chars: number): string {
  const before = `infos=${encodeURIComponent(`[{"name":"module3","title":"${TITLE}","context":"`)}`;
  const after = encodeURIComponent('"}]');
  const room = chars - before.length - after.length;
  const advice = `${'步'.repeat(Math.floor(room / 9))}${'a'.repeat(room % 9)}`;
  const query = `${before}${encodeURIComponent(advice)}${after}`;
  expect(query.length).toBe(chars);
  return `/tool-pages/indexBuildLocal/limits?${query}`;
}

type Opened = { frame: FrameLocator | Page; status: number | undefined };

/** Opens `address` on the page server itself. */
async function onPageServer(page: Page, address: string): Promise<Opened> {
  const answer = await page.goto(`${environment.urls.pageServer}${address}`);
  return { frame: page, status: answer?.status() };
}

/** Opens `address` in the simulator's frame, as the composer's preview does. */
async function inSimulator(page: Page, address: string): Promise<Opened> {
  await page.goto(environment.urls.simulator);
  await page.locator('#page-list a').first().waitFor();
  const answered = page.waitForResponse((response) => response.url().includes('/indexBuildLocal/limits'));
  await page.evaluate(
    (target) => window.postMessage({ type: 'open-page', address: target }, location.origin),
    address,
  );
  return { frame: page.frameLocator('#frame'), status: (await answered).status() };
}

const OPENERS = [
  ['the page server', onPageServer],
  ['the simulator', inSimulator],
] as const;

describe.each(OPENERS)('through %s', (_label, open) => {
  it('opens a page whose query is at the limit', async () => {
    const page = await freshPage();
    try {
      const { frame, status } = await open(page, pageAddress(BUILDER_MAX_QUERY_CHARS));
      expect(status).toBe(200);
      await frame.locator('[data-module="module3"]', { hasText: TITLE }).waitFor();
      expect(await frame.locator('[data-module="module3"]').innerText()).toContain('步步步步');
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ['one character over the limit', BUILDER_MAX_QUERY_CHARS + 1, 414],
    ['longer than the servers read', requestHeadBytes() + 1000, 431],
  ])('shows the error page for a query %s, and its report arrives', async (_label, chars, code) => {
    const page = await freshPage();
    try {
      const { frame, status } = await open(page, pageAddress(chars));
      expect(status).toBe(code);
      const retry = frame.getByRole('button', { name: '重试' });
      // The button answers once the error page has hydrated.
      await expect
        .poll(() =>
          retry.evaluate((button) => Object.keys(button).some((key) => key.startsWith('__reactProps$'))),
        )
        .toBe(true);
      const reported = page.waitForResponse((response) => response.url().includes('/api/pushErrorMessage'));
      await retry.click();
      const answer = await reported;
      expect([answer.status(), await answer.json()]).toEqual([200, { errcode: 0, errmsg: 'ok' }]);
    } finally {
      await page.context().close();
    }
  });
});
