/*
 * Signs several operators in, each in a browser context with its own storage, and lets them work
 * on one page on a shared tool API. The tests run in order on that page: it reaches version 3 by a
 * merge and version 4 by a scheduled publish, while the editor's attempts leave it unchanged.
 * browserOf() opens and signs in a composer, reopen() brings the saved page into it, and live()
 * reads the result from the server. The tool API's clock comes from this file, so the scheduled
 * time can be reached without waiting.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wallTime } from '@/composer/publish/zonedTime';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';
import type { PageWatch } from './support/browser';
import {
  composerWalk,
  importRecord,
  listedModules,
  newPage,
  openComposer,
  previewModules,
  publishButton,
  scrollAsTheOperator,
  toolFrame,
} from './support/composer';
import { modulesReady } from './support/inPage';
import type { TestEnvironment } from './support/localEnvironment';
import type { Walk } from './support/walk';

// A team on one page: operators with tokens and roles, each in a browser of their own; publishes of
// different modules merged and both live, an editor's publish refused, a draft found in another
// browser, a version scheduled a minute ahead going live at its time on the page server (the tool API's
// clock moved on by the test), an import of nothing refused, and a long page edited in place.

const PAGE_ID = 'team-page';
/**
 * Given to the tool API and also used to write the scheduled time. The two must agree, or the time
 * typed would mean another instant.
 */
const ZONE = 'Asia/Shanghai';
/**
 * beforeAll registers these operators with the tool API, and browserOf() types the token into the
 * sign-in form. The name and role are what the composer then shows and records as author.
 */
const ANA = { name: 'ana', role: 'publisher', token: 'ana-token-0123456789abcdef' } as const;
const BO = { name: 'bo', role: 'publisher', token: 'bo-token-0123456789abcdef0' } as const;
const ED = { name: 'ed', role: 'editor', token: 'ed-token-0123456789abcdef00' } as const;
type Operator = typeof ANA | typeof BO | typeof ED;

/** The tool API's clock: the machine's, moved on as far as the test says. */
let ahead = 0;
/**
 * Passed on as a function, so a later change of `ahead` shows at the next call: with `ahead` at
 * 60_000 it gives one minute past the machine's time.
 */
const toolApiNow = () => Date.now() + ahead;

let walk: Walk;
let environment: TestEnvironment;
/**
 * These contexts are made here and not by composerWalk(), so afterAll closes them itself, before
 * the walk they were opened from.
 */
const contexts: BrowserContext[] = [];
const seen: PageWatch[] = [];

/** A composer in a browser of its own (its own storage), signed in as `operator`. */
async function browserOf(operator: Operator): Promise<Page> {
  const context = await walk.browser.newContext({ viewport: { width: 1900, height: 1100 } });
  contexts.push(context);
  // Set up before any page opens in the context, so that the composer's first requests are covered
  // too.
  await environment.route(context);
  // A copy of the walk with only the context replaced. The shared `walk` stays as it was for the
  // next operator.
  const opened = await openComposer({ ...walk, context });
  seen.push(opened.seen);
  const page = opened.page;
  await page.getByRole('button', { name: 'Change operator' }).click();
  await page.getByLabel('Operator token').fill(operator.token);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for both name and role keeps a caller from acting before the sign-in has taken effect.
  await page.locator('.signed-in', { hasText: `${operator.name} (${operator.role})` }).waitFor();
  return page;
}

beforeAll(async () => {
  walk = await composerWalk({ toolApi: { operators: [ANA, BO, ED], timeZone: ZONE }, now: toolApiNow });
  ({ environment } = walk);
});

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await walk?.close();
});

const status = (page: Page) => page.locator('.status');
const entry = (page: Page, n: number) => listedModules(page).nth(n).locator('.select');

/** The live module list, as the builder reads it. */
async function live() {
  const answer = await fetch(
    `${environment.urls.toolApi}/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=${PAGE_ID}`,
  );
  const { data } = (await answer.json()) as { data: { urlInfo: string } };
  // Decoded first and parsed second, as the JSON is stored URI-encoded. The order is that of the
  // composer's list: the spacer at 0, the guide card at 1.
  return JSON.parse(decodeURIComponent(data.urlInfo)) as Record<string, unknown>[];
}

/** Reopens the saved page, its list read again first (the tab gets the focus back). */
async function reopen(page: Page) {
  const button = page.getByRole('button', { name: `Reopen ${PAGE_ID}` });
  await expect
    .poll(async () => {
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      return button.count();
    })
    .toBe(1);
  await button.click();
  // Leaves the version number out, so the helper serves whichever version is live. Returning
  // before this status would let the arriving version overwrite what the caller types next.
  await status(page)
    .filter({ hasText: `of ${PAGE_ID}` })
    .waitFor();
}

/** A field of the module at `n`, the module selected first. */
async function fill(page: Page, n: number, label: RegExp, value: string) {
  await entry(page, n).click();
  await page.getByLabel(label).fill(value);
}

describe('two publishers on one page', () => {
  let ana: Page;
  let bo: Page;

  beforeAll(async () => {
    ana = await browserOf(ANA);
    bo = await browserOf(BO);
  });

  it('merge their changes to different modules, both live, each version with its author', async () => {
    await ana.getByRole('button', { name: 'Add Spacer' }).click();
    await ana.getByRole('button', { name: 'Add Guide card' }).click();
    await ana.getByLabel('Page id').fill(PAGE_ID);
    await publishButton(ana).click();
    await status(ana)
      .filter({ hasText: `Published ${PAGE_ID} as version 1` })
      .waitFor();

    // Bo starts from version 1, and Ana's next publish makes that out of date. It touches only the
    // spacer, so Bo's title does not clash with it.
    await reopen(bo);
    await fill(ana, 0, /^Height/, '40');
    await publishButton(ana).click();
    await status(ana)
      .filter({ hasText: `Published ${PAGE_ID} as version 2` })
      .waitFor();

    await fill(bo, 1, /^Title/, 'From bo');
    await bo.getByLabel('Note for this version (optional)').fill('the title');
    await publishButton(bo).click();
    await status(bo)
      .filter({ hasText: `Merged with version 2 by ana: Published ${PAGE_ID} as version 3` })
      .waitFor();
    // As the two changes do not meet, the merge has gone out without asking, and this region
    // reports it. In each row Ana's side comes before Bo's, with the cells run together.
    const merged = bo.getByRole('region', { name: 'Merged with version 2' });
    expect(await merged.getByRole('row', { name: /^Spacer/ }).textContent()).toBe(
      'Spacerchanged heightleft as it was',
    );
    expect(await merged.getByRole('row', { name: /^Guide card/ }).textContent()).toBe(
      'Guide cardleft as it waschanged title',
    );
    const [spacer, card] = await live();
    // The height was typed as the text '40' but the record holds the number 40. Both changes must
    // be in the same live version.
    expect([spacer.height, card.title]).toEqual([40, 'From bo']);
    const versions = bo.getByRole('list', { name: `Versions of ${PAGE_ID}` }).getByRole('listitem');
    await expect.poll(() => versions.count()).toBe(3);
    // Newest first: Bo's merge with the note in quotes after the name, then Ana's version 2.
    expect(await versions.first().textContent()).toMatch(/ by bo“the title”/);
    expect(await versions.nth(1).textContent()).toMatch(/ by ana/);
  });
});

describe('an editor', () => {
  it('has a publish refused with 403 and the reason, and keeps a draft the publishers are offered', async () => {
    const ed = await browserOf(ED);
    await reopen(ed);
    await ed.locator('p.hint', { hasText: 'You are an editor' }).waitFor();
    await fill(ed, 1, /^Title/, 'From ed');
    await publishButton(ed).click();
    await status(ed)
      .filter({ hasText: 'The tool API refused: ed is an editor: savePageConfig needs the publisher role' })
      .waitFor();
    // The same save is sent without the composer, which shows that the server itself turns an
    // editor away. Had it been accepted, the empty list would have replaced the page, and the
    // title check below would fail.
    const asked = await fetch(`${environment.urls.toolApi}/admin/page-config`, {
      method: 'POST',
      headers: { [ADMIN_TOKEN_HEADER]: ED.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ infoId: PAGE_ID, urlInfo: '[]' }),
    });
    expect(asked.status).toBe(403);
    expect((await live())[1].title).toBe('From bo');

    const ana = await browserOf(ANA);
    await reopen(ana);
    // The pattern is fixed at both ends: the draft must be the one of this page, and the name must
    // end with Ed as its author.
    const offer = ana
      .getByRole('list', { name: `Other drafts of ${PAGE_ID}` })
      .getByRole('button', { name: new RegExp(`^Open the draft of ${PAGE_ID} kept .* by ed$`) });
    await offer.waitFor();
    await offer.click();
    await status(ana)
      .filter({ hasText: `Opened the draft of ${PAGE_ID}` })
      .waitFor();
    // Opening the draft replaces the modules, so each try selects the card again before reading
    // its title.
    await expect
      .poll(async () => {
        await entry(ana, 1).click();
        return ana.getByLabel(/^Title/).inputValue();
      })
      .toBe('From ed');
  });
});

describe('a draft', () => {
  it('left in one browser is offered in another browser of the same operator', async () => {
    // Both browsers sign in as Bo but share no storage, so the draft can reach the second one only
    // through the tool API.
    const first = await browserOf(BO);
    await reopen(first);
    await fill(first, 0, /^Height/, '64');
    await expect
      .poll(async () => {
        // The draft is stored some time after the typing. Until the answer is ok, the empty text
        // keeps the poll going.
        const answer = await fetch(`${environment.urls.toolApi}/admin/page-draft?infoId=${PAGE_ID}`, {
          headers: { [ADMIN_TOKEN_HEADER]: BO.token },
        });
        return answer.ok
          ? decodeURIComponent(((await answer.json()) as { data: { urlInfo: string } }).data.urlInfo)
          : '';
      })
      .toContain('"height":64');

    // Opened only once the draft is stored, because the offer is simply waited for and nothing
    // here has the list read again.
    const other = await browserOf(BO);
    const offer = other
      .getByRole('list', { name: 'Your drafts on the tool API' })
      .getByRole('button', { name: new RegExp(`^Open your draft of ${PAGE_ID}`) });
    await offer.waitFor();
    await offer.click();
    await status(other)
      .filter({ hasText: `Opened the draft of ${PAGE_ID}` })
      .waitFor();
    await entry(other, 0).click();
    expect(await other.getByLabel(/^Height/).inputValue()).toBe('64');
  });
});

describe('a scheduled publish', () => {
  it('goes live on the page server at its time, a minute ahead by the tool API clock, and not before', async () => {
    const ana = await browserOf(ANA);
    await reopen(ana);
    await fill(ana, 0, /^Height/, '80');
    await ana.getByLabel('Publish at a set time').check();
    // A minute ahead, at a whole minute, as the field takes it; by the tool API's clock, in its zone.
    const at = Math.ceil((toolApiNow() + 60_000) / 60_000) * 60_000;
    await ana.getByLabel(`Goes live at (${ZONE}, the tool API’s time)`).fill(wallTime(at, ZONE));
    await ana.getByRole('button', { name: 'Schedule the publish' }).click();
    await status(ana)
      .filter({ hasText: `Scheduled version 4 of ${PAGE_ID} to go live at` })
      .waitFor();

    // Looks for the new height in the page as served. The live version has 40, so 80 can come only
    // from the scheduled one.
    const served = async () => {
      const answer = await fetch(
        `${environment.urls.pageServer}/tool-pages/indexBuildLocal/${PAGE_ID}?infoId=${PAGE_ID}`,
      );
      return (await answer.text()).includes('"height":80');
    };
    expect(await served()).toBe(false);
    // Sets the tool API's clock to one second before the scheduled time: toolApiNow() adds
    // Date.now() back, which leaves `at` - 1_000.
    ahead = at - Date.now() - 1_000;
    expect(await served()).toBe(false);
    // Now one second past it. Nothing but the clock changes between the two reads, so the clock
    // alone puts the version live. `ahead` keeps this value for the tests that follow.
    ahead = at - Date.now() + 1_000;
    expect(await served()).toBe(true);
    const [newest] = await ana
      .getByRole('list', { name: `Versions of ${PAGE_ID}` })
      .getByRole('listitem')
      .allTextContents();
    expect(newest).toMatch(/scheduled for .* \(Asia\/Shanghai\) by ana/);
  });
});

describe('importing', () => {
  it('refuses an empty object with the reason, keeping the page', async () => {
    const ana = await browserOf(ANA);
    await reopen(ana);
    await ana.getByLabel('Page record (JSON)').fill('{}');
    await ana.getByRole('button', { name: 'Import', exact: true }).click();
    await status(ana)
      .filter({
        hasText:
          /^Import refused: Neither a page record .* nor a packaged page data file .*: it has no fields$/,
      })
      .waitFor();
    // The spacer and the guide card are both still there, so the refused import has not cleared
    // the page.
    expect(await listedModules(ana).count()).toBe(2);
    expect(await ana.getByRole('button', { name: 'Import as a new page' }).count()).toBe(0);
  });
});

describe('a page of 50 modules', () => {
  it('shows each edit in place: no reload, the page keeps its own state and the edited module its place, 10 of 10 times', async () => {
    const ana = await browserOf(ANA);
    const names = ['module11', 'module3', 'module4', 'header15', 'module46'];
    // The five names repeat in turn. Index 30 would be 'module11' (30 % 5 is 0) but gets the
    // weekly card instead, the only 'module86' on the page, so the locator below finds exactly
    // one.
    const configs = Array.from({ length: 50 }, (_, i) =>
      i === 30 ? { name: 'module86' } : { name: names[i % names.length], title: `模块 ${i}` },
    );
    await newPage(ana);
    await importRecord(ana, JSON.stringify({ pageInfo: { title: 'Fifty' }, configs }));
    await expect.poll(() => previewModules(ana).count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(50);
    const tool = toolFrame(ana);
    // Scrolled once every module is hydrated and shows what it reads, and every picture and font is in, so that
    // nothing above the edited module moves after.
    await expect.poll(() => tool.locator('body').evaluate(modulesReady), { timeout: 30_000 }).toBe(true);
    // `complete` is also true of an image that failed to load, so a broken picture does not hold
    // up the wait.
    await expect
      .poll(() =>
        tool
          .locator('body')
          .evaluate(
            () => document.fonts.status === 'loaded' && [...document.images].every((image) => image.complete),
          ),
      )
      .toBe(true);
    // What only the page itself holds: a mark on its window and on a module the edits leave alone.
    await tool.locator('[data-slot="10"]').evaluate((slot) => {
      (window as unknown as { stayed: boolean }).stayed = true;
      // The mark sits on the slot's child, so it is lost if the module's element is built anew,
      // even when the slot around it stays.
      (slot.firstElementChild as HTMLElement).dataset.mark = 'kept';
    });
    // Selected before the scrolling, so that whatever the selection does to the preview comes
    // before the position is fixed.
    await entry(ana, 30).click();
    const card = tool.locator('[data-module="module86"]');
    // Measured from the top of the frame's visible area, and rounded because the browser may
    // report fractions of a pixel.
    const top = () => card.evaluate((element) => Math.round(element.getBoundingClientRect().top));
    await scrollAsTheOperator(card, 150);
    await expect.poll(top).toBe(150);
    const track = () =>
      tool
        .getByTestId('week-fill')
        .first()
        .evaluate((fill) => getComputedStyle(fill.parentElement as Element).backgroundColor);
    for (let run = 1; run <= 10; run++) {
      // Run 1 gives 20, which is '14' in hex, so '#140000' and rgb(20, 0, 0). Run 10 gives 200, so
      // '#c80000'. Each run has a new colour, so the poll below cannot pass on the previous one.
      await ana.getByLabel(/^Bar track/).fill(`#${(run * 20).toString(16).padStart(2, '0')}0000`);
      await expect.poll(track).toBe(`rgb(${run * 20}, 0, 0)`);
      // Read once, after the new colour is in: a card that jumped with the edit would no longer be
      // at 150. The message names the run that failed.
      expect(await top(), `run ${run}`).toBe(150);
      // After a reload the window would be a new one and this would be undefined.
      expect(
        await tool.locator('body').evaluate(() => (window as unknown as { stayed?: boolean }).stayed),
      ).toBe(true);
      expect(await tool.locator('[data-slot="10"] > [data-mark="kept"]').count()).toBe(1);
    }
    // Covers the browsers of all the operators opened in this file.
    expect(seen.flatMap((watch) => watch.errors)).toEqual([]);
  });
});
