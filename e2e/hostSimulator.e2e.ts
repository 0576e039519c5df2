/*
 * Walks through the packaged pages and one served page inside the host simulator, checking both
 * sides: what the framed page shows, and which native calls the simulator logs and acts out. One
 * tab serves the whole walk, so the order matters. The ad test, for instance, opens the settings
 * centre that an earlier test stored on the server, and the error check near the end covers
 * everything before it. Screenshots are taken along the way, each at a point where the page has
 * something to show.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';
import type { PageWatch } from './support/browser';
import { openTab, startWalk, type Walk } from './support/walk';

// A newcomer's walk through every packaged page inside the host simulator, which plays the app's
// native side. The screenshots it takes become the README's only through `npm run screenshots`, which
// names their folder in SCREENSHOT_DIR; otherwise they go to a temporary folder, so tests write nothing
// in the checkout.
const SCREENSHOTS = process.env.SCREENSHOT_DIR
  ? path.resolve(process.env.SCREENSHOT_DIR)
  : mkdtempSync(path.join(os.tmpdir(), 'tool-pages-screenshots-'));

let walk: Walk;
let page: Page;
let seen: PageWatch;

beforeAll(async () => {
  // The recursive option makes this harmless when the temporary folder already exists, and creates
  // a named folder that doesn't.
  mkdirSync(SCREENSHOTS, { recursive: true });
  walk = await startWalk({ width: 1400, height: 950 });
  ({ page, seen } = await openTab(walk.context, walk.environment.urls.simulator));
});

afterAll(async () => {
  await walk?.close();
  // Removes only the temporary folder; one named in SCREENSHOT_DIR holds the results and stays.
  if (!process.env.SCREENSHOT_DIR) rmSync(SCREENSHOTS, { recursive: true, force: true });
});

/**
 * The frame is looked up again each time a locator is used, so this goes on working after the
 * framed page reloads or another page is opened in it.
 */
const tool = () => page.frameLocator('#frame');

/**
 * The click only starts the load, so each caller passes a wait for an element of the page it
 * expects. The suffix tells packaged entries from the "(server)" ones in the same list.
 */
async function openPackaged(title: string, ready: (frame: FrameLocator) => Promise<void>) {
  await page.locator('#page-list a', { hasText: `${title} (packaged)` }).click();
  await ready(tool());
}

const bridgeCalls = (method: string) => page.locator(`#call-log li[data-method="${method}"]`);

async function screenshot(name: string) {
  // A fixed pause, as there is no single element whose arrival tells that every page has finished
  // drawing.
  await page.waitForTimeout(300);
  await page.locator('.phone-column').screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

describe('steps page', () => {
  it('moves the ring and the weekly chart to the steps set on the server', async () => {
    await openPackaged('计步', (frame) => frame.getByTestId('step-count').waitFor());
    // The box shows what the server holds, which is what the page shows.
    await page.locator('#steps-state', { hasText: 'none stored' }).waitFor();
    expect(await page.locator('#steps input').inputValue()).toBe('0');
    // The anchors matter: a plain "0" is matched as a substring and would accept 8000 as well.
    await tool().getByTestId('step-count').filter({ hasText: /^0$/ }).waitFor();

    await page.locator('#steps input').fill('8000');
    await page.locator('#steps button').click();
    await page.locator('#steps-state', { hasText: 'stored 8000' }).waitFor();
    // Setting the count reloads the framed page, which then shows it.
    await tool().getByTestId('step-count').filter({ hasText: '8000' }).waitFor();
    // The weekly total is expected to show the count after the page is told that it has resumed,
    // so the simulator's button sends that event first.
    await page.getByRole('button', { name: 'onResume' }).click();
    await tool().getByTestId('week-total').filter({ hasText: '8000' }).waitFor();
    // The identity went out through the native end: both records were asked for.
    expect(await bridgeCalls('getPheadString').count()).toBeGreaterThan(0);
    expect(await bridgeCalls('getAdheadString').count()).toBeGreaterThan(0);
  });

  it('signs in, sends the permission call from the ball and shows no ad area', async () => {
    await tool().getByRole('button', { name: '点击签到' }).click();
    await tool().locator('.only_toast_element', { hasText: '签到成功' }).waitFor();
    await tool().getByRole('button', { name: '已连续签到1天' }).waitFor();

    await tool().locator('[data-module="module289"]').click();
    // The tap goes from the ball to the native side: the call appears in the simulator's log with
    // empty arguments, and the simulator answers with its own toast, outside the frame.
    await bridgeCalls('requestStepCountPermission').waitFor();
    expect(await bridgeCalls('requestStepCountPermission').first().locator('.args').textContent()).toBe('{}');
    await page.locator('#native-toast', { hasText: '已授予计步权限' }).waitFor();

    // Counted once, without waiting, which works because the steps above have given the page time
    // to finish. The ad test further down waits for this same element to appear.
    expect(await tool().locator('#viewId').count()).toBe(0);
    await screenshot('steps');
  });
});

describe('diet page', () => {
  it('adds a lunch entry, shows the totals and deletes the record', async () => {
    await openPackaged('饮食', (frame) => frame.locator('[data-section="3"]').waitFor());
    const frame = tool();
    await frame.locator('[data-section="2"]').getByRole('tab', { name: '午餐' }).click();
    await frame.locator('[data-section="2"]').getByText('+热量').click();
    const dialog = frame.getByRole('dialog');
    await dialog.getByPlaceholder('请输入').fill('300');
    await dialog.getByText('确定').click();
    await dialog.waitFor({ state: 'detached' });

    await frame.getByTestId('intake').filter({ hasText: '300.0' }).waitFor();
    // The 2000.00 of an empty day less the 300 just entered. The record is deleted only after the
    // screenshot, so the picture shows a filled page.
    expect(await frame.getByTestId('left').textContent()).toBe('1700.00');
    await frame.locator('[data-section="3"]').getByTestId('record').getByText('合计热量').waitFor();
    await screenshot('diet');

    await frame.locator('[data-section="3"]').getByRole('button', { name: '删除' }).click();
    await frame.locator('.adm-dialog').getByRole('button', { name: '确定' }).click();
    await frame.locator('[data-section="3"]').getByText('还没有记录哦～').waitFor();
    await frame.getByTestId('left').filter({ hasText: '2000.00' }).waitFor();
  });
});

describe('task page', () => {
  it("ticks the day's task off and marks today once the month is shown again", async () => {
    await openPackaged('任务打卡', (frame) => frame.locator('[data-testid="planned"] input').waitFor());
    const frame = tool();
    // Worked out in the browser, so that the date follows the browser's clock and time zone.
    // Months count from 0, so January gives 0 + 1, padded to "01", the form data-date uses.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await frame.getByRole('button', { name: '完成' }).first().click();
    await frame.getByTestId('done-count').filter({ hasText: '1' }).waitFor();
    // Going a month ahead and back makes the calendar draw this month afresh, and the finished
    // mark is looked for only then.
    await frame.getByRole('button', { name: '下个月' }).click();
    await frame.getByRole('button', { name: '上个月' }).click();
    await frame.locator(`[data-date="${today}"][data-finish="1"]`).waitFor();
    await screenshot('tasks');
  });
});

describe('settings page', () => {
  it('opens the privacy policy as a native screen and comes back', async () => {
    await openPackaged('设置', (frame) => frame.locator('[data-module="module46"]').waitFor());
    await screenshot('settings');
    await tool().getByText('隐私政策').click();
    await bridgeCalls('openPrivacyPage').waitFor();
    await page.locator('#native-screen #native-title', { hasText: '隐私政策' }).waitFor();
    // The native screen lies in the simulator, not in the frame, so its title and back button are
    // found on the page itself.
    await page.locator('#native-back').click();
    await page.locator('#native-screen').waitFor({ state: 'hidden' });
  });
});

describe('settings centre from the page server', () => {
  // Prefix of the keys this page stores under, as in 150109_notice.
  const prdid = '150109';

  it('toggles the push switch and stores it', async () => {
    const { environment } = walk;
    // Sent from the test process with the admin token, not from the page. pageConfig and urlInfo
    // are JSON texts inside the JSON body, so they are encoded twice.
    const stored = await fetch(`${environment.urls.toolApi}/admin/page-config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [ADMIN_TOKEN_HEADER]: environment.adminToken },
      body: JSON.stringify({
        infoId: 'settings-centre',
        pageConfig: '{"bgColor":"#4D6852"}',
        urlInfo: '[{"name":"module11","height":200},{"name":"module46"}]',
      }),
    });
    // fetch doesn't reject on an error status, so a refused request would otherwise surface only
    // later, as a missing entry in the page list.
    expect(stored.ok).toBe(true);
    // Loads the simulator again before the newly stored page is looked for in its list.
    await page.reload();
    await page.locator('#page-list a', { hasText: 'settings-centre (server)' }).click();
    const frame = tool();
    await frame.getByText('推送:关').click();
    await frame.getByText('推送:开').waitFor();
    // Evaluated on an element in the frame, so this reads the framed page's localStorage and not
    // the simulator's. The element comes as the first argument and is not used.
    expect(
      await frame.locator('body').evaluate((_, key) => localStorage.getItem(key), `${prdid}_notice`),
    ).toBe('1');
  });

  it('asks to log in first when nobody is logged in, and logs out and closes when somebody is', async () => {
    const frame = tool();
    // exact is needed because the question in the dialog contains the same words.
    await frame.getByText('退出登陆', { exact: true }).click();
    await frame.locator('.adm-dialog').getByText('确认退出登陆？').waitFor();
    await frame.locator('.adm-dialog').getByRole('button', { name: '确定' }).click();
    await frame.locator('.adm-toast-main').getByText('请先登陆', { exact: true }).waitFor();

    // A stored name is what the page takes for being logged in. Cancelling has to leave it as it
    // is, and only confirming may clear it.
    await frame
      .locator('body')
      .evaluate((_, key) => localStorage.setItem(key, '小步'), `${prdid}_wechatName`);
    await frame.getByText('退出登陆', { exact: true }).click();
    await frame.locator('.adm-dialog').getByRole('button', { name: '取消' }).click();
    expect(
      await frame.locator('body').evaluate((_, key) => localStorage.getItem(key), `${prdid}_wechatName`),
    ).toBe('小步');

    await frame.getByText('退出登陆', { exact: true }).click();
    await frame.locator('.adm-dialog').getByRole('button', { name: '确定' }).click();
    await frame.locator('.adm-toast-main').getByText('退出登陆成功', { exact: true }).waitFor();
    // Logging out stores an empty name. A removed key would read as null and fail here.
    expect(
      await frame.locator('body').evaluate((_, key) => localStorage.getItem(key), `${prdid}_wechatName`),
    ).toBe('');
    await bridgeCalls('close').waitFor();
    await page.locator('#native-toast', { hasText: '页面已关闭' }).waitFor();
  });
});

describe('ad views', () => {
  it('shows a placeholder ad over the bottom ad area of a page served for an ad-carrying identity', async () => {
    // The identity is set before the page is opened again, so the page is served for it. The area
    // in the frame comes first, then the load call, the placeholder in the simulator's own layer
    // and the show call.
    await page.locator('#identity input[name="activityChannel"]').fill('1');
    await page.locator('#identity button').click();
    await page.locator('#page-list a', { hasText: 'settings-centre (server)' }).click();
    await tool().locator('#viewId').waitFor();
    await bridgeCalls('loadAdView').waitFor();
    await page.locator('#ad-layer .ad-view', { hasText: '广告位 70039' }).waitFor();
    await bridgeCalls('showAdView').waitFor();
  });
});

it('raised no error in the simulator or its pages', () => {
  expect(seen.errors).toEqual([]);
});

it('ships nothing of the simulator in the package', () => {
  // Needs a built package: readdirSync throws when the folder is missing, so the check can't pass
  // with nothing to look at.
  const out = path.resolve(__dirname, '..', 'out');
  const files = readdirSync(out, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
  // The files are searched as raw bytes, so images and other binary files need no decoding.
  const carrying = files
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => readFileSync(file).includes('hostSimulator'));
  expect(carrying).toEqual([]);
});
