/*
 * Loads the bundled bridge kit into a real browser and checks what it does to the page: prompt
 * dialogs, navigations, refusals and the toast. The bundle and the browser are made once and
 * shared, while each test gets a fresh context whose routes answer all addresses under the origin.
 * One path serves the script and the others a page titled with its own path, so a test can tell by
 * title and address where it ended up. The packaged-page test writes real files instead, because
 * it needs a file address.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildBridgeKit, type KitWindow } from './support/bridgeKit';
import { launchBrowser, watchPage } from './support/browser';

// The bridge and its catalogue in a real browser: the prompt transport, navigation and the toast box,
// which jsdom can only imitate. Pages are answered through routes on a made-up origin.

const ORIGIN = 'http://pages.example';
let bundle = '';
let browser: Browser;
let page: Page;

/**
 * The script tag is a plain blocking one in the head, so the kit has run before the load event
 * that `goto` waits for, and tests can call it straight away.
 */
const html = (title: string) =>
  `<!doctype html><html><head><meta name="viewport" content="width=360"><title>${title}</title>` +
  `<script src="/kit.js"></script></head><body></body></html>`;

beforeAll(async () => {
  bundle = await buildBridgeKit();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/kit.js') return route.fulfill({ contentType: 'text/javascript', body: bundle });
    return route.fulfill({ contentType: 'text/html', body: html(url.pathname) });
  });
  page = await context.newPage();
  // Vitest runs a function returned from `beforeEach` after the test, so routes, init scripts and
  // dialog listeners go away with the context.
  return () => context.close();
});

describe('bridge in a browser', () => {
  it('sends through the prompt dialog and reads the synchronous reply', async () => {
    // Registered before `goto`, because an init script only takes effect on documents loaded after
    // it.
    await page.addInitScript(() => {
      window._dswk = 'ds:';
    });
    await page.goto(`${ORIGIN}/start.html`);
    const dialogs: Array<{ type: string; message: string; input: string }> = [];
    // With a listener attached Playwright no longer dismisses dialogs itself. A prompt blocks the
    // page's script, so without the accept the evaluate below would hang. The accepted text is the
    // prompt's return value, which the kit hands back parsed.
    page.on('dialog', (dialog) => {
      dialogs.push({ type: dialog.type(), message: dialog.message(), input: dialog.defaultValue() });
      void dialog.accept('{"prdId":"150109"}');
    });
    const phead = await page.evaluate(() => (window as unknown as KitWindow).kit.dsbUtils.getPheadString());
    expect(phead).toEqual({ prdId: '150109' });
    expect(dialogs).toEqual([{ type: 'prompt', message: 'ds:getPheadString', input: '{}' }]);
  });

  it('without a native end opens an http address in the page itself', async () => {
    await page.goto(`${ORIGIN}/start.html`);
    // The param object is expected as the query: `{ a: 1 }` on next.html gives next.html?a=1. The
    // title stays /next.html because the route uses the path alone.
    await Promise.all([
      page.waitForURL(`${ORIGIN}/next.html?a=1`),
      page.evaluate(
        (url) =>
          (window as unknown as KitWindow).kit.dsbUtils.launchWebview({ htmlUrl: url, param: { a: 1 } }),
        `${ORIGIN}/next.html`,
      ),
    ]);
    expect(await page.title()).toBe('/next.html');
  });

  it('refuses a javascript: address and stays on the page', async () => {
    await page.goto(`${ORIGIN}/start.html`);
    const { logs } = watchPage(page);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.evaluate(() => {
      (window as unknown as KitWindow).kit.Bridge.call('launchTesselSdkPage', {
        type: 'webview',
        param: { htmlUrl: 'javascript:alert(document.domain)' },
      });
      // URL parsing drops tabs, so a browser reads this address as `javascript:` although its text
      // does not start with that. It is encoded because it travels as a query value inside
      // `param`.
      (window as unknown as KitWindow).kit.Bridge.call('launch', {
        param: `x?htmlUrl=${encodeURIComponent('java\tscript:alert(1)')}`,
      });
    });
    await expect.poll(() => logs.filter((l) => l.type === 'error').length).toBe(2);
    // One more round trip, so a navigation or script that had been started would have shown itself.
    expect(await page.evaluate(() => document.title)).toBe('/start.html');
    expect(dialogs).toEqual([]);
    expect(page.url()).toBe(`${ORIGIN}/start.html`);
  });

  it('on a packaged page opens addresses inside the package only', async () => {
    const pkg = mkdtempSync(path.join(os.tmpdir(), 'bridge-pkg-'));
    try {
      mkdirSync(path.join(pkg, 'indexBuildLocal'));
      writeFileSync(path.join(pkg, 'kit.js'), bundle);
      for (const name of ['start', 'next']) {
        // The kit lies one folder above the pages. On a file address /kit.js would point at the
        // root of the file system, so it becomes relative.
        writeFileSync(
          path.join(pkg, 'indexBuildLocal', `${name}.html`),
          html(name).replace('/kit.js', '../kit.js'),
        );
      }
      const start = `file://${pkg}/indexBuildLocal/start.html`;
      await page.goto(start);
      const { logs } = watchPage(page);
      await page.evaluate(() => {
        // Three ways out of the package: a path from the root, an address with a host, and a
        // climb. From /tmp/bridge-pkg-x/indexBuildLocal/ three steps up reach the root.
        for (const htmlUrl of ['/etc/hostname', '//localhost/etc/hostname', '../../../etc/hostname']) {
          (window as unknown as KitWindow).kit.dsbUtils.launchWebview({ htmlUrl });
        }
      });
      await expect.poll(() => logs.filter((l) => l.type === 'error').length).toBe(3);
      expect(await page.evaluate(() => document.title)).toBe('start');
      expect(page.url()).toBe(start);
      // A relative address within the folder still opens, so the three refusals above do not come
      // from a call that never navigates.
      await Promise.all([
        page.waitForURL(`file://${pkg}/indexBuildLocal/next.html`),
        page.evaluate(() =>
          (window as unknown as KitWindow).kit.dsbUtils.launchWebview({ htmlUrl: './next.html' }),
        ),
      ]);
      expect(await page.title()).toBe('next');
    } finally {
      rmSync(pkg, { recursive: true, force: true });
    }
  });

  it('stops the wheel page and shows its toast at the centre of the screen', async () => {
    await page.goto(`${ORIGIN}/start.html`);
    const reply = await page.evaluate(
      () => (window as unknown as KitWindow).kit.dsbUtils.launchWheel() ?? 'none',
    );
    expect(reply).toBe('none');
    const box = page.locator('.only_toast_element');
    await expect.poll(() => box.count()).toBe(1);
    expect(await box.textContent()).toBe('活动升级中...');
    const rect = await box.boundingBox();
    expect(rect).not.toBeNull();
    // The viewport is 360 by 640, so its centre is at 180 and 320; rounding allows for a box of
    // fractional size.
    expect(Math.round(rect!.x + rect!.width / 2)).toBe(180);
    expect(Math.round(rect!.y + rect!.height / 2)).toBe(320);
    await expect.poll(() => box.count(), { timeout: 5000 }).toBe(0);
  });
});
