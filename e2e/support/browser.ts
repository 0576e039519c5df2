import { promises as fs } from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { STATIC_HOST } from '@/utils/settings';
import { modulesReady } from './inPage';
import { CHROMIUM, findProgram } from './programs';

const ROOT = path.resolve(__dirname, '../..');

/**
 * Chromium from CHROMIUM_PATH or PATH (browser tests fail without one rather than skip), with `more`
 * command-line arguments.
 */
export function launchBrowser(more: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findProgram(CHROMIUM),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--allow-file-access-from-files',
      ...more,
    ],
  });
}

export { packagedPageUrl } from './packagedPageList';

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
  await page.waitForFunction(modulesReady, undefined, { timeout });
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
