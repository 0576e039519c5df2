import { isTest } from '@/utils/hostUtils';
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
};

export interface MonitorClient {
  error?: (error: unknown) => void;
  [member: string]: unknown;
}

interface BrowserLoggerModule {
  singleton: (config: typeof monitorConfig) => MonitorClient;
}

let running: Promise<MonitorClient | undefined> | undefined;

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
      return logger.singleton(monitorConfig);
    })
    .catch((error: unknown) => {
      console.error('错误监控启动失败', error);
      return undefined;
    });
  return running;
}
