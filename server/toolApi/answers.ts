/*
 * Serializes a value to JSON, lets `closeIfBodyUnread` act while headers can still change, then
 * sends the text with its byte length; same-named `extra` headers replace the defaults.
 */
import type { ServerResponse } from 'node:http';
import { closeIfBodyUnread } from '../unreadBody';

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
