/*
 * Opens each packaged page in turn in one tab per engine, checks that the modules drawn are the
 * ones the page list expects, and then that the static host requests recorded by the lane's proxy
 * were answered with 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATIC_HOST } from '@/utils/settings';
import { type Lane, startLane } from '../support/engines/lane';
import { ENGINES, type Tab } from '../support/engines/tab';
import { drawnModules, modulesReady, picturesLoaded } from '../support/inPage';
import { PACKAGED_PAGES, packagedPageUrl, shownModules } from '../support/packagedPageList';

describe.each(ENGINES)('%s', (engine) => {
  let lane: Lane;
  let tab: Tab;
  beforeAll(async () => {
    lane = await startLane(engine);
    tab = await lane.engine.newTab({ width: 360, height: 780 });
  });
  afterAll(async () => {
    await tab?.close();
    await lane?.close();
  });

  it.each(PACKAGED_PAGES)(
    'draws the modules of the packaged %s page from its file address',
    async (_, infoId) => {
      await tab.open(packagedPageUrl(infoId));
      await tab.waitFor(modulesReady);
      expect(await tab.evaluate(drawnModules)).toEqual(shownModules(infoId));
      await tab.waitFor(picturesLoaded);
      const pictures = lane.proxy.requests.filter((request) => request.url.startsWith(STATIC_HOST));
      // Comparing the failed requests with an empty list, rather than counting them, makes a
      // failure print the requests themselves.
      expect(pictures.filter((request) => request.status !== 200)).toEqual([]);
    },
  );
});
