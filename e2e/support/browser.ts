import { execFileSync } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { STATIC_HOST } from '@/utils/settings';

const ROOT = path.resolve(__dirname, '../..');

/** Chromium from CHROMIUM_PATH or PATH; browser tests fail without one rather than skip. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--allow-file-access-from-files',
    ],
  });
}

/** File address of a packaged page in out/, as the app opens it. */
export const packagedPageUrl = (infoId: string) =>
  pathToFileURL(path.join(ROOT, 'out', 'indexBuildLocal', `${infoId}.html`)).href;

/** What a page threw and logged. */
export interface PageWatch {
  errors: string[];
  logs: { type: string; text: string }[];
}

/** Collects what a page logs and throws, for assertions after the fact. */
export function watchPage(page: Page): PageWatch {
  const errors: string[] = [];
  const logs: PageWatch['logs'] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => logs.push({ type: message.type(), text: message.text() }));
  return { errors, logs };
}

/**
 * Waits until every module on the page is hydrated (React has attached its props, handlers among them,
 * to each module's element) and shows every value it reads after start (no placeholder left).
 */
export async function waitForModulesReady(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const modules = [...document.querySelectorAll('[data-module]')];
      const hydrated = modules.every((node) =>
        Object.keys(node).some((key) => key.startsWith('__reactProps$')),
      );
      return modules.length > 0 && hydrated && document.querySelector('[data-pending]') === null;
    },
    undefined,
    { timeout },
  );
}

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

/**
 * Answers the static asset server's address from static-assets/, as the local run does, and returns
 * the addresses that had no file there (so a test can require that no picture is missing).
 */
export async function serveStaticAssets(context: BrowserContext): Promise<string[]> {
  const missing: string[] = [];
  const folder = path.join(ROOT, 'static-assets');
  await context.route(`${STATIC_HOST}/**`, async (route) => {
    const address = route.request().url();
    const name = decodeURIComponent(new URL(address).pathname).replace(/^\/+/, '');
    const file = path.join(folder, name);
    const body = file.startsWith(folder + path.sep)
      ? await fs.readFile(file).catch(() => undefined)
      : undefined;
    if (!body) {
      missing.push(address);
      await route.fulfill({ status: 404, body: 'not found' });
      return;
    }
    await route.fulfill({
      status: 200,
      body,
      headers: { 'content-type': IMAGE_TYPES[path.extname(file)] ?? 'application/octet-stream' },
    });
  });
  return missing;
}
