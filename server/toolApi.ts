import { createDecipheriv, createHash, hash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isDayKey } from '@/utils/dayKey';
import { isRecord } from '@/utils/isRecord';
import { exceedsJsonDepth, MAX_JSON_DEPTH } from '@/utils/jsonDepth';
import {
  ADMIN_ERROR_REPORTS_PATH,
  ADMIN_PAGE_CONFIG_PATH,
  ADMIN_PATH,
  ADMIN_STEPS_PATH,
  ADMIN_TOKEN_HEADER,
  type ErrorReportAnswer,
  errorReportPaths,
  type FlagAnswer,
  failureAnswer,
  flagAnswer,
  PAGE_CONFIG_PATH,
  type PageConfigData,
  STEP_SUMMARY_PATH,
  type StepSummaryData,
  signatureText,
} from '@/utils/toolApiContract';
import { BoundedCache } from './boundedCache';
import { type ToolApiConfig, toolApiConfig } from './config';
import { isAllowedHost } from './hostCheck';
import { listen } from './listen';
import { PerMinuteLimit } from './perMinuteLimit';
import { dayKey, type PageConfigRecord, ToolApiStore } from './toolApiStore';

// The tool API the pages call, plus admin operations for local use (JSON bodies, flag-form answers):
//   POST /admin/steps        {deviceId, userStep, day?: "YYYYMMDD"}   today's count when day is left out
//   GET  /admin/steps?deviceId=&day=
//   POST /admin/page-config  {infoId, pageConfig, urlInfo}          texts kept as given
//   GET  /admin/error-reports?before=&limit=                         newest first, one page
// Only the step summary is device data, so only it needs a valid signed Authorization record. Admin
// operations need the run's admin token; every request must be addressed to an allowed host.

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
    /** An answer in the operation's own form, in place of the failure answer. */
    readonly answer?: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** One operation: what it answers with for a request whose method and path matched. */
type Operation = (req: IncomingMessage, url: URL) => unknown;
type Method = 'GET' | 'POST';
/** The operations of one path, by method. */
type Route = Partial<Record<Method, Operation>>;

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
  const text = raw.toString('utf8');
  if (exceedsJsonDepth(text)) throw new Refusal(400, `body nested deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text);
  } catch {
    throw new Refusal(400, 'body is not JSON');
  }
}

/** Largest page of the admin list of error reports. */
const MAX_PAGE = 200;

/** A whole-number query parameter from 1 to `max`, `fallback` when absent. */
function queryWhole(url: URL, name: string, fallback: number | undefined, max: number): number | undefined {
  const value = url.searchParams.get(name);
  if (value === null || value === '') return fallback;
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < 1 || parsed > max) {
    throw new Refusal(400, `${name} must be a whole number from 1 to ${max}`);
  }
  return parsed;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Devices whose deciphered identifier is kept; a real enciphered one is 44 characters. */
const DEVICE_CACHE_ENTRIES = 4096;
const MAX_CACHED_CIPHER_TEXT = 256;

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

export function createToolApi(options: ToolApiOptions = {}): ToolApiHandler {
  const config: ToolApiConfig = { ...toolApiConfig(), ...options.config };
  const now = options.now ?? Date.now;
  const store = new ToolApiStore(config.dbPath);
  const reportLimit = new PerMinuteLimit(config.reportsPerMinute, now);
  const adminTokenHash = sha256(config.adminToken);

  const sign = (prdid: string, deviceId: string, timestamp: number) =>
    hash('md5', signatureText(prdid, deviceId, timestamp, config.signKey), 'buffer');

  const aesKey = Buffer.from(config.aesKey);
  const aesVi = Buffer.from(config.aesVi);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  /** The deciphered identifier, or undefined when the text does not decipher. */
  const decipher = (source: string): string | undefined => {
    try {
      const cipher = createDecipheriv('aes-128-cbc', aesKey, aesVi);
      return utf8.decode(Buffer.concat([cipher.update(Buffer.from(source, 'base64')), cipher.final()]));
    } catch {
      return undefined;
    }
  };
  // A device sends the same enciphered identifier with every request; deciphering it once is enough.
  const deciphered = new BoundedCache<string, string | undefined>(DEVICE_CACHE_ENTRIES);
  const decipherOnce = (source: string) =>
    source.length <= MAX_CACHED_CIPHER_TEXT ? deciphered.get(source, decipher) : decipher(source);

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
      // an undecipherable signatureD just identifies nobody
      const id = decipherOnce(record.signatureD);
      if (id !== undefined) candidates.push(id);
    }
    if (candidates.length === 0) throw new Refusal(401, 'no device identifier');
    const prdid = present(record.prdid)
      ? String(record.prdid)
      : present(record.prdId)
        ? String(record.prdId)
        : '';
    const given = Buffer.from(record.signature, 'hex');
    const device = candidates.find((id) => timingSafeEqual(sign(prdid, id, timestamp), given));
    if (device === undefined) throw new Refusal(401, 'bad signature');
    return device;
  }

  /** Admin operations only for the admin token; the header is compared in constant time. */
  function checkAdminToken(req: IncomingMessage): void {
    const given = req.headers[ADMIN_TOKEN_HEADER.toLowerCase()];
    if (typeof given !== 'string' || given === '') throw new Refusal(401, 'admin token required');
    if (!timingSafeEqual(sha256(given), adminTokenHash)) throw new Refusal(401, 'bad admin token');
  }

  function corsHeaders(req: IncomingMessage, admin: boolean): Record<string, string> {
    const origin = req.headers.origin;
    if (!origin) return {};
    // Admin operations: only the configured origins (the simulator's page), not any loopback page.
    const allowed = admin
      ? config.adminOrigins.includes(origin)
      : LOOPBACK.test(origin) || config.corsOrigins.includes(origin);
    if (!allowed) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': admin
        ? `Content-Type, ${ADMIN_TOKEN_HEADER}`
        : 'Authorization, Content-Type',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    };
  }

  async function stepSummary(req: IncomingMessage): Promise<FlagAnswer<StepSummaryData>> {
    const body = await readJson(req, config.maxBodyBytes);
    if (!isRecord(body) || !isRecord(body.data)) throw new Refusal(400, 'body is not a request envelope');
    const deviceId = verifiedDevice(req);
    const day = dayKey(now());
    return flagAnswer({ userStep: (await store.batched(() => store.getSteps(deviceId, day))) ?? 0 });
  }

  function pageConfig(_req: IncomingMessage, url: URL): FlagAnswer<PageConfigData> {
    const infoId = url.searchParams.get('infoId');
    if (!infoId) throw new Refusal(400, 'missing infoId');
    const record = store.getPageConfig(infoId);
    if (!record) throw new Refusal(404, 'no page configuration for this infoId');
    return flagAnswer({ pageConfig: record.pageConfig, urlInfo: record.urlInfo });
  }

  async function errorReport(req: IncomingMessage, url: URL): Promise<ErrorReportAnswer> {
    const error = url.searchParams.get('error');
    if (error === null) return { errcode: 1, errmsg: 'missing error' };
    if (error.length > config.maxReportChars) {
      const errmsg = `report longer than ${config.maxReportChars} characters`;
      throw new Refusal(413, errmsg, { errcode: 1, errmsg } satisfies ErrorReportAnswer);
    }
    if (!reportLimit.take(req.socket.remoteAddress ?? '')) {
      const errmsg = `more than ${config.reportsPerMinute} reports in a minute; try again later`;
      throw new Refusal(429, errmsg, { errcode: 1, errmsg } satisfies ErrorReportAnswer, {
        'Retry-After': String(reportLimit.secondsToNextMinute()),
      });
    }
    const receivedAt = now();
    await store.batched(() => store.addErrorReport(error, url.pathname, receivedAt, config.maxStoredReports));
    return { errcode: 0, errmsg: 'ok' };
  }

  async function setSteps(req: IncomingMessage) {
    const body = await readJson(req, config.maxBodyBytes);
    if (!isRecord(body)) throw new Refusal(400, 'body is not a record');
    const { deviceId, userStep } = body;
    const day = body.day ?? dayKey(now());
    if (typeof deviceId !== 'string' || !deviceId) throw new Refusal(400, 'deviceId must be a text');
    if (typeof userStep !== 'number' || !Number.isSafeInteger(userStep) || userStep < 0) {
      throw new Refusal(400, 'userStep must be a non-negative whole number');
    }
    if (!isDayKey(day)) throw new Refusal(400, 'day must be a calendar day as YYYYMMDD');
    await store.batched(() => store.setSteps(deviceId, day, userStep));
    return flagAnswer({ deviceId, day, userStep });
  }

  function getSteps(_req: IncomingMessage, url: URL) {
    const deviceId = url.searchParams.get('deviceId') ?? '';
    const day = url.searchParams.get('day') || dayKey(now());
    if (!isDayKey(day)) throw new Refusal(400, 'day must be a calendar day as YYYYMMDD');
    return flagAnswer({ deviceId, day, userStep: store.getSteps(deviceId, day) ?? null });
  }

  async function setPageConfig(req: IncomingMessage): Promise<FlagAnswer<PageConfigRecord>> {
    const body = await readJson(req, config.maxBodyBytes);
    if (!isRecord(body)) throw new Refusal(400, 'body is not a record');
    const { infoId } = body;
    if (typeof infoId !== 'string' || !infoId || infoId.length > 128) {
      throw new Refusal(400, 'infoId must be a text of 1 to 128 characters');
    }
    // Texts are kept as given (plain or percent-encoded); records and lists are stored as JSON text.
    // The body itself is within the depth limit; a text must be too, read either way.
    const asText = (value: unknown, fallback: string, name: string) => {
      if (typeof value !== 'string') return value === undefined ? fallback : JSON.stringify(value);
      let decoded = value;
      try {
        decoded = decodeURIComponent(value);
      } catch {
        // stored as given; the page builder then reads it undecoded
      }
      if (exceedsJsonDepth(value) || exceedsJsonDepth(decoded)) {
        throw new Refusal(400, `${name} nested deeper than ${MAX_JSON_DEPTH} levels`);
      }
      return value;
    };
    const record = {
      infoId,
      pageConfig: asText(body.pageConfig, '{}', 'pageConfig'),
      urlInfo: asText(body.urlInfo, '[]', 'urlInfo'),
    };
    await store.batched(() => store.setPageConfig(record));
    return flagAnswer(record);
  }

  const listPageConfigs = () => flagAnswer(store.listPageConfigIds().map((infoId) => ({ infoId })));
  const listErrorReports = (_req: IncomingMessage, url: URL) =>
    flagAnswer(
      store.listErrorReports({
        before: queryWhole(url, 'before', undefined, Number.MAX_SAFE_INTEGER),
        limit: queryWhole(url, 'limit', undefined, MAX_PAGE),
      }),
    );

  const routes = new Map<string, Route>([
    [STEP_SUMMARY_PATH, { POST: stepSummary }],
    [PAGE_CONFIG_PATH, { GET: pageConfig }],
    ...errorReportPaths(config.pageServicePath).map((path): [string, Route] => [path, { GET: errorReport }]),
    [ADMIN_STEPS_PATH, { POST: setSteps, GET: getSteps }],
    [ADMIN_PAGE_CONFIG_PATH, { POST: setPageConfig, GET: listPageConfigs }],
    [ADMIN_ERROR_REPORTS_PATH, { GET: listErrorReports }],
  ]);
  // Local-use operations: all gone when the admin setting is off, never offered cross-origin.
  const isAdminPath = (path: string) => path === ADMIN_PATH || path.startsWith(`${ADMIN_PATH}/`);

  /** The operation for a request; a page operation asked with another method names the one it takes. */
  function operationFor(req: IncomingMessage, path: string): Operation {
    const admin = isAdminPath(path);
    if (admin && !config.admin) throw new Refusal(404, 'not found');
    if (admin) checkAdminToken(req);
    const route = routes.get(path);
    const operation = route?.[req.method as Method];
    if (operation) return operation;
    if (!route || admin) throw new Refusal(404, 'not found');
    throw new Refusal(405, `${Object.keys(route).join(', ')} only`);
  }

  const handler = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const url = new URL(req.url ?? '/', 'http://tool-api.invalid');
    const path = url.pathname;
    const isAdmin = isAdminPath(path);
    const isMonitor = path === '/monitor' || path.startsWith('/monitor/');
    if (!routes.has(path) && !isAdmin && !isMonitor) return false;
    if (!isAllowedHost(req.headers.host, config.allowedHosts)) {
      console.warn(
        `[tool-api] refused ${req.method} ${path}: Host ${JSON.stringify(req.headers.host)} not allowed`,
      );
      req.resume();
      sendJson(res, 403, failureAnswer(403, 'Host not allowed'));
      return true;
    }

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
      sendJson(res, 200, await operationFor(req, path)(req, url), cors);
    } catch (error) {
      const refused = error instanceof Refusal ? error : new Refusal(500, 'server error');
      if (!(error instanceof Refusal)) console.error('[tool-api]', req.method, path, error);
      else console.warn(`[tool-api] refused ${req.method} ${path}: ${refused.message}`);
      const close: Record<string, string> = refused.status === 413 ? { Connection: 'close' } : {};
      if (refused.status === 413) req.resume();
      const answer = refused.answer ?? failureAnswer(refused.status, refused.message);
      if (!res.headersSent) sendJson(res, refused.status, answer, { ...cors, ...refused.headers, ...close });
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
        if (!handled) sendJson(res, 404, failureAnswer(404, 'not found'));
      })
      .catch((error) => {
        console.error('[tool-api]', error);
        if (!res.headersSent) sendJson(res, 500, failureAnswer(500, 'server error'));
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
