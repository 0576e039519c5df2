import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { STATIC_HOST, TOOL_API_HOST } from '@/utils/settings';

const ROOT = path.resolve(__dirname, '..');

/**
 * Serves the static asset server from static-assets/ and answers the tool API with a fixed step count,
 * so a measured page never waits on a network error.
 */
export async function routeHosts(context: BrowserContext, userStep = 8000): Promise<void> {
  const folder = path.join(ROOT, 'static-assets');
  await context.route(`${STATIC_HOST}/**`, async (route) => {
    const file = path.join(folder, path.posix.normalize(new URL(route.request().url()).pathname));
    const body = file.startsWith(folder + path.sep)
      ? await fs.readFile(file).catch(() => undefined)
      : undefined;
    if (body) await route.fulfill({ body, contentType: 'image/png' });
    else await route.fulfill({ status: 404, body: '' });
  });
  await context.route(`${TOOL_API_HOST}/**`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' },
      body: JSON.stringify({ result: { status: 1, errorcode: 0 }, data: { userStep } }),
    }),
  );
}
