/*
 * Drives the host simulator and its composer in each engine, with one lane and one tab shared by
 * that engine's tests. A test opens a simulator address in the tab, brings up a page there, and
 * then works inside the nested frame through `tab.frame`, while the call log is read from the
 * outer page. The push switch test first stores its page through the tool API, so that the
 * simulator has it to list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STEPS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { ADMIN_TOKEN_HEADER } from '@/utils/toolApi/toolApiContract';
import { type Lane, startLane } from '../support/engines/lane';
import { ENGINES, type Tab } from '../support/engines/tab';
import { drawnModules, findElement, modulesReady, storedValue } from '../support/inPage';
import { shownModules } from '../support/packagedPageList';

// The host simulator plays the app around a page, and the composer previews one in it, in each engine.

const FRAMED = ['#frame'];
/**
 * Frame selectors go from the outside in: the composer's preview iframe first, then the `#frame`
 * inside that document.
 */
const PREVIEWED = ['iframe.preview', '#frame'];
/** The product the simulator plays until told otherwise. */
const PRDID = '150109';

describe.each(ENGINES)('%s', (engine) => {
  let lane: Lane;
  let tab: Tab;
  beforeAll(async () => {
    lane = await startLane(engine);
    tab = await lane.engine.newTab({ width: 1400, height: 950 });
  });
  afterAll(async () => {
    await tab?.close();
    await lane?.close();
  });

  const openListed = (text: string) => tab.click(findElement, { selector: '#page-list a', text });

  it('frames a packaged page and answers its bridge calls', async () => {
    await tab.open(lane.environment.urls.simulator);
    await openListed('计步 (packaged)');
    const page = tab.frame(FRAMED);
    await page.waitFor(modulesReady);
    expect(await page.evaluate(drawnModules)).toEqual(shownModules(STEPS_PAGE_ID));
    await tab.waitFor(findElement, { selector: '#call-log li[data-method="getPheadString"]' });
  });

  it('toggles the push switch of a page from the page server and stores it', async () => {
    const { urls, adminToken } = lane.environment;
    // Stored before the simulator is opened, so that its list can already name this page.
    // `urlInfo` is itself a JSON string inside the JSON body.
    const stored = await fetch(`${urls.toolApi}/admin/page-config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [ADMIN_TOKEN_HEADER]: adminToken },
      body: JSON.stringify({ infoId: 'settings-centre', urlInfo: '[{"name":"module46"}]' }),
    });
    expect(stored.ok).toBe(true);
    await tab.open(urls.simulator);
    await openListed('settings-centre (server)');
    const page = tab.frame(FRAMED);
    await page.waitFor(modulesReady);
    await page.click(findElement, { selector: '[role="switch"]', text: '推送:关' });
    await page.waitFor(findElement, { selector: '[role="switch"]', text: '推送:开' });
    // Read inside the frame, under the key `150109_notice`.
    expect(await page.evaluate(storedValue, `${PRDID}_notice`)).toBe('1');
  });

  it('previews in the composer a page being put together', async () => {
    await tab.open(`${lane.environment.urls.simulator}/composer`);
    await tab.waitFor(findElement, { selector: 'button', text: 'New page' });
    for (const name of ['Spacer', 'Guide card']) {
      await tab.click(findElement, { selector: 'button', text: `Add ${name}` });
    }
    const preview = tab.frame(PREVIEWED);
    // The modules reach the preview some time after the clicks, so their number is awaited before
    // their order is compared.
    await preview.waitFor(() => document.querySelectorAll('[data-module]').length === 2);
    expect(await preview.evaluate(drawnModules)).toEqual(['module11', 'module3']);
  });
});
