import type { IncomingMessage, ServerResponse } from 'node:http';

/** Whether a request announces a body: one of some length, or one sent in chunks. */
const announcesBody = (req: IncomingMessage) =>
  req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;

/**
 * An answer to a request whose body was not read to its end closes the connection: to reuse it,
 * Node would read (and drop) the rest of the body, for as long as an endless upload runs. A request
 * without a body is not complete yet while its handler starts, but has nothing left to read.
 */
export function closeIfBodyUnread(req: IncomingMessage, res: ServerResponse): void {
  if (!req.complete && !res.headersSent && announcesBody(req)) res.setHeader('Connection', 'close');
}
