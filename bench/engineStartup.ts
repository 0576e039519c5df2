import { promises as fs } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { launchEngine } from '@/e2e/support/engines/launch';
import type { Engine, EngineName } from '@/e2e/support/engines/tab';
import { startHostProxy } from '@/e2e/support/hostProxy';
import { startTestEnvironment } from '@/e2e/support/localEnvironment';
import { packagedPages } from '@/pages/indexBuildLocal/utils/moduleData';
import { expectedModules, pageFile, probe } from './startup';
import { type Figure, figure, measured, pairedRatio, type RatioFigure, type Sample } from './stats';

// The packaged pages in each engine, side by side: the page files carry a compile hint that only V8
// (Chromium) reads, so the other engines start them on their own terms. Unthrottled, as Firefox and
// WebKitGTK cannot slow their CPU.

/** Chromium first: every other engine is measured against it. */
const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

export interface EngineStartupRow {
  page: string;
  /** The browser and its version. */
  engine: string;
  /** Every module in the document and painted (no earlier than the first paint). */
  visibleMs: Figure;
  /** Against Chromium's loads of the same rounds. */
  toChromium: RatioFigure;
}

/** The page file with the start-up probe run before anything else, beside it so its addresses hold. */
async function writeProbedPage(infoId: string): Promise<string> {
  const file = pageFile(infoId);
  const html = await fs.readFile(file, 'utf8');
  if (!html.includes('<head>')) throw new Error(`no <head> in ${file}`);
  const probed = file.replace(/\.html$/, '.probed.html');
  // a function, so that no "$" in the probe is read as a replacement pattern
  const head = `<head><script>${probe(expectedModules(infoId))}</script>`;
  await fs.writeFile(
    probed,
    html.replace('<head>', () => head),
  );
  return probed;
}

interface Marks {
  allModules: number;
  fcp: number;
}

/** What the probe marked, once every module is in the document and the page has painted. */
function marks(): Marks | undefined {
  const allModules = (window as unknown as { __bench?: { allModules: number } }).__bench?.allModules ?? 0;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
  return allModules > 0 && fcp > 0 ? { allModules, fcp } : undefined;
}

/** One fresh load in a tab of its own: ms from navigation until every module is visible. */
async function visibleMs(engine: Engine, url: string): Promise<number> {
  const tab = await engine.newTab({ width: 360, height: 780 });
  try {
    await tab.open(url);
    await tab.waitFor(marks, undefined, 20_000);
    const marked = await tab.evaluate(marks);
    return marked ? Math.max(marked.allModules, marked.fcp) : Number.NaN;
  } finally {
    await tab.close();
  }
}

/** Every packaged page in every engine, in rounds: each round loads each page once in each engine. */
export async function measureEngineStartup(runs: number): Promise<EngineStartupRow[]> {
  const environment = await startTestEnvironment({ pageServer: false });
  const proxy = await startHostProxy(() => environment.origins());
  const engines: Engine[] = [];
  const probed: string[] = [];
  try {
    for (const name of ENGINES) engines.push(await launchEngine[name](proxy.address));
    const pages = Object.keys(packagedPages);
    for (const infoId of pages) probed.push(await writeProbedPage(infoId));
    const samples: Sample[][][] = pages.map(() => engines.map(() => []));
    for (let round = 0; round < runs; round++) {
      for (const [p, file] of probed.entries()) {
        for (const [e, engine] of engines.entries()) {
          samples[p][e].push(await measured(() => visibleMs(engine, pathToFileURL(file).href)));
        }
      }
    }
    const names = await Promise.all(engines.map((engine) => engine.version()));
    return pages.flatMap((page, p) => {
      const chromium = figure(samples[p][0]);
      return engines.map((_, e) => {
        const visible = figure(samples[p][e]);
        const values = (list: Sample[]) => list.map((sample) => sample.value);
        return {
          page,
          engine: names[e],
          visibleMs: visible,
          toChromium: pairedRatio(
            values(samples[p][e]),
            values(samples[p][0]),
            visible.noisy || chromium.noisy,
          ),
        };
      });
    });
  } finally {
    for (const engine of engines) await engine.close();
    await proxy.close();
    await environment.close();
    for (const file of probed) await fs.rm(file, { force: true });
  }
}
