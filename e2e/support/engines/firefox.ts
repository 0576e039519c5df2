import puppeteer from 'puppeteer-core';
import { FIREFOX, findProgram } from '../programs';
import { drivenTab } from './drivenPage';
import type { Engine } from './tab';

// Firefox ESR through WebDriver BiDi, which Firefox speaks itself: Debian has no geckodriver, and
// puppeteer-core starts the installed browser and speaks BiDi to it without a driver of its own.

/** Firefox, sending every request through the proxy at `proxy` ("host:port"), localhost's too. */
export async function launchFirefox(proxy: string): Promise<Engine> {
  const [host, port] = proxy.split(':');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findProgram(FIREFOX),
    headless: true,
    extraPrefsFirefox: {
      'network.proxy.type': 1,
      'network.proxy.http': host,
      'network.proxy.http_port': Number(port),
      'network.proxy.no_proxies_on': '',
      'network.proxy.allow_hijacking_localhost': true,
    },
  });
  return {
    version: async () => `Firefox ${(await browser.version()).replace(/^firefox\//i, '')}`,
    async newTab(viewport) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(viewport);
      return drivenTab(page, () => context.close());
    },
    close: () => browser.close(),
  };
}
