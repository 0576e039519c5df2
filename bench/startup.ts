import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { isModuleKey } from '@/components/reviewComponent/catalogue';
import { packagedPages } from '@/pages/indexBuildLocal/utils/moduleData';
import { BARE_PAGE, buildBareNext } from './bareNext';
import { routeHosts } from './pageRoutes';
import { type Figure, figure, loadAverage, median, pairedRatio, type RatioFigure } from './stats';

const ROOT = path.resolve(__dirname, '..');
export const pageFile = (infoId: string) => path.join(ROOT, 'out', 'indexBuildLocal', `${infoId}.html`);

/** How many elements of each module a page shows once complete: data-module value → count. */
export type Expected = Record<string, number>;

/** What the probe writes in the page's log once the page is complete. */
const READY = 'bench ready: ';

// Runs in the page before anything else. Marks when the first module and when every expected module
// is in the document, and when every one is interactive: React has hydrated its element and attached
// its props, handlers among them. Collects long tasks for the blocking time, and notes when each script
// finished loading (file addresses get no resource timing entries). Says in the log when the page is
// complete, so the bench waits without running a script of its own in the page while it starts.
export const probe = (expected: Expected) => `(() => {
  const expected = ${JSON.stringify(expected)};
  const bench = (window.__bench = { firstModule: 0, allModules: 0, interactive: 0, longTasks: [], scripts: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('load', (event) => {
    const target = event.target;
    if (target instanceof HTMLScriptElement && target.src) bench.scripts.push([target.src, performance.now()]);
  }, true);
  const elements = (name) => document.querySelectorAll('[data-module="' + name + '"]');
  const hydrated = (node) => Object.keys(node).some((key) => key.startsWith('__reactProps$'));
  const complete = (test) => Object.entries(expected).every(([name, count]) => {
    const found = [...elements(name)];
    return found.length >= count && found.every(test);
  });
  const check = () => {
    if (!bench.firstModule && document.querySelector('[data-module]')) bench.firstModule = performance.now();
    if (!bench.allModules && complete(() => true)) {
      bench.allModules = performance.now();
      console.debug('${READY}allModules');
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  // Hydration changes no markup, so it is looked for between tasks rather than on mutations.
  const watch = () => {
    if (!complete(hydrated)) {
      setTimeout(watch, 4);
      return;
    }
    bench.interactive = performance.now();
    console.debug('${READY}interactive');
  };
  watch();
})();`;

/** The modules a packaged page shows: its entries that name a registered module. */
export function expectedModules(infoId: string): Expected {
  const expected: Expected = {};
  for (const config of packagedPages[infoId].configs) {
    const name = String(config.name);
    if (isModuleKey(name)) expected[name] = (expected[name] ?? 0) + 1;
  }
  return expected;
}

interface Bench {
  firstModule: number;
  allModules: number;
  interactive: number;
  longTasks: [number, number][];
  scripts: [string, number][];
}

export interface Load {
  fcp: number;
  firstModule: number;
  allModules: number;
  /** Every module on screen: in the document and painted (no earlier than the first paint). */
  visible: number;
  interactive: number;
  /** Blocking time from navigation until a second after the page is complete and interactive. */
  tbt: number;
  scriptsBeforeFirstModule: string[];
  scriptsBeforeInteractive: string[];
}

export async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Blocking time: the part of each long task beyond 50 ms, from navigation until `end`. */
export const blockingTime = (longTasks: [number, number][], end: number) =>
  longTasks
    .filter(([start]) => start < end)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);

/** One fresh load of `url` at 4× CPU throttling, until every module is interactive (visible for a floor). */
export async function measureLoad(
  browser: Browser,
  url: string,
  expected: Expected,
  scripted: boolean,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await routeHosts(context);
  const page = await context.newPage();
  await throttle(page);
  await page.addInitScript(probe(expected));
  const mark = `${READY}${scripted ? 'interactive' : 'allModules'}`;
  // A page whose modules never all become interactive is reported as such (no figure) rather than
  // ending the run.
  const ready = page
    .waitForEvent('console', { predicate: (message) => message.text() === mark, timeout: 20_000 })
    .catch(() => console.error(`not every module became ${scripted ? 'interactive' : 'visible'}: ${url}`));
  await page.goto(url, { waitUntil: 'commit' });
  await ready;
  // Long tasks right after the last module still count towards blocking time.
  await page.waitForTimeout(scripted ? 1500 : 300);
  const bench = await page.evaluate(() => (window as never as { __bench: Bench }).__bench);
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  );
  await context.close();
  const allModules = bench.allModules || Number.NaN;
  const interactive = scripted ? bench.interactive || Number.NaN : Number.NaN;
  const end = Math.max(fcp, bench.allModules, bench.interactive);
  const loadedBy = (time: number) =>
    bench.scripts.filter(([, loaded]) => loaded <= (time || Number.POSITIVE_INFINITY)).map(([src]) => src);
  return {
    fcp,
    firstModule: bench.firstModule,
    allModules,
    visible: Math.max(allModules, fcp),
    interactive,
    tbt: blockingTime(bench.longTasks, end + 1000),
    scriptsBeforeFirstModule: loadedBy(bench.firstModule),
    scriptsBeforeInteractive: loadedBy(bench.interactive),
  };
}

type FloorKind = 'plain' | 'scripted';

/**
 * A static copy of the rendered page beside it: same markup and styles, inline, without the toolkit's
 * scripts. The plain floor has no script at all; the scripted one keeps what the page file must run
 * before its first paint, the page scripts in the head (blocking, in order) with their inline settings.
 */
async function writeFloorPage(
  browser: Browser,
  file: string,
  expected: Expected,
  kind: FloorKind,
): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await routeHosts(context);
  const page = await context.newPage();
  await page.addInitScript(probe(expected));
  await page.goto(pathToFileURL(file).href);
  await page.waitForFunction('window.__bench && window.__bench.interactive > 0', undefined, {
    timeout: 20_000,
  });
  await page.waitForTimeout(500);
  // Pages from file addresses cannot fetch their own style sheets; they are read here and put inline.
  const sheets = await page.$$eval('link[rel="stylesheet"]', (links) =>
    links.map((link) => (link as HTMLLinkElement).href),
  );
  const texts = await Promise.all(sheets.map((href) => fs.readFile(fileURLToPath(href), 'utf8')));
  const html = await page.evaluate(
    ({ css, scripted }) => {
      document.querySelectorAll('link[rel="stylesheet"]').forEach((link, i) => {
        const style = document.createElement('style');
        style.textContent = css[i];
        link.replaceWith(style);
      });
      for (const node of [
        ...document.querySelectorAll('script, link[rel="preload"][as="script"], noscript'),
      ]) {
        // The page scripts are the head's own scripts; the toolkit's files live under _next/. (No
        // helper function here: the bench's compiler would name it with a helper the page lacks.)
        const pageScript =
          node instanceof HTMLScriptElement &&
          node.parentElement === document.head &&
          !node.src.includes('/_next/') &&
          node.type !== 'application/json';
        if (!(scripted && pageScript)) node.remove();
      }
      return `<!DOCTYPE html>${document.documentElement.outerHTML}`;
    },
    { css: texts, scripted: kind === 'scripted' },
  );
  await context.close();
  const floor = file.replace(/\.html$/, `.${kind}-floor.html`);
  await fs.writeFile(floor, html);
  return floor;
}

const gzipSizes = new Map<string, number>();

/** Gzip size of the distinct script files a load used. */
async function gzipBytes(urls: string[]): Promise<number> {
  let total = 0;
  // A file is counted once, under whichever address (with or without a fragment) it was run.
  for (const url of new Set(urls.map((address) => address.split('#')[0]))) {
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
  visibleMs: Figure;
  interactiveMs: Figure;
  /** Blocking time from navigation (see `Load`). */
  tbtMs: Figure;
  floorFcpMs: Figure;
  floorTbtMs: number;
  /** The floor that runs the head's page scripts. */
  scriptFloorFcpMs: Figure;
  /** Every module visible against the plain floor's FCP and against the script floor's. */
  visibleToFloor: RatioFigure;
  visibleToScriptFloor: RatioFigure;
  /** Every module interactive against the bare Next.js page's, loaded in the same rounds. */
  interactiveToBare: RatioFigure;
  /** Scripts loaded before the first module appeared (the older measure) and before interactive. */
  jsGzipBytes: number;
  jsBeforeInteractiveBytes: number;
  /** Any of the row's figures too noisy to judge by. */
  noisy: boolean;
}

interface Sampled {
  load: Load;
  floor: Load;
  scriptFloor: Load;
  /** 1-minute load average as the three loads began. */
  loadAverage: number;
}

interface Subject {
  page: string;
  file: string;
  expected: Expected;
}

/** One round: the page, its plain floor and its script floor, one after the other. */
async function sample(
  browser: Browser,
  subject: Subject,
  floors: Record<FloorKind, string>,
): Promise<Sampled> {
  const average = loadAverage();
  const load = await measureLoad(browser, pathToFileURL(subject.file).href, subject.expected, true);
  const floor = await measureLoad(browser, pathToFileURL(floors.plain).href, subject.expected, false);
  const scriptFloor = await measureLoad(
    browser,
    pathToFileURL(floors.scripted).href,
    subject.expected,
    false,
  );
  return { load, floor, scriptFloor, loadAverage: average };
}

async function summarise(subject: Subject, samples: Sampled[], bare: Sampled[]): Promise<StartupRow> {
  const of = (pick: (sample: Sampled) => number) =>
    figure(samples.map((sample) => ({ value: pick(sample), load: sample.loadAverage })));
  const values = (list: Sampled[], pick: (sample: Sampled) => number) => list.map(pick);
  const floorFcp = of((s) => s.floor.fcp);
  const scriptFloorFcp = of((s) => s.scriptFloor.fcp);
  const visible = of((s) => s.load.visible);
  const interactive = of((s) => s.load.interactive);
  const bareInteractive = figure(bare.map((s) => ({ value: s.load.interactive, load: s.loadAverage })));
  const visibleMs = values(samples, (s) => s.load.visible);
  const bytes = (pick: (load: Load) => string[]) =>
    Promise.all(samples.map((sampled) => gzipBytes(pick(sampled.load)))).then(median);
  return {
    page: subject.page,
    visibleMs: visible,
    interactiveMs: interactive,
    tbtMs: of((s) => s.load.tbt),
    floorFcpMs: floorFcp,
    floorTbtMs: median(samples.map((sampled) => sampled.floor.tbt)),
    scriptFloorFcpMs: scriptFloorFcp,
    visibleToFloor: pairedRatio(
      visibleMs,
      values(samples, (s) => s.floor.fcp),
      visible.noisy || floorFcp.noisy,
    ),
    visibleToScriptFloor: pairedRatio(
      visibleMs,
      values(samples, (s) => s.scriptFloor.fcp),
      visible.noisy || scriptFloorFcp.noisy,
    ),
    interactiveToBare: pairedRatio(
      values(samples, (s) => s.load.interactive),
      values(bare, (s) => s.load.interactive),
      interactive.noisy || bareInteractive.noisy,
    ),
    jsGzipBytes: await bytes((load) => load.scriptsBeforeFirstModule),
    jsBeforeInteractiveBytes: await bytes((load) => load.scriptsBeforeInteractive),
    // Blocking time is mostly 0 and may jump from there; its spread says nothing about the noise.
    noisy: [floorFcp, scriptFloorFcp, visible, interactive].some((value) => value.noisy),
  };
}

/**
 * The packaged pages and the bare Next.js baseline (built for this run in a temporary folder), in
 * rounds: each round loads every page once with its two floors, so every ratio is of loads taken side
 * by side.
 */
export async function measureStartup(browser: Browser, runs: number): Promise<StartupRow[]> {
  const bare = buildBareNext();
  const subjects: Subject[] = [
    ...Object.keys(packagedPages).map((infoId) => ({
      page: infoId,
      file: pageFile(infoId),
      expected: expectedModules(infoId),
    })),
    { page: BARE_PAGE, file: bare.pageFile, expected: { bare: 1 } },
  ];
  const floors: Record<FloorKind, string>[] = [];
  try {
    for (const subject of subjects) {
      floors.push({
        plain: await writeFloorPage(browser, subject.file, subject.expected, 'plain'),
        scripted: await writeFloorPage(browser, subject.file, subject.expected, 'scripted'),
      });
    }
    const samples: Sampled[][] = subjects.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (const [s, subject] of subjects.entries())
        samples[s].push(await sample(browser, subject, floors[s]));
    }
    const bareSamples = samples[subjects.length - 1];
    return await Promise.all(subjects.map((subject, s) => summarise(subject, samples[s], bareSamples)));
  } finally {
    for (const written of floors) {
      await fs.rm(written.plain, { force: true });
      await fs.rm(written.scripted, { force: true });
    }
    bare.remove();
  }
}
