/*
 * Plays two operators' tabs against the same saved page and checks the outcome both in the
 * composer and in the live record fetched from the tool API. The tabs, `first` and `second`, stay
 * open for the whole run, and the tests form one story in which the page's version climbs from 1
 * to 6, so each expected version number depends on the tests before it. A second page,
 * 'long-read', is published, unpublished and deleted along the way. The last test restarts the
 * environment and then checks the errors gathered from both tabs.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';
import { axeViolations } from './support/axe';
import type { PageWatch } from './support/browser';
import {
  composerWalk,
  importRecord,
  leavingThePage,
  listedModules,
  listedNames,
  newPage,
  openComposer,
  previewNames,
  publishButton,
  simulatorFrame,
  toolFrame,
} from './support/composer';
import type { TestEnvironment } from './support/localEnvironment';
import type { Walk } from './support/walk';

// Publishing as a team works: two tabs on one page, a version history to roll back in, a page too
// long for an address previewed all the same, saved pages found, taken down and deleted, and a tab
// that keeps publishing after the local environment restarts.
const PAGE_ID = 'two-tabs-0001';

let walk: Walk;
let environment: TestEnvironment;
let first: Page;
let second: Page;
/**
 * One watch for each tab opened by tab(), read together in the last test.
 */
const seen: PageWatch[] = [];

async function tab(): Promise<Page> {
  const opened = await openComposer(walk);
  seen.push(opened.seen);
  return opened.page;
}

beforeAll(async () => {
  walk = await composerWalk();
  ({ environment } = walk);
  first = await tab();
  second = await tab();
});

afterAll(() => walk?.close());

const status = (page: Page) => page.locator('.status');
const draftState = (page: Page) => page.locator('.draft-state');
/**
 * `n` counts from 0, while the texts shown to the operator count from 1: the guide card is entry 1
 * here and 'at 2' in the messages.
 */
const entry = (page: Page, n: number) => listedModules(page).nth(n).locator('.select');

/**
 * For a publish that is expected to go straight through: if it is held for a merge, the status
 * never comes and the wait times out. hasText matches part of the text, so a status that says more
 * after the version still counts.
 */
async function publishAs(page: Page, version: number) {
  await publishButton(page).click();
  await status(page)
    .filter({ hasText: `Published ${PAGE_ID} as version ${version}` })
    .waitFor();
}

/** The title field of the module at `n`, selected first. */
async function titleAt(page: Page, n: number) {
  await entry(page, n).click();
  return page.getByLabel(/^Title/).inputValue();
}

/**
 * The entry is clicked first because the Title field belongs to the selected module.
 */
async function setTitle(page: Page, n: number, title: string) {
  await entry(page, n).click();
  await page.getByLabel(/^Title/).fill(title);
}

/** The live record, as the page server's builder gets it. */
async function live() {
  // Fetched by the test process and not by a tab, so the answer is what the server holds, whatever
  // either tab shows.
  const answer = await fetch(
    `${environment.urls.toolApi}/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=${PAGE_ID}`,
  );
  const { data } = (await answer.json()) as { data: { urlInfo: string } };
  // The list is JSON inside URI encoding, so it is decoded before it is parsed: '%5B%5D' becomes
  // '[]' and then an empty list. Its indexes match the composer's, so [1] is the guide card.
  return JSON.parse(decodeURIComponent(data.urlInfo)) as { name: string; title?: string }[];
}

describe('two tabs on one page', () => {
  it('publishes a new page as its version 1, and shows when the draft differs from it', async () => {
    await first.getByRole('button', { name: 'Add Spacer' }).click();
    await first.getByRole('button', { name: 'Add Guide card' }).click();
    await first.getByLabel('Page id').fill(PAGE_ID);
    // There is no version to compare with yet, so the text names no changes. After the first
    // publish it lists them.
    await expect.poll(() => draftState(first).textContent()).toBe('Unpublished changes');
    await publishAs(first, 1);
    await expect.poll(() => draftState(first).textContent()).toBe('No unpublished changes (version 1)');
    // Left unpublished here on purpose of the next test, which sends it out as version 2.
    await setTitle(first, 1, 'From the first tab');
    await expect
      .poll(() => draftState(first).textContent())
      .toBe('Unpublished changes: Changed Guide card at 2 (title)');
  });

  it('holds a publish whose field the other tab changed too, and takes theirs on request', async () => {
    await second.bringToFront();
    await second.getByRole('button', { name: `Reopen ${PAGE_ID}` }).click();
    // The second tab must have version 1 in before the first publishes version 2. Otherwise it
    // would start from the newer version and there would be no conflict to hold.
    await expect.poll(() => listedNames(second)).toEqual(['module11', 'module3']);
    await first.bringToFront();
    await publishAs(first, 2);

    await second.bringToFront();
    await setTitle(second, 1, 'From the second tab');
    // Clicked directly, not through publishAs(), because this publish is held and no 'Published'
    // status follows.
    await publishButton(second).click();
    const merge = second.getByRole('region', { name: 'Merge with version 2' });
    await merge.getByRole('group', { name: 'Both changed title of Guide card' }).waitFor();
    // textContent runs the cells of the row together: the module's name, what version 2 did to it,
    // then what this tab did.
    expect(await merge.getByRole('row', { name: /^Guide card/ }).textContent()).toBe(
      'Guide cardchanged titlechanged title',
    );
    // The held publish has saved nothing, so the other tab's title is still live.
    expect((await live())[1].title).toBe('From the first tab');
    // Nothing goes out until each field changed both ways is chosen.
    expect(await merge.getByRole('button', { name: 'Publish the merge' }).isDisabled()).toBe(true);

    await merge.getByRole('button', { name: 'Take version 2 and drop mine' }).click();
    await expect.poll(() => titleAt(second, 1)).toBe('From the first tab');
    // Undo brings the second tab's edit back, now on top of version 2.
    await second.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => titleAt(second, 1)).toBe('From the second tab');
    // No merge this time, since the draft now starts from the version that is live.
    await publishAs(second, 3);
    expect((await live())[1].title).toBe('From the second tab');
  });

  // The first tab still starts from version 2 while version 3 is live, and both changed the same
  // title, so the conflict comes up again from the other side.
  it('settles a field both tabs changed by the side chosen, and publishes the merge', async () => {
    await first.bringToFront();
    await setTitle(first, 1, 'First tab again');
    await publishButton(first).click();
    const merge = first.getByRole('region', { name: 'Merge with version 3' });
    await merge.waitFor();
    // Run while the merge is open, so that its table and choices are part of what is checked.
    expect(await axeViolations(first)).toEqual([]);
    const choice = merge.getByRole('group', { name: 'Both changed title of Guide card' });
    expect(await choice.textContent()).toContain('theirs: "From the second tab"');
    // Each choice is labelled with its side and the value in quotes, so checking it by name also
    // checks that the right value is offered.
    await choice.getByLabel('yours: "First tab again"').check();
    await merge.getByRole('button', { name: 'Publish the merge' }).click();
    await status(first)
      .filter({ hasText: `Merged with version 3 by admin: Published ${PAGE_ID} as version 4` })
      .waitFor();
    expect((await live())[1].title).toBe('First tab again');
  });
});

describe('versions', () => {
  it('lists each version with its time and what it changed', async () => {
    const versions = first.getByRole('list', { name: `Versions of ${PAGE_ID}` }).getByRole('listitem');
    // Two publishes by the first tab, one by the second and the merge make four. The count is
    // polled first because allTextContents() does not wait.
    await expect.poll(() => versions.count()).toBe(4);
    const texts = await versions.allTextContents();
    // The newest version comes first, so index 0 is version 4 and index 3 is version 1.
    // Neighbouring elements are joined without a space, hence 'Version 4live' and 'adminChanged'.
    expect(texts[0]).toMatch(
      /^Version 4live\s*\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2} by adminChanged Guide card at 2 \(title\)/,
    );
    expect(texts[3]).toMatch(/^Version 1.*First version: 2 modules/);
    // The history and the saved pages as a screen reader meets them.
    expect(await axeViolations(first)).toEqual([]);
  });

  it('rolls back to an earlier version after asking, which goes live as the next one', async () => {
    // The listener must be in place before the click: Playwright dismisses a dialog that nobody
    // listens for, which would cancel the rollback. The promise hands the message out so that it
    // can be checked afterwards.
    const asked = new Promise<string>((done) =>
      first.once('dialog', (dialog) => {
        done(dialog.message());
        // Answered inside the handler because the open dialog blocks the page, and the click with
        // it, until it is accepted or dismissed.
        void dialog.accept();
      }),
    );
    await first.getByRole('button', { name: 'Roll back to version 2' }).click();
    expect(await asked).toBe(
      `Roll back ${PAGE_ID} to version 2? Version 2 is published again as version 5, in place of version 4.`,
    );
    await status(first)
      .filter({ hasText: `Rolled back ${PAGE_ID} to version 2, live as version 5` })
      .waitFor();
    // Version 2 carried this title. The rollback must bring it back both in the live record and in
    // the tab's own draft.
    expect((await live())[1].title).toBe('From the first tab');
    await expect.poll(() => titleAt(first, 1)).toBe('From the first tab');
    await expect.poll(() => draftState(first).textContent()).toBe('No unpublished changes (version 5)');
    await first
      .getByRole('list', { name: `Versions of ${PAGE_ID}` })
      .getByText('Rolled back to version 2: Changed Guide card at 2 (title)')
      .waitFor();
  });
});

describe('a preview independent of the address length', () => {
  it('previews a page of 60,000 characters from its draft on the tool API, and publishes it', async () => {
    // 2 × 1,000 characters and 5 × 11,600 make exactly 60,000. In an address it would be longer
    // still, as each Chinese character takes nine characters when percent-encoded.
    const context = `${'步行'.repeat(1_000)}${'walk '.repeat(11_600)}`;
    const record = {
      pageInfo: { title: 'Long read' },
      configs: [{ name: 'module3', title: 'Long', context }],
    };
    expect(JSON.stringify(record).length).toBeGreaterThan(60_000);
    await newPage(first);
    await importRecord(first, JSON.stringify(record));
    // Measures the text drawn in the card. The context alone is 60,000 characters, so a result
    // above that needs all of it and some other text, such as the title.
    const cardLength = () =>
      toolFrame(first)
        .locator('[data-module="module3"]')
        .evaluate((card) => card.textContent?.length ?? 0);
    // Shown in place at once, and its address is its draft's once the tool API keeps it.
    await expect.poll(cardLength).toBeGreaterThan(60_000);
    const framed = toolFrame(first).locator('body');
    await expect.poll(() => framed.evaluate(() => location.pathname)).toMatch(/\/indexBuildLocal\/draft-/);
    // The simulator says so too.
    await simulatorFrame(first).locator('#address', { hasText: '/indexBuildLocal/draft-' }).waitFor();
    // Loaded by that address, the page server builds it from the draft.
    await framed.evaluate(() => {
      // A reload gives the frame a new window without this mark, so its absence later tells the
      // new document from the old one.
      Object.assign(window, { beforeTheReload: true });
      location.reload();
    });
    // evaluate() can fail while the frame is between documents. That counts as 'still the old
    // one', so the poll simply tries again.
    await expect.poll(() => framed.evaluate(() => 'beforeTheReload' in window).catch(() => true)).toBe(false);
    await expect.poll(cardLength).toBeGreaterThan(60_000);
    await first.getByLabel('Page id').fill('long-read');
    await publishButton(first).click();
    await status(first).filter({ hasText: 'Published long-read as version 1' }).waitFor();
  });
});

describe('saved pages', () => {
  const saved = (page: Page) => page.getByRole('list', { name: 'Saved pages' }).getByRole('listitem');

  it('lists them newest first with title and time of publishing, and finds one by its title', async () => {
    await expect.poll(() => saved(first).count()).toBe(2);
    expect(await saved(first).first().textContent()).toMatch(
      /^Long read long-read version 1, published \d{2}\//,
    );
    // The page has 'Long read' as its title and 'long-read' as its id, so finding it by 'LONG'
    // shows that case is ignored.
    await first.getByLabel('Search saved pages (id or title)').fill('LONG');
    await expect.poll(() => saved(first).count()).toBe(1);
    // Clearing the search brings back the full list, where the tests below expect 'long-read' to
    // be first.
    await first.getByLabel('Search saved pages (id or title)').fill('');
    await expect.poll(() => saved(first).count()).toBe(2);
  });

  it('keeps a page published when the operator says no to unpublishing it', async () => {
    // once() removes the listener after one dialog. One left behind would answer the next test's
    // dialog too, and a dialog can be answered only once.
    first.once('dialog', (dialog) => void dialog.dismiss());
    await first.getByRole('button', { name: 'Unpublish long-read' }).click();
    await expect.poll(() => saved(first).first().textContent()).not.toMatch(/unpublished/);
    // Asks for the page itself, since the list shows only what the composer believes.
    const answer = await fetch(
      `${environment.urls.simulator}/tool-pages/indexBuildLocal/long-read?infoId=long-read`,
    );
    expect(answer.status).toBe(200);
  });

  it('unpublishes a page after asking: the page server no longer shows it, its versions stay', async () => {
    const asked = new Promise<string>((done) =>
      first.once('dialog', (dialog) => {
        done(dialog.message());
        void dialog.accept();
      }),
    );
    await first.getByRole('button', { name: 'Unpublish long-read' }).click();
    expect(await asked).toMatch(/^Unpublish long-read\? Version 1 is live now;/);
    await status(first).filter({ hasText: 'Unpublished long-read' }).waitFor();
    await expect.poll(() => saved(first).first().textContent()).toMatch(/unpublished/);
    const answer = await fetch(
      `${environment.urls.simulator}/tool-pages/indexBuildLocal/long-read?infoId=long-read`,
    );
    // Leaves open which status is sent, as long as the page is no longer served.
    expect(answer.status).not.toBe(200);
  });

  it('deletes a page after asking', async () => {
    first.once('dialog', (dialog) => void dialog.accept());
    await first.getByRole('button', { name: 'Delete long-read' }).click();
    await status(first).filter({ hasText: 'Deleted long-read' }).waitFor();
    // The one left is the page of the two tabs, which the remaining tests go on using.
    await expect.poll(() => saved(first).count()).toBe(1);
  });
});

describe('drafts on the tool API', () => {
  it('keeps the draft of a saved page there, for another tab to open', async () => {
    await second.bringToFront();
    await second.getByRole('button', { name: `Reopen ${PAGE_ID}` }).click();
    // Typed only once the reopened version is in: coming in later, it would replace what was typed.
    await status(second)
      .filter({ hasText: `Opened version 5 of ${PAGE_ID}` })
      .waitFor();
    await setTitle(second, 1, 'Kept on the server');
    // Kept once typing pauses (a draft from the reopening may be there before).
    await expect
      .poll(async () => {
        // Read straight from the tool API with the admin token. While there is no draft, `data`
        // may be missing, and the empty text then fails toContain and the poll goes round again.
        const answer = await fetch(`${environment.urls.toolApi}/admin/page-draft?infoId=${PAGE_ID}`, {
          headers: { [ADMIN_TOKEN_HEADER]: environment.adminToken },
        });
        return decodeURIComponent(
          ((await answer.json()) as { data?: { urlInfo: string } }).data?.urlInfo ?? '',
        );
      })
      .toContain('Kept on the server');
    await first.bringToFront();
    // The name goes on after 'kept', so the pattern is fixed only at its start.
    const open = first.getByRole('button', { name: new RegExp(`^Open the draft of ${PAGE_ID} kept`) });
    // The list is read again when the tab gets the focus back.
    await expect
      .poll(async () => {
        // Sent again on each try, so a list read too early is followed by another read.
        await first.evaluate(() => window.dispatchEvent(new Event('focus')));
        return open.count();
      })
      .toBe(1);
    // The first tab has a page of its own open, with changes: it asks before going to the draft.
    await leavingThePage(first, () => open.click());
    // Said once the version the draft started from is in too, so the next publish starts from it.
    await status(first)
      .filter({ hasText: `Opened the draft of ${PAGE_ID} kept` })
      .waitFor();
    await expect.poll(() => titleAt(first, 1)).toBe('Kept on the server');
  });
});

describe('a restart of the local environment', () => {
  it('publishes from the tab left open, with the new admin token', async () => {
    // Copied before the restart, because the same property gives the new token afterwards. If the
    // two were equal, the publish below would prove nothing about a changed token.
    const before = environment.adminToken;
    await environment.restart();
    expect(environment.adminToken).not.toBe(before);
    await first.bringToFront();
    await setTitle(first, 1, 'After the restart');
    // Version 6 follows the rollback's version 5, which shows that the history outlived the
    // restart.
    await publishAs(first, 6);
    expect((await live())[1].title).toBe('After the restart');
    await expect.poll(() => previewNames(first)).toEqual(['module11', 'module3']);
    expect(seen.flatMap((s) => s.errors)).toEqual([]);
  });
});
