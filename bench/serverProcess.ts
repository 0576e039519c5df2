// One server under load, in its own process so that its figures (and a CPU profile, when the bench
// runs with BENCH_CPU_PROF) are its own: `bare` answers fixed JSON, `tool-api <SQLite file or
// PostgreSQL address>` is the reference server, `page-server <tool API address>` the page server, `static` the package's files as
// the local environment serves them. Writes {"port", "adminToken"} once listening, then {"cpuMs"} (its
// own CPU time so far, user and system) for every line it reads, to its file descriptor 3 (what the
// servers print is theirs); ends when its standard input closes.
import { createWriteStream } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { startPageServer } from '@/server/pageServer/server';
import { ANY_ORIGIN, serveStatic } from '@/server/staticFiles';
import { startToolApiServer } from '@/server/toolApi/server';
import type { ServerKind } from './serverThroughput';

const [kind, arg] = process.argv.slice(2) as [ServerKind, string | undefined];
const BARE_BODY = JSON.stringify({ success: true, code: 0, data: { userStep: 8000 } });
const PACKAGE = path.resolve(__dirname, '..', 'out');

interface Started {
  port: number;
  adminToken?: string;
  close: () => Promise<void>;
}

async function listening(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Started> {
  const server: Server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function start(): Promise<Started> {
  if (kind === 'tool-api') {
    // The per-client report limit would turn the measured writes into refusals; the store stays bounded.
    const place = String(arg);
    const api = await startToolApiServer({
      config: {
        port: 0,
        ...(place.startsWith('postgres') ? { databaseUrl: place } : { dbPath: place, databaseUrl: '' }),
        reportsPerMinute: Number.MAX_SAFE_INTEGER,
        reportsPerMinutePerAddress: Number.MAX_SAFE_INTEGER,
      },
    });
    return { port: api.port, adminToken: api.handler.config.adminToken, close: api.close };
  }
  if (kind === 'page-server') {
    // Error reports are the tool API's, measured there.
    const pages = await startPageServer({ port: 0, toolApiHost: arg });
    return { port: Number(new URL(pages.origin).port), close: pages.close };
  }
  if (kind === 'static') {
    return listening((req, res) => {
      serveStatic(PACKAGE, req, res, { extensions: ['.html'], headers: ANY_ORIGIN }).catch(() =>
        res.destroy(),
      );
    });
  }
  return listening((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(BARE_BODY),
      });
      res.end(BARE_BODY);
    });
  });
}

const answers = createWriteStream('', { fd: 3 });
const answer = (record: object) => answers.write(`${JSON.stringify(record)}\n`);

start().then(({ port, adminToken, close }) => {
  answer({ port, adminToken });
  const input = createInterface({ input: process.stdin });
  input.on('line', () => {
    const { user, system } = process.cpuUsage();
    answer({ cpuMs: (user + system) / 1000 });
  });
  // A normal exit, so that a CPU profile is written.
  input.on('close', () => close().then(() => process.exit(0)));
});
