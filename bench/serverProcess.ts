// One server under load, in its own process so that its figures (and a CPU profile, when the bench
// runs with BENCH_CPU_PROF) are its own: `bare` answers fixed JSON, `tool-api` is the reference server.
// Prints {"port", "adminToken"} once listening, then {"cpuMs"} (its own CPU time so far, user and
// system) for every line it reads; ends when its standard input closes.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { startToolApiServer } from '@/server/toolApi/server';

const [kind, dbPath] = process.argv.slice(2);
const BARE_BODY = JSON.stringify({ success: true, code: 0, data: { userStep: 8000 } });

async function start(): Promise<{ port: number; adminToken?: string; close: () => Promise<void> }> {
  if (kind === 'tool-api') {
    // The per-client report limit would turn the measured writes into refusals; the store stays bounded.
    const api = await startToolApiServer({
      config: {
        port: 0,
        dbPath,
        reportsPerMinute: Number.MAX_SAFE_INTEGER,
        reportsPerMinutePerAddress: Number.MAX_SAFE_INTEGER,
      },
    });
    return { port: api.port, adminToken: api.handler.config.adminToken, close: api.close };
  }
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(BARE_BODY),
      });
      res.end(BARE_BODY);
    });
  });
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

start().then(({ port, adminToken, close }) => {
  console.log(JSON.stringify({ port, adminToken }));
  const input = createInterface({ input: process.stdin });
  input.on('line', () => {
    const { user, system } = process.cpuUsage();
    console.log(JSON.stringify({ cpuMs: (user + system) / 1000 }));
  });
  // A normal exit, so that a CPU profile is written.
  input.on('close', () => close().then(() => process.exit(0)));
});
