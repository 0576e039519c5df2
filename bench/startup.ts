import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { packagedPages } from '@/pages/indexBuildLocal/utils/moduleData';
import { routeHosts } from './pageRoutes';
import { median, ratio, round } from './stats';

const ROOT = path.resolve(__dirname, '..');
const pageFile = (infoId: string) => path.join(ROOT, 'out', 'indexBuildLocal', `${infoId}.html`);

// Runs in the page before anything else: marks when the first and the last configured module appear
// and collects long tasks for the blocking time.
const PROBE = `(() => {
  const bench = (window.__bench = { firstModule: 0, allModules: 0, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const expected = () => {
    const data = document.getElementById('__NEXT_DATA__');
    if (!data) return Infinity;
    return JSON.parse(data.textContent).props.pageProps.configs.filter((c) => c && c.name).length;
  };
  const check = () => {
    const shown = document.querySelectorAll('[data-module]').length;
    if (shown > 0 && !bench.firstModule) bench.firstModule = performance.now();
    if (shown >= expected() && !bench.allModules) bench.allModules = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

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
  if (waitForModules)
    await page.waitForFunction(() => (window as never as { __bench: Load }).__bench.allModules > 0);
  await page.waitForTimeout(waitForModules ? 1500 : 300);
  const load = await page.evaluate(() => {
    type Bench = { firstModule: number; allModules: number; longTasks: [number, number][] };
    const bench = (window as never as { __bench: Bench }).__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const end = bench.allModules || fcp;
    // Blocking time: the part of each long task beyond 50 ms, from first paint until the page is complete.
    const tbt = bench.longTasks
      .filter(([start, duration]) => start + duration > fcp && start < end + 1000)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.startTime < (bench.firstModule || Infinity))
      .map((entry) => entry.name);
    return { fcp, firstModule: bench.firstModule, allModules: bench.allModules, tbt, scripts };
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
  await page.waitForFunction(() => (window as never as { __bench: Load }).__bench.allModules > 0);
  await page.waitForTimeout(500);
  const html = await page.evaluate(async () => {
    for (const link of [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]) {
      const style = document.createElement('style');
      style.textContent = await (await fetch(link.href)).text();
      link.replaceWith(style);
    }
    for (const node of [...document.querySelectorAll('script, link[rel="preload"], noscript')]) node.remove();
    return `<!DOCTYPE html>${document.documentElement.outerHTML}`;
  });
  await context.close();
  const file = path.join(ROOT, 'out', 'indexBuildLocal', `${infoId}.floor.html`);
  await fs.writeFile(file, html);
  return file;
}

async function gzipBytes(urls: string[]): Promise<number> {
  const sizes = await Promise.all(
    [...new Set(urls)].map(async (url) => gzipSync(await fs.readFile(fileURLToPath(url))).length),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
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
      jsGzipBytes: await gzipBytes(pageLoads[0].scripts),
    });
  }
  return rows;
}
