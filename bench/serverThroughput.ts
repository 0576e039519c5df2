import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startToolApiServer } from '@/server/toolApi';
import { AppInfo } from '@/utils/appInfo';
import { ADMIN_STEPS_PATH, STEP_SUMMARY_PATH } from '@/utils/toolApiContract';
import { median, ratio, round } from './stats';

/** The device the stand-by identity records speak for. */
const STAND_BY_DEVICE = 'a1b2c3d4e5f60718';
const LOAD_CLIENT = path.join(__dirname, 'loadClient.ts');

export interface LoadResult {
  requests: number;
  failures: number;
  seconds: number;
}

export interface LoadJob {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  count: number;
  seconds: number;
  concurrency: number;
}

/** Runs one bounded load from a child process and reads its summary line. */
export function runLoad(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', LOAD_CLIENT, JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`load client ended with ${code}`));
      try {
        resolve(JSON.parse(output.trim().split('\n').pop() ?? '') as LoadResult);
      } catch {
        reject(new Error(`load client printed no summary: ${output}`));
      }
    });
  });
}

/**
 * The header the pages send, built by the pages' own identity holder from the stand-by records (no
 * native side here). Its chatter about the missing bridge is kept off the table.
 */
function signedHeader(): string {
  const { log, error, warn } = console;
  console.log = console.error = console.warn = () => {};
  try {
    return AppInfo.getIns().getHeader().Authorization;
  } finally {
    Object.assign(console, { log, error, warn });
  }
}

const BARE_BODY = JSON.stringify({ success: true, code: 0, data: { userStep: 8000 } });

function startBareServer(): Promise<Server> {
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
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export interface ServerRow {
  server: string;
  requestsPerSecond: number;
  failures: number;
  ratioToBare: number;
}

export interface ServerOptions {
  /** Rounds per server, alternating; the median is reported. */
  rounds: number;
  count: number;
  seconds: number;
  concurrency: number;
}

export async function measureServer(options: ServerOptions): Promise<ServerRow[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'bench-tool-api-'));
  const reference = await startToolApiServer({
    config: { port: 0, dbPath: path.join(folder, 'tool-api.sqlite') },
  });
  const bare = await startBareServer();
  try {
    const set = await fetch(`${reference.url}${ADMIN_STEPS_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceId: STAND_BY_DEVICE, userStep: 8000 }),
    });
    if (!set.ok) throw new Error(`setting the step count failed: ${set.status}`);

    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}${STEP_SUMMARY_PATH}`;
    const body = JSON.stringify({ data: { phead: {} }, shandle: '0', handle: '0' });
    const headers = { 'Content-Type': 'application/json', Authorization: signedHeader() };
    const job = (url: string): LoadJob => ({ url, method: 'POST', headers, body, ...options });

    // One check that the signed request is accepted and answers the stored count.
    const probe = await fetch(`${reference.url}${STEP_SUMMARY_PATH}`, { method: 'POST', headers, body });
    const answer = (await probe.json()) as { data?: { userStep?: number } };
    if (answer.data?.userStep !== 8000) throw new Error(`signed request refused: ${JSON.stringify(answer)}`);

    // Warm both servers, then alternate so drift in the machine's load hits both alike.
    await runLoad({ ...job(bareUrl), count: 2000, seconds: 2 });
    await runLoad({ ...job(`${reference.url}${STEP_SUMMARY_PATH}`), count: 2000, seconds: 2 });
    const results = { bare: [] as LoadResult[], reference: [] as LoadResult[] };
    for (let i = 0; i < options.rounds; i++) {
      results.bare.push(await runLoad(job(bareUrl)));
      results.reference.push(await runLoad(job(`${reference.url}${STEP_SUMMARY_PATH}`)));
    }
    const rate = (list: LoadResult[]) => median(list.map((r) => (r.requests - r.failures) / r.seconds));
    const failures = (list: LoadResult[]) => list.reduce((sum, r) => sum + r.failures, 0);
    const bareRate = rate(results.bare);
    const referenceRate = rate(results.reference);
    return [
      {
        server: 'bare Node HTTP',
        requestsPerSecond: round(bareRate, 0),
        failures: failures(results.bare),
        ratioToBare: 1,
      },
      {
        server: 'tool API (signed, SQLite)',
        requestsPerSecond: round(referenceRate, 0),
        failures: failures(results.reference),
        ratioToBare: ratio(referenceRate, bareRate),
      },
    ];
  } finally {
    await reference.close();
    await new Promise((resolve) => bare.close(resolve));
    rmSync(folder, { recursive: true, force: true });
  }
}
