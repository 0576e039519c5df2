import { IncomingMessage, type Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { BUILDER_MAX_QUERY_CHARS } from '@/utils/settings';
import { MAX_REPORT_BYTES } from '@/utils/toolApi/toolApiContract';

/** Room in a request head beside the query: method, path and ordinary headers (Node's default head size). */
export const HEAD_ALLOWANCE_BYTES = 16 * 1024;

/**
 * Largest request head a local server reads, in bytes: an error report of `maxReportBytes`
 * (percent-encoded, at most three characters a byte) or a page address at the builder's limit, each
 * with room for the rest.
 */
export const requestHeadBytes = (maxReportBytes: number = MAX_REPORT_BYTES): number =>
  Math.max(BUILDER_MAX_QUERY_CHARS, 3 * maxReportBytes) + HEAD_ALLOWANCE_BYTES;

/** Path under the page service path where the page server answers the error page for a head too large. */
export const headTooLargePath = (pageServicePath: string) => `/${pageServicePath}/request-head-too-large`;

/** Path under the page service path where the page server answers the error page for a query too long. */
export const queryTooLongPath = (pageServicePath: string) => `/${pageServicePath}/request-query-too-long`;

/** How long the rest of a connection whose head was too large is read and dropped after its answer. */
const DRAIN_MS = 10_000;

const BAD_REQUEST =
  'HTTP/1.1 400 Bad Request\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 11\r\nConnection: close\r\n\r\nbad request';

/**
 * Answers a request whose head is larger than the server reads: Node alone sends an empty 431 and cuts
 * the connection, which a client still sending sees as a reset. `answer` gets a stand-in GET on that
 * connection and answers it as the server's callers read answers; what the client still sends is read
 * and dropped until it is done.
 */
export function answerOversizedHeads(
  server: Server,
  answer: (req: IncomingMessage, res: ServerResponse) => void,
): void {
  const answered = new WeakSet<Socket>();
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (answered.has(socket)) return;
    answered.add(socket);
    if (error.code !== 'HPE_HEADER_OVERFLOW' || !socket.writable) {
      if (socket.writable && error.code !== 'ECONNRESET') socket.write(BAD_REQUEST);
      socket.destroy();
      return;
    }
    const req = new IncomingMessage(socket);
    req.method = 'GET';
    req.url = '/';
    req.headers = { host: 'localhost' };
    req.complete = true;
    req.push(null);
    const res = new ServerResponse(req);
    res.shouldKeepAlive = false;
    try {
      res.assignSocket(socket);
    } catch {
      socket.destroy();
      return;
    }
    res.once('finish', () => socket.end());
    socket.on('data', () => {});
    setTimeout(() => socket.destroy(), DRAIN_MS).unref();
    answer(req, res);
  });
}
