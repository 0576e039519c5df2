import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { build } from 'esbuild';

// The local tools' own pages (the composer, the host simulator) are TypeScript, bundled by esbuild in
// memory when first asked for; nothing of them goes into the package or the page server.

const ROOT = path.resolve(__dirname, '..');

/** The bundle sees the same NEXT_PUBLIC_* settings as the pages, fixed when it is made. */
function publicSettings(): Record<string, string> {
  const define: Record<string, string> = { 'process.env.NODE_ENV': '"production"', 'process.env': '{}' };
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('NEXT_PUBLIC_') && value !== undefined)
      define[`process.env.${name}`] = JSON.stringify(value);
  }
  return define;
}

async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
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

/**
 * Answers with the bundle of `entry`, made on the first request and kept; a failed one is made again
 * on the next.
 */
export function serveBundle(entry: string): (res: ServerResponse) => Promise<void> {
  let made: Promise<string> | undefined;
  return async (res) => {
    made ??= bundle(entry);
    const code = await made.catch((error: unknown) => {
      made = undefined;
      throw error;
    });
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(code);
  };
}
