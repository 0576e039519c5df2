import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser, Page } from 'playwright-core';
import { MODULE_CATALOGUE } from '@/components/reviewComponent/catalogue';
import { SETTLE_MS } from '@/composer/editPause';
import { SHORT_PREVIEW_CHARS } from '@/composer/preview/addresses';
import { builderQuery } from '@/composer/record/validate';
import { importRecord, newPage } from '@/e2e/support/composer';
import type { LocalEnvironment } from '@/server/localEnvironment';
import { routeHosts } from './pageRoutes';
import { type Figure, figure, figureRatio, measured, type Sample } from './stats';

// How soon the composer's preview shows an edit: a colour typed into the weekly card's form, until the
// framed page draws it, on pages of 1, 9 and 50 modules, the 50 with long texts (6,000 characters of
// Chinese in their guide cards), so that the page's address is its draft's on the tool API. The composer
// waits for typing to pause, then shows the edit in the page in place; the time after that pause is what
// the target counts. Side by side, the floor: the simulator opening the page's address itself.

export const COMPOSER_MODULE_COUNTS = [1, 9, 50] as const;

export interface ComposerRow {
  modules: number;
  /** Whether the page's address is its draft's on the tool API (a record too long for an address). */
  byDraftId: boolean;
  editToPreviewMs: Figure;
  /** The same, less the composer's wait for typing to pause. */
  afterPauseMs: Figure;
  directOpenMs: Figure;
  ratioToDirect: number;
  noisy: boolean;
}

/** Characters of Chinese text the guide cards of the longest page hold together. */
const LONG_TEXT_CHARS = 6000;
const ADVICE = '每日行走步数不低于六千步有益于身体健康，保持每分钟一百一十步的快走更好';

/**
 * A page of `count` modules: the weekly card first, then every other module of the palette in turn;
 * the longest page's guide cards share LONG_TEXT_CHARS of advice between them.
 */
function pageOf(count: number) {
  const others = Object.keys(MODULE_CATALOGUE).filter((name) => name !== 'module86');
  const names = ['module86', ...Array.from({ length: count - 1 }, (_, i) => others[i % others.length])];
  if (count !== Math.max(...COMPOSER_MODULE_COUNTS))
    return { pageInfo: {}, configs: names.map((name) => ({ name })) };
  const cards = names.filter((name) => name === 'module3').length;
  const each = Math.ceil(LONG_TEXT_CHARS / cards);
  const context = ADVICE.repeat(Math.ceil(each / ADVICE.length)).slice(0, each);
  return {
    pageInfo: {},
    configs: names.map((name) => (name === 'module3' ? { name, context } : { name })),
  };
}

type Step =
  /** Waits for the colour. */
  | { act: 'wait' }
  /** Types a colour into the bar track field as one keystroke would. */
  | { act: 'edit'; hex: string }
  /** Has the simulator's frame open the address itself, from a blank page, as its page list does. */
  | { act: 'open'; address: string };

/**
 * Takes the step, then answers the milliseconds until the preview's page draws the weekly card's
 * first track in `colour`. Timed in the composer's own page: the composer, the simulator and the page
 * share its clock and its main thread, and the page is read a frame at a time.
 */
const timed = (page: Page, step: Step, colour: string) =>
  page.evaluate(
    async ({ step, colour }) => {
      const frame = document
        .querySelector<HTMLIFrameElement>('iframe.preview')
        ?.contentDocument?.querySelector<HTMLIFrameElement>('#frame');
      if (!frame) throw new Error('the preview has no page frame');
      if (step.act === 'open') {
        frame.src = 'about:blank';
        await new Promise((loaded) => frame.addEventListener('load', loaded, { once: true }));
      }
      const start = performance.now();
      if (step.act === 'open') frame.src = step.address;
      if (step.act === 'edit') {
        const label = [...document.querySelectorAll('label')].find((l) =>
          l.textContent?.startsWith('Bar track'),
        );
        const input = label?.control;
        if (!(input instanceof HTMLInputElement)) throw new Error('no bar track field');
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, step.hex);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      for (;;) {
        const tool = frame.contentDocument;
        const fill = tool?.querySelector('[data-testid="week-fill"]');
        const drawn =
          fill?.parentElement && tool?.defaultView?.getComputedStyle(fill.parentElement).backgroundColor;
        if (drawn === colour) return performance.now() - start;
        await new Promise((next) => requestAnimationFrame(next));
      }
    },
    { step, colour },
  );

async function startEnvironment() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'composerEnvironment.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  const urls = JSON.parse(line) as LocalEnvironment['urls'];
  return { urls, stop: () => child.stdin.end() };
}

async function measureRow(page: Page, count: number, runs: number): Promise<ComposerRow> {
  await newPage(page);
  await importRecord(page, JSON.stringify(pageOf(count)));
  await page.locator('.module-list li[data-module="module86"] .select').first().click();
  await timed(page, { act: 'wait' }, 'rgb(237, 244, 255)');
  const framedAddress = () =>
    page
      .frameLocator('iframe.preview')
      .locator('#frame')
      .evaluate((frame) => (frame as HTMLIFrameElement).contentWindow?.location.href ?? '');
  // A record too long for an address is opened by its draft's once the tool API keeps it.
  const byDraftId = builderQuery(pageOf(count)).length > SHORT_PREVIEW_CHARS;
  if (byDraftId) {
    for (let tries = 0; !(await framedAddress()).includes('/indexBuildLocal/draft-'); tries++) {
      if (tries > 100) throw new Error('the long page was never given its draft address');
      await page.waitForTimeout(100);
    }
  }
  const edits: Sample[] = [];
  const direct: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    const red = 16 + ((i + count) % 200);
    const colour = `rgb(${red}, 0, 0)`;
    edits.push(await measured(() => timed(page, { act: 'edit', hex: `#${red.toString(16)}0000` }, colour)));
    // The same page once more, opened by the simulator without the composer's wait for typing to pause.
    const address = await framedAddress();
    direct.push(await measured(() => timed(page, { act: 'open', address }, colour)));
  }
  const round = (samples: Sample[]) =>
    samples.map((sample) => ({ ...sample, value: Math.round(sample.value) }));
  const editToPreviewMs = figure(round(edits), 0);
  const afterPauseMs = figure(
    round(edits).map((sample) => ({ ...sample, value: sample.value - SETTLE_MS })),
    0,
  );
  const directOpenMs = figure(round(direct), 0);
  const { ratio, noisy } = figureRatio(afterPauseMs, directOpenMs);
  return {
    modules: count,
    byDraftId,
    editToPreviewMs,
    afterPauseMs,
    directOpenMs,
    ratioToDirect: ratio,
    noisy,
  };
}

export async function measureComposerPreview(browser: Browser, runs: number): Promise<ComposerRow[]> {
  const environment = await startEnvironment();
  const context = await browser.newContext({ viewport: { width: 1900, height: 1100 } });
  try {
    // The pages' own requests get fixed answers; the composer talks to the environment's tool API.
    await routeHosts(context);
    const page = await context.newPage();
    await page.goto(`${environment.urls.simulator}/composer`);
    const rows: ComposerRow[] = [];
    for (const count of COMPOSER_MODULE_COUNTS) rows.push(await measureRow(page, count, runs));
    return rows;
  } finally {
    await context.close();
    environment.stop();
  }
}
