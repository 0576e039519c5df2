import { request } from 'node:http';
import { connect } from 'node:net';

/** What the server sent back before the connection closed: its status line's code, if any came. */
export interface RawOutcome {
  status: number | undefined;
  /** Body bytes the client managed to send before the server closed the connection. */
  sent: number;
}

/** An upload stops here when the server never closes: far beyond what loopback buffers hold. */
export const ENDLESS_UPLOAD_BYTES = 64 * 1024 * 1024;

/**
 * Sends `method path` with a chunked body that never ends, until the server closes the connection or
 * `ENDLESS_UPLOAD_BYTES` are sent.
 */
export function endlessUpload(
  origin: string,
  path: string,
  method = 'POST',
  headers: Record<string, string> = {},
): Promise<RawOutcome> {
  const { hostname, port, host } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let sent = 0;
    let closed = false;
    const chunk = Buffer.concat([
      Buffer.from(`${(64 * 1024).toString(16)}\r\n`),
      Buffer.alloc(64 * 1024, 'x'),
      Buffer.from('\r\n'),
    ]);
    const finish = () => {
      if (closed) return;
      closed = true;
      socket.destroy();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      resolve({ status: status === undefined ? undefined : Number(status), sent });
    };
    const pump = () => {
      while (!closed && sent < ENDLESS_UPLOAD_BYTES) {
        sent += 64 * 1024;
        if (!socket.write(chunk)) return;
      }
      if (sent >= ENDLESS_UPLOAD_BYTES) finish();
    };
    socket.on('data', (data) => {
      answer += data.toString('latin1');
    });
    socket.on('drain', pump);
    socket.on('close', finish);
    socket.on('error', finish);
    socket.on('connect', () => {
      const lines = Object.entries({ Host: host, 'Transfer-Encoding': 'chunked', ...headers }).map(
        ([name, value]) => `${name}: ${value}\r\n`,
      );
      socket.write(`${method} ${path} HTTP/1.1\r\n${lines.join('')}\r\n`);
      pump();
    });
  });
}

/** What a server answers to a GET of `target` exactly as written (no client reads it first). */
export function getTarget(origin: string, target: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const sent = request({ hostname, port, path: target, headers: { host: 'localhost' } }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => {
        body += chunk;
      });
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}
