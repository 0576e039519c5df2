/*
 * Drives one composer tab through a day of edits and checks three things against each other: the
 * module list, the settings form and the phone preview in its frame. The tests share that tab and
 * run in order, and several start from the modules, selection or history the test before them
 * left, so they can't be reordered or run alone. A test that needs a fresh start calls compose,
 * which ends only when list and preview show the same number of modules. The seen object gathers
 * errors from the first opening on, so the late checks on it cover earlier tests too.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import type { PageWatch } from './support/browser';
import {
  composerWalk,
  importRecord,
  listedModules,
  listedNames,
  newPage,
  openComposer,
  previewModules,
  previewNames,
  scrollAsTheOperator,
  simulatorFrame,
  toolFrame,
} from './support/composer';
import type { Walk } from './support/walk';

// An operator's working day in the composer: work that survives a reload, edits that land on the
// module meant, a preview that keeps its place and answers clicks and drops, a layout that fits.

let walk: Walk;
let page: Page;
let seen: PageWatch;

beforeAll(async () => {
  walk = await composerWalk();
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ page, seen } = await openComposer(walk));
});

// If composerWalk fails, walk is still undefined, and the optional call keeps this hook from
// adding a second error on top of the real one.
afterAll(() => walk?.close());

/**
 * A function, because page is assigned only in beforeAll. The heading reads as a number counted
 * from 1 and the module's label, so it tells both which module the form edits and where it stands.
 */
const heading = () => page.locator('#settings-form h2').first();
/**
 * Counts from 0, while headings count from 1: entry(1) opens the form headed "2. Guide card".
 */
const entry = (n: number) => listedModules(page).nth(n).locator('.select');

/** Starts an empty page (undoably) and adds these modules from the palette, in order. */
async function compose(...labels: string[]) {
  await newPage(page);
  await page.getByRole('button', { name: 'Page settings' }).click();
  // Each click is awaited before the next, so the modules end up in the order of the labels. A
  // label may be given more than once.
  for (const label of labels) await page.getByRole('button', { name: `Add ${label}` }).click();
  await expect.poll(() => listedModules(page).count()).toBe(labels.length);
  // The preview is a framed page that catches up after the list does. Without this wait a test
  // could click or measure a preview that still lacks the last module.
  await expect.poll(() => previewModules(page).count()).toBe(labels.length);
}

/** Reloads the composer, agreeing when it asks whether to leave. */
async function reload() {
  // The handler has to be in place before the reload starts, because the question holds up the
  // navigation and reload would not return while it is open.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.reload();
}

describe('work that is not lost', () => {
  it('finds the draft, its undo steps included, after a reload', async () => {
    await compose('Spacer', 'Guide card');
    await entry(1).click();
    await page.getByLabel(/^Title/).fill('午后散步');
    await reload();
    // The restore finishes some time after the load. The list is read just once below, so it must
    // not be read before this message is up.
    await page.locator('.status', { hasText: 'Restored the draft' }).waitFor();
    expect(await listedNames(page)).toEqual(['module11', 'module3']);
    await expect.poll(() => heading().textContent()).toBe('2. Guide card');
    expect(await page.getByLabel(/^Title/).inputValue()).toBe('午后散步');
    // One undo empties the title, so the fill counted as a single step and that step came back
    // with the draft.
    await page.getByRole('button', { name: 'Undo' }).click();
    expect(await page.getByLabel(/^Title/).inputValue()).toBe('');
    await page.getByRole('button', { name: 'Redo' }).click();
    // Looks in the framed page rather than the form, to show that the redone title reaches the
    // preview as well.
    await toolFrame(page).getByText('午后散步').waitFor();
  });

  it('asks before the simulator link leaves unpublished changes, and stays when told to', async () => {
    // Listening starts before the click, so the dialog can't slip by. Its type is handed over
    // first, then it is dismissed, which keeps the tab on the composer. If no dialog came, the
    // await below would run into the test's time limit.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      }),
    );
    await page.getByRole('link', { name: 'Host simulator' }).click();
    expect(await asked).toBe('beforeunload');
    expect(new URL(page.url()).pathname).toBe('/composer');
  });

  it('refuses a record nested 10,000 deep with the reason, keeping the page and its history', async () => {
    // The brackets balance, so this is valid JSON, and the import has to refuse it for its depth,
    // not for its syntax.
    const deep = `{"pageInfo":{},"configs":[{"name":"module46","toolsList":${'['.repeat(10_000)}${']'.repeat(10_000)}}]}`;
    await page.getByLabel('Page record (JSON)').fill(deep);
    // Role names match as substrings by default; exact keeps the locator to the button called just
    // "Import".
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.locator('.status', { hasText: /^Import refused: .*at most 64 levels/ }).waitFor();
    // These are the two modules of the first test, still there because neither the dismissed
    // navigation nor the refused import replaced the page.
    expect(await listedNames(page)).toEqual(['module11', 'module3']);
    expect(await page.getByRole('button', { name: 'Undo' }).isEnabled()).toBe(true);
    expect(seen.errors).toEqual([]);
  });
});

describe('edits that go where they are meant', () => {
  it('keeps the form on the selected module when another one moves above it', async () => {
    await compose('Spacer', 'Guide card', 'Weekly steps');
    await entry(2).click();
    await expect.poll(() => heading().textContent()).toBe('3. Weekly steps');
    // The spacer dragged below the weekly card: the selection follows the card to its new place.
    await listedModules(page)
      .nth(0)
      .dragTo(listedModules(page).nth(2), { targetPosition: { x: 10, y: 28 } });
    // The drop at y 28 of the third entry puts the spacer after it. A drop at y 3, as in the
    // palette test further down, lands before the entry instead.
    await expect.poll(() => listedNames(page)).toEqual(['module3', 'module86', 'module11']);
    // The weekly card moved from third to second place and the form went with it. A selection kept
    // by position would now show the spacer or the guide card.
    await expect.poll(() => heading().textContent()).toBe('2. Weekly steps');
    // The copy goes in above the selected card and pushes it from second back to third place. The
    // next test removes this copy.
    await page.getByRole('button', { name: 'Copy 1. Guide card' }).click();
    await expect.poll(() => heading().textContent()).toBe('3. Weekly steps');
  });

  it('moves the focus to the entry that took the removed one’s place', async () => {
    // Removal goes by keyboard on purpose: the button that had the focus disappears with its
    // entry, and a keyboard user would lose their place if the focus were not moved on.
    await page.getByRole('button', { name: 'Remove 2. Guide card' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => listedNames(page)).toEqual(['module3', 'module86', 'module11']);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('2. Weekly steps');
  });

  it('marks a settings-centre entry that is not a record at that entry, with the reason', async () => {
    // The first entry of toolsList is a proper record and the second a bare string, so the message
    // has to name entry 2 and leave entry 1 alone.
    await importRecord(
      page,
      JSON.stringify({
        pageInfo: {},
        configs: [{ name: 'module46', toolsList: [{ text: '推送', tool: 1 }, 'x'] }],
      }),
    );
    await entry(0).click();
    const faulty = page.getByRole('group', { name: 'Entries 2' });
    await faulty.getByText('Entry 2 is "x", not a record of settings').waitFor();
    await faulty.getByRole('button', { name: /^Replace entry 2 of Entries/ }).click();
    await expect.poll(() => faulty.getByRole('alert').count()).toBe(0);
    await expect
      .poll(() => page.getByRole('button', { name: 'Publish', exact: true }).isEnabled())
      .toBe(true);
  });
});

describe('a preview to edit in', () => {
  it('selects the module clicked in the phone and outlines it', async () => {
    await compose('Spacer', 'Guide card', 'Weekly steps');
    // The page has heard from the composer once it outlines the selected module (the one just added).
    await toolFrame(page).locator('#composer-outline').waitFor({ state: 'attached' });
    await toolFrame(page).locator('[data-module="module3"]').click();
    // The click happens inside the frame and the heading is in the composer around it, so this
    // passes only once the frame has told the composer what was clicked.
    await expect.poll(() => heading().textContent()).toBe('2. Guide card');
    const outline = toolFrame(page).locator('#composer-outline');
    const card = await toolFrame(page).locator('[data-module="module3"]').boundingBox();
    // Both boxes are measured from the main window's corner, so they compare directly although
    // they lie in a frame. Precision 0 allows less than half a pixel of difference. The height is
    // read once afterwards, when the outline has arrived.
    await expect.poll(async () => (await outline.boundingBox())?.y).toBeCloseTo(card?.y ?? 0, 0);
    expect((await outline.boundingBox())?.height).toBeCloseTo(card?.height ?? 0, 0);
  });

  it('drops a palette module between two others in the list', async () => {
    // Starts from the three modules of the test before. Letting go 3 px below the top of the
    // second entry inserts the module ahead of it, at index 1, and the new module becomes the
    // selected one.
    await page
      .locator('[data-palette="module4"]')
      .dragTo(listedModules(page).nth(1), { targetPosition: { x: 10, y: 3 } });
    await expect.poll(() => listedNames(page)).toEqual(['module11', 'module4', 'module3', 'module86']);
    await expect.poll(() => previewNames(page)).toEqual(['module11', 'module4', 'module3', 'module86']);
    await expect.poll(() => heading().textContent()).toBe('2. Daily sign-in');
  });

  it('drops a palette module between two others in the phone', async () => {
    const card = toolFrame(page).locator('[data-module="module86"]');
    // The drag starts in the composer and ends inside the frame. Near the top edge of the weekly
    // card it inserts before that card, and a second module11 shows that names may repeat in a
    // page.
    await page.locator('[data-palette="module11"]').dragTo(card, { targetPosition: { x: 20, y: 5 } });
    await expect
      .poll(() => listedNames(page))
      .toEqual(['module11', 'module4', 'module3', 'module11', 'module86']);
  });

  it('keeps the edited module where it was on the screen when the page is rebuilt', async () => {
    const cards = Array<string>(4).fill('Guide card');
    // Four cards on either side of the weekly one give the preview room to scroll both ways, which
    // makes the card at index 4 the one to watch.
    await compose(...cards, 'Weekly steps', ...cards);
    await entry(4).click();
    const card = toolFrame(page).locator('[data-module="module86"]');
    await scrollAsTheOperator(card, 120);
    const top = () => card.evaluate((element) => Math.round(element.getBoundingClientRect().top));
    await expect.poll(top).toBe(120);
    await page.getByLabel(/^Bar track/).fill('#00ff00');
    // Waiting for the new colour proves that the preview has been rebuilt with the edit. Measured
    // earlier, the card could still be the old one at its old place. Computed colours come back in
    // rgb form, hence the different spelling of #00ff00.
    await expect
      .poll(() =>
        toolFrame(page)
          .getByTestId('week-fill')
          .first()
          .evaluate((fill) => getComputedStyle(fill.parentElement as Element).backgroundColor),
      )
      .toBe('rgb(0, 255, 0)');
    await expect.poll(top).toBe(120);
    // The composer's own window must not have scrolled either, or the card would have moved on the
    // screen although its place within the frame is right.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

describe('layout', () => {
  // The comparisons are strict, so boxes that merely touch don't overlap: one spanning 0 to 100
  // and one starting at 100 give 100 < 100, which is false. A missing box counts as no overlap.
  const overlaps = (a: DOMRect | null, b: DOMRect | null) =>
    !!a && !!b && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  it.each([
    [1900, 1100, '720x1280'],
    [1280, 900, '720x1280'],
    [1280, 900, '360x780'],
    [1100, 900, '720x1280'],
  ])('at a %i × %i window and the %s phone, nothing covers anything', async (width, height, size) => {
    await page.setViewportSize({ width, height });
    await simulatorFrame(page).locator('#device-size').selectOption(size);
    // toJSON turns the rectangle into a plain object that survives the trip out of the browser.
    // Positions count from the element's own frame, so boxes are compared only within one
    // document: preview with columns, phone with simulator controls.
    const box = (locator: ReturnType<Page['locator']>) =>
      locator.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
    const preview = await box(page.locator('.preview-column'));
    for (const column of ['.compose', '.edit'])
      expect(overlaps(preview, await box(page.locator(column)))).toBe(false);
    expect(preview.x + preview.width).toBeLessThanOrEqual(width);
    const inside = simulatorFrame(page);
    const phone = await box(inside.locator('#phone'));
    const controls = [
      inside.locator('.toolbar'),
      inside.locator('#pages-panel'),
      inside.locator('#native-panel'),
    ];
    for (const control of controls) expect(overlaps(phone, await box(control))).toBe(false);
    // Runs inside the simulator's frame, so document is the frame's, and clientWidth leaves out a
    // vertical scrollbar that could hide the phone's edge.
    const frameWidth = await inside.locator('body').evaluate(() => document.documentElement.clientWidth);
    expect(phone.x).toBeGreaterThanOrEqual(0);
    expect(phone.x + phone.width).toBeLessThanOrEqual(frameWidth);
  });

  it('gives the framed page the device’s screen, so a floating ball counted from a corner is on the phone', async () => {
    await page.setViewportSize({ width: 1900, height: 1100 });
    await compose('Floating ball');
    await entry(0).click();
    await page.getByLabel(/^Corner the offsets count from/).selectOption('rightBot');
    for (const [width, height] of [
      [412, 915],
      [360, 780],
    ]) {
      await simulatorFrame(page).locator('#device-size').selectOption(`${width}x${height}`);
      // The ball's place depends on the screen the framed page believes it has, so the new size
      // must have arrived before the ball is measured.
      await expect
        .poll(() =>
          toolFrame(page)
            .locator('body')
            .evaluate(() => [screen.width, screen.height]),
        )
        .toEqual([width, height]);
      const ball = toolFrame(page).locator('#module289');
      // With offsets counted from the bottom right, the ball sits 50 px in from both edges: on the
      // 412 × 915 phone at left 362 and top 865, on the 360 × 780 one at 310 and 730.
      await expect
        .poll(async () => (await ball.evaluate((b) => b.getBoundingClientRect().toJSON())).left)
        .toBe(width - 50);
      expect(await ball.evaluate((b) => b.getBoundingClientRect().top)).toBe(height - 50);
    }
  });

  // Puts window and phone back for the tests below, which use the same tab and measure what is
  // visible in it.
  it('is back at its usual size', async () => {
    await page.setViewportSize({ width: 1900, height: 1100 });
    await simulatorFrame(page).locator('#device-size').selectOption('360x780');
  });
});

describe("the composer's own accessibility", () => {
  it('names the field buttons after their field', async () => {
    await compose('Diet and calories');
    await entry(0).click();
    await page
      .getByLabel(/^早餐 label/)
      .first()
      .fill('#e74357');
    await page.getByRole('button', { name: 'Use default for 早餐 label' }).waitFor();
    await page.getByRole('button', { name: 'Empty text for 午餐 label' }).waitFor();
    // Takes the aria-label where there is one and the visible text otherwise. A button left with
    // the bare "Use default" or "Empty" would not say which field it acts on.
    const names = await page
      .locator('#settings-form .setting button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent));
    expect(names.filter((name) => name === 'Use default' || name === 'Empty')).toEqual([]);
  });

  it('gives every control a target of at least 24 × 24 px', async () => {
    // Collects the offenders as text, their markup cut to 80 characters plus the size, so a
    // failure shows which controls are too small. Exactly 24 px passes.
    const small = await page
      .locator('button:visible, input:visible, select:visible, header a, a.button-link')
      .evaluateAll((controls) =>
        controls
          .map((control) => ({ control, box: control.getBoundingClientRect() }))
          .filter(({ box }) => box.width < 24 || box.height < 24)
          .map(({ control, box }) => `${control.outerHTML.slice(0, 80)} ${box.width}×${box.height}`),
      );
    expect(small).toEqual([]);
  });

  it('offers a skip link to the form first', async () => {
    const skip = page.getByRole('link', { name: 'Skip to the settings form' });
    // querySelector returns the first match in document order, whatever the order of the
    // selectors, so this is the first control in the page.
    const first = await page.evaluate(
      () => document.querySelector('a[href], button, input, select, textarea')?.textContent,
    );
    expect(first).toBe('Skip to the settings form');
    await skip.focus();
    const box = await skip.boundingBox();
    // A skip link may be kept off the screen until it has the focus, so its position is checked
    // only after focusing it. A missing box fails too.
    expect(box && box.y >= 0).toBe(true);
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('settings-form');
  });

  it('meets WCAG 2.1 AA', async () => {
    expect(await axeViolations(page)).toEqual([]);
    expect(seen.errors).toEqual([]);
  });
});
