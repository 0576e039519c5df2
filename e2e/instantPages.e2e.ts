/*
 * Checks the packaged pages twice: once with JavaScript off, where the file alone must show each
 * module in order, and once running, where React takes the same markup over and the values from
 * server and storage must appear. headingsOf and takesRoom say what the first view owes per
 * module, and EXPECTED what each page ends up showing with empty and with filled storage. Every
 * case gets its own context, prepared before its page opens, so no storage carries over.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isModuleKey } from '@/components/reviewComponent/catalogue';
import { dayText as mealDay } from '@/components/reviewComponent/module91/meals';
import {
  DIET_PAGE_ID,
  packagedPages,
  SETTINGS_PAGE_ID,
  STEPS_PAGE_ID,
  TASK_PAGE_ID,
} from '@/pages/indexBuildLocal/utils/moduleData';
import { PAGE_HOST } from '@/utils/settings';
import { dayKey } from '@/utils/storage/dayKey';
import { STEP_SUMMARY_PATH } from '@/utils/toolApi/toolApiContract';
import type { ModuleConfig } from '@/utils/types';
import {
  launchBrowser,
  packagedPageUrl,
  serveStaticAssets,
  waitForModulesReady,
  watchPage,
} from './support/browser';
import { answerNotFound, answerToolApi, installFakeNativeEnd } from './support/hosts';
import { PACKAGED_PAGES } from './support/packagedPageList';

// The packaged page files carry every module's first view, and the running page takes them over
// without React finding anything to correct, whatever the store holds.

const SERVER_STEPS = 1234;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Headings each module shows in its first view, before anything is read. */
function headingsOf(config: ModuleConfig): string[] {
  // Modules that fall through to the default, and the third section of module91, give no headings.
  // They are still checked for their place in the order and, where takesRoom says so, for their
  // height.
  switch (config.name) {
    case 'module3':
      return [String(config.title ?? '健康小指南')];
    case 'header15':
      return [String(config.headerTite)];
    case 'module86':
      return ['本周步数'];
    case 'module4':
      return [String(config.title ?? '每日签到')];
    case 'module91':
      if (Number(config.modular) === 2) return ['早餐', '午餐', '+热量'];
      if (Number(config.modular) === 3) return [];
      return ['饮食摄入', '热量消耗', '还可以吃'];
    case 'module103':
      return ['打卡挑战', '计划中', '已完成'];
    case 'module46':
      return (config.toolsList as { text: string }[]).map((tool) => tool.text);
    default:
      return [];
  }
}

/** Modules that take room in the page flow (the spacer may be 0 high, the ball floats). */
const takesRoom = (name: unknown) => name !== 'module11' && name !== 'module289';

describe.each(PACKAGED_PAGES)('the packaged %s page with JavaScript disabled', (_, infoId) => {
  it("shows every module's first view, in order", async () => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 },
      javaScriptEnabled: false,
    });
    await serveStaticAssets(context);
    try {
      const page = await context.newPage();
      await page.goto(packagedPageUrl(infoId));
      // Entries whose name is not in the catalogue are left out of the expected list, so the check
      // compares only modules that can be drawn.
      const configs = packagedPages[infoId].configs.filter((c) => isModuleKey(c.name));
      const modules = page.locator('[data-module]');
      expect(
        await modules.evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.module)),
      ).toEqual(configs.map((c) => c.name));
      // Pairs the nth config with the nth element, which holds only because the order was compared
      // just above.
      for (const [i, config] of configs.entries()) {
        const module = modules.nth(i);
        // A module that is not laid out has no box, so its height is undefined and the check fails
        // as it does for 0.
        if (takesRoom(config.name)) expect((await module.boundingBox())?.height).toBeGreaterThan(0);
        for (const heading of headingsOf(config)) {
          expect(await module.getByText(heading).first().isVisible(), `${config.name}: ${heading}`).toBe(
            true,
          );
        }
      }
    } finally {
      await context.close();
    }
  });
});

const today = new Date();
/**
 * The constructor rolls over month ends: on 1 March the day becomes 0, which is the last day of
 * February.
 */
const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
// Yesterday counts towards this week's total unless today is a Monday.
const yesterdayInWeek = today.getDay() !== 1;

/** What earlier sessions stored: a three-day sign-in run, a day of steps, a meal. */
function fillStorage(context: BrowserContext) {
  // The function is sent to the browser as text and can't see variables of this module, so the
  // dates go along as an argument. It runs before the page's own scripts, in time for their first
  // read.
  return context.addInitScript(
    ({ todayKey, yesterdayKey, mealDate }) => {
      // An init script runs again on each navigation. The mark in sessionStorage keeps a reload
      // from writing over what the page has stored since.
      if (sessionStorage.getItem('filled')) return;
      sessionStorage.setItem('filled', '1');
      const entry = (data: unknown) => JSON.stringify({ operateTime: Date.now(), data });
      localStorage.setItem('singInStarDay', entry({ countDay: 5, continuouDay: 3, time: todayKey }));
      localStorage.setItem('StarInfo', entry('{"star":5}'));
      localStorage.setItem('WEEK_LIST_STEP', entry({ [yesterdayKey]: 4000 }));
      localStorage.setItem(
        'module91_data',
        JSON.stringify([{ date: mealDate, type: 1, list: [{ eatType: 1, value: 300 }] }]),
      );
      // The task database as the calendar lays it out: one task planned, one done today.
      const open = indexedDB.open('task', 1);
      // Fires because the new context has no such database yet, and it is the only moment at which
      // stores and indexes may be created.
      open.onupgradeneeded = () => {
        const db = open.result;
        const tasks = db.createObjectStore('task', { keyPath: 'id', autoIncrement: true });
        tasks.createIndex('taskId', 'taskId', { unique: true });
        db.createObjectStore('dete', { keyPath: 'id', autoIncrement: true }).createIndex('dateId', 'dateId', {
          unique: true,
        });
        // The index on taskId is unique, so the second task takes now + 1; with equal ids the
        // second add would fail.
        const now = Date.now();
        tasks.add({ text: '读书', time: now, finish: false, taskId: now });
        tasks.add({ text: '跑步', time: now, finish: 1, taskId: now + 1 });
      };
    },
    { todayKey: dayKey(today), yesterdayKey: dayKey(yesterday), mealDate: mealDay(today) },
  );
}

/** The values each page ends showing, as it showed them before its modules were pre-rendered. */
async function shownValues(page: Page) {
  // Most of these elements exist on one page only. Counting first gives null for a missing one,
  // where textContent would wait for it until the time limit.
  const text = async (selector: string) =>
    (await page.locator(selector).count()) ? await page.locator(selector).first().textContent() : null;
  return {
    steps: await text('[data-testid="step-count"]'),
    weekTotal: await text('[data-testid="week-total"]'),
    signIn: await text('[data-module="module4"] button'),
    intake: await text('[data-testid="intake"]'),
    records: await page.locator('[data-testid="record"]').count(),
    done: await text('[data-testid="done-count"]'),
    left: await text('[data-testid="left-count"]'),
    version: await text('[data-tool="5"]'),
  };
}

/**
 * Each page lists only the values it shows. For the steps page with filled storage the weekly
 * total is 1234 + 4000 = 5234, but 1234 on a Monday, when yesterday belongs to the week before.
 */
const EXPECTED: Record<
  string,
  Record<'empty' | 'filled', Partial<Awaited<ReturnType<typeof shownValues>>>>
> = {
  [STEPS_PAGE_ID]: {
    empty: { steps: String(SERVER_STEPS), weekTotal: String(SERVER_STEPS), signIn: '点击签到' },
    filled: {
      steps: String(SERVER_STEPS),
      weekTotal: String(SERVER_STEPS + (yesterdayInWeek ? 4000 : 0)),
      signIn: '已连续签到3天',
    },
  },
  [DIET_PAGE_ID]: { empty: { intake: '0.0', records: 0 }, filled: { intake: '300.0', records: 1 } },
  [TASK_PAGE_ID]: { empty: { done: '0', left: '1' }, filled: { done: '1', left: '1' } },
  [SETTINGS_PAGE_ID]: { empty: { version: '版本v3.1.0' }, filled: { version: '版本v3.1.0' } },
};

/**
 * Production builds of React report by number instead of by sentence, so the pattern takes both
 * the wording and the numbered errors.
 */
const HYDRATION_TROUBLE =
  /hydrat|did not match|server rendered|Minified React error #(418|419|421|422|423|425)/i;

describe.each(PACKAGED_PAGES)('the packaged %s page', (_, infoId) => {
  it.each(['empty', 'filled'] as const)(
    'with %s storage hydrates without a warning and shows its values',
    async (storage) => {
      const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
      await answerToolApi(context, { [STEP_SUMMARY_PATH]: { userStep: SERVER_STEPS } });
      await serveStaticAssets(context);
      await answerNotFound(context, [PAGE_HOST]);
      await installFakeNativeEnd(context);
      // Has to be in place before the page opens, as the stored values must be there when the page
      // first reads them.
      if (storage === 'filled') await fillStorage(context);
      try {
        const page = await context.newPage();
        // Watching starts before goto, because hydration trouble is reported while the page loads.
        const seen = watchPage(page);
        await page.goto(packagedPageUrl(infoId));
        await waitForModulesReady(page);
        const expected = EXPECTED[infoId][storage];
        // The page starts from its pre-rendered first view and fills in the real values later,
        // hence the poll. The result is cut down to the expected keys, so that the nulls of other
        // pages don't count as differences.
        await expect
          .poll(async () => {
            const values = await shownValues(page);
            return Object.fromEntries(
              Object.keys(expected).map((key) => [key, values[key as keyof typeof values]]),
            );
          })
          .toEqual(expected);
        // A mismatch may arrive as a thrown error, a console error or a warning, so all three are
        // gathered. Console messages fail the test only if they match the pattern, while anything
        // in seen.errors fails it.
        const troubles = [
          ...seen.errors,
          ...seen.logs.filter((l) => l.type === 'error' || l.type === 'warning').map((l) => l.text),
        ];
        expect(troubles.filter((t) => HYDRATION_TROUBLE.test(t))).toEqual([]);
        expect(seen.errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
