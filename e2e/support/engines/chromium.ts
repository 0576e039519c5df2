import type { ElementHandle, Frame, Page } from 'playwright-core';
import { launchBrowser } from '../browser';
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

// Chromium as the lane's engines are driven, for figures taken side by side with them.

async function element<A>(frame: Frame, find: Find<A>, arg: A) {
  const found = (
    await frame.evaluateHandle(callText(find, arg))
  ).asElement() as ElementHandle<Element> | null;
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
      await (await element(await frame(), find, arg)).click();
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
          const child = await (await frame.waitForSelector(selector)).contentFrame();
          if (!child) throw new Error(`no frame: ${selectors.join(' > ')}`);
          frame = child;
        }
        return frame;
      });
    },
    close,
  };
}

/** Chromium, sending every request through the proxy at `proxy` ("host:port"), localhost's too. */
export async function launchChromium(proxy: string): Promise<Engine> {
  const browser = await launchBrowser([`--proxy-server=http://${proxy}`, '--proxy-bypass-list=<-loopback>']);
  return {
    name: 'chromium',
    version: async () => `Chromium ${browser.version()}`,
    async newTab(viewport) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      return tab(page, () => context.close());
    },
    close: () => browser.close(),
  };
}
