import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser, Frame, Page } from 'playwright-core';
import type { LocalEnvironment } from '@/server/localEnvironment';
import { routeHosts } from './pageRoutes';
import { type Figure, figure, figureRatio, measured, type Sample } from './stats';

// How soon the composer's preview shows an edit: a colour typed into the weekly card's form, until the
// framed page draws it. Side by side, the floor: the simulator opening the same page address itself.

export interface ComposerRow {
  editToPreviewMs: Figure;
  directOpenMs: Figure;
  ratioToDirect: number;
  noisy: boolean;
}

const trackColour = (frame: Frame) =>
  frame
    .evaluate(() => {
      const fill = document.querySelector('[data-testid="week-fill"]');
      return fill?.parentElement ? getComputedStyle(fill.parentElement).backgroundColor : '';
    })
    // The frame is between two pages.
    .catch(() => '');

async function until(frame: Frame, colour: string, start: number): Promise<number> {
  while ((await trackColour(frame)) !== colour) await new Promise((resolve) => setTimeout(resolve, 5));
  return performance.now() - start;
}

async function toolFrame(page: Page): Promise<Frame> {
  const handle = await page.frameLocator('iframe.preview').locator('#frame').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the preview has no page frame');
  return frame;
}

async function startEnvironment() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'composerEnvironment.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  const urls = JSON.parse(line) as LocalEnvironment['urls'];
  return { urls, stop: () => child.stdin.end() };
}

export async function measureComposerPreview(browser: Browser, runs: number): Promise<ComposerRow> {
  const environment = await startEnvironment();
  const context = await browser.newContext({ viewport: { width: 1900, height: 1100 } });
  try {
    // The pages' own requests get fixed answers; the composer talks to the environment's tool API.
    await routeHosts(context);
    const page = await context.newPage();
    await page.goto(`${environment.urls.simulator}/composer`);
    for (const name of ['Spacer', 'Guide card', 'Weekly steps']) {
      await page.getByRole('button', { name: `Add ${name}` }).click();
    }
    const frame = await toolFrame(page);
    const edits: Sample[] = [];
    const direct: Sample[] = [];
    for (let i = 0; i < runs; i++) {
      const red = 16 + (i % 200);
      const colour = `rgb(${red}, 0, 0)`;
      edits.push(
        await measured(async () => {
          const start = performance.now();
          await page.getByLabel(/^Bar track/).fill(`#${red.toString(16)}0000`);
          return until(frame, colour, start);
        }),
      );
      // The same page once more, opened by the simulator without the composer's wait for typing to pause.
      const address = await frame.evaluate(() => location.href);
      await frame.goto('about:blank');
      direct.push(
        await measured(async () => {
          const start = performance.now();
          await frame.goto(address, { waitUntil: 'commit' });
          return until(frame, colour, start);
        }),
      );
    }
    const editToPreviewMs = figure(edits, 0);
    const directOpenMs = figure(direct, 0);
    const { ratio, noisy } = figureRatio(editToPreviewMs, directOpenMs);
    return { editToPreviewMs, directOpenMs, ratioToDirect: ratio, noisy };
  } finally {
    await context.close();
    environment.stop();
  }
}
