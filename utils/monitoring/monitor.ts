import { isTest } from '@/utils/hostUtils';
import { isRecord } from '@/utils/json/isRecord';
import { MONITOR_HOST, MONITOR_PID } from '@/utils/settings';

// Front-end error monitoring through the vendor's browser client. Errors raised by the native side
// calling page-global functions the page has not (yet) defined are noise, not page faults.

const NATIVE_ENTRY_POINTS = [
  'onNotifyWebMessage',
  'onPause',
  'onResume',
  'sdkAdListener',
  'adViewListener',
  'onBackPressed',
  'onAppForeGround',
  'c35',
];

const IGNORED_PATTERNS: readonly RegExp[] = [
  /^Script error\.?$/,
  /^_dsbridge\.call is not a function$/,
  new RegExp(`(?:dscb\\d+|${NATIVE_ENTRY_POINTS.join('|')}) is not defined`),
];

/** Whether an error message belongs to the ignore list. */
export function isIgnoredError(message: unknown): boolean {
  return typeof message === 'string' && IGNORED_PATTERNS.some((pattern) => pattern.test(message));
}

/** Settings handed to the monitoring client; the ignore rule is a function so matching stays exact. */
export const monitorConfig = {
  pid: MONITOR_PID,
  appType: 'web',
  imgUrl: MONITOR_HOST,
  sendResource: true,
  enableLinkTrace: true,
  behavior: true,
  sample: 1,
  ignore: { ignoreErrors: [isIgnoredError] },
  // Requests are told to the client by `monitoredFetchJson`: patching `fetch`, the client would copy
  // and read every answer a second time and keep the request's headers, identity included.
  disableHook: true,
};

export interface MonitorClient {
  error?: (error: unknown) => void;
  api?: (
    api: string,
    success: boolean,
    time: number,
    code: unknown,
    msg: string,
    begin: number,
    traceId?: string,
    pageviewId?: string,
    snapshot?: unknown,
    domain?: string,
  ) => void;
  /** Whether the client sends to this beacon address. */
  checkImgUrl?: (address: string) => boolean;
  [member: string]: unknown;
}

interface BrowserLoggerModule {
  singleton: (config: typeof monitorConfig) => MonitorClient;
}

let running: Promise<MonitorClient | undefined> | undefined;
// The running client, as long as it sends what it is told: to a beacon address it does not know it
// sends nothing, and warns at each report it drops.
let reporter: MonitorClient | undefined;

/**
 * Starts the monitoring client once per page, outside the test environment. Later calls give the
 * running client. Never throws: a client that fails to load leaves the page unmonitored.
 */
export function startMonitor(): Promise<MonitorClient | undefined> {
  if (running) return running;
  if (typeof window === 'undefined' || isTest()) return Promise.resolve(undefined);
  running = import('alife-logger')
    .then((loaded) => {
      const logger = ((loaded as { default?: BrowserLoggerModule }).default ?? loaded) as BrowserLoggerModule;
      const client = logger.singleton(monitorConfig);
      reporter = client.checkImgUrl?.(monitorConfig.imgUrl) === false ? undefined : client;
      return client;
    })
    .catch((error: unknown) => {
      console.error('错误监控启动失败', error);
      return undefined;
    });
  return running;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

interface ApiCall {
  address: string;
  method: string;
  begin: number;
  /** Milliseconds until the answer's head arrived, or the exchange failed. */
  time?: number;
}

/**
 * One request as the monitoring service counts it: by host and path, without scheme or query, numbered
 * path parts folded as the client's own rule does.
 */
function reportApi(call: ApiCall, success: boolean, code: unknown, msg: string): void {
  if (!reporter?.api) return;
  try {
    const api = call.address
      .replace(/^(https?:)?\/\//, '')
      .replace(/\?.*$/, '')
      .replace(/\/([a-z\-_]+)?\d{2,20}/g, '/$1**');
    // A failure keeps what was asked, never the headers: they carry the identity.
    const snapshot = success ? undefined : { originApi: call.address, method: call.method };
    const time = call.time ?? Date.now() - call.begin;
    reporter.api(api, success, time, code, msg, call.begin, '', '', snapshot, location.hostname);
  } catch (error) {
    console.error('接口上报失败', error);
  }
}

/**
 * `fetch` with the answer read as JSON, told to the monitoring client once it runs: a failed exchange or
 * an HTTP error as a failed call, any other answer as a successful one with its `code` and `msg`.
 */
export async function monitoredFetchJson(address: string, init?: RequestInit): Promise<unknown> {
  const call: ApiCall = { address, method: init?.method ?? 'GET', begin: Date.now() };
  let response: Response;
  try {
    response = await fetch(address, init);
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    reportApi(call, false, failure.name, failure.message);
    throw error;
  }
  call.time = Date.now() - call.begin;
  if (!response.ok) {
    reportApi(call, false, response.status, response.statusText);
    return response.json();
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch (error) {
    reportApi(call, true, response.status, '');
    throw error;
  }
  const fields = isRecord(answer) ? answer : {};
  reportApi(call, true, fields.code || response.status, text(fields.msg) || text(fields.message));
  return answer;
}
