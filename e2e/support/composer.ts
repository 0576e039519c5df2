import type { FrameLocator, Locator, Page } from 'playwright-core';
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
export const composerWalk = (): Promise<Walk> => startWalk({ width: 1900, height: 1100 });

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
