/*
 * These tests open packaged and served pages while chosen requests are held back or made to fail,
 * and check what still works. They all go through one helper that builds a context with simulated
 * hosts, lets the test add its own holds or failures, and returns as soon as the navigation is
 * committed. From there a test polls the page, releases what it held and compares the outcome.
 * Anything held has to be released, and the context closed, even when a check fails, which is why
 * both are done in finally blocks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMonthName, stepMonth } from '@/components/reviewComponent/module103/calendar';
import {
  DIET_PAGE_ID,
  packagedPages,
  SETTINGS_PAGE_ID,
  STEPS_PAGE_ID,
  TASK_PAGE_ID,
} from '@/pages/indexBuildLocal/utils/moduleData';
import type { RunningPageServer } from '@/server/pageServer/server';
import { createToolApi, type ToolApiHandler } from '@/server/toolApi/handler';
import { PAGE_HOST, STATIC_HOST, TOOL_API_HOST } from '@/utils/settings';
import { STEP_SUMMARY_PATH } from '@/utils/toolApi/toolApiContract';
import { launchBrowser, packagedPageUrl, serveStaticAssets, watchPage } from './support/browser';
import {
  answerNotFound,
  answerToolApi,
  installFakeNativeEnd,
  type NativeIdentity,
  nativeCalls,
} from './support/hosts';
import { CHUNK_FOLDERS, failRequests, holdRequests, moduleFile, scriptFile } from './support/network';

// On a phone the pictures of a page come late or not at all, and so may any of its script files. The
// page must start regardless: requests and what the user reads go out without waiting for pictures, a
// module file that fails costs only its own module, and no tap on a module that has not hydrated yet is
// lost.

let browser: Browser;
/**
 * Needed for the served pages alone; the packaged ones are opened from their own address without
 * it.
 */
let pageServer: RunningPageServer;
let toolApi: ToolApiHandler;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'slow-network-'));
  toolApi = await createToolApi({ config: { dbPath: path.join(dataDir, 'tool-api.sqlite') } });
  const { startPageServer } = await import('@/server/pageServer/server');
  pageServer = await startPageServer({ port: 0, errorReports: toolApi });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await pageServer?.close();
  await toolApi?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** A page of the page server, made from a module list. */
const servedPage = (infos: Record<string, unknown>[]) =>
  `${pageServer.origin}/tool-pages/indexBuildLocal/${STEPS_PAGE_ID}?${new URLSearchParams({
    infos: JSON.stringify(infos),
    pageConfig: encodeURIComponent(
      JSON.stringify({ bgTopImg: `${STATIC_HOST}/filesrc-upload-1719823521034-325.png` }),
    ),
  })}`;

/** The settings centre with its default entries, the push switch and the logout among them. */
const settingsCentre = () => servedPage([{ name: 'module11', height: 100 }, { name: 'module46' }]);

/** An app whose product always shows the device-identifier line. */
const LISTED_PRODUCT: NativeIdentity = {
  phead: { prdid: '150296', phoneid: 'device-0123456789', cversionname: '3.1.0' },
  adhead: { prdId: '150296', activityChannel: '331000' },
};

/**
 * What a test gets back from open. The context belongs to the test, which must close it; the list
 * of step requests goes on filling after open has returned.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  seen: ReturnType<typeof watchPage>;
  /** Milliseconds from the start of the navigation to each step request. */
  stepRequests: number[];
}

/**
 * A context with the app's native end, the tool API answering at once and the pictures from
 * static-assets/; `prepare` may hold or fail requests before the page is opened.
 */
async function open(
  url: string,
  prepare: (context: BrowserContext) => Promise<void> = async () => {},
  identity?: NativeIdentity,
): Promise<Opened> {
  // Playwright tries the route registered last first. The order below therefore decides who
  // answers: the step counter goes before the general tool API, and whatever prepare adds goes
  // before both.
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await serveStaticAssets(context);
  await answerToolApi(context, { [STEP_SUMMARY_PATH]: { userStep: 4321 } });
  await answerNotFound(context, [PAGE_HOST]);
  await installFakeNativeEnd(context, identity);
  const stepRequests: number[] = [];
  // Set just before the navigation, and read by the route handler when a request arrives, so the
  // time spent on set-up is not counted.
  let started = 0;
  await context.route(`${TOOL_API_HOST}${STEP_SUMMARY_PATH}`, (route) => {
    // Only the POST is timed; another method on the same address, such as an OPTIONS preflight, is
    // passed on uncounted. fallback hands the request to the handler registered earlier, which
    // gives the actual answer.
    if (route.request().method() === 'POST') stepRequests.push(Date.now() - started);
    return route.fallback();
  });
  // This must come after the routes above and before the page opens. Registered earlier, a hold on
  // the pictures would lose to the handler that serves them.
  await prepare(context);
  const page = await context.newPage();
  const seen = watchPage(page);
  started = Date.now();
  // Only the address's answer is awaited: with pictures held the page never finishes loading.
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page, seen, stepRequests };
}

/** Every element of a module that React has taken over (its props, handlers among them, attached). */
const hydratedModules = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-module]')]
      .filter((node) => Object.keys(node).some((key) => key.startsWith('__reactProps$')))
      .map((node) => (node as HTMLElement).dataset.module),
  );

/**
 * Names come in configured order and hydratedModules lists them in document order, so comparing
 * the two lists checks the order as well as the set.
 */
const configuredModules = (infoId: string) =>
  packagedPages[infoId].configs.map((config) => String(config.name));

describe('with every picture held back', () => {
  // The page is opened twice and the first step request of each run is compared. If it goes out
  // after 400 ms with the pictures on time, the held run may take up to 400 * 2 + 1500 = 2300 ms.
  it('the steps page sends its first step request about as soon as with the pictures on time', async () => {
    const onTime = await open(packagedPageUrl(STEPS_PAGE_ID));
    // Declared outside the try so that the finally block can reach them, and possibly undefined
    // because a failure may come before the second page is opened.
    let late: Opened | undefined;
    let pictures: Awaited<ReturnType<typeof holdRequests>> | undefined;
    try {
      await expect.poll(() => onTime.stepRequests.length, { timeout: 15_000 }).toBeGreaterThan(0);
      late = await open(packagedPageUrl(STEPS_PAGE_ID), async (context) => {
        pictures = await holdRequests(context, `${STATIC_HOST}/**`);
      });
      const { stepRequests } = late;
      await expect.poll(() => stepRequests.length, { timeout: 15_000 }).toBeGreaterThan(0);
      // Without these two checks the test could pass for the wrong reason: pictures must have been
      // asked for, and they must still be held when the step request has gone out.
      expect(pictures?.count()).toBeGreaterThan(0);
      expect(pictures?.released()).toBe(false);
      // A wide margin for a busy machine; waiting for the pictures would never get here at all.
      expect(late.stepRequests[0]).toBeLessThan(onTime.stepRequests[0] * 2 + 1500);
      await expect.poll(() => late?.page.getByTestId('step-count').textContent()).toBe('4321');
    } finally {
      // Runs on failure too, so no request stays held when the contexts are closed.
      pictures?.release();
      await onTime.context.close();
      await late?.context.close();
    }
  });

  it('the settings page shows its version line', async () => {
    let pictures: Awaited<ReturnType<typeof holdRequests>> | undefined;
    const { context, page } = await open(packagedPageUrl(SETTINGS_PAGE_ID), async (c) => {
      pictures = await holdRequests(c, `${STATIC_HOST}/**`);
    });
    try {
      const version = page.locator('button[data-tool="5"]');
      await expect.poll(() => version.textContent(), { timeout: 15_000 }).toBe('版本v3.1.0');
      // textContent does not show attributes, so the line could already read correctly while still
      // marked as pending. The marker is checked separately.
      await expect.poll(() => version.locator('[data-pending]').count()).toBe(0);
      expect(pictures?.released()).toBe(false);
    } finally {
      pictures?.release();
      await context.close();
    }
  });

  it('a served settings page stores a push tap made as soon as the switch shows, and shows the identifier line', async () => {
    let pictures: Awaited<ReturnType<typeof holdRequests>> | undefined;
    const { context, page, seen } = await open(
      settingsCentre(),
      async (c) => {
        pictures = await holdRequests(c, `${STATIC_HOST}/**`);
      },
      LISTED_PRODUCT,
    );
    try {
      const push = page.getByRole('switch', { name: '推送' });
      // Nothing waits for hydration here: click waits just until the switch can be pressed, so the
      // tap may well come before the module's code has run.
      await push.click();
      // The key starts with the product id from the identity passed to open, 150296. With the
      // default identity the same switch writes under 150109, as the early taps below expect.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('150296_notice'))).toBe('1');
      await expect.poll(() => push.getAttribute('aria-checked')).toBe('true');
      // The line shows the last eight characters of the phoneid: device-0123456789 gives 23456789.
      await expect.poll(() => page.getByTestId('device-identifier').textContent()).toBe('23456789');
      expect(pictures?.released()).toBe(false);
      expect(seen.errors).toEqual([]);
    } finally {
      pictures?.release();
      await context.close();
    }
  });
});

describe('with one module file failing', () => {
  it.each([
    ['steps', 'module86', STEPS_PAGE_ID],
    ['settings', 'module3', SETTINGS_PAGE_ID],
    ['diet', 'module3', DIET_PAGE_ID],
  ])('the packaged %s page without %s: every other module hydrates', async (_, failing, infoId) => {
    // Starts as a function returning zero and is replaced inside prepare by the real counter, so
    // it has a value even if prepare never got that far.
    let failures = () => 0;
    const { context, page, seen } = await open(packagedPageUrl(infoId), async (c) => {
      failures = await failRequests(c, scriptFile(moduleFile(CHUNK_FOLDERS.package, failing)));
    });
    try {
      const others = configuredModules(infoId).filter((name) => name !== failing);
      // The lists must match exactly: all other modules are hydrated, in order, and the failing
      // one is not among them.
      await expect.poll(() => hydratedModules(page), { timeout: 15_000 }).toEqual(others);
      // Fetched with the page, then by the module, which asks once more after a failure, then gives up.
      const errors = () => seen.logs.filter((log) => log.type === 'error').map((log) => log.text);
      await expect
        .poll(() => errors().some((text) => text.startsWith(`模块【${failing}】渲染出错`)))
        .toBe(true);
      expect(errors().some((text) => text.startsWith(`模块【${failing}】代码加载失败，重试一次`))).toBe(true);
      // The least to expect is the page's own fetch plus one from the module; the exact number is
      // left open.
      expect(failures()).toBeGreaterThanOrEqual(2);
    } finally {
      await context.close();
    }
  });

  // The same page comes from two builds whose module files lie in different folders, so each row
  // pairs an address with its folder. Addresses are functions because the rows are built before
  // beforeAll has started the page server.
  it.each([
    ['packaged', () => packagedPageUrl(STEPS_PAGE_ID), CHUNK_FOLDERS.package],
    ['served', () => servedPage(packagedPages[STEPS_PAGE_ID].configs), CHUNK_FOLDERS.pageServer],
  ])(
    'the %s steps page without its weekly steps still signs in and asks for the steps',
    async (_, url, folder) => {
      const { context, page, stepRequests } = await open(url(), async (c) => {
        await failRequests(c, scriptFile(moduleFile(folder, 'module86')));
      });
      try {
        const signIn = page.locator('[data-module="module4"] button');
        await expect.poll(() => signIn.textContent(), { timeout: 15_000 }).toBe('点击签到');
        await signIn.click();
        await expect
          .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('singInStarDay') ?? 'null')?.data))
          .toMatchObject({ countDay: 1, continuouDay: 1 });
        // Signing in uses module4, which has nothing to do with the failed file. The step request
        // and the count show that the steps are still fetched and displayed without module86.
        await expect.poll(() => stepRequests.length).toBeGreaterThan(0);
        await expect.poll(() => page.getByTestId('step-count').textContent()).toBe('4321');
        // The failed module leaves no element behind, not even an empty one.
        expect(await page.locator('[data-module="module86"]').count()).toBe(0);
      } finally {
        await context.close();
      }
    },
  );
});

/**
 * One row of the table below. The module and the folder together name the script file to hold
 * back, so the folder must be that of the build the address opens; with the wrong one nothing
 * would be held.
 */
interface EarlyTap {
  /** Made when the test runs: the page server's address is known only then. */
  url: () => string;
  folder: string;
  module: string;
  /** The control, as the page file shows it before the module's code has run. */
  control: (page: Page) => ReturnType<Page['locator']>;
  /** What the tap did, read once the module has hydrated. */
  effect: (page: Page) => Promise<unknown>;
  /**
   * Compared by toEqual with what effect returns, so it can be a string, a count or a list of
   * native methods.
   */
  expected: unknown;
}

/**
 * Worked out with the calendar's own helpers, so the title expected below follows today's date and
 * the component's own month names.
 */
const nextMonth = getMonthName(stepMonth(new Date(), 1));
/**
 * Calls to methods ending in headString are left out, so that the lists compared by the tests hold
 * just what a tap has set off.
 */
const nativeMethods = async (page: Page) =>
  (await nativeCalls(page)).map(([method]) => method).filter((method) => !method.endsWith('headString'));

/**
 * The rows differ in where an effect shows: in localStorage, in a dialog, in an attribute, in the
 * page's text or in a native call. For each of them the control is visible in the page file before
 * its module has run.
 */
const EARLY_TAPS: [string, EarlyTap][] = [
  [
    'the push switch',
    {
      url: settingsCentre,
      folder: CHUNK_FOLDERS.pageServer,
      module: 'module46',
      control: (page) => page.locator('button[data-tool="1"]'),
      // This row opens the page with the default identity, so the key starts with 150109 and not
      // with the product id used further up.
      effect: (page) => page.evaluate(() => localStorage.getItem('150109_notice')),
      expected: '1',
    },
  ],
  [
    'the logout',
    {
      url: settingsCentre,
      folder: CHUNK_FOLDERS.pageServer,
      module: 'module46',
      control: (page) => page.locator('button[data-tool="8"]'),
      // Counting the question instead of just looking for it means that a dialog opened twice
      // would give 2 and fail.
      effect: (page) => page.getByText('确认退出登陆？').count(),
      expected: 1,
    },
  ],
  [
    'a settings entry that opens a native page',
    {
      url: () => packagedPageUrl(SETTINGS_PAGE_ID),
      folder: CHUNK_FOLDERS.package,
      module: 'module46',
      control: (page) => page.locator('button[data-tool="2"]'),
      effect: nativeMethods,
      expected: ['openPrivacyPage'],
    },
  ],
  [
    "the diet page's add button",
    {
      url: () => packagedPageUrl(DIET_PAGE_ID),
      folder: CHUNK_FOLDERS.package,
      module: 'module91',
      control: (page) => page.locator('[data-section="2"]').getByText('+热量'),
      effect: (page) => page.getByRole('dialog').getByText('热量摄入').count(),
      expected: 1,
    },
  ],
  [
    "the diet page's meal tab",
    {
      url: () => packagedPageUrl(DIET_PAGE_ID),
      folder: CHUNK_FOLDERS.package,
      module: 'module91',
      control: (page) => page.locator('[data-section="2"]').getByRole('tab', { name: '午餐' }),
      effect: (page) =>
        page.locator('[data-section="2"]').getByRole('tab', { name: '午餐' }).getAttribute('aria-selected'),
      expected: 'true',
    },
  ],
  [
    "the task calendar's next month",
    {
      url: () => packagedPageUrl(TASK_PAGE_ID),
      folder: CHUNK_FOLDERS.package,
      module: 'module103',
      control: (page) => page.getByRole('button', { name: '下个月' }),
      // A tap replayed twice would move the calendar on by two months, so the title also shows
      // that it took effect once.
      effect: (page) => page.getByTestId('month-title').textContent(),
      expected: `${nextMonth}打卡挑战`,
    },
  ],
];

describe('a tap before its module has hydrated', () => {
  // The steps must stay in this order: hold the module's file, wait until the page has asked for
  // it, tap, confirm that the module is still not hydrated, and only then release. A tap made
  // after hydration would be an ordinary click and prove nothing about early ones.
  it.each(EARLY_TAPS)('on %s takes effect once it has, once', async (_, tap) => {
    let file: Awaited<ReturnType<typeof holdRequests>> | undefined;
    const { context, page, seen } = await open(tap.url(), async (c) => {
      file = await holdRequests(c, scriptFile(moduleFile(tap.folder, tap.module)));
    });
    try {
      await file?.first;
      await tap.control(page).click();
      // Confirms that the tap really was early. The list is read after the click, so the module
      // cannot have hydrated in between unnoticed.
      expect(await hydratedModules(page)).not.toContain(tap.module);
      file?.release();
      await expect.poll(() => tap.effect(page), { timeout: 15_000 }).toEqual(tap.expected);
      await expect.poll(() => hydratedModules(page)).toContain(tap.module);
      // Replayed once: a second replay would have come in the same task and shown by now.
      expect(await tap.effect(page)).toEqual(tap.expected);
      expect(seen.errors).toEqual([]);
    } finally {
      // Already called on the normal path; this call covers a failure before that point.
      file?.release();
      await context.close();
    }
  });

  describe('on the settings entries that open native pages', () => {
    /** The packaged settings page with its entries shown and their module's file held back. */
    async function heldSettings() {
      let file: Awaited<ReturnType<typeof holdRequests>> | undefined;
      const opened = await open(packagedPageUrl(SETTINGS_PAGE_ID), async (c) => {
        file = await holdRequests(c, scriptFile(moduleFile(CHUNK_FOLDERS.package, 'module46')));
      });
      await file?.first;
      // Finds an entry by its tool number on the opened page, so the taps in the table below can
      // name entries without knowing the page.
      const entry = (tool: number) => opened.page.locator(`button[data-tool="${tool}"]`);
      /** Lets the module hydrate, and waits past the task in which a held tap would be replayed. */
      const release = async () => {
        // Checked before letting go, so every test using release also proves that its taps came
        // before hydration.
        expect(await hydratedModules(opened.page)).not.toContain('module46');
        file?.release();
        await expect.poll(() => hydratedModules(opened.page), { timeout: 15_000 }).toContain('module46');
        await opened.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      };
      // Releases first, because a test may fail before it has called release itself.
      const close = () => {
        file?.release();
        return opened.context.close();
      };
      return { ...opened, entry, release, close };
    }

    // Each row receives the entry finder and makes its taps while the file is held. The expected
    // list is complete: one extra native call fails the test. A double tap thus gives one
    // openPrivacyPage, and taps on entries 2 and 6 give userFeedback alone.
    it.each<[string, (entry: (tool: number) => Locator) => Promise<void>, string[]]>([
      ['a double tap opens its page once', (entry) => entry(2).dblclick(), ['openPrivacyPage']],
      [
        'taps on two entries open only the last one tapped',
        async (entry) => {
          await entry(2).click();
          await entry(6).click();
        },
        ['userFeedback'],
      ],
    ])('%s', async (_label, tap, expected) => {
      const settings = await heldSettings();
      try {
        await tap(settings.entry);
        await settings.release();
        await expect.poll(() => nativeMethods(settings.page), { timeout: 15_000 }).toEqual(expected);
        expect(settings.seen.errors).toEqual([]);
      } finally {
        await settings.close();
      }
    });

    it('a tap is dropped when the page goes to the background before its module is there', async () => {
      const settings = await heldSettings();
      try {
        await settings.entry(2).click();
        // Headless Chromium keeps every page visible: the page is told it is hidden, then shown again.
        await settings.page.evaluate(() => {
          // The property is defined twice, for hidden and then for visible; without configurable
          // the second definition would throw. Changing the value fires no event by itself, so
          // visibilitychange is dispatched by hand.
          const show = (state: DocumentVisibilityState) => {
            Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
            document.dispatchEvent(new Event('visibilitychange'));
          };
          show('hidden');
          // The page ends up visible again, so what drops the tap is having been hidden in
          // between, not being hidden when the module arrives.
          show('visible');
        });
        await settings.release();
        // release has already waited past the task in which a held tap would be replayed, so an
        // empty list means the tap was dropped and is not merely late.
        expect(await nativeMethods(settings.page)).toEqual([]);
        // A tap now, on the live module, goes through.
        await settings.entry(2).click();
        await expect.poll(() => nativeMethods(settings.page)).toEqual(['openPrivacyPage']);
      } finally {
        await settings.close();
      }
    });
  });

  // These two controls follow the other way: they are in the document but hidden while their
  // module's file is held, so there is no early tap to keep.
  it.each([
    [
      'the sign-in button',
      'module4',
      '[data-module="module4"] button',
      (page: Page) =>
        page.evaluate(() => JSON.parse(localStorage.getItem('singInStarDay') ?? 'null')?.data?.countDay),
      1,
    ],
    [
      'the floating ball',
      'module289',
      '[data-module="module289"]',
      nativeMethods,
      ['requestStepCountPermission'],
    ],
  ])(
    '%s stays unseen until it can be tapped, and a tap then counts at once',
    async (_, module, selector, effect, expected) => {
      let file: Awaited<ReturnType<typeof holdRequests>> | undefined;
      const { context, page } = await open(packagedPageUrl(STEPS_PAGE_ID), async (c) => {
        file = await holdRequests(c, scriptFile(moduleFile(CHUNK_FOLDERS.package, module)));
      });
      try {
        await file?.first;
        const control = page.locator(selector);
        // Waits for presence only, since the default wait for visibility could not succeed while
        // the file is held.
        await control.waitFor({ state: 'attached' });
        expect(await control.isVisible()).toBe(false);
        file?.release();
        // click waits until the control is visible and can be pressed, so it lands as soon as the
        // module shows it. The effect must then be a single one: a day count of 1, or one
        // permission request.
        await control.click();
        await expect.poll(() => effect(page)).toEqual(expected);
      } finally {
        file?.release();
        await context.close();
      }
    },
  );
});
