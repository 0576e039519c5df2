/*
 * Drives the packaged steps page in a real browser and checks what it draws from two sources: the
 * count a scratch tool API serves and the week list kept in localStorage. One browser and one API
 * serve both tests, while each test opens and closes its own context, so routes and storage do not
 * carry over. Within a test, routes, the fake native end and the stored week go onto the context
 * before navigation, because the page may use them as soon as it loads.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { STEPS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import type { RunningToolApi } from '@/server/toolApi/server';
import { PAGE_HOST, TOOL_API_HOST } from '@/utils/settings';
import { dayKey } from '@/utils/storage/dayKey';
import { STEP_SUMMARY_PATH } from '@/utils/toolApi/toolApiContract';
import { launchBrowser, packagedPageUrl, serveStaticAssets, watchPage } from './support/browser';
import {
  answerNotFound,
  installFakeNativeEnd,
  nativeCalls,
  type ScratchToolApi,
  startScratchToolApi,
} from './support/hosts';

const SERVED_STEPS = 4321;
const DEVICE_ID = 'e2e-device-0001';

let browser: Browser;
let api: RunningToolApi;
let scratch: ScratchToolApi | undefined;
beforeAll(async () => {
  scratch = await startScratchToolApi('steps-page-e2e-');
  api = scratch.api;
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls, since a failed start can leave either one unassigned and teardown should not
  // add its own error.
  await browser?.close();
  await scratch?.close();
});

/** The tool API (the reference server, recording what reaches it), static assets and page host. */
async function answerHosts(context: BrowserContext) {
  // Returned while still empty; the route handler goes on filling this same array as the page
  // makes requests.
  const stepRequests: { body: unknown; authorization: string | null }[] = [];
  await context.route(`${TOOL_API_HOST}/**`, async (route) => {
    const request = route.request();
    const { pathname, search } = new URL(request.url());
    if (pathname === STEP_SUMMARY_PATH && request.method() === 'POST') {
      stepRequests.push({
        body: request.postDataJSON(),
        authorization: await request.headerValue('authorization'),
      });
    }
    // Swaps just the origin, so the page still addresses the tool host while path and query reach
    // the scratch server unchanged.
    return route.continue({ url: `${api.url}${pathname}${search}` });
  });
  await serveStaticAssets(context);
  await answerNotFound(context, [PAGE_HOST]);
  return stepRequests;
}

/** Alpha of the ring's surface at angle `a` (units of π) on the circle of radius 80. */
const alphaAt = (page: Page, angles: number[]) =>
  page.evaluate((list) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-module="header15"] canvas');
    const ctx = canvas?.getContext('2d');
    // No canvas gives an empty list, which `every` accepts but the comparison with [0, 0] rejects.
    if (!canvas || !ctx) return [];
    return list.map((a) => {
      // Canvas pixels around the centre (220, 110), with y growing downwards, so angles run
      // clockwise: 1.5 gives (220, 30), the top of the ring.
      const x = Math.round(220 + 80 * Math.cos(a * Math.PI));
      const y = Math.round(110 + 80 * Math.sin(a * Math.PI));
      return ctx.getImageData(x, y, 1, 1).data[3];
    });
  }, angles);

it("shows the served count in the header, today's tab and the week's total, and draws the ring", async () => {
  const today = new Date();
  // Numbers the week from Monday as 1 to Sunday as 7, where getDay has Sunday as 0.
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  // another day of this week, already in the store
  const otherIndex = weekday === 1 ? 1 : 0;
  // Date carries days outside the month: on Wednesday the 2nd this is day 2 - 2 + 0 = 0, the last
  // day of the previous month.
  const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (weekday - 1) + otherIndex);
  // The 2020 entry lies outside this week: it must stay in storage without adding its 55 to the
  // total.
  const stored = { [dayKey(other)]: 1000, '20200101': 55 };

  // Filed under the device id the native end reports below, before the page can ask for it.
  await api.handler.store.steps.set(DEVICE_ID, dayKey(today), SERVED_STEPS, Date.now());
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    const stepRequests = await answerHosts(context);
    await installFakeNativeEnd(context, {
      phead: {
        prdId: '150109',
        prdid: '150109',
        phoneid: DEVICE_ID,
        platform: 'android',
        version: '1.0.0',
        activityChannel: '331000',
      },
      adhead: { deviceId: DEVICE_ID, prdId: '150109', activityChannel: '331000' },
    });
    await context.addInitScript((data) => {
      // Init scripts run on each document load, so the guard keeps a list the page has already
      // saved.
      if (!localStorage.getItem('WEEK_LIST_STEP'))
        localStorage.setItem('WEEK_LIST_STEP', JSON.stringify({ operateTime: Date.now(), data }));
    }, stored);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(packagedPageUrl(STEPS_PAGE_ID));

    const count = page.locator('[data-module="header15"] [data-testid="step-count"]');
    await expect.poll(() => count.textContent(), { timeout: 15_000 }).toBe(String(SERVED_STEPS));
    await expect.poll(() => page.locator('[data-module="header15"]').textContent()).toContain('Brisklet');

    const card = page.locator('[data-module="module86"]');
    const todayFill = card.locator('[data-testid="week-fill"]').nth(weekday - 1);
    await expect.poll(() => todayFill.getAttribute('data-step')).toBe(String(SERVED_STEPS));
    // 4321 served plus 1000 stored makes 5321.
    await expect
      .poll(() => card.locator('[data-testid="week-total"]').textContent())
      .toBe(String(SERVED_STEPS + 1000));
    expect(await card.locator('[data-testid="week-fill"]').nth(otherIndex).getAttribute('data-step')).toBe(
      '1000',
    );
    // Seven days at the ring's goal of 6000.
    expect(await card.textContent()).toContain('/42000');

    const kept = await page.evaluate(
      () => JSON.parse(localStorage.getItem('WEEK_LIST_STEP') ?? 'null')?.data,
    );
    expect(kept).toEqual({ ...stored, [dayKey(today)]: SERVED_STEPS });

    // 4321 of 6000 ends the arc at 1.5 + 2 × 0.72 ≈ 2.94: painted along the way, blank beyond
    const along = [1.55, 1.8, 2.1, 2.4, 2.7, 2.9];
    // Polled until the sample at 2.9, just short of the arc's end, is painted too.
    await expect
      .poll(async () => (await alphaAt(page, along)).every((a) => a > 0), { timeout: 10_000 })
      .toBe(true);
    // Read after the arc is complete, so blank here means past its end and not still undrawn; a
    // full turn would reach 3.5.
    expect(await alphaAt(page, [3.1, 3.3])).toEqual([0, 0]);

    expect(stepRequests.length).toBeGreaterThanOrEqual(2);
    // The native end supplies a full phead, yet the request body carries an empty one.
    expect(stepRequests[0].body).toEqual({ data: { phead: {} }, shandle: '0', handle: '0' });
    expect(stepRequests[0].authorization).toBeTruthy();
    const native = await nativeCalls(page);
    expect(native.map(([method]) => method)).toContain('getPheadString');
    expect(seen.errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('keeps the weekly bars of days far above the goal inside their tracks and the card', async () => {
  const today = new Date();
  // Steps back (getDay + 6) % 7 days: 0 on Monday, 2 on Wednesday, 6 on Sunday.
  const monday = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() - ((today.getDay() + 6) % 7),
  );
  const day = (i: number) => dayKey(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i));
  const stored = { [day(0)]: 8000, [day(1)]: 13000, [day(2)]: 20000 };
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    await answerHosts(context);
    await installFakeNativeEnd(context);
    await context.addInitScript((data) => {
      localStorage.setItem('WEEK_LIST_STEP', JSON.stringify({ operateTime: Date.now(), data }));
    }, stored);
    const page = await context.newPage();
    await page.goto(packagedPageUrl(STEPS_PAGE_ID));
    const card = page.locator('[data-module="module86"]');
    await expect.poll(() => card.locator('[data-testid="week-fill"]').count(), { timeout: 15_000 }).toBe(7);
    // Measures everything in one call, so the boxes compared below belong to the same layout.
    const boxes = await card.evaluate((element) => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      };
      return {
        card: box(element),
        tabs: [...element.querySelectorAll('[data-testid="week-tab"]')].slice(0, 3).map((tab) => ({
          day: box(tab.firstElementChild as Element),
          track: box(tab.querySelector('[data-testid="week-fill"]')?.parentElement as Element),
          fill: box(tab.querySelector('[data-testid="week-fill"]') as Element),
        })),
      };
    });
    for (const { day, track, fill } of boxes.tabs) {
      // Tops grow downwards, so an overflowing bar would have a smaller top than its track; half a
      // pixel allows for fractional layout.
      expect(fill.top).toBeGreaterThanOrEqual(track.top - 0.5);
      expect(fill.top).toBeGreaterThanOrEqual(day.bottom);
      expect(track.top).toBeGreaterThanOrEqual(boxes.card.top);
      expect(fill.bottom).toBeLessThanOrEqual(boxes.card.bottom);
    }
  } finally {
    await context.close();
  }
});
