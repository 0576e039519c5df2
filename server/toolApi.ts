import { createDecipheriv, createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isRecord } from '@/utils/isRecord';
import { type ToolApiConfig, toolApiConfig } from './config';
import { listen } from './listen';
import { dayKey, ToolApiStore } from './toolApiStore';

// The tool API the pages call, plus admin operations for local use (JSON bodies, flag-form answers):
//   POST /admin/steps        {deviceId, userStep, day?: "YYYYMMDD"}   today's count when day is left out
//   GET  /admin/steps?deviceId=&day=
//   POST /admin/page-config  {infoId, pageConfig, urlInfo}          texts kept as given
//   GET  /admin/error-reports                                         in the order received
// Only the step summary is device data, so only it needs a valid signed Authorization record.

export const STEP_SUMMARY_PATH = '/tool-step-service/api/index';
export const PAGE_CONFIG_PATH = '/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig';
export const ADMIN_STEPS_PATH = '/admin/steps';
export const ADMIN_PAGE_CONFIG_PATH = '/admin/page-config';
export const ADMIN_ERROR_REPORTS_PATH = '/admin/error-reports';

export interface ToolApiOptions {
  /** Overrides of the settings read from the environment. */
  config?: Partial<ToolApiConfig>;
  /** Clock, for the timestamp window and today's day key. */
  now?: () => number;
}

export type ToolApiHandler = ((req: IncomingMessage, res: ServerResponse) => Promise<boolean>) & {
  readonly config: ToolApiConfig;
  readonly store: ToolApiStore;
  /** Closes the database. */
  close(): void;
};

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const ok = (data: unknown) => ({ success: true, code: 0, data });
const refusal = (status: number, message: string) => ({ success: false, code: status, message });

function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(text);
}

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Reads a JSON body of at most `limit` bytes. */
async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') throw new Refusal(415, 'body must be application/json');
  const declared = Number(req.headers['content-length']);
  if (declared > limit) throw new Refusal(413, 'body too large');
  const raw = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      // Stop keeping the rest; the answer closes the connection.
      req.off('data', onData);
      req.resume();
      reject(new Refusal(413, 'body too large'));
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new Refusal(400, 'body is not JSON');
  }
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
export function createToolApi(options: ToolApiOptions = {}): ToolApiHandler {
  const config: ToolApiConfig = { ...toolApiConfig(), ...options.config };
  const now = options.now ?? Date.now;
  const store = new ToolApiStore(config.dbPath);
  const errorPaths = new Set([`/${config.pageServicePath}/api/pushErrorMessage`, '/api/pushErrorMessage']);

  const sign = (prdid: string, deviceId: string, timestamp: number) =>
    createHash('md5')
      .update(
        encodeURIComponent(
          `prdId=${prdid}&deviceId=${deviceId}&timestamp=${timestamp}&key=${config.signKey}`,
        ),
        'utf8',
      )
      .digest('hex');

  const decipher = (source: string) => {
    const cipher = createDecipheriv('aes-128-cbc', Buffer.from(config.aesKey), Buffer.from(config.aesVi));
    const plain = Buffer.concat([cipher.update(Buffer.from(source, 'base64')), cipher.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  };

  /**
   * The device the `Authorization` record speaks for: its plain `deviceId`, else the deciphered
   * `signatureD`, whichever the signature was made over.
   */
  function verifiedDevice(req: IncomingMessage): string {
    const header = req.headers.authorization;
    if (!header) throw new Refusal(401, 'missing Authorization');
    let record: unknown;
    try {
      record = JSON.parse(header);
    } catch {
      throw new Refusal(401, 'Authorization is not JSON');
    }
    if (!isRecord(record)) throw new Refusal(401, 'Authorization is not a record');
    const timestamp = typeof record.timestamp === 'string' ? Number(record.timestamp) : record.timestamp;
    if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) {
      throw new Refusal(401, 'missing timestamp');
    }
    if (Math.abs(now() - timestamp) > config.signatureWindowMs) throw new Refusal(401, 'stale timestamp');
    if (typeof record.signature !== 'string' || !/^[0-9a-f]{32}$/.test(record.signature)) {
      throw new Refusal(401, 'missing signature');
    }
    const candidates: string[] = [];
    if (present(record.deviceId)) candidates.push(String(record.deviceId));
    if (typeof record.signatureD === 'string' && record.signatureD) {
      try {
        candidates.push(decipher(record.signatureD));
      } catch {
        // an undecipherable signatureD just identifies nobody
      }
    }
    if (candidates.length === 0) throw new Refusal(401, 'no device identifier');
    const prdid = present(record.prdid)
      ? String(record.prdid)
      : present(record.prdId)
        ? String(record.prdId)
        : '';
    const given = Buffer.from(record.signature, 'hex');
    const device = candidates.find((id) =>
      timingSafeEqual(Buffer.from(sign(prdid, id, timestamp), 'hex'), given),
    );
    if (device === undefined) throw new Refusal(401, 'bad signature');
    return device;
  }

  function corsHeaders(req: IncomingMessage, admin: boolean): Record<string, string> {
    const origin = req.headers.origin;
    if (!origin) return {};
    const allowed = LOOPBACK.test(origin) || (!admin && config.corsOrigins.includes(origin));
    if (!allowed) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    };
  }

  async function stepSummary(req: IncomingMessage): Promise<unknown> {
    if (req.method !== 'POST') throw new Refusal(405, 'POST only');
    const body = await readJson(req, config.maxBodyBytes);
    if (!isRecord(body) || !isRecord(body.data)) throw new Refusal(400, 'body is not a request envelope');
    const deviceId = verifiedDevice(req);
    return ok({ userStep: store.getSteps(deviceId, dayKey(now())) ?? 0 });
  }

  function pageConfig(req: IncomingMessage, url: URL): unknown {
    if (req.method !== 'GET') throw new Refusal(405, 'GET only');
    const infoId = url.searchParams.get('infoId');
    if (!infoId) throw new Refusal(400, 'missing infoId');
    const record = store.getPageConfig(infoId);
    if (!record) throw new Refusal(404, 'no page configuration for this infoId');
    return ok({ pageConfig: record.pageConfig, urlInfo: record.urlInfo });
  }

  function errorReport(req: IncomingMessage, url: URL): unknown {
    if (req.method !== 'GET') throw new Refusal(405, 'GET only');
    const error = url.searchParams.get('error');
    if (error === null) return { errcode: 1, errmsg: 'missing error' };
    store.addErrorReport(error, url.pathname, now());
    return { errcode: 0, errmsg: 'ok' };
  }

  async function admin(req: IncomingMessage, url: URL): Promise<unknown> {
    if (!config.admin) throw new Refusal(404, 'not found');
    switch (`${req.method} ${url.pathname}`) {
      case `POST ${ADMIN_STEPS_PATH}`: {
        const body = await readJson(req, config.maxBodyBytes);
        if (!isRecord(body)) throw new Refusal(400, 'body is not a record');
        const { deviceId, userStep } = body;
        const day = body.day ?? dayKey(now());
        if (typeof deviceId !== 'string' || !deviceId) throw new Refusal(400, 'deviceId must be a text');
        if (typeof userStep !== 'number' || !Number.isSafeInteger(userStep) || userStep < 0) {
          throw new Refusal(400, 'userStep must be a non-negative whole number');
        }
        if (typeof day !== 'string' || !/^\d{8}$/.test(day)) throw new Refusal(400, 'day must be YYYYMMDD');
        store.setSteps(deviceId, day, userStep);
        return ok({ deviceId, day, userStep });
      }
      case `GET ${ADMIN_STEPS_PATH}`: {
        const deviceId = url.searchParams.get('deviceId') ?? '';
        const day = url.searchParams.get('day') || dayKey(now());
        return ok({ deviceId, day, userStep: store.getSteps(deviceId, day) ?? null });
      }
      case `POST ${ADMIN_PAGE_CONFIG_PATH}`: {
        const body = await readJson(req, config.maxBodyBytes);
        if (!isRecord(body)) throw new Refusal(400, 'body is not a record');
        const { infoId } = body;
        if (typeof infoId !== 'string' || !infoId || infoId.length > 128) {
          throw new Refusal(400, 'infoId must be a text of 1 to 128 characters');
        }
        // Texts are kept as given (plain or percent-encoded); records and lists are stored as JSON text.
        const asText = (value: unknown, fallback: string) =>
          typeof value === 'string' ? value : value === undefined ? fallback : JSON.stringify(value);
        const record = {
          infoId,
          pageConfig: asText(body.pageConfig, '{}'),
          urlInfo: asText(body.urlInfo, '[]'),
        };
        store.setPageConfig(record);
        return ok(record);
      }
      case `GET ${ADMIN_PAGE_CONFIG_PATH}`:
        return ok(store.listPageConfigIds().map((infoId) => ({ infoId })));
      case `GET ${ADMIN_ERROR_REPORTS_PATH}`:
        return ok(store.listErrorReports());
      default:
        throw new Refusal(404, 'not found');
    }
  }

  const handler = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const url = new URL(req.url ?? '/', 'http://tool-api.invalid');
    const path = url.pathname;
    const isAdmin = path === '/admin' || path.startsWith('/admin/');
    const isMonitor = path === '/monitor' || path.startsWith('/monitor/');
    const route =
      path === STEP_SUMMARY_PATH
        ? stepSummary
        : path === PAGE_CONFIG_PATH
          ? pageConfig
          : errorPaths.has(path)
            ? errorReport
            : isAdmin
              ? admin
              : undefined;
    if (!route && !isMonitor) return false;

    if (isMonitor) {
      // Monitoring beacons are accepted and dropped; the origin may be anything.
      req.resume();
      res.writeHead(204, {
        'Access-Control-Allow-Origin': String(req.headers.origin ?? '*'),
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        Vary: 'Origin',
      });
      res.end();
      return true;
    }

    const cors = corsHeaders(req, isAdmin);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return true;
    }
    try {
      sendJson(res, 200, await route!(req, url), cors);
    } catch (error) {
      const refused = error instanceof Refusal ? error : new Refusal(500, 'server error');
      if (!(error instanceof Refusal)) console.error('[tool-api]', req.method, path, error);
      else console.warn(`[tool-api] refused ${req.method} ${path}: ${refused.message}`);
      const close: Record<string, string> = refused.status === 413 ? { Connection: 'close' } : {};
      if (refused.status === 413) req.resume();
      if (!res.headersSent)
        sendJson(res, refused.status, refusal(refused.status, refused.message), { ...cors, ...close });
      else res.end();
    }
    return true;
  };

  return Object.assign(handler, { config, store, close: () => store.close() });
}

export interface RunningToolApi {
  server: Server;
  handler: ToolApiHandler;
  /** Address such as http://127.0.0.1:7001. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the tool API server on its own (loopback); `config.port` 0 picks a free port. */
export async function startToolApiServer(options: ToolApiOptions = {}): Promise<RunningToolApi> {
  const handler = createToolApi(options);
  const server = createServer((req, res) => {
    handler(req, res)
      .then((handled) => {
        if (!handled) sendJson(res, 404, refusal(404, 'not found'));
      })
      .catch((error) => {
        console.error('[tool-api]', error);
        if (!res.headersSent) sendJson(res, 500, refusal(500, 'server error'));
      });
  });
  try {
    await listen(server, handler.config.port, 'tool API');
  } catch (error) {
    handler.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  return {
    server,
    handler,
    port,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          handler.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
