import { launchBrowser } from '../browser';
import { drivenTab } from './drivenPage';
import type { Engine } from './tab';

// Chromium driven as the lane's engines are, for figures taken side by side with theirs.

/** Chromium, sending every request through the proxy at `proxy` ("host:port"), localhost's too. */
export async function launchChromium(proxy: string): Promise<Engine> {
  const browser = await launchBrowser([`--proxy-server=http://${proxy}`, '--proxy-bypass-list=<-loopback>']);
  return {
    version: async () => `Chromium ${browser.version()}`,
    async newTab(viewport) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      return drivenTab(page, () => context.close());
    },
    close: () => browser.close(),
  };
}
