/*
 * These tests start a page server on a free port and check its answers from outside, through a
 * browser for what a page shows and through bare HTTP for status codes, headers and unusual
 * requests. The server sits between two tool APIs with separate databases: it files error reports
 * with one and reads page configurations from the other. All tests share these servers, one
 * browser and one context, so whatever a test stores stays there for the tests after it. Each test
 * opens its own page and closes it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningPageServer } from '@/server/pageServer/server';
import { ENDLESS_UPLOAD_BYTES, endlessUpload, getTarget } from '@/server/testSupport/rawHttp';
import { createToolApi, type ToolApiHandler } from '@/server/toolApi/handler';
import { type RunningToolApi, startToolApiServer } from '@/server/toolApi/server';
import { PAGE_HOST, STATIC_HOST, TOOL_API_HOST } from '@/utils/settings';
import { launchBrowser, waitForModulesReady, watchPage } from './support/browser';
import { answerNotFound } from './support/hosts';

/**
 * Serves as the route id in most addresses here. One test also publishes a stored record under it,
 * so an address without its own infos or pageConfig can then fall back to that record.
 */
const PAGE_ID = '3824ea33e33c4253a8ac68fb9a89fb0d';

let browser: Browser;
let context: BrowserContext;
let pages: RunningPageServer;
/**
 * An in-process handler, handed to the page server as the receiver of error reports. Tests read
 * its store directly to see what arrived.
 */
let toolApi: ToolApiHandler;
/** Where the page server's builder reads page configurations. */
let stored: RunningToolApi;
let dataDir: string;

// The order matters: the page server is given the handler and the address of the stored API, so
// both must exist before it starts. Port 0 lets the system pick free ports, which is why addresses
// are read from the running servers.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'page-server-'));
  toolApi = await createToolApi({ config: { dbPath: path.join(dataDir, 'tool-api.sqlite') } });
  stored = await startToolApiServer({ config: { port: 0, dbPath: path.join(dataDir, 'stored.sqlite') } });
  // The import at the top of the file is for the type alone and is erased, so this is where the
  // file loads the server module itself.
  const { startPageServer } = await import('@/server/pageServer/server');
  pages = await startPageServer({ port: 0, errorReports: toolApi, toolApiHost: stored.url });
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  // The configured hosts are not running here: pictures come back empty, API calls find nothing.
  await answerNotFound(context, [PAGE_HOST, STATIC_HOST, TOOL_API_HOST]);
});

// If the set-up failed halfway, the later variables are still undefined, so each step is guarded.
// The folder goes last because the databases in it are in use until the APIs have closed.
afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await toolApi?.close();
  await stored?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * URLSearchParams encodes each value once. A pageConfig already passed through encodeURIComponent
 * is therefore encoded twice and still carries one layer after the query has been decoded.
 */
const pageAddress = (query: Record<string, string>) =>
  `${pages.origin}/tool-pages/indexBuildLocal/${PAGE_ID}?${new URLSearchParams(query)}`;

it('serves a page built from infos and pageConfig, its record escaped inside the script block', async () => {
  const page = await context.newPage();
  const seen = watchPage(page);
  // Written raw into the record, this title would end the script block early and start a second
  // one that sets window.injected. The test wants the exact text as the document title and no such
  // property on the window.
  const title = '</script><script>window.injected=1</script>';
  await page.goto(
    pageAddress({
      infos: JSON.stringify([{ name: 'module11', height: 40 }]),
      pageConfig: encodeURIComponent(JSON.stringify({ bgColor: '#000000', title })),
    }),
  );
  await page.waitForSelector('[data-module="module11"]');
  expect(await page.locator('[data-module]').count()).toBe(1);
  // The browser reports #000000 as rgb(0, 0, 0), whereas a body without a background gives rgba(0,
  // 0, 0, 0). The check therefore fails if the setting is ignored.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
  expect(await page.title()).toBe(title);
  expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
  expect(await page.locator('script').count()).toBeGreaterThan(0);
  // The escaping can be seen only in the raw answer, since the DOM holds the text after parsing.
  // The same address is therefore fetched again as plain text.
  const html = await (await page.request.get(page.url())).text();
  expect(html).not.toContain('</script><script>window.injected');
  expect(seen.errors).toEqual([]);
  await page.close();
});

it('answers with every configured module rendered into the page, in order', async () => {
  const page = await context.newPage();
  const infos = [
    { name: 'module11', height: 40 },
    { name: 'module3', title: '走路的好处' },
    { name: 'module4' },
  ];
  // page.request fetches without running scripts, so the modules found below were put into the
  // HTML by the server and not added later in the browser. The matches come in document order,
  // which makes the comparison one of order too.
  const html = await (await page.request.get(pageAddress({ infos: JSON.stringify(infos) }))).text();
  expect([...html.matchAll(/data-module="(\w+)"/g)].map((m) => m[1])).toEqual([
    'module11',
    'module3',
    'module4',
  ]);
  expect(html).toContain('走路的好处');
  await page.close();
});

it('shows the not-found page for an unknown route', async () => {
  const page = await context.newPage();
  const answer = await page.goto(`${pages.origin}/tool-pages/no-such-page`);
  // goto resolves with the response for a 404 as well; it rejects only when the navigation itself
  // fails.
  expect(answer?.status()).toBe(404);
  expect((await page.innerText('body')).trim()).toBe('404 - 页面不存在');
  // The debugging console of test builds is served beside the pages.
  const debugConsole = await page.request.get(`${pages.origin}/tool-pages/js/vconsole.min.js`);
  expect(debugConsole.status()).toBe(200);
  await page.close();
});

it('answers a request that cannot give a page with the error page, whose retry reports once and then reloads', async () => {
  const page = await context.newPage();
  const seen = watchPage(page);
  const reports: string[] = [];
  // The listener is attached before the navigation and stays for the whole test, so it would also
  // catch a report sent on load or by the second tap.
  page.on('request', (request) => {
    if (request.url().includes('/api/pushErrorMessage')) reports.push(request.url());
  });
  // The text '[{' is cut off and cannot be parsed as JSON, which is what the stored report has to
  // mention further down.
  const answer = await page.goto(pageAddress({ infos: '[{' }));
  expect(answer?.status()).toBe(400);
  await page.waitForSelector('text=重试');
  expect(await page.textContent('p')).toBe('出了一个小问题\n我们正在努力修复');

  // The wait starts before the click; started afterwards, it could miss a quick answer.
  const reported = page.waitForResponse((response) => response.url().includes('/api/pushErrorMessage'));
  await page.click('text=重试');
  expect(await (await reported).json()).toMatchObject({ errcode: 0 });
  await expect.poll(() => seen.logs.some((log) => log.text.startsWith('错误已发送'))).toBe(true);
  expect(reports).toHaveLength(1);
  expect(new URL(reports[0]).pathname).toBe('/tool-pages/api/pushErrorMessage');
  // This local name hides the file's own stored server: the list comes from the handler that
  // receives error reports. It covers the whole database, so a report filed by an earlier test
  // would break the count of one.
  const stored = await toolApi.store.errorReports.list();
  expect(stored).toHaveLength(1);
  expect(JSON.stringify(stored[0])).toContain('参数infos不是合法的JSON');

  // The second tap has to load the page again instead of reporting. The bad address gives the
  // error page once more, and both counts must still be one.
  const reloaded = page.waitForEvent('load');
  await page.click('text=重试');
  await reloaded;
  await page.waitForSelector('text=重试');
  expect(reports).toHaveLength(1);
  expect(await toolApi.store.errorReports.list()).toHaveLength(1);
  await page.close();
});

it('lines the short last row of the settings tiles up with the columns above', async () => {
  const page = await context.newPage();
  await page.goto(pageAddress({ infos: JSON.stringify([{ name: 'module46', style: 6 }]) }));
  const entries = page.locator('[data-module="module46"] button');
  // Eight tiles in rows of three make 3 + 3 + 2, so indexes 6 and 7 form the short row. Polling
  // waits for the full set before positions are measured.
  await expect.poll(() => entries.count(), { timeout: 15_000 }).toBe(8);
  const lefts = await entries.evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().left));
  // rows of three, then two: the two sit under the first two columns
  expect(lefts.slice(3, 6)).toEqual(lefts.slice(0, 3));
  expect(lefts.slice(6)).toEqual(lefts.slice(0, 2));
  await page.close();
});

it('keeps a floating ball counted from a corner unseen until the page has placed it', async () => {
  const address = pageAddress({
    infos: JSON.stringify([{ name: 'module289', originPis: 'rightBot', x: 10, y: 60 }]),
  });
  // Before any script runs, the page file alone: the ball would sit at its raw offset (10, 60).
  const still = await browser.newContext({ viewport: { width: 360, height: 780 }, javaScriptEnabled: false });
  try {
    await answerNotFound(still, [PAGE_HOST, STATIC_HOST, TOOL_API_HOST]);
    const page = await still.newPage();
    await page.goto(address);
    const ball = page.locator('#module289');
    // By default waitFor waits for a visible element and would time out here, as the ball is in
    // the document but hidden.
    await ball.waitFor({ state: 'attached' });
    expect(await ball.isVisible()).toBe(false);
  } finally {
    await still.close();
  }
  const page = await context.newPage();
  await page.goto(address);
  await waitForModulesReady(page);
  const ball = page.locator('#module289');
  expect(await ball.isVisible()).toBe(true);
  // The offsets count from the bottom right corner of the 360 by 780 viewport to the far edges of
  // the 50 pixel ball: x = 360 - 50 - 10 = 300 and y = 780 - 50 - 60 = 670.
  expect(await ball.boundingBox()).toEqual({ x: 300, y: 670, width: 50, height: 50 });
  await page.close();
});

it('answers 400 with the error page for a stored page record nested too deep', async () => {
  // Stored before the tool API refused such records; the page server must still not fail on it.
  const deep = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;
  // Written straight into the store, past the HTTP interface of the tool API. The text is valid
  // JSON, so it is the depth of 5,000 objects that the page server has to cope with.
  await stored.handler.store.pages.publish({ infoId: 'deep', pageConfig: deep, urlInfo: '[]' }, undefined, 1);
  const page = await context.newPage();
  try {
    const answer = await page.goto(`${pages.origin}/tool-pages/indexBuildLocal/deep?infoId=deep`);
    expect(answer?.status()).toBe(400);
    await page.waitForSelector('text=重试');
  } finally {
    await page.close();
  }
});

it.each([
  ['names no page itself', ''],
  ['has an empty pageConfig', '?pageConfig='],
  ['has an empty infoId', '?infoId='],
])('takes the page configuration of the route id when the address %s', async (_label, query) => {
  const page = await context.newPage();
  try {
    // Every case publishes the record itself, so each can run alone. The address carries neither a
    // module nor a colour, so module11 and the black background can come only from this record.
    await stored.handler.store.pages.publish(
      { infoId: PAGE_ID, pageConfig: '{"bgColor":"#000000"}', urlInfo: '[{"name":"module11","height":40}]' },
      undefined,
      1,
    );
    await page.goto(`${pages.origin}/tool-pages/indexBuildLocal/${PAGE_ID}${query}`);
    await page.waitForSelector('[data-module="module11"]');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
  } finally {
    await page.close();
  }
});

it.each(['/tool-pages/no-such-page', '/tool-pages/a/b/c', `/tool-pages/indexBuildLocal/${PAGE_ID}/more`])(
  'loads the page scripts of the not-found page at %s from the script folder',
  async (address) => {
    const page = await context.newPage();
    const scripts: [string, number][] = [];
    page.on('response', (response) => {
      // Keeps just the page's own scripts and leaves out the framework's bundles. Paths are
      // recorded because a relative script address would resolve to a different folder for each
      // depth of route, such as /tool-pages/a/b/ for the second case.
      if (response.url().endsWith('.js') && !response.url().includes('/_next/'))
        scripts.push([new URL(response.url()).pathname, response.status()]);
    });
    const answer = await page.goto(`${pages.origin}${address}`);
    expect(answer?.status()).toBe(404);
    expect(await page.evaluate(() => typeof window.showToast)).toBe('function');
    expect(scripts).toEqual(
      expect.arrayContaining([
        ['/tool-pages/js/rem.js', 200],
        ['/tool-pages/js/packet.js', 200],
      ]),
    );
    // The check above allows further scripts, so this one makes sure that none of them failed
    // either.
    expect(scripts.every(([, status]) => status === 200)).toBe(true);
    await page.close();
  },
);

it('shows a page without modules for an address with only pageConfig, holding page settings', async () => {
  const page = await context.newPage();
  try {
    const answer = await page.goto(
      `${pages.origin}/tool-pages/indexBuildLocal/unknown-id?pageConfig=${encodeURIComponent('{"bgColor":"#000000"}')}`,
    );
    expect(answer?.status()).toBe(200);
    // Nothing is stored under unknown-id, and the address names no modules: the settings alone are
    // enough for a 200 with an empty page.
    expect(await page.locator('[data-module]').count()).toBe(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
  } finally {
    await page.close();
  }
});

it.each([
  ['prdId', 'phead'],
  ['activityChannel', 'phead'],
  ['prdid', 'authorization'],
])(
  'answers an identity header whose %s nests 5,000 deep (%s) with 400 and the error page',
  async (field, header) => {
    const deep = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
    // With the field prdId the key appears twice, and JSON.parse keeps the last one, the deep
    // value. The spelling prdid is a separate key beside the plain prdId.
    const identity = `{"prdId":150109,"activityChannel":1,"${field}":${deep}}`;
    const answer = await fetch(pageAddress({ infos: '[]' }), { headers: { [header]: identity } });
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain('身份信息嵌套超过64层');
  },
);

it.each([
  ['two slashes', `//evil.example/tool-pages/indexBuildLocal/${PAGE_ID}`],
  ['a slash and a backslash', `/\\evil.example/tool-pages/indexBuildLocal/${PAGE_ID}`],
  ['a backslash in its path', '/tool-pages\\indexBuildLocal'],
  ['an absolute address', `http://evil.example/tool-pages/indexBuildLocal/${PAGE_ID}?infos=[]`],
  ['no path at all', '*'],
])('answers a request target with %s with 400 and the error page', async (_label, target) => {
  // fetch would put these through the URL parser, which turns a backslash in the path into a
  // slash, and it cannot send an absolute address or a bare star as the target. The raw helper is
  // used for that reason.
  const answer = await getTarget(pages.origin, target);
  expect(answer.status).toBe(400);
  expect(answer.body).toContain('重试');
});

it("answers the simulator's stand-in for an address over the limit with 414 and the error page", async () => {
  const answer = await fetch(`${pages.origin}/tool-pages/request-query-too-long`);
  expect(answer.status).toBe(414);
  expect(await answer.text()).toContain('重试');
});

it.each([
  ['POST', '/tool-pages/indexBuildLocal/x'],
  ['PUT', '/tool-pages/js/rem.js'],
])('answers %s %s with 405, naming the methods it takes', async (method, pathname) => {
  const answer = await fetch(`${pages.origin}${pathname}`, { method, body: '{}' });
  // Comparing both values in one array shows the status and the header together when the check
  // fails.
  expect([answer.status, answer.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
});

it.each([
  ['a page asked with a body', 'GET', `/tool-pages/indexBuildLocal/${PAGE_ID}?infos=[]`],
  ['a page posted to', 'POST', `/tool-pages/indexBuildLocal/${PAGE_ID}`],
  ['a script asked with a body', 'GET', '/tool-pages/js/rem.js'],
])('stops reading an endless upload with %s, and closes', async (_label, method, pathname) => {
  // fetch refuses a body on GET, so the raw helper does the upload. Fewer bytes sent than the full
  // amount means the server cut the upload short instead of reading it to the end.
  const outcome = await endlessUpload(pages.origin, pathname, method);
  expect(outcome.sent).toBeLessThan(ENDLESS_UPLOAD_BYTES);
});
