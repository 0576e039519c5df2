import type { Browser, BrowserContext, Page, ViewportSize } from 'playwright-core';
import { launchBrowser, type PageWatch, watchPage } from './browser';
import { startTestEnvironment, type TestEnvironment } from './localEnvironment';

type EnvironmentOptions = Parameters<typeof startTestEnvironment>[0];

/** The local environment, and a browser with a context routed to it, for one test file's walk. */
export interface Walk {
  environment: TestEnvironment;
  browser: Browser;
  context: BrowserContext;
  /** Closes the browser, then the environment. */
  close: () => Promise<void>;
}

/** Starts a walk in a window of this size; when a step of the start fails, what had started is closed. */
export async function startWalk(viewport: ViewportSize, options: EnvironmentOptions = {}): Promise<Walk> {
  const environment = await startTestEnvironment(options);
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await environment.close();
  };
  try {
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport });
    await environment.route(context);
    return { environment, browser, context, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A new tab at `address`, watched for what it logs and throws. */
export async function openTab(
  context: BrowserContext,
  address: string,
): Promise<{ page: Page; seen: PageWatch }> {
  const page = await context.newPage();
  const seen = watchPage(page);
  await page.goto(address);
  return { page, seen };
}
