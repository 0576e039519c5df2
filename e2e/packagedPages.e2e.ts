/*
 * Opens each packaged page in a real browser from its file address, compares what is drawn with
 * the record the page stands for, then reads the HTML on disk and checks its markup and embedded
 * data. The describe.each block runs both checks for every entry of PACKAGED_PAGES; two further
 * tests compare the build identifier across the pages and open 404.html. One browser serves the
 * whole file, while each browser test makes its own context and closes it in a finally block. The
 * out folder must hold a finished export beforehand, since the tests only read it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isModuleKey } from '@/components/reviewComponent/catalogue';
import { packagedPages } from '@/pages/indexBuildLocal/utils/moduleData';
import { MONITOR_HOST, STATIC_HOST, TOOL_API_HOST } from '@/utils/settings';
import type { ModuleConfig } from '@/utils/types';
import { launchBrowser, packagedPageUrl, serveStaticAssets, watchPage } from './support/browser';
import { PACKAGED_PAGES } from './support/packagedPageList';

const OUT = path.resolve(__dirname, '..', 'out');

/**
 * Start of the console message for a module key that is not registered. The first test filters the
 * page's log by it and also rebuilds the whole expected message from it.
 */
const UNKNOWN_MODULE = '配置了没有的模块';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call keeps a failed launch from causing a second error here, as browser is then
// still undefined.
afterAll(() => browser?.close());

/** The spacer and guide card entries of a record, in order, as the page should draw them. */
const simpleModules = (configs: ModuleConfig[]) =>
  configs.filter((c) => c.name === 'module11' || c.name === 'module3');

// Each entry is a pair: the first value only fills the %s of the title, the second is both the key
// of the record and the name of the HTML file.
describe.each(PACKAGED_PAGES)('the packaged %s page opened from its file address', (_, infoId) => {
  const record = packagedPages[infoId];

  it('shows its background, top image, spacers and guide cards, without errors', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    // The asset routes and both listeners are in place before goto, so requests and errors of the
    // first load are not missed.
    const missing = await serveStaticAssets(context);
    const page = await context.newPage();
    const seen = watchPage(page);
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      const url = request.url();
      // The tool API and monitoring hosts are not part of this test; their modules cope without them.
      if (!url.startsWith(TOOL_API_HOST) && !url.startsWith(MONITOR_HOST)) failed.push(url);
    });
    try {
      await page.goto(packagedPageUrl(infoId));
      const expected = simpleModules(record.configs);
      const drawn = page.locator('[data-module="module11"], [data-module="module3"]');
      // The count is polled until it matches; evaluateAll further down reads the nodes once and
      // does not wait, so it has to come after this.
      await expect.poll(() => drawn.count()).toBe(expected.length);

      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(77, 104, 82)',
      );
      // Browsers give form controls a font of their own unless a style makes them inherit, so they
      // are compared with the body, which is the first item of the list.
      const fonts = await page.evaluate(() =>
        [document.body, ...document.querySelectorAll('button, input, textarea')].map(
          (element) => getComputedStyle(element).fontFamily,
        ),
      );
      expect(fonts[0]).toMatch(/^-apple-system, .*"PingFang SC".*, sans-serif$/);
      expect(new Set(fonts)).toEqual(new Set([fonts[0]]));

      const top = page.getByTestId('top-image');
      expect(await top.getAttribute('src')).toBe(record.pageInfo.bgTopImg);
      // Gives false until loading ends and the natural width afterwards. A picture that failed to
      // load has width 0, so it does not pass either.
      await expect
        .poll(() => top.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      // Full width at the top left, scrolling with the page.
      expect(await top.boundingBox()).toMatchObject({ x: 0, y: 0, width: 360 });
      expect(await top.evaluate((img) => getComputedStyle(img).position)).toBe('absolute');

      // Reads all values in one pass inside the browser. The icon is null when a module has no img
      // and 0 when its img has not loaded, which tells a hidden icon from a broken one.
      const found = await drawn.evaluateAll((nodes) =>
        nodes.map((node) => ({
          name: (node as HTMLElement).dataset.module,
          height: node.getBoundingClientRect().height,
          marginTop: getComputedStyle(node).marginTop,
          title: node.querySelector('img + div, div > div:only-child')?.textContent ?? null,
          icon: (node.querySelector('img') as HTMLImageElement | null)?.naturalWidth ?? null,
        })),
      );
      // The names are compared in order first, so that index i below means the same module in both
      // lists.
      expect(found.map((f) => f.name)).toEqual(expected.map((c) => c.name));
      expected.forEach((config, i) => {
        // A spacer without a height counts as 12 and one without a margin as 0. A height of 25,
        // for example, must measure 25 px to within 0.05.
        if (config.name === 'module11') {
          // At 360 px one tenth of a layout unit is one pixel.
          expect(found[i].height).toBeCloseTo(Number(config.height ?? 12), 1);
          expect(found[i].marginTop).toBe(`${Number(config.marginTop ?? 0)}px`);
        } else {
          expect(found[i].title).toBe(config.title ?? '健康小指南');
          const showsIcon = Boolean(config.isShowIcon ?? true);
          if (showsIcon) expect(found[i].icon).toBeGreaterThan(0);
          else expect(found[i].icon).toBeNull();
        }
      });

      // One line per entry whose key the registry lacks, and no other.
      const unknown = record.configs.map((c) => String(c.name)).filter((name) => !isModuleKey(name));
      const logged = seen.logs.filter((l) => l.text.includes(UNKNOWN_MODULE)).map((l) => l.text);
      // Both sides are sorted, so the order of messages is free but their number is not: an
      // unknown key configured twice must be logged twice.
      expect(logged.sort()).toEqual(unknown.map((name) => `${UNKNOWN_MODULE}【${name}】，请检查!!!`).sort());

      expect(seen.errors).toEqual([]);
      expect(missing).toEqual([]);
      expect(failed).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('is one page file whose resources all sit one folder up, with its record embedded', () => {
    const html = readFileSync(path.join(OUT, 'indexBuildLocal', `${infoId}.html`), 'utf8');
    const addresses = [...html.matchAll(/<(?:script|link)\b[^>]*?\s(?:src|href)="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Without this check the loop below would pass on an empty list.
    expect(addresses.length).toBeGreaterThan(0);
    // Pictures are full addresses on the static asset server; everything of the package is relative.
    for (const address of addresses.filter((a) => !a.startsWith(STATIC_HOST)))
      expect(address).toMatch(/^\.\.\//);
    // Every configured module's first view is in the file: a module that fails to render at build time
    // would otherwise only show once the page runs.
    expect([...html.matchAll(/data-module="(\w+)"/g)].map((m) => m[1])).toEqual(
      record.configs.map((c) => c.name).filter((name) => isModuleKey(String(name))),
    );
    for (const name of ['rem', 'toast', 'bigToast', 'loading']) {
      expect(html.indexOf(`src="../js/${name}.js"`)).toBeLessThan(html.indexOf('<body'));
    }
    expect(html.indexOf('src="../js/packet.js"')).toBeGreaterThan(html.indexOf('<div id="__next"'));

    // The s flag lets the dot cross line breaks. If the block is absent, '{}' is parsed instead,
    // so the test fails on the comparison and not on a parse error.
    const block = /<script id="__NEXT_DATA__" type="application\/json">(.*?)<\/script>/s.exec(html);
    const data = JSON.parse(block?.[1] ?? '{}');
    expect(data).toMatchObject({
      props: { pageProps: record, __N_SSG: true },
      page: '/indexBuildLocal/[infoId]',
      query: { infoId },
      assetPrefix: '..',
    });
    expect(data.buildId).toMatch(/^[\w-]{21}$/);

    // The path is built from the identifier just read out of the page, so the page and its data
    // file have to come from the same build for the file to be found.
    const file = path.join(OUT, '_next', 'data', data.buildId, 'indexBuildLocal', `${infoId}.json`);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      pageProps: data.props.pageProps,
      __N_SSG: true,
    });
  });
});

it('uses one build identifier for every packaged page', () => {
  const ids = PACKAGED_PAGES.map(([, infoId]) => {
    const html = readFileSync(path.join(OUT, 'indexBuildLocal', `${infoId}.html`), 'utf8');
    return /"buildId":"([^"]+)"/.exec(html)?.[1];
  });
  // A set drops equal values, so pages from two different builds would give a size of 2.
  expect(new Set(ids).size).toBe(1);
});

it('opens the not-found page at the package root from its file address with all its files', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  const seen = watchPage(page);
  const failed: string[] = [];
  // The monitoring host is the one exception here; a failed request to the tool API counts, unlike
  // in the test of the packaged pages.
  page.on('requestfailed', (request) => {
    if (!request.url().startsWith(MONITOR_HOST)) failed.push(request.url());
  });
  try {
    await page.goto(pathToFileURL(path.join(OUT, '404.html')).href);
    await expect.poll(() => page.locator('body').innerText()).toMatch(/^\s*404 - 页面不存在\s*$/);
    // A function type for showToast means that the toast script was found and run from the file
    // address. Without a root element the key search runs on an empty object and gives false.
    const loaded = await page.evaluate(() => ({
      toast: typeof window.showToast,
      font: getComputedStyle(document.body).fontFamily,
      // React marks the element it has hydrated
      hydrated: Object.keys(document.getElementById('__next') ?? {}).some((key) =>
        key.startsWith('__reactContainer$'),
      ),
    }));
    expect(loaded).toMatchObject({ toast: 'function', hydrated: true });
    expect(loaded.font).toContain('PingFang SC');
    expect(failed).toEqual([]);
    expect(seen.errors).toEqual([]);
  } finally {
    await context.close();
  }
});
