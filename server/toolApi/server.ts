/*
 * Runs the tool API as an HTTP server of its own. The handler is made first, because its
 * configuration gives the head limit, the port and the host. Requests then pass to it, and what it
 * leaves unhandled or throws is answered here as a JSON failure.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type ErrorReportAnswer, type FailureAnswer, failureAnswer } from '@/utils/toolApi/toolApiContract';
import { listen } from '../listen';
import { answerOversizedHeads, requestHeadBytes } from '../requestHead';
import { sendJson } from './answers';
import { createToolApi, type ToolApiHandler, type ToolApiOptions } from './handler';

export interface RunningToolApi {
  server: Server;
  handler: ToolApiHandler;
  /** Address such as http://127.0.0.1:7001. */
  url: string;
  /**
   * The port really bound, read after listening, so it is a usable one even when the configuration
   * says 0.
   */
  port: number;
  close(): Promise<void>;
}

/** Starts the tool API server on its own (loopback); `config.port` 0 picks a free port. */
export async function startToolApiServer(options: ToolApiOptions = {}): Promise<RunningToolApi> {
  const handler = await createToolApi(options);
  const maxHeaderSize = requestHeadBytes(handler.config.maxReportBytes);
  const server = createServer({ maxHeaderSize }, (req, res) => {
    handler(req, res)
      .then((handled) => {
        if (!handled) sendJson(res, 404, failureAnswer(404, 'not found'));
      })
      .catch((error) => {
        console.error('[tool-api]', error);
        // Once the head is sent the status can no longer change, so a later failure is only
        // logged.
        if (!res.headersSent) sendJson(res, 500, failureAnswer(500, 'server error'));
      });
  });
  answerOversizedHeads(server, (_req, res) => {
    // Read by both callers: the request client takes it as a failure, the error page as a refusal.
    const message = `request head larger than ${maxHeaderSize} bytes`;
    const answer: FailureAnswer & ErrorReportAnswer = {
      ...failureAnswer(431, message),
      errcode: 1,
      errmsg: message,
    };
    sendJson(res, 431, answer);
  });
  try {
    await listen(server, handler.config.port, 'tool API', handler.config.listenHost);
  } catch (error) {
    // The handler is already open when listening fails, for instance on a port in use, and the
    // caller gets nothing to close it with.
    await handler.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  return {
    server,
    handler,
    port,
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Without this the callback of `server.close` would wait for connections still open; the
        // handler closes last, after they are gone.
        server.closeAllConnections();
      });
      await handler.close();
    },
  };
}
