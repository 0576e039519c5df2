import type { ServerResponse } from 'node:http';
import { closeIfBodyUnread } from '../unreadBody';

/**
 * An operation's answer with a tag of what it holds (`ETag`), or, to a request that already holds
 * that, 304 without a body.
 */
export class Tagged<T> {
  constructor(
    readonly tag: string,
    /** Undefined: not modified. */
    readonly body: T | undefined,
  ) {}
}

/** Answers with a JSON body; answers are never cached. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  extra: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  closeIfBodyUnread(res.req, res);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(text);
}

/** Answers a tagged answer: 200 with its body, or 304 with its tag alone. */
export function sendTagged(
  res: ServerResponse,
  tagged: Tagged<unknown>,
  extra: Record<string, string>,
): void {
  const etag = `"${tagged.tag}"`;
  if (tagged.body !== undefined) {
    sendJson(res, 200, tagged.body, { ...extra, ETag: etag });
    return;
  }
  closeIfBodyUnread(res.req, res);
  res.writeHead(304, { 'Cache-Control': 'no-store', ETag: etag, ...extra });
  res.end();
}
