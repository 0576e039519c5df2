import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { build } from 'esbuild';
import type { ComposerConfig } from '@/composer/api';
import { serveStatic } from './staticFiles';

// The page composer: its own bundle, made from composer/ when first asked for and kept in memory.
// It is served only by the local environment; nothing of it goes into the package or the page server.

const ROOT = path.resolve(__dirname, '..');
export const COMPOSER_DIR = path.join(ROOT, 'composer');

/** The bundle sees the same NEXT_PUBLIC_* settings as the pages, fixed when it is made. */
function publicSettings(): Record<string, string> {
  const define: Record<string, string> = { 'process.env.NODE_ENV': '"production"', 'process.env': '{}' };
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('NEXT_PUBLIC_') && value !== undefined)
      define[`process.env.${name}`] = JSON.stringify(value);
  }
  return define;
}

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(COMPOSER_DIR, 'main.tsx')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    define: publicSettings(),
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Handles the composer's addresses under /composer; resolves to whether the request was one. */
export function createComposer(config: ComposerConfig) {
  let made: Promise<string> | undefined;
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
      made ??= bundle();
      const code = await made.catch((error: unknown) => {
        made = undefined;
        throw error;
      });
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(code);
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
