import puppeteer, { type ElementHandle, type Frame, type Page } from 'puppeteer-core';
import { FIREFOX, findProgram } from '../programs';
import {
  callText,
  type Engine,
  type Find,
  type InPage,
  pollUntil,
  type Scope,
  type Tab,
  truthyText,
} from './tab';

// Firefox ESR through WebDriver BiDi, which Firefox speaks itself: Debian has no geckodriver, and
// puppeteer-core starts the installed browser and speaks BiDi to it without a driver of its own.

async function element<A>(frame: Frame, find: Find<A>, arg: A) {
  const handle = await frame.evaluateHandle(callText(find, arg));
  const found = handle.asElement() as ElementHandle<Element> | null;
  if (!found) throw new Error(`no element: ${find}`);
  return found;
}

function scope(frame: () => Promise<Frame>): Scope {
  return {
    evaluate: async <R, A>(fn: InPage<A, R>, arg?: A) =>
      (await frame()).evaluate(callText(fn, arg)) as Promise<R>,
    async waitFor(fn, arg, timeout) {
      await pollUntil(async () => (await frame()).evaluate(truthyText(fn, arg)), fn, timeout);
    },
    async click(find, arg) {
      await pollUntil(async () => {
        await (await element(await frame(), find, arg)).click();
        return true;
      }, find);
    },
    async type(find, arg, text) {
      await (await element(await frame(), find, arg)).type(text);
    },
  };
}

function tab(page: Page, close: () => Promise<void>): Tab {
  return {
    ...scope(async () => page.mainFrame()),
    async open(address) {
      await page.goto(address, { waitUntil: 'load' });
    },
    frame(selectors) {
      return scope(async () => {
        let frame = page.mainFrame();
        for (const selector of selectors) {
          const child = await (await frame.waitForSelector(selector))?.contentFrame();
          if (!child) throw new Error(`no frame: ${selectors.join(' > ')}`);
          frame = child;
        }
        return frame;
      });
    },
    close,
  };
}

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
    name: 'firefox',
    version: async () => `Firefox ${(await browser.version()).replace(/^firefox\//i, '')}`,
    async newTab(viewport) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(viewport);
      return tab(page, () => context.close());
    },
    close: () => browser.close(),
  };
}
