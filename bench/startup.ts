import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { DynamicComponents } from '@/pages/indexBuildLocal/utils/dynamicComponents';
import { packagedPages } from '@/pages/indexBuildLocal/utils/moduleData';
import { routeHosts } from './pageRoutes';
import { median, ratio, round } from './stats';

const ROOT = path.resolve(__dirname, '..');
const pageFile = (infoId: string) => path.join(ROOT, 'out', 'indexBuildLocal', `${infoId}.html`);

// Runs in the page before anything else: marks when the first module and when every configured module
// (of those the page can show) have rendered, collects long tasks for the blocking time, and notes
// when each script finished loading (file addresses get no resource timing entries).
const probe = (registered: string[]) => `(() => {
  const registered = new Set(${JSON.stringify(registered)});
  const bench = (window.__bench = { firstModule: 0, allModules: 0, longTasks: [], scripts: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('load', (event) => {
    const target = event.target;
    if (target instanceof HTMLScriptElement && target.src) bench.scripts.push([target.src, performance.now()]);
  }, true);
  let expected;
  const expectedCounts = () => {
    if (expected) return expected;
    const data = document.getElementById('__NEXT_DATA__');
    if (!data) return undefined;
    expected = new Map();
    for (const config of JSON.parse(data.textContent).props.pageProps.configs) {
      if (config && registered.has(config.name)) expected.set(config.name, (expected.get(config.name) || 0) + 1);
    }
    return expected;
  };
  const check = () => {
    const shown = document.querySelectorAll('[data-module]');
    if (shown.length > 0 && !bench.firstModule) bench.firstModule = performance.now();
    const counts = expectedCounts();
    if (!counts || bench.allModules) return;
    for (const [name, count] of counts) {
      if (document.querySelectorAll('[data-module="' + name + '"]').length < count) return;
    }
    bench.allModules = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;
const PROBE = probe(Object.keys(DynamicComponents));

interface Load {
  fcp: number;
  firstModule: number;
  allModules: number;
  tbt: number;
  scripts: string[];
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function measureLoad(browser: Browser, url: string, waitForModules: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await routeHosts(context);
  const page = await context.newPage();
  await throttle(page);
  await page.addInitScript(PROBE);
  await page.goto(url);
  if (waitForModules) {
    // A page whose modules never all appear is reported as such (no figure) rather than ending the run.
    await page
      .waitForFunction(() => (window as never as { __bench: Load }).__bench.allModules > 0, undefined, {
        timeout: 20_000,
      })
      .catch(() => console.error(`not every module rendered: ${url}`));
  }
  // Long tasks right after the last module still count towards blocking time.
  await page.waitForTimeout(waitForModules ? 1500 : 300);
  const load = await page.evaluate(() => {
    type Bench = {
      firstModule: number;
      allModules: number;
      longTasks: [number, number][];
      scripts: [string, number][];
    };
    const bench = (window as never as { __bench: Bench }).__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const end = bench.allModules || fcp;
    // Blocking time: the part of each long task beyond 50 ms, from first paint until a second after
    // the page is complete.
    const tbt = bench.longTasks
      .filter(([start, duration]) => start + duration > fcp && start < end + 1000)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    const scripts = bench.scripts
      .filter(([, loaded]) => loaded <= (bench.firstModule || Number.POSITIVE_INFINITY))
      .map(([src]) => src);
    return {
      fcp,
      firstModule: bench.firstModule,
      allModules: bench.allModules || Number.NaN,
      tbt,
      scripts,
    };
  });
  await context.close();
  return load;
}

/** A static copy of the rendered page: same markup and styles, inline, without any script. */
async function writeFloorPage(browser: Browser, infoId: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await routeHosts(context);
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.goto(pathToFileURL(pageFile(infoId)).href);
  await page.waitForFunction(() => (window as never as { __bench: Load }).__bench.allModules > 0, undefined, {
    timeout: 20_000,
  });
  await page.waitForTimeout(500);
  // Pages from file addresses cannot fetch their own style sheets; they are read here and put inline.
  const sheets = await page.$$eval('link[rel="stylesheet"]', (links) =>
    links.map((link) => (link as HTMLLinkElement).href),
  );
  const texts = await Promise.all(sheets.map((href) => fs.readFile(fileURLToPath(href), 'utf8')));
  const html = await page.evaluate((css) => {
    document.querySelectorAll('link[rel="stylesheet"]').forEach((link, i) => {
      const style = document.createElement('style');
      style.textContent = css[i];
      link.replaceWith(style);
    });
    for (const node of [...document.querySelectorAll('script, link[rel="preload"], noscript')]) node.remove();
    return `<!DOCTYPE html>${document.documentElement.outerHTML}`;
  }, texts);
  await context.close();
  const file = path.join(ROOT, 'out', 'indexBuildLocal', `${infoId}.floor.html`);
  await fs.writeFile(file, html);
  return file;
}

const gzipSizes = new Map<string, number>();

/** Gzip size of the distinct script files a load used. */
async function gzipBytes(urls: string[]): Promise<number> {
  let total = 0;
  for (const url of new Set(urls)) {
    let size = gzipSizes.get(url);
    if (size === undefined) {
      size = gzipSync(await fs.readFile(fileURLToPath(url)), { level: 9 }).length;
      gzipSizes.set(url, size);
    }
    total += size;
  }
  return total;
}

export interface StartupRow {
  page: string;
  fcpRatio: number;
  allModulesRatio: number;
  tbtMs: number;
  floorFcpMs: number;
  floorTbtMs: number;
  jsGzipBytes: number;
}

export async function measureStartup(browser: Browser, runs: number): Promise<StartupRow[]> {
  const rows: StartupRow[] = [];
  for (const infoId of Object.keys(packagedPages)) {
    const floorFile = await writeFloorPage(browser, infoId);
    const pageLoads: Load[] = [];
    const floorLoads: Load[] = [];
    for (let i = 0; i < runs; i++) {
      pageLoads.push(await measureLoad(browser, pathToFileURL(pageFile(infoId)).href, true));
      floorLoads.push(await measureLoad(browser, pathToFileURL(floorFile).href, false));
    }
    await fs.rm(floorFile);
    const floorFcp = median(floorLoads.map((l) => l.fcp));
    rows.push({
      page: infoId,
      fcpRatio: ratio(median(pageLoads.map((l) => l.fcp)), floorFcp),
      allModulesRatio: ratio(median(pageLoads.map((l) => l.allModules)), floorFcp),
      tbtMs: round(median(pageLoads.map((l) => l.tbt))),
      floorFcpMs: round(floorFcp),
      floorTbtMs: round(median(floorLoads.map((l) => l.tbt))),
      jsGzipBytes: median(await Promise.all(pageLoads.map((l) => gzipBytes(l.scripts)))),
    });
  }
  return rows;
}
