import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import {
  DIET_PAGE_ID,
  SETTINGS_PAGE_ID,
  STEPS_PAGE_ID,
  TASK_PAGE_ID,
} from '@/pages/indexBuildLocal/utils/moduleData';
import { AES_KEY, AES_VI, PAGE_HOST, PAGE_SERVICE_PATH, TOOL_API_HOST } from '@/utils/settings';
import { createComposer } from './composer';
import { type ToolApiConfig, toolApiConfig } from './config';
import { LOOPBACK_HOSTS } from './hostCheck';
import { listen } from './listen';
import { configuredPorts, type LocalPorts } from './localPorts';
import { type RunningPageServer, startPageServer } from './pageServer/server';
import { answerOversizedHeads, headTooLargePath, requestHeadBytes } from './requestHead';
import { createSimulator, SIMULATOR_DIR } from './simulator';
import { ANY_ORIGIN, serveStatic } from './staticFiles';
import { type RunningToolApi, startToolApiServer } from './toolApi/server';
import { closeIfBodyUnread } from './unreadBody';

const ROOT = path.resolve(__dirname, '..');

export const PACKAGED_PAGE_TITLES: readonly { infoId: string; title: string }[] = [
  { infoId: STEPS_PAGE_ID, title: '计步' },
  { infoId: DIET_PAGE_ID, title: '饮食' },
  { infoId: TASK_PAGE_ID, title: '任务打卡' },
  { infoId: SETTINGS_PAGE_ID, title: '设置' },
];

export interface LocalEnvironment {
  urls: {
    simulator: string;
    toolApi: string;
    staticAssets: string;
    packageFiles: string;
    pageServer?: string;
  };
  /** This run's admin token: the admin operations of the tool API need it. */
  adminToken: string;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/**
 * A server of the local environment: none of them reads a request body. A request head over
 * `maxHeaderSize` gets what `oversized` answers, else a plain refusal.
 */
function serverFor(
  label: string,
  handler: Handler,
  maxHeaderSize: number,
  oversized: Handler = async (_req, res) => {
    res.writeHead(431, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`request head larger than ${maxHeaderSize} bytes`);
  },
): Server {
  const answer = (req: IncomingMessage, res: ServerResponse, handle: Handler) => {
    closeIfBodyUnread(req, res);
    handle(req, res).catch((error) => {
      console.error(`${label}:`, error);
      if (!res.headersSent) res.writeHead(500).end();
    });
  };
  const server = createServer({ maxHeaderSize }, (req, res) => answer(req, res, handler));
  answerOversizedHeads(server, (req, res) => answer(req, res, oversized));
  return server;
}

function stop(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

const address = (server: Server) => `http://localhost:${(server.address() as AddressInfo).port}`;

/** A handler that waits for the one it stands for; a request that comes early is answered once it is made. */
function waitingHandler(): { handler: Handler; ready(made: Handler): void; fail(error: unknown): void } {
  let ready: (made: Handler) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const made = new Promise<Handler>((resolve, reject) => {
    ready = resolve;
    fail = reject;
  });
  // Nobody may be waiting when start-up fails.
  made.catch(() => {});
  return { handler: async (req, res) => (await made)(req, res), ready, fail };
}

/** What a run of the local environment may be given besides its ports: the tool API's settings and clock. */
export interface LocalOptions {
  dbPath?: string;
  /** Settings of the tool API over those of the environment (its operators, its time zone). */
  toolApi?: Partial<ToolApiConfig>;
  /** The tool API's clock. */
  now?: () => number;
}

/**
 * Everything a page needs on one machine: the reference tool API with its database, the static asset
 * server, the package's files and the host simulator that frames the pages.
 */
export async function startLocalEnvironment(
  ports: LocalPorts = configuredPorts(),
  options: LocalOptions = {},
): Promise<LocalEnvironment> {
  const servers: Server[] = [];
  let toolApi: RunningToolApi | undefined;
  let pageServer: RunningPageServer | undefined;
  // The tool API lets only the simulator's page call the admin operations cross-origin, so the
  // simulator's port is taken first; what it serves needs the other servers' addresses.
  const configured = toolApiConfig();
  const maxHeaderSize = requestHeadBytes(configured.maxReportBytes);
  const simulatorHandler = waitingHandler();
  // A head too large gets the page server's error page for it, as a page address over the limit does.
  const simulator = serverFor('host simulator', simulatorHandler.handler, maxHeaderSize, (req, res) => {
    req.url = headTooLargePath(PAGE_SERVICE_PATH);
    return simulatorHandler.handler(req, res);
  });
  try {
    await listen(simulator, ports.simulator, 'host simulator');
    servers.push(simulator);
    const simulatorPort = (simulator.address() as AddressInfo).port;
    toolApi = await startToolApiServer({
      config: {
        ...configured,
        port: ports.toolApi,
        ...(options.dbPath ? { dbPath: options.dbPath } : {}),
        ...options.toolApi,
        adminOrigins: [
          ...configured.adminOrigins,
          ...LOOPBACK_HOSTS.map((host) => `http://${host}:${simulatorPort}`),
        ],
      },
      ...(options.now ? { now: options.now } : {}),
    });
    const { adminToken, allowedHosts, maxReportBytes, maxBodyBytes } = toolApi.handler.config;
    const toolApiUrl = ports.toolApi === 0 ? toolApi.url : TOOL_API_HOST;
    // The builder runs in this process; it reaches the tool API where it really listens.
    if (ports.pageServer !== undefined) {
      pageServer = await startPageServer({
        port: ports.pageServer,
        errorReports: toolApi.handler,
        maxReportBytes,
        toolApiHost: toolApi.url,
      });
    }
    const staticAssets = serverFor(
      'static assets',
      (req, res) => serveStatic(path.join(ROOT, 'static-assets'), req, res, { headers: ANY_ORIGIN }),
      maxHeaderSize,
    );
    const packageFiles = serverFor(
      'package',
      (req, res) =>
        serveStatic(path.join(ROOT, 'out'), req, res, { extensions: ['.html'], headers: ANY_ORIGIN }),
      maxHeaderSize,
    );
    for (const [server, port, label] of [
      [staticAssets, ports.staticAssets, 'static assets'],
      [packageFiles, ports.packageFiles, 'package'],
    ] as const) {
      await listen(server, port, label);
      servers.push(server);
    }
    simulatorHandler.ready(
      createSimulator({
        simulatorDir: SIMULATOR_DIR,
        packageDir: path.join(ROOT, 'out'),
        // The simulator frames the page server's pages through itself, so it needs the address it runs at.
        pageServerUrl: pageServer ? address(pageServer.server) : PAGE_HOST,
        pageServicePath: PAGE_SERVICE_PATH,
        clientConfig: {
          aesKey: AES_KEY,
          aesIv: AES_VI,
          packagedPages: PACKAGED_PAGE_TITLES,
          pageServicePath: PAGE_SERVICE_PATH,
          pageServerOrigins: [new URL(PAGE_HOST).origin, new URL(TOOL_API_HOST).origin],
          toolApiUrl,
          adminToken,
        },
        extraPages: createComposer({
          toolApiUrl,
          pageServicePath: PAGE_SERVICE_PATH,
          adminToken,
          maxBodyBytes,
        }),
        allowedHosts,
      }),
    );
    return {
      urls: {
        simulator: address(simulator),
        toolApi: toolApi.url,
        staticAssets: address(staticAssets),
        packageFiles: address(packageFiles),
        ...(pageServer ? { pageServer: address(pageServer.server) } : {}),
      },
      adminToken,
      async close() {
        await pageServer?.close();
        await Promise.all(servers.map(stop));
        await toolApi?.close();
      },
    };
  } catch (error) {
    simulatorHandler.fail(error);
    await pageServer?.close();
    await Promise.all(servers.map(stop));
    await toolApi?.close();
    throw error;
  }
}
