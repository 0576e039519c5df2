import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { type RunningToolApi, startToolApiServer } from '@/server/toolApi/server';
import { TOOL_API_HOST } from '@/utils/settings';

/** What lets a packaged page (file address, Origin "null") call the tool API. */
export const TOOL_API_CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/**
 * Answers the tool API's address directly: preflights, then each listed path with a successful
 * envelope around its data; any other path is not found.
 */
export function answerToolApi(context: BrowserContext, answers: Record<string, unknown>) {
  return context.route(`${TOOL_API_HOST}/**`, (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: TOOL_API_CORS });
    const { pathname } = new URL(request.url());
    if (Object.hasOwn(answers, pathname)) {
      return route.fulfill({
        headers: TOOL_API_CORS,
        contentType: 'application/json',
        body: JSON.stringify({ result: { status: 1, errorcode: 0 }, data: answers[pathname] }),
      });
    }
    return route.fulfill({
      status: 404,
      headers: TOOL_API_CORS,
      contentType: 'application/json',
      body: '{}',
    });
  });
}

/** The configured hosts that are not running in a test: every request to them is not found. */
export async function answerNotFound(context: BrowserContext, hosts: string[]) {
  for (const host of hosts) {
    await context.route(`${host}/**`, (route) => route.fulfill({ status: 404, body: '' }));
  }
}

export interface ScratchToolApi {
  api: RunningToolApi;
  close(): Promise<void>;
}

/** The tool API server on a free port over a database of its own; `close` removes both. */
export async function startScratchToolApi(prefix: string): Promise<ScratchToolApi> {
  const folder = mkdtempSync(path.join(os.tmpdir(), prefix));
  const api = await startToolApiServer({
    config: { port: 0, dbPath: path.join(folder, 'db.sqlite') },
  });
  return {
    api,
    async close() {
      await api.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface NativeIdentity {
  phead: Record<string, string>;
  adhead: Record<string, string>;
}

export const APP_IDENTITY: NativeIdentity = {
  phead: { prdId: '150109', prdid: '150109', platform: 'android', cversionname: '3.1.0' },
  adhead: { prdId: '150109', activityChannel: '331000' },
};

/** The app's side of the bridge in every page of the context: identity records on request, every call remembered. */
export function installFakeNativeEnd(context: BrowserContext, identity: NativeIdentity = APP_IDENTITY) {
  return context.addInitScript(({ phead, adhead }) => {
    const calls: [string, string][] = [];
    Object.assign(window, {
      __nativeCalls: calls,
      _dsbridge: (method: string, args: string) => {
        calls.push([method, args]);
        if (method === 'getPheadString') return JSON.stringify(phead);
        if (method === 'getAdheadString') return JSON.stringify(adhead);
        return '';
      },
    });
  }, identity);
}

/** Every call the page made to the fake native end, in order, as [method, arguments]. */
export const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nativeCalls: [string, string][] }).__nativeCalls);
