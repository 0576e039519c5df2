import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * An answer to a request whose body was not read to its end closes the connection: to reuse it,
 * Node would read (and drop) the rest of the body, for as long as an endless upload runs.
 */
export function closeIfBodyUnread(req: IncomingMessage, res: ServerResponse): void {
  if (!req.complete && !res.headersSent) res.setHeader('Connection', 'close');
}
