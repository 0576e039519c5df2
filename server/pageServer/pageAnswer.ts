import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { IDENTITY_HEADERS } from '@/utils/pageDataBuilder/pageDataBuilder';
import type { MadePage } from './pageRender';

// How a made page is sent: tagged by its key, answered 304 when the asker holds that tag, each header
// a cache in front needs to keep it apart (it differs by the identity headers) and to know how long
// it may serve it.

/** Pages below this size are sent as they are: compressing them saves too little. */
const COMPRESS_FROM_BYTES = 1024;
const compressed = new WeakMap<MadePage, Buffer>();

function gzipOf(page: MadePage): Buffer {
  let body = compressed.get(page);
  if (!body) {
    body = gzipSync(page.body);
    compressed.set(page, body);
  }
  return body;
}

const VARY = [...IDENTITY_HEADERS, 'accept-encoding'].join(', ');

/** `Cache-Control` of a page that may be kept: revalidated on every use unless a CDN may keep it `seconds`. */
export const keptPageCaching = (seconds: number) =>
  seconds > 0 ? `public, max-age=0, s-maxage=${seconds}` : 'public, no-cache';

/** Whether the request's `If-None-Match` names `tag` (or any tag). */
function holds(req: IncomingMessage, tag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((named) => {
    const trimmed = named.trim();
    return trimmed === '*' || trimmed === tag || trimmed === `W/${tag}`;
  });
}

/** Answers 304 when the asker holds `tag`; says whether it did. */
export function answeredNotModified(
  req: IncomingMessage,
  res: ServerResponse,
  tag: string,
  caching: string,
): boolean {
  if (!holds(req, tag)) return false;
  res.writeHead(304, { ETag: tag, Vary: VARY, 'Cache-Control': caching });
  res.end();
  return true;
}

/** Sends a made page; `tag` and `caching` for a page that may be kept, none for one that may not. */
export function sendPage(
  req: IncomingMessage,
  res: ServerResponse,
  page: MadePage,
  tag?: string,
  caching?: string,
): void {
  const gzip =
    tag !== undefined &&
    page.body.length >= COMPRESS_FROM_BYTES &&
    /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  const body = gzip ? gzipOf(page) : page.body;
  res.writeHead(page.status, {
    'Content-Type': page.contentType,
    'Content-Length': body.length,
    Vary: VARY,
    'Cache-Control': caching ?? 'no-store',
    ...(tag === undefined ? {} : { ETag: tag }),
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
