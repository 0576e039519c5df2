/*
 * Checks which calls the browser lets a packaged page make to the tool API. A scratch API and one
 * steps page are started once and shared by the tests. Calls inside `page.evaluate` come from the
 * page and are bound by the browser's cross-origin rules, while a plain `fetch` in a test comes
 * from Node and is not.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STEPS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { signedAuthorization } from '@/server/testSupport/signedAuthorization';
import type { RunningToolApi } from '@/server/toolApi/server';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';
import { launchBrowser, packagedPageUrl } from './support/browser';
import { type ScratchToolApi, startScratchToolApi } from './support/hosts';

// A packaged page runs from a file address (Origin "null") and calls the tool API cross-origin.
let browser: Browser;
let api: RunningToolApi;
let scratch: ScratchToolApi | undefined;
let page: Page;

beforeAll(async () => {
  scratch = await startScratchToolApi('tool-api-e2e-');
  api = scratch.api;
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(packagedPageUrl(STEPS_PAGE_ID));
});

afterAll(async () => {
  await browser?.close();
  await scratch?.close();
});

const authorization = (deviceId: string) => JSON.stringify(signedAuthorization({ prdid: '1', deviceId }));

describe('tool API from a packaged page', () => {
  it('answers a signed step summary request after the preflight', async () => {
    // Sets up the value from Node, with the admin token. `fetch` does not reject on an error
    // status, so a refused store would show only as a wrong `userStep` below.
    await fetch(`${api.url}/admin/steps`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [ADMIN_TOKEN_HEADER]: api.handler.config.adminToken },
      body: JSON.stringify({ deviceId: 'browser-device', userStep: 321 }),
    });
    // The function runs in the page and can't see this file's variables, so the address and the
    // signed header go in as an argument. The signature names the device stored above, which is
    // how 321 comes back.
    const answer = await page.evaluate(
      async ({ url, header }) => {
        // The Authorization header and the JSON content type each make the browser send a
        // preflight first.
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: header },
          body: JSON.stringify({ data: { phead: {} }, shandle: '0', handle: '0' }),
        });
        return await response.json();
      },
      { url: `${api.url}/tool-step-service/api/index`, header: authorization('browser-device') },
    );
    expect(answer).toEqual({ success: true, code: 0, data: { userStep: 321 } });
  });

  it('takes an error report', async () => {
    // A plain GET needs no preflight, but the page can read the answer only if the API allows its
    // origin; otherwise `fetch` rejects.
    const body = await page.evaluate(
      async (url) => (await fetch(url)).json(),
      `${api.url}/tool-pages/api/pushErrorMessage?error=${encodeURIComponent('e2e report')}`,
    );
    expect(body).toMatchObject({ errcode: 0 });
  });

  it('keeps admin operations out of reach of file pages', async () => {
    // The JSON content type forces a preflight, and `fetch` rejects when that is refused. An error
    // status the page could read would count as 'reached', so this tests the cross-origin rule,
    // not the token check.
    const outcome = await page.evaluate(async (url) => {
      try {
        await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
        return 'reached';
      } catch {
        return 'blocked';
      }
    }, `${api.url}/admin/steps`);
    expect(outcome).toBe('blocked');
  });
});
