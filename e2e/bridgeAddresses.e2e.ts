/*
 * Passes each record through the bridge kit inside an open page and compares what reached the
 * native side and what was logged as an error. One environment, browser and context serve the
 * whole run, and each of the two addresses gets one page that its records share. `send` therefore
 * has to leave the page as it found it, or one record's result would leak into the next.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { PAGE_HOST } from '@/utils/settings';
import { LEGITIMATE_RECORDS, UNSAFE_RECORDS } from '@/utils/testSupport/bridgeRecords';
import { buildBridgeKit, type KitWindow } from './support/bridgeKit';
import { launchBrowser, packagedPageUrl, waitForModulesReady } from './support/browser';
import { answerNotFound, installFakeNativeEnd } from './support/hosts';
import { startTestEnvironment, type TestEnvironment } from './support/localEnvironment';

// The bridge's own functions, loaded into a packaged page opened from its file address and into a page
// of the page server, hand every legitimate record to the native side unchanged and refuse every unsafe
// one, whichever address the page has.

let environment: TestEnvironment;
let browser: Browser;
let context: BrowserContext;
let kit: string;

beforeAll(async () => {
  environment = await startTestEnvironment();
  kit = await buildBridgeKit();
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await environment.route(context);
  await answerNotFound(context, [PAGE_HOST]);
  await installFakeNativeEnd(context);
});

afterAll(async () => {
  await browser?.close();
  await environment?.close();
});

/**
 * `sent` holds pairs of method name and argument text, in call order.
 */
interface Outcome {
  sent: [string, string][];
  errors: string[];
}

/** Sends one record through the page's bridge kit, to a native end that only records, and restores the page's own. */
function send(page: Page, method: string, recordText: string): Promise<Outcome> {
  // The callback runs in the page and cannot see this module's variables, so both values are
  // passed in. The record goes as text and is parsed there.
  return page.evaluate(
    ([method, recordText]) => {
      const w = window as unknown as KitWindow & { _dsbridge: unknown };
      const own = w._dsbridge;
      const logError = console.error;
      const outcome: Outcome = { sent: [], errors: [] };
      w._dsbridge = (name: string, args: string) => {
        outcome.sent.push([name, args]);
        return '';
      };
      // Keeps the first argument only, and only what is logged before `call` returns, since the
      // original is put back right after.
      console.error = (first: unknown) => outcome.errors.push(String(first));
      try {
        w.kit.Bridge.call(method, JSON.parse(recordText));
      } finally {
        w._dsbridge = own;
        console.error = logError;
      }
      return outcome;
    },
    [method, recordText] as const,
  );
}

// The addresses are functions because this table is built while tests are collected, before
// `beforeAll` has set `environment`.
describe.each([
  ['a packaged page from its file address', () => packagedPageUrl(SETTINGS_PAGE_ID)],
  [
    'a page of the page server',
    () =>
      `${environment.urls.pageServer}/tool-pages/indexBuildLocal/page?${new URLSearchParams({ infos: '[{"name":"module11","height":40}]' })}`,
  ],
])('on %s', (_page, address) => {
  let page: Page;
  beforeAll(async () => {
    page = await context.newPage();
    await page.goto(address());
    await waitForModulesReady(page);
    await page.addScriptTag({ content: kit });
  });
  afterAll(() => page?.close());

  it.each(LEGITIMATE_RECORDS)('%s goes out unchanged', async (_label, method, record) => {
    // The same text is sent in and expected out, so a changed value, an added key or a different
    // key order would fail.
    const text = JSON.stringify(record);
    expect(await send(page, method, text)).toEqual({ sent: [[method, text]], errors: [] });
  });

  it.each(UNSAFE_RECORDS)('%s is refused', async (_label, method, record) => {
    // A refusal means both that nothing was sent and that exactly one error was logged.
    expect(await send(page, method, JSON.stringify(record))).toEqual({
      sent: [],
      errors: ['拒绝打开不安全的地址'],
    });
  });
});
