// The page server under load: one packaged page from its record stored on the tool API (?infoId=) and
// from the query itself (?infos=&pageConfig=), against the same page's packaged file served as a static
// file. Warm: the same page again and again, answered from the pages kept (a stored page still asks the
// tool API what is live, every time). Cold: every request the first of its key (a `title` never asked
// before), so every page is made. Each server runs in its own process (bench/serverProcess.ts), the
// page server or the file server alone on its core, the client on another, the tool API on the rest.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { builderQuery } from '@/composer/record/validate';
import { packagedPages } from '@/pages/indexBuildLocal/utils/moduleData';
import { PAGE_SERVICE_PATH } from '@/utils/settings';
import { ADMIN_PAGE_CONFIG_PATH } from '@/utils/toolApi/toolApiContract';
import { type CorePlan, planCores } from './cores';
import { runLoad, type ServerProcess, startServer } from './serverThroughput';
import { type Figure, figure, figureRatio, measured, type Sample } from './stats';

/** What every answer of the three holds: the marks of the module slots. */
const PAGE_MARK = 'data-module=';

export interface PageServerRow {
  connections: number;
  page: string;
  /** Every request the first of its key, so every page is made; false: the same page again and again. */
  cold: boolean;
  requestsPerSecond: Figure;
  /** The server's share of its one core while measured. */
  serverBusy: Figure;
  /** The client process's share of its core: below 1, it was not the limit. */
  clientBusy: Figure;
  /** 99th percentile of the latencies of one sample, its median over the samples. */
  p99Ms: Figure;
  /** CPU time of the process that answers, per answered request, in microseconds. */
  cpuUsPerRequest: Figure;
  /** The tool API's CPU time per answered request (the stored page's record is read from it). */
  toolApiCpuUsPerRequest?: Figure;
  failures: number;
  ratioToStatic: number;
  ratioNoisy: boolean;
  /** The share of the static file's requests per second it is to hold; none for the static file or a cold page. */
  target?: number;
}

/** What a page kept in memory is to hold against the same page as a static file. */
const WARM_TARGET = 0.5;

export interface PageServerOptions {
  /** Connections kept busy at once, each count run against every page. */
  connections: number[];
  /** Samples per page and connection count, alternating between the pages. */
  rounds: number;
  seconds: number;
  /** The packaged page measured. */
  infoId: string;
}

interface Target {
  page: string;
  url: string;
  server: ServerProcess;
  /** A server it calls on the way, whose CPU time is counted beside its own. */
  behind?: ServerProcess;
  cold: boolean;
}

/** The page server's cores: itself, one client, and two for the tool API behind it. */
export const pageServerCores = (): CorePlan | undefined => planCores(1, 2);

export async function measurePageServer(options: PageServerOptions): Promise<PageServerRow[]> {
  const record = packagedPages[options.infoId];
  if (!record) throw new Error(`no packaged page ${options.infoId}`);
  const folder = mkdtempSync(path.join(tmpdir(), 'bench-page-server-'));
  const cores = pageServerCores();
  const servers: ServerProcess[] = [];
  try {
    const toolApi = await startServer('tool-api', cores?.helpers, path.join(folder, 'tool-api.sqlite'));
    servers.push(toolApi);
    const pages = await startServer('page-server', cores?.server, toolApi.url);
    servers.push(pages);
    const files = await startServer('static', cores?.server);
    servers.push(files);
    const saved = await fetch(`${toolApi.url}${ADMIN_PAGE_CONFIG_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...toolApi.adminHeaders },
      body: JSON.stringify({
        infoId: options.infoId,
        pageConfig: JSON.stringify(record.pageInfo),
        urlInfo: JSON.stringify(record.configs),
      }),
    });
    if (!saved.ok) throw new Error(`storing the page configuration failed: ${saved.status}`);

    const route = `${pages.url}/${PAGE_SERVICE_PATH}/indexBuildLocal/${options.infoId}`;
    const stored = `${route}?infoId=${options.infoId}`;
    const query = `${route}?${builderQuery(record)}`;
    const targets: Target[] = [
      {
        page: 'static file',
        url: `${files.url}/indexBuildLocal/${options.infoId}`,
        server: files,
        cold: false,
      },
      { page: 'stored page (?infoId=)', url: stored, server: pages, behind: toolApi, cold: false },
      { page: 'query page (?infos=&pageConfig=)', url: query, server: pages, cold: false },
      { page: 'stored page (?infoId=), cold', url: stored, server: pages, behind: toolApi, cold: true },
      { page: 'query page (?infos=&pageConfig=), cold', url: query, server: pages, cold: true },
    ];
    // One client process keeps every connection busy; its share of its core says it was not the limit,
    // and several would add their own waits for the machine to the latencies.
    const job = (target: Target, connections: number, seconds: number) =>
      runLoad(
        {
          url: target.url,
          method: 'GET',
          headers: {},
          expect: [PAGE_MARK],
          seconds,
          concurrency: connections,
          ...(target.cold ? { fresh: 'title' } : {}),
        },
        1,
        cores?.clients,
      );

    // One check per page that it is answered, which warms each up too.
    for (const target of targets) {
      const probe = await job(target, 8, 2);
      if (probe.failures > 0 || probe.rate === 0)
        throw new Error(`${target.page}: ${probe.failures} failures`);
    }

    const rows: PageServerRow[] = [];
    for (const connections of options.connections) {
      const rates = targets.map(() => [] as Sample[]);
      const p99s = targets.map(() => [] as Sample[]);
      const cpu = targets.map(() => [] as Sample[]);
      const behindCpu = targets.map(() => [] as Sample[]);
      const serverBusy = targets.map(() => [] as Sample[]);
      const clientBusy = targets.map(() => [] as Sample[]);
      const failures = targets.map(() => 0);
      // Alternating, so drift in the machine's load hits every page alike.
      for (let round = 0; round < options.rounds; round++) {
        for (const [i, target] of targets.entries()) {
          let p99 = Number.NaN;
          let cpuUs = Number.NaN;
          let behindUs = Number.NaN;
          let busy = Number.NaN;
          let clientShare = Number.NaN;
          const sample = await measured(async () => {
            const before = await target.server.cpuMs();
            const behindBefore = await target.behind?.cpuMs();
            const started = performance.now();
            const result = await job(target, connections, options.seconds);
            const perRequest = (ms: number) => (ms * 1000) / result.answered;
            const spent = (await target.server.cpuMs()) - before;
            busy = spent / (performance.now() - started);
            clientShare = result.clientBusy;
            cpuUs = perRequest(spent);
            if (target.behind && behindBefore !== undefined) {
              behindUs = perRequest((await target.behind.cpuMs()) - behindBefore);
            }
            p99 = result.p99Ms;
            failures[i] += result.failures;
            return result.rate;
          });
          rates[i].push(sample);
          p99s[i].push({ value: p99, load: sample.load });
          cpu[i].push({ value: cpuUs, load: sample.load });
          behindCpu[i].push({ value: behindUs, load: sample.load });
          serverBusy[i].push({ value: busy, load: sample.load });
          clientBusy[i].push({ value: clientShare, load: sample.load });
        }
      }
      const figures = rates.map((list) => figure(list, 0));
      for (const [i, target] of targets.entries()) {
        const { ratio, noisy } = figureRatio(figures[i], figures[0]);
        rows.push({
          connections,
          page: target.page,
          cold: target.cold,
          requestsPerSecond: figures[i],
          serverBusy: figure(serverBusy[i], 2),
          clientBusy: figure(clientBusy[i], 2),
          p99Ms: figure(p99s[i], 2),
          cpuUsPerRequest: figure(cpu[i], 0),
          ...(target.behind ? { toolApiCpuUsPerRequest: figure(behindCpu[i], 0) } : {}),
          failures: failures[i],
          ratioToStatic: ratio,
          ratioNoisy: noisy,
          ...(i > 0 && !target.cold ? { target: WARM_TARGET } : {}),
        });
      }
    }
    return rows;
  } finally {
    for (const server of servers) await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
