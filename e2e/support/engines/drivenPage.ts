import { type ClientElement, type ClientFrame, clientTab, type Tab } from './tab';

// Clients that reach every frame of a page themselves, as playwright-core (Chromium) and puppeteer-core
// (Firefox) do: the part of their frames and pages that a tab of the lane uses, the same in both.

interface DrivenFrame {
  evaluate(expression: string): Promise<unknown>;
  evaluateHandle(expression: string): Promise<{ asElement(): unknown }>;
  waitForSelector(selector: string): Promise<{ contentFrame(): Promise<DrivenFrame | null> } | null>;
}

interface DrivenPage {
  mainFrame(): DrivenFrame;
  goto(address: string, options: { waitUntil: 'load' }): Promise<unknown>;
}

function document(frame: DrivenFrame): ClientFrame {
  return {
    evaluate: (expression) => frame.evaluate(expression),
    async element(expression) {
      // an element handle of either client clicks and types
      const found = (await frame.evaluateHandle(expression)).asElement() as ClientElement | null;
      return found ?? undefined;
    },
    async child(selector) {
      const child = await (await frame.waitForSelector(selector))?.contentFrame();
      if (!child) throw new Error(`no frame: ${selector}`);
      return document(child);
    },
  };
}

/** A tab on a page of such a client; `close` closes what the page was opened in. */
export function drivenTab(page: DrivenPage, close: () => Promise<void>): Tab {
  return clientTab(
    () => document(page.mainFrame()),
    async (address) => {
      await page.goto(address, { waitUntil: 'load' });
    },
    close,
  );
}
