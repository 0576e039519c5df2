import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { type LocalEnvironment, startLocalEnvironment } from '@/server/localEnvironment';
import { STATIC_HOST, TOOL_API_HOST } from '@/utils/settings';

export interface TestEnvironment extends LocalEnvironment {
  /** Sends the built pages' configured hosts to this environment's own servers. */
  route(context: BrowserContext): Promise<void>;
}

/** The whole local environment on free ports, with a database of its own (both builds must exist). */
export async function startTestEnvironment(): Promise<TestEnvironment> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tool-pages-'));
  const environment = await startLocalEnvironment(
    { simulator: 0, toolApi: 0, staticAssets: 0, packageFiles: 0, pageServer: 0 },
    { dbPath: path.join(folder, 'tool-api.sqlite') },
  );
  const redirect = async (context: BrowserContext, from: string, to: string) => {
    await context.route(`${from}/**`, async (route) => {
      const url = route.request().url().replace(from, to);
      try {
        await route.fulfill({ response: await route.fetch({ url }) });
      } catch {
        await route.abort();
      }
    });
  };
  return {
    ...environment,
    async route(context) {
      await redirect(context, TOOL_API_HOST, environment.urls.toolApi);
      await redirect(context, STATIC_HOST, environment.urls.staticAssets);
    },
    async close() {
      await environment.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
