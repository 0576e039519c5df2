import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { type LocalEnvironment, type LocalOptions, startLocalEnvironment } from '@/server/localEnvironment';
import { PAGE_HOST, STATIC_HOST, TOOL_API_HOST } from '@/utils/settings';

export interface TestEnvironment extends LocalEnvironment {
  /**
   * Where a request to each origin goes: the configured hosts the built pages call to this
   * environment's servers standing in for them, and each of its own servers to itself.
   */
  origins(): ReadonlyMap<string, string>;
  /** Sends the built pages' configured hosts to this environment's own servers. */
  route(context: BrowserContext): Promise<void>;
  /**
   * Stops every server and starts them again, as a restart of `npm start` does: the simulator at the
   * same address, the same database, a new admin token; the other servers on new free ports.
   */
  restart(): Promise<void>;
}

/** The configured hosts the built pages call, each with this environment's server that stands in for it. */
function standIns(urls: LocalEnvironment['urls']): [host: string, standIn: string][] {
  return [
    [TOOL_API_HOST, urls.toolApi],
    [STATIC_HOST, urls.staticAssets],
    ...(urls.pageServer ? [[PAGE_HOST, urls.pageServer] as [string, string]] : []),
  ];
}

/**
 * The whole local environment on free ports, with a database of its own (both builds must exist;
 * without the page server, only the package's).
 */
export async function startTestEnvironment({
  pageServer = true,
  ...options
}: { pageServer?: boolean } & Omit<LocalOptions, 'dbPath'> = {}): Promise<TestEnvironment> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tool-pages-'));
  const dbPath = path.join(folder, 'tool-api.sqlite');
  const start = (simulator: number) =>
    startLocalEnvironment(
      { simulator, toolApi: 0, staticAssets: 0, packageFiles: 0, ...(pageServer ? { pageServer: 0 } : {}) },
      { ...options, dbPath },
    );
  let current = await start(0);
  const redirect = async (context: BrowserContext, from: string, to: () => string) => {
    await context.route(`${from}/**`, async (route) => {
      const url = route.request().url().replace(from, to());
      try {
        await route.fulfill({ response: await route.fetch({ url }) });
      } catch {
        await route.abort();
      }
    });
  };
  const environment: TestEnvironment = {
    ...current,
    origins() {
      const { urls } = current;
      const own = Object.values(urls).map((url) => new URL(url).origin);
      return new Map([...own.map((origin) => [origin, origin] as const), ...standIns(urls)]);
    },
    async route(context) {
      // looked up at each request, as a restart moves the servers
      const standInOf = (host: string) => standIns(current.urls).find(([from]) => from === host)?.[1] ?? host;
      for (const [host] of standIns(current.urls)) await redirect(context, host, () => standInOf(host));
    },
    async restart() {
      await current.close();
      current = await start(Number(new URL(current.urls.simulator).port));
      Object.assign(environment, { urls: current.urls, adminToken: current.adminToken });
    },
    async close() {
      await current.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return environment;
}
