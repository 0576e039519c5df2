/*
 * Drives one composer tab through a whole page's life: adding modules, editing and reordering
 * them, publishing, reopening, exporting and importing. The tab is opened once in beforeAll and
 * shared, and later tests rely on the modules, order and colours that earlier ones left, so the
 * written order matters. `record` carries the exported text from the first publishing test to the
 * two after it. The last test needs no browser: it searches the built files on disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODULE_CATALOGUE } from '@/components/reviewComponent/catalogue';
import { axeViolations } from './support/axe';
import type { PageWatch } from './support/browser';
import {
  composerWalk,
  exportedRecord,
  importRecord,
  listedModules,
  previewModules,
  publishButton,
  simulatorFrame,
  toolFrame,
} from './support/composer';
import { openTab, type Walk } from './support/walk';

// An operator composes a page in the composer, sees it in the simulator it frames, publishes it and
// opens it again through the page server.
const PAGE_ID = 'composer-walk-0001';

let walk: Walk;
let page: Page;
/**
 * Watches the tab from its opening. Its errors are checked once, at the end of the publishing
 * tests, so an error in an earlier step surfaces there.
 */
let seen: PageWatch;

beforeAll(async () => {
  walk = await composerWalk();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two variables above.
  ({ page, seen } = await openTab(walk.context, walk.environment.urls.simulator));
  await page.getByRole('link', { name: 'Page composer' }).click();
  await page.waitForURL(/\/composer$/);
});

// `walk` is still undefined if composerWalk() threw, and the optional call keeps a second error
// from hiding that one.
afterAll(() => walk?.close());

/**
 * These are functions because `page` has no value until beforeAll has run, long after this line is
 * evaluated.
 */
const simulator = () => simulatorFrame(page);
const tool = () => toolFrame(page);
const pageModules = () => previewModules(page);
const listed = () => listedModules(page);
const publish = () => publishButton(page);

/** The track colour of the weekly card's first day, as the preview draws it. */
const trackColour = () =>
  tool()
    .getByTestId('week-fill')
    .first()
    .evaluate((fill) => getComputedStyle(fill.parentElement as Element).backgroundColor);

/**
 * A computed colour comes back in rgb() form, so the expected value must be written that way:
 * '#ff0000' typed in the field is 'rgb(255, 0, 0)' here.
 */
async function waitForTrack(colour: string) {
  await expect.poll(trackColour, { timeout: 10_000 }).toBe(colour);
}

const exported = () => exportedRecord(page);

describe('composing a page', () => {
  it('offers every module of the catalogue with what it is for', async () => {
    const palette = page.getByRole('list', { name: 'Modules', exact: true }).getByRole('button');
    // Counted against the catalogue itself, so a module added there without a palette button fails
    // the test.
    await expect.poll(() => palette.count()).toBe(Object.keys(MODULE_CATALOGUE).length);
    await page.locator('#about-module11', { hasText: 'opens space between modules' }).waitFor();
  });

  it('shows a spacer, a guide card and the weekly steps card in the simulator', async () => {
    // The click order becomes the page order, which later tests address by position: spacer 1,
    // guide card 2, weekly steps 3.
    for (const name of ['Spacer', 'Guide card', 'Weekly steps']) {
      await page.getByRole('button', { name: `Add ${name}` }).click();
    }
    // nth() counts from 0, so this waits for the third module. evaluateAll below reads once
    // without waiting and could otherwise see a shorter list.
    await pageModules().nth(2).waitFor();
    expect(await pageModules().evaluateAll((all) => all.map((m) => m.getAttribute('data-module')))).toEqual([
      'module11',
      'module3',
      'module86',
    ]);
    // The simulator plays the native side for the preview: the identity went out over the bridge.
    await simulator().locator('#call-log li[data-method="getPheadString"]').first().waitFor();
  });

  it('previews at every device size the simulator offers', async () => {
    const sizes = await simulator()
      .locator('#device-size option')
      .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
    expect(sizes.length).toBeGreaterThan(1);
    for (const size of sizes) {
      await simulator().locator('#device-size').selectOption(size);
      // The part of the option's value before the 'x' is the width: '390x844' would give 390. It
      // is compared with innerWidth read inside the tool's frame, not in the outer tab.
      const width = Number(size.split('x')[0]);
      await expect
        .poll(() =>
          tool()
            .locator('body')
            .evaluate(() => window.innerWidth),
        )
        .toBe(width);
      await tool().locator('[data-module="module86"]').waitFor();
    }
    await simulator().locator('#device-size').selectOption(sizes[0]);
  });

  it('meets WCAG 2.1 AA with a module selected', async () => {
    expect(await axeViolations(page)).toEqual([]);
  });

  it('reorders by keyboard and by drag', async () => {
    // The button's name carries its position, so the same spacer is '1. Spacer' now and '2.
    // Spacer' after one move.
    await listed().nth(0).getByRole('button', { name: '1. Spacer', exact: true }).focus();
    await page.keyboard.press('Alt+ArrowDown');
    await expect
      .poll(() => listed().evaluateAll((all) => all.map((m) => m.dataset.module)))
      .toEqual(['module3', 'module11', 'module86']);
    // The focus moved with the spacer, so the next presses move it on and back.
    await page.keyboard.press('Alt+ArrowDown');
    // Down takes the spacer from 2 to 3 and up brings it back to 2. Had the focus stayed behind,
    // these presses would have acted on something else.
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('2. Spacer');
    // Dropped on the upper half of the first entry: before it.
    await listed()
      .nth(1)
      .dragTo(listed().nth(0), { targetPosition: { x: 10, y: 3 } });
    // The drag restores the starting order, and the next test needs that to find '3. Weekly
    // steps'.
    await expect
      .poll(() => listed().evaluateAll((all) => all.map((m) => m.dataset.module)))
      .toEqual(['module11', 'module3', 'module86']);
  });

  it('shows a changed colour in the preview', async () => {
    await listed().nth(2).getByRole('button', { name: '3. Weekly steps', exact: true }).click();
    // The placeholder shows the default while the field is unset, so this also proves that no
    // colour was set before the edit.
    await expect
      .poll(() => page.getByLabel(/^Bar track/).getAttribute('placeholder'))
      .toBe('Default: #edf4ff');
    await page.getByLabel(/^Bar track/).fill('#ff0000');
    // The red stays in the page, and the publishing tests look for it again before and after the
    // page goes through the server.
    await waitForTrack('rgb(255, 0, 0)');
  });

  it('refuses a colour that is not one, at the field, and will not publish', async () => {
    // Five hex digits: CSS takes three, four, six or eight after the '#'.
    await page.getByLabel(/^Bar fill/).fill('#12345');
    await page.getByText('"#12345" is not a colour').waitFor();
    expect(await publish().isDisabled()).toBe(true);
    await page.getByLabel(/^Bar fill/).fill('#7ed321');
    await expect.poll(() => publish().isDisabled()).toBe(false);
  });

  it('refuses JSON that does not parse, and undoes and redoes', async () => {
    await page.getByRole('button', { name: 'Add Floating ball' }).click();
    // The text breaks off before the value, so it cannot parse.
    await page.getByLabel(/^Native call/).fill('{"type":');
    await page.getByText(/^Not valid JSON/).waitFor();
    expect(await publish().isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Remove 4. Floating ball' }).click();
    await expect.poll(() => listed().count()).toBe(3);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => listed().count()).toBe(4);
    // Undo brings back the module together with its broken JSON, so publishing is blocked again.
    // Redo then removes it, leaving the three modules that the publishing tests expect.
    expect(await publish().isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Redo' }).click();
    await expect.poll(() => listed().count()).toBe(3);
    await expect.poll(() => publish().isDisabled()).toBe(false);
  });
});

describe('publishing', () => {
  let record: string;

  it('saves the page and opens it through the page server as the same page', async () => {
    // Taken before publishing, so that equality after reopening shows that the trip through the
    // server changed nothing.
    record = await exported();
    await waitForTrack('rgb(255, 0, 0)');
    await page.getByLabel('Page id').fill(PAGE_ID);
    await publish().click();
    await page.locator('.status', { hasText: `Published ${PAGE_ID}` }).waitFor();

    await page.getByRole('button', { name: 'Open the published page' }).click();
    // The preview already shows the same three modules, so without waiting for the new address the
    // checks below could pass on the old page.
    await simulator()
      .locator('#address', { hasText: `?infoId=${PAGE_ID}` })
      .waitFor();
    await pageModules().nth(2).waitFor();
    expect(await pageModules().evaluateAll((all) => all.map((m) => m.getAttribute('data-module')))).toEqual([
      'module11',
      'module3',
      'module86',
    ]);
    await waitForTrack('rgb(255, 0, 0)');
  });

  it('reopens the saved page from the list, unchanged', async () => {
    // Published as it is: nothing to ask about when leaving.
    await page.reload();
    await page.getByRole('button', { name: `Reopen ${PAGE_ID}` }).click();
    await expect.poll(() => listed().count()).toBe(3);
    // Compared as text, so key order and spacing count as well as the values.
    expect(await exported()).toBe(record);
  });

  it('exports and imports the record unchanged', async () => {
    // Emptying the page first proves that the three modules counted afterwards come from the
    // import.
    await importRecord(page, '{"pageInfo":{},"configs":[]}');
    await expect.poll(() => listed().count()).toBe(0);
    await importRecord(page, record);
    await expect.poll(() => listed().count()).toBe(3);
    expect(await exported()).toBe(record);
    expect(seen.errors).toEqual([]);
  });
});

it('is in neither the package nor the page server', () => {
  // The folders below must have been built beforehand, as readdirSync throws on one that does not
  // exist.
  const root = path.resolve(__dirname, '..');
  const shipped = [
    path.join(root, 'out'),
    path.join(root, '.next-server', 'server'),
    path.join(root, '.next-server', 'static'),
  ]
    .flatMap((folder) =>
      readdirSync(folder, { recursive: true, encoding: 'utf8' }).map((file) => path.join(folder, file)),
    )
    .filter((file) => /\.(js|html)$/.test(file));
  // Without this, an empty file list would let the next check pass with nothing searched.
  expect(shipped.length).toBeGreaterThan(0);
  // Searches for the link text that beforeAll clicks. The filter keeps the paths that contain it,
  // so a failure names the files.
  expect(shipped.filter((file) => readFileSync(file, 'utf8').includes('Page composer'))).toEqual([]);
});
