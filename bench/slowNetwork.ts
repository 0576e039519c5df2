import type { Browser, BrowserContext } from 'playwright-core';
import { CHUNK_FOLDERS, moduleFile, scriptFile } from '@/e2e/support/network';
import {
  DIET_PAGE_ID,
  SETTINGS_PAGE_ID,
  STEPS_PAGE_ID,
  TASK_PAGE_ID,
} from '@/pages/indexBuildLocal/utils/moduleData';
import { STATIC_HOST } from '@/utils/settings';
import { STEP_SUMMARY_PATH } from '@/utils/toolApi/toolApiContract';
import { routeHosts } from './pageRoutes';
import { pageUrl } from './polling';
import type { Row } from './report';
import { expectedModules, throttle } from './startup';
import { type Figure, figure, figureRatio, loadAverage, type Sample } from './stats';

// The packaged pages on a phone's network: every picture answered 8 s late, or one module's script
// file failing, against a normal load in the same run. What the user or the native side waits for is
// timed: the first step request, the version line, and every module interactive.

/** How late the pictures come. */
export const PICTURE_DELAY_MS = 8000;
/** How long a load is given: what has not come by then is reported as not having come. */
const WAIT_MS = 20_000;

type Case = 'normal' | 'pictures 8 s late' | 'one module file failing';

interface Subject {
  infoId: string;
  /** A module of the page whose file fails in the failing case; the page's others must still start. */
  failing?: string;
  /** The page sends a step request when it starts. */
  requests: boolean;
  /** The page shows the app's version. */
  version: boolean;
}

const SUBJECTS: Subject[] = [
  { infoId: STEPS_PAGE_ID, failing: 'module86', requests: true, version: false },
  { infoId: SETTINGS_PAGE_ID, failing: 'module3', requests: false, version: true },
  { infoId: DIET_PAGE_ID, failing: 'module3', requests: true, version: false },
  // The task page has one module: without its file there is nothing left to start.
  { infoId: TASK_PAGE_ID, requests: false, version: false },
];

// Runs in the page before anything else: notes the first step request as it is sent, the version line
// once it is shown, and the moment every expected module is interactive (hydrated, its props attached).
const probe = (expected: Record<string, number>) => `(() => {
  const expected = ${JSON.stringify(expected)};
  const marks = (window.__network = { request: 0, version: 0, interactive: 0 });
  const send = window.fetch;
  window.fetch = function (input) {
    const address = typeof input === 'string' ? input : input && input.url;
    if (!marks.request && String(address).includes(${JSON.stringify(STEP_SUMMARY_PATH)})) marks.request = performance.now();
    return send.apply(this, arguments);
  };
  const hydrated = (node) => Object.keys(node).some((key) => key.startsWith('__reactProps$'));
  const watch = () => {
    const now = performance.now();
    const version = document.querySelector('button[data-tool="5"]');
    if (!marks.version && version && !version.querySelector('[data-pending]') && hydrated(version)) marks.version = now;
    const complete = Object.entries(expected).every(([name, count]) => {
      const found = [...document.querySelectorAll('[data-module="' + name + '"]')];
      return found.length >= count && found.every(hydrated);
    });
    if (!marks.interactive && complete) marks.interactive = now;
    setTimeout(watch, 4);
  };
  watch();
})();`;

interface Marks {
  request: number;
  version: number;
  interactive: number;
}

async function prepare(context: BrowserContext, kind: Case, subject: Subject): Promise<void> {
  await routeHosts(context);
  if (kind === 'pictures 8 s late') {
    await context.route(`${STATIC_HOST}/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, PICTURE_DELAY_MS));
      await route.fallback().catch(() => {});
    });
  }
  if (kind === 'one module file failing' && subject.failing) {
    const file = moduleFile(CHUNK_FOLDERS.package, subject.failing);
    await context.route(scriptFile(file), (route) => route.abort('connectionreset'));
  }
}

async function measureLoad(browser: Browser, subject: Subject, kind: Case): Promise<Marks> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    await prepare(context, kind, subject);
    const expected = expectedModules(subject.infoId);
    if (kind === 'one module file failing' && subject.failing) delete expected[subject.failing];
    const page = await context.newPage();
    await throttle(page);
    await page.addInitScript(probe(expected));
    await page.goto(pageUrl(subject.infoId), { waitUntil: 'commit' });
    const done = [
      'm.interactive > 0',
      ...(subject.requests ? ['m.request > 0'] : []),
      ...(subject.version ? ['m.version > 0'] : []),
    ].join(' && ');
    await page
      .waitForFunction(`(() => { const m = window.__network; return m && ${done}; })()`, undefined, {
        timeout: WAIT_MS,
      })
      .catch(() => console.error(`${kind}: not everything started on ${subject.infoId}`));
    const marks = await page.evaluate(() => (window as never as { __network: Marks }).__network);
    // Not a figure of this page: NaN; a figure that never came: infinity.
    const mark = (applies: boolean, at: number) => (applies ? at || Number.POSITIVE_INFINITY : Number.NaN);
    return {
      request: mark(subject.requests, marks.request),
      version: mark(subject.version, marks.version),
      interactive: mark(true, marks.interactive),
    };
  } finally {
    await context.close();
  }
}

export interface NetworkRow {
  page: string;
  case: Case;
  requestMs: Figure;
  versionMs: Figure;
  interactiveMs: Figure;
  /** Ratios of the medians to the same page's normal load in this run. */
  requestRatio: number;
  versionRatio: number;
  interactiveRatio: number;
  noisy: boolean;
}

/** Each page loaded normally, with its pictures late and with one module file failing, in turns. */
export async function measureSlowNetwork(browser: Browser, runs: number): Promise<NetworkRow[]> {
  const rows: NetworkRow[] = [];
  for (const subject of SUBJECTS) {
    const cases: Case[] = [
      'normal',
      'pictures 8 s late',
      ...(subject.failing ? ['one module file failing' as const] : []),
    ];
    const samples = new Map<Case, { marks: Marks; load: number }[]>(cases.map((kind) => [kind, []]));
    for (let i = 0; i < runs; i++) {
      for (const kind of cases) {
        const load = loadAverage();
        samples.get(kind)?.push({ marks: await measureLoad(browser, subject, kind), load });
      }
    }
    const of = (kind: Case, pick: (marks: Marks) => number) =>
      figure(
        (samples.get(kind) ?? []).map(({ marks, load }): Sample => ({ value: pick(marks), load })),
        1,
      );
    const normal = {
      request: of('normal', (m) => m.request),
      version: of('normal', (m) => m.version),
      interactive: of('normal', (m) => m.interactive),
    };
    for (const kind of cases) {
      const requestMs = of(kind, (m) => m.request);
      const versionMs = of(kind, (m) => m.version);
      const interactiveMs = of(kind, (m) => m.interactive);
      const ratios = [
        figureRatio(requestMs, normal.request),
        figureRatio(versionMs, normal.version),
        figureRatio(interactiveMs, normal.interactive),
      ];
      rows.push({
        page: subject.infoId,
        case: kind,
        requestMs,
        versionMs,
        interactiveMs,
        requestRatio: ratios[0].ratio,
        versionRatio: ratios[1].ratio,
        interactiveRatio: ratios[2].ratio,
        // A page without requests or version has no figure there, which is no noise.
        noisy:
          (subject.requests && ratios[0].noisy) || (subject.version && ratios[1].noisy) || ratios[2].noisy,
      });
    }
  }
  return rows;
}

const seconds = (ms: number) => (Number.isFinite(ms) ? ms : `> ${WAIT_MS / 1000} s`);

/** The section's table: a dash where a page has no such figure, "> 20 s" where it never came. */
export function networkTable(rows: NetworkRow[], pageNames: Record<string, string>): Row[] {
  return rows.map((row) => {
    const figures: [string, Figure, number][] = [
      ['first request', row.requestMs, row.requestRatio],
      ['version line', row.versionMs, row.versionRatio],
      ['every module interactive', row.interactiveMs, row.interactiveRatio],
    ];
    const measured = figures.filter(([, value]) => !Number.isNaN(value.median));
    const cells: Row = { page: pageNames[row.page] ?? row.page, case: row.case };
    for (const [name, value] of figures) {
      const none = Number.isNaN(value.median);
      cells[`${name} ms`] = none ? '-' : seconds(value.median);
      cells[`${name} ms min–max`] = none ? '-' : `${seconds(value.min)}–${seconds(value.max)}`;
    }
    cells['load avg'] = Math.max(...measured.map(([, value]) => value.load));
    const noisy = measured.filter(([, value]) => Number.isFinite(value.median) && value.noisy);
    cells.judged = noisy.length ? `noisy: ${noisy.map(([name]) => name).join(', ')}` : 'ok';
    for (const [name, value, ratio] of figures) {
      cells[`${name} ×`] = Number.isNaN(value.median) ? '-' : Number.isFinite(ratio) ? ratio : 'never';
    }
    return cells;
  });
}
