import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { PREVIEW_SCRIPT_PATH } from '@/composer/preview/previewMessages';
import type { ComposerConfig } from '@/composer/toolApi/session';
import { serveBundle } from './browserBundle';
import { serveStatic } from './staticFiles';

// The page composer: its own bundle, served only by the local environment.

export const COMPOSER_DIR = path.resolve(__dirname, '..', 'composer');

/** Handles the composer's addresses under /composer; resolves to whether the request was one. */
export function createComposer(config: ComposerConfig) {
  const app = serveBundle(path.join(COMPOSER_DIR, 'main.tsx'));
  // What a page in the composer's preview runs (the simulator has it load there).
  const previewPage = serveBundle(path.join(COMPOSER_DIR, 'preview', 'previewPage.ts'));
  return async (req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<boolean> => {
    if (urlPath !== '/composer' && !urlPath.startsWith('/composer/')) return false;
    // Only fixed files and the bundle: nothing here takes input.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return true;
    }
    if (urlPath === '/composer' || urlPath === '/composer/') {
      req.url = '/index.html';
      await serveStatic(COMPOSER_DIR, req, res);
      return true;
    }
    if (urlPath === '/composer/config.json') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(config));
      return true;
    }
    if (urlPath === '/composer/app.js') {
      await app(res);
      return true;
    }
    if (urlPath === PREVIEW_SCRIPT_PATH) {
      await previewPage(res);
      return true;
    }
    if (urlPath === '/composer/composer.css') {
      req.url = '/composer.css';
      await serveStatic(COMPOSER_DIR, req, res);
      return true;
    }
    return false;
  };
}
