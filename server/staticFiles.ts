import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { isOriginPath, NOT_AN_ORIGIN_PATH } from './requestTarget';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Maps a request path onto a file below `root`; undefined when it would leave the folder. */
function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const base = path.resolve(root);
  return target === base || target.startsWith(base + path.sep) ? target : undefined;
}

export interface ServeOptions {
  /** Tried for extension-less paths, so /indexBuildLocal/<id> finds the exported <id>.html. */
  extensions?: string[];
  /** Further headers of every file answer. */
  headers?: Record<string, string>;
}

/** Files that pages of any origin may read. */
export const ANY_ORIGIN = { 'Access-Control-Allow-Origin': '*' };

/** Serves files of one folder read-only. */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  { extensions = [], headers = {} }: ServeOptions = {},
): Promise<void> {
  if (!isOriginPath(req.url)) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }).end(NOT_AN_ORIGIN_PATH);
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const file = await findServedFile(root, req.url, extensions);
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    ...headers,
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

/**
 * The file a request path names below `root`, trying `extensions` and index.html; undefined when there
 * is none or when its real location (symbolic links followed) is outside `root`.
 */
export async function findServedFile(
  root: string,
  urlPath: string,
  extensions: string[] = [],
): Promise<string | undefined> {
  const target = resolveInside(root, urlPath);
  const file = target && (await findFile(target, extensions));
  if (!file) return undefined;
  const [realRoot, realFile] = await Promise.all([fs.realpath(root), fs.realpath(file)]).catch(() => []);
  if (realRoot === undefined || realFile === undefined) return undefined;
  return realFile.startsWith(realRoot + path.sep) ? realFile : undefined;
}

async function findFile(target: string, extensions: string[]): Promise<string | undefined> {
  for (const candidate of [
    target,
    ...extensions.map((ext) => target + ext),
    path.join(target, 'index.html'),
  ]) {
    const stat = await fs.stat(candidate).catch(() => undefined);
    if (stat?.isFile()) return candidate;
  }
  return undefined;
}
