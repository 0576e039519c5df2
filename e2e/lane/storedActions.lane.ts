/*
 * Acts on the packaged steps, task and diet pages as a user would, then checks the result on the
 * screen, in the page's storage, and on the screen again after the page is reopened. The reopening
 * goes through `open` in the same tab, so what shows then has to come from storage. The lane and
 * its proxy serve a whole engine, while the tab is new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DIET_PAGE_ID, STEPS_PAGE_ID, TASK_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { TOOL_API_HOST } from '@/utils/settings';
import { STEP_SUMMARY_PATH } from '@/utils/toolApi/toolApiContract';
import { type Lane, startLane } from '../support/engines/lane';
import { ENGINES, type Tab } from '../support/engines/tab';
import { findElement, modulesReady, readStoredTasks, storedValue, textOf } from '../support/inPage';
import { packagedPageUrl } from '../support/packagedPageList';

// What a user does on the packaged pages, stored where the next start reads it, in each engine.

describe.each(ENGINES)('%s', (engine) => {
  let lane: Lane;
  let tab: Tab;
  beforeAll(async () => {
    lane = await startLane(engine);
  });
  afterAll(() => lane?.close());
  // Each test in a profile of its own: nothing stored by another.
  beforeEach(async () => {
    tab = await lane.engine.newTab({ width: 360, height: 780 });
  });
  afterEach(() => tab?.close());

  // Waits for the modules too, so that the click that follows finds its control. A second call on
  // the same page stands for the new start.
  async function open(infoId: string) {
    await tab.open(packagedPageUrl(infoId));
    await tab.waitFor(modulesReady);
  }
  const shows = (selector: string, text: string) => tab.waitFor(findElement, { selector, text });

  it('signs in, keeps the run across a new start, and signs its requests', async () => {
    await open(STEPS_PAGE_ID);
    const button = '[data-module="module4"] button';
    await tab.click(findElement, { selector: button, text: '点击签到' });
    await shows(button, '已连续签到1天');
    // A missing entry turns into null and `stored?.data` into undefined, so the failure shows at
    // the assertion below.
    const stored = JSON.parse((await tab.evaluate(storedValue, 'singInStarDay')) ?? 'null');
    expect(stored?.data).toMatchObject({ countDay: 1, continuouDay: 1 });
    await open(STEPS_PAGE_ID);
    await shows(button, '已连续签到1天');

    // The tool API checks the signed identity header of every step request; it took them.
    const steps = lane.proxy.requests.filter(
      (request) => request.method === 'POST' && request.url === `${TOOL_API_HOST}${STEP_SUMMARY_PATH}`,
    );
    // The loop below would pass on an empty list, so at least one step request has to be there
    // first.
    expect(steps.length).toBeGreaterThan(0);
    for (const request of steps) {
      expect(JSON.parse(String(request.headers.authorization))).toMatchObject({
        signature: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
      expect(request.status).toBe(200);
    }
  });

  it('ticks a task off and keeps it done across a new start', async () => {
    await open(TASK_PAGE_ID);
    await tab.click(findElement, { selector: '[data-testid="planned"] button[aria-label^="完成"]' });
    await shows('[data-testid="done-count"]', '1');
    // Matching an array also fixes its length and order: exactly two tasks, the ticked one with
    // finish 1, then one of the same text still planned.
    expect(await tab.evaluate(readStoredTasks)).toMatchObject([
      { text: '每天任务1', finish: 1 },
      { text: '每天任务1', finish: false },
    ]);
    await open(TASK_PAGE_ID);
    await shows('[data-testid="done-count"]', '1');
    expect(await tab.evaluate(textOf, '[data-testid="done"] li')).toBe('每天任务1');
  });

  it('records a lunch entry and keeps it across a new start', async () => {
    await open(DIET_PAGE_ID);
    await tab.click(findElement, { selector: '[data-section="2"] [role="tab"]', text: '午餐' });
    await tab.click(findElement, { selector: '[data-section="2"] button', text: '+热量' });
    await tab.type(findElement, { selector: '[role="dialog"] input[placeholder="请输入"]' }, '300');
    await tab.click(findElement, { selector: '[role="dialog"] button', text: '确定' });
    await shows('[data-testid="intake"]', '300.0');
    // The typed text `300` is stored as the number 300 and shown with one decimal.
    const stored = JSON.parse((await tab.evaluate(storedValue, 'module91_data')) ?? '[]');
    expect(stored).toMatchObject([{ list: [{ value: 300 }] }]);
    await open(DIET_PAGE_ID);
    await shows('[data-testid="intake"]', '300.0');
  });
});
