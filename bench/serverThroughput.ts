import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { startTemporaryPostgres } from '@/server/testSupport/temporaryPostgres';
import { AppInfo } from '@/utils/appInfo';
import { PAGE_SERVICE_PATH, SIGN_KEY } from '@/utils/settings';
import {
  ADMIN_STEPS_PATH,
  ADMIN_TOKEN_HEADER,
  errorReportPath,
  STEP_SUMMARY_PATH,
} from '@/utils/toolApi/toolApiContract';
import { type CorePlan, onCores, planCores } from './cores';
import {
  addLatencies,
  type Figure,
  figure,
  figureRatio,
  type LatencyCounts,
  latencyPercentile,
  measured,
  type Sample,
} from './stats';

/** The device the stand-by identity records speak for. */
const STAND_BY_DEVICE = 'a1b2c3d4e5f60718';
const LOAD_CLIENT = path.join(__dirname, 'loadClient.ts');
const SERVER_PROCESS = path.join(__dirname, 'serverProcess.ts');
/** Requests each client process keeps in flight. */
export const SERVER_IN_FLIGHT = 8;

export interface LoadResult {
  requests: number;
  failures: number;
  seconds: number;
  /** The client's own CPU time over the run. */
  cpuMs: number;
  latencies: LatencyCounts;
}

export interface LoadJob {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  seconds: number;
  concurrency: number;
  /** Texts of which a successful answer holds one. */
  expect: string[];
  /** Re-signs the Authorization record of `headers` for every request. */
  sign?: { key: string; deviceId: string };
  /** A query parameter given a value of its own in every request: each asks for something not asked before. */
  fresh?: string;
}

/** The servers bench/serverProcess.ts runs. */
export type ServerKind = 'bare' | 'tool-api' | 'page-server' | 'static';

const lines = (child: ChildProcess) => createInterface({ input: child.stdout! });

function exited(child: ChildProcess, label: string): Promise<void> {
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${label} ended with ${code}`))));
  });
}

/**
 * Runs one load from `clients` processes at once (each starts when all are ready, each on its core of
 * `cores` when given) and gives the answered requests per second of them all, the 99th percentile of
 * their latencies and the busiest client's share of its core.
 */
export async function runLoad(
  job: LoadJob,
  clients: number,
  cores?: number[],
): Promise<{ rate: number; answered: number; failures: number; p99Ms: number; clientBusy: number }> {
  const children = Array.from({ length: clients }, (_, i) => {
    const [command, args] = onCores(cores?.[i], ['--import', 'tsx', LOAD_CLIENT, JSON.stringify(job)]);
    return spawn(command, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  });
  const outputs = children.map((child) => {
    const reader = lines(child);
    const ready = new Promise<void>((resolve) => reader.once('line', () => resolve()));
    const summary = new Promise<LoadResult>((resolve, reject) => {
      let last = '';
      reader.on('line', (line) => {
        last = line;
      });
      exited(child, 'load client')
        .then(() => resolve(JSON.parse(last) as LoadResult))
        .catch(reject);
    });
    return { ready, summary };
  });
  await Promise.all(outputs.map((output) => output.ready));
  for (const child of children) child.stdin?.end('go\n');
  const results = await Promise.all(outputs.map((output) => output.summary));
  return {
    clientBusy: Math.max(...results.map((r) => r.cpuMs / 1000 / r.seconds)),
    rate: results.reduce((sum, r) => sum + (r.requests - r.failures) / r.seconds, 0),
    answered: results.reduce((sum, r) => sum + r.requests - r.failures, 0),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    p99Ms: latencyPercentile(
      results.reduce((all, r) => addLatencies(all, r.latencies), {} as LatencyCounts),
      0.99,
    ),
  };
}

export interface ServerProcess {
  url: string;
  /** Headers that carry the tool API's admin token. */
  adminHeaders: Record<string, string>;
  /** The server's CPU time so far (user and system). */
  cpuMs(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Starts a server of bench/serverProcess.ts (its kind and what that kind is given there), on `cores`
 * when given; with BENCH_CPU_PROF set, it writes a CPU profile there.
 */
export async function startServer(
  kind: ServerKind,
  cores: string | number | undefined,
  ...args: string[]
): Promise<ServerProcess> {
  const profile = process.env.BENCH_CPU_PROF;
  // One file per thread (the module loader has its own), so each server gets its own folder.
  const flags = profile
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile, `${kind}-${args.length}`)}`]
    : [];
  // Its answers come on descriptor 3; what the server itself prints is left out of the tables.
  const [command, nodeArgs] = onCores(cores, [...flags, '--import', 'tsx', SERVER_PROCESS, kind, ...args]);
  const child = spawn(command, nodeArgs, { stdio: ['pipe', 'ignore', 'inherit', 'pipe'] });
  const ended = exited(child, `${kind} server`);
  const reader = createInterface({ input: child.stdio[3] as Readable });
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      reader.once('line', resolve);
      ended.then(() => reject(new Error(`${kind} server ended`)), reject);
    });
  const { port, adminToken } = JSON.parse(await nextLine()) as { port: number; adminToken?: string };
  return {
    url: `http://127.0.0.1:${port}`,
    adminHeaders: adminToken ? { [ADMIN_TOKEN_HEADER]: adminToken } : {},
    cpuMs: async () => {
      const answer = nextLine();
      child.stdin?.write('cpu\n');
      return (JSON.parse(await answer) as { cpuMs: number }).cpuMs;
    },
    stop: () => {
      child.stdin?.end();
      return ended;
    },
  };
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

const ENVELOPE = JSON.stringify({ data: { phead: {} }, shandle: '0', handle: '0' });
const REPORT = encodeURIComponent(
  [
    '> - 报错页面: ',
    '>file:///android_asset/indexBuildLocal/3824ea33e33c4253a8ac68fb9a89fb0d.html ',
    '> - 报错信息: {"prdid":"150109","phoneid":"a1b2c3d4e5f60718","channel":"bench"} ',
    '> - UA: Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
    ' > - Error:500-TypeError: Cannot read properties of undefined',
  ].join('\n'),
);

/** The shares of the bare server's requests per second the operations are to hold at least. */
const OPERATION_TARGET = 0.8;
const REPORT_TARGET = 0.5;

interface Measure {
  server: string;
  process: ServerProcess;
  job: Omit<LoadJob, 'seconds' | 'concurrency'>;
  /** Held to it on SQLite; the same operations on PostgreSQL are shown beside, without one. */
  target?: number;
}

/** The operations measured on one tool API: the signed read, an error report and an admin write. */
function operations(toolApi: ServerProcess, store: string, targets: boolean): Measure[] {
  const named = (name: string) => (store ? `${name}, ${store}` : name);
  return [
    {
      server: named('step summary (signed)'),
      process: toolApi,
      job: { ...signed(), url: `${toolApi.url}${STEP_SUMMARY_PATH}` },
      ...(targets ? { target: OPERATION_TARGET } : {}),
    },
    {
      server: named('error report (write)'),
      process: toolApi,
      job: {
        url: `${toolApi.url}${errorReportPath(PAGE_SERVICE_PATH)}?error=${REPORT}`,
        method: 'GET',
        headers: {},
        expect: ['"errcode":0'],
      },
      ...(targets ? { target: REPORT_TARGET } : {}),
    },
    {
      server: named('admin steps (write)'),
      process: toolApi,
      job: {
        url: `${toolApi.url}${ADMIN_STEPS_PATH}`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...toolApi.adminHeaders },
        body: JSON.stringify({ deviceId: 'bench-writer', userStep: 4321 }),
        expect: ['"success":true'],
      },
      ...(targets ? { target: OPERATION_TARGET } : {}),
    },
  ];
}

/** The signed step summary as the pages send it. */
const signed = () => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Authorization: signedHeader() },
  body: ENVELOPE,
  expect: ['"success":true'],
  sign: { key: SIGN_KEY, deviceId: STAND_BY_DEVICE },
});

export interface ServerRow {
  clients: number;
  server: string;
  requestsPerSecond: Figure;
  /** The server's own CPU time per answered request, in microseconds: its cost apart from the clients. */
  cpuUsPerRequest: Figure;
  /** The server's share of its one core while measured: near 1, the server is the limit. */
  serverBusy: Figure;
  /** The busiest client process's share of its core: below 1, no client was the limit. */
  clientBusy: Figure;
  failures: number;
  ratioToBare: number;
  /** The ratio rests on a figure too noisy to judge. */
  ratioNoisy: boolean;
  /**
   * Requests per second it could hold against the bare server's once the server alone is the limit:
   * the bare server's CPU time per request over its own.
   */
  capacityToBare: number;
  /** The share of the bare server's requests per second it is to hold; none for the bare server. */
  target?: number;
}

export interface ServerOptions {
  /** Client process counts, each run against every server. */
  clients: number[];
  /** Samples per server and client count, alternating between the servers. */
  rounds: number;
  seconds: number;
}

/** Sets the stand-by device's step count on a tool API, so the signed read finds a row. */
async function seed(toolApi: ServerProcess): Promise<void> {
  const set = await fetch(`${toolApi.url}${ADMIN_STEPS_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...toolApi.adminHeaders },
    body: JSON.stringify({ deviceId: STAND_BY_DEVICE, userStep: 8000 }),
  });
  if (!set.ok) throw new Error(`setting the step count failed: ${set.status}`);
}

/** The pinning the server bench runs with: its largest client count, two cores for PostgreSQL. */
export const serverCores = (options: ServerOptions): CorePlan | undefined =>
  planCores(Math.max(...options.clients), 2);

export async function measureServer(options: ServerOptions): Promise<ServerRow[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'bench-tool-api-'));
  const cores = serverCores(options);
  const servers: ServerProcess[] = [];
  const postgres = await startTemporaryPostgres({ cores: cores?.helpers });
  try {
    const bare = await startServer('bare', cores?.server);
    servers.push(bare);
    const sqlite = await startServer('tool-api', cores?.server, path.join(folder, 'tool-api.sqlite'));
    servers.push(sqlite);
    const onPostgres = await startServer('tool-api', cores?.server, postgres.url);
    servers.push(onPostgres);
    for (const toolApi of [sqlite, onPostgres]) await seed(toolApi);
    const measures: Measure[] = [
      {
        server: 'bare Node HTTP',
        process: bare,
        job: { ...signed(), url: `${bare.url}${STEP_SUMMARY_PATH}` },
      },
      ...operations(sqlite, '', true),
      ...operations(onPostgres, 'PostgreSQL', false),
    ];

    // One check per operation that it is answered as a success, then a warm-up of each.
    for (const { server, job } of measures) {
      const probe = await runLoad({ ...job, seconds: 1, concurrency: SERVER_IN_FLIGHT }, 1, cores?.clients);
      if (probe.failures > 0 || probe.rate === 0) throw new Error(`${server}: ${probe.failures} failures`);
    }

    const rows: ServerRow[] = [];
    for (const clients of options.clients) {
      const samples = measures.map(() => [] as Sample[]);
      const cpu = measures.map(() => [] as Sample[]);
      const serverBusy = measures.map(() => [] as Sample[]);
      const clientBusy = measures.map(() => [] as Sample[]);
      const failures = measures.map(() => 0);
      // Alternating, so drift in the machine's load hits every server alike.
      for (let round = 0; round < options.rounds; round++) {
        for (const [i, { job, process: server }] of measures.entries()) {
          let cpuUs = Number.NaN;
          let busy = Number.NaN;
          let clientShare = Number.NaN;
          const sample = await measured(async () => {
            const cpuBefore = await server.cpuMs();
            const started = performance.now();
            const result = await runLoad(
              { ...job, seconds: options.seconds, concurrency: SERVER_IN_FLIGHT },
              clients,
              cores?.clients,
            );
            const cpuMs = (await server.cpuMs()) - cpuBefore;
            cpuUs = (cpuMs * 1000) / result.answered;
            busy = cpuMs / (performance.now() - started);
            clientShare = result.clientBusy;
            failures[i] += result.failures;
            return result.rate;
          });
          samples[i].push(sample);
          cpu[i].push({ value: cpuUs, load: sample.load });
          serverBusy[i].push({ value: busy, load: sample.load });
          clientBusy[i].push({ value: clientShare, load: sample.load });
        }
      }
      const figures = samples.map((list) => figure(list, 0));
      const cpuFigures = cpu.map((list) => figure(list, 1));
      for (const [i, { server, target }] of measures.entries()) {
        const { ratio, noisy } = figureRatio(figures[i], figures[0]);
        rows.push({
          clients,
          server,
          requestsPerSecond: figures[i],
          cpuUsPerRequest: cpuFigures[i],
          serverBusy: figure(serverBusy[i], 2),
          clientBusy: figure(clientBusy[i], 2),
          failures: failures[i],
          ratioToBare: ratio,
          ratioNoisy: noisy,
          capacityToBare: figureRatio(cpuFigures[0], cpuFigures[i]).ratio,
          ...(target === undefined ? {} : { target }),
        });
      }
    }
    return rows;
  } finally {
    for (const server of servers) await server.stop();
    postgres.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
