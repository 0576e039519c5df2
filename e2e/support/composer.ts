import type { Dialog, FrameLocator, Locator, Page } from 'playwright-core';
import { openTab, startWalk, type Walk } from './walk';

// Where things are in the composer, its framed simulator and the page that one frames.

export const simulatorFrame = (page: Page): FrameLocator => page.frameLocator('iframe.preview');
export const toolFrame = (page: Page): FrameLocator => simulatorFrame(page).frameLocator('#frame');
/** The module roots the preview draws, in order. */
export const previewModules = (page: Page): Locator => toolFrame(page).locator('[data-module]');
/** The entries of the page's module list, in order. */
export const listedModules = (page: Page): Locator => page.locator('.module-list li[data-module]');
export const publishButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Publish', exact: true });

/** The module keys of the list's entries, in order. */
export const listedNames = (page: Page): Promise<(string | undefined)[]> =>
  listedModules(page).evaluateAll((all) => all.map((entry) => (entry as HTMLElement).dataset.module));

/** The module keys the preview draws, in order. */
export const previewNames = (page: Page): Promise<(string | null)[]> =>
  previewModules(page).evaluateAll((all) => all.map((module) => module.getAttribute('data-module')));

/** The exported record's text. */
export async function exportedRecord(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Export' }).click();
  return page.getByLabel('Page record (JSON)').inputValue();
}

/** A walk at the composer's usual window size. */
export const composerWalk = (options?: Parameters<typeof startWalk>[1]): Promise<Walk> =>
  startWalk({ width: 1900, height: 1100 }, options);

/** A new tab of the composer, watched for what it logs and throws. */
export async function openComposer({ context, environment }: Walk) {
  const opened = await openTab(context, `${environment.urls.simulator}/composer`);
  await opened.page.getByRole('button', { name: 'New page' }).waitFor();
  return opened;
}

/** Pastes a record's text and imports it in place of the open page's record (or as a new page). */
export async function importRecord(page: Page, text: string, place: 'open page' | 'new page' = 'open page') {
  await page.getByLabel('Page record (JSON)').fill(text);
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  const choice = place === 'new page' ? 'Import as a new page' : /^Replace the record of /;
  await page.getByRole('button', { name: choice }).click();
}

/**
 * Does what `act` does, agreeing when the composer asks whether to leave a page with unpublished
 * changes, until the page id differs from the one before (the composer asks once the draft is kept).
 */
export async function leavingThePage(page: Page, act: () => Promise<void>) {
  const before = await page.locator('#info-id').inputValue();
  const agree = (dialog: Dialog) => void dialog.accept();
  page.on('dialog', agree);
  try {
    await act();
    await page.waitForFunction(
      (was) => document.querySelector<HTMLInputElement>('#info-id')?.value !== was,
      before,
    );
  } finally {
    page.off('dialog', agree);
  }
}

/** Starts an empty page under a new id, leaving the open one. */
export const newPage = (page: Page) =>
  leavingThePage(page, () => page.getByRole('button', { name: 'New page' }).click());

/**
 * Scrolls the framed page as the operator would, until the element's top is `top` pixels into the frame:
 * a turn of the wheel (heard by the page, which lets go of the place the preview keeps), then the scroll.
 */
export const scrollAsTheOperator = (element: Locator, top: number) =>
  element.evaluate((el, to) => {
    el.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: to }));
    // At once: the page may scroll smoothly, and a smooth scroll would be read halfway.
    window.scrollBy({ top: el.getBoundingClientRect().top - to, behavior: 'instant' });
  }, top);
