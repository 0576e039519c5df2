import { parseRecord } from '@/utils/json/isRecord';

// Every address, key and build switch of the pages, in one place. Values are fixed when the package is
// built (NEXT_PUBLIC_* variables are inlined by the bundler); the defaults suit the local run on localhost.
// Keys and identity records are never printed by the project's scripts.

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function record(value: string | undefined, fallback: Record<string, unknown>): Record<string, unknown> {
  if (!value) return fallback;
  const parsed = parseRecord(value);
  if (parsed) return parsed;
  console.error('设置不是JSON对象，使用默认值');
  return fallback;
}

const trimSlash = (address: string) => address.replace(/\/+$/, '');

/** Production address of the tool web server: base of the tool API and of pages opened by path. */
export const TOOL_API_HOST = trimSlash(text(process.env.NEXT_PUBLIC_TOOL_API_HOST, 'http://localhost:7001'));
/**
 * Where server-side code (the page server's builder) reaches the tool API instead of TOOL_API_HOST:
 * TOOL_API_INTERNAL_HOST, read when the server runs; empty in the browser and when unset.
 */
export const internalToolApiHost = (): string =>
  typeof window === 'undefined' && process.env.TOOL_API_INTERNAL_HOST
    ? trimSlash(process.env.TOOL_API_INTERNAL_HOST)
    : '';
/** Static asset server: images named in page records and module defaults. */
export const STATIC_HOST = trimSlash(text(process.env.NEXT_PUBLIC_STATIC_HOST, 'http://localhost:7002'));
/** Error monitoring service: where the monitoring client sends its beacons. */
export const MONITOR_HOST = trimSlash(
  text(process.env.NEXT_PUBLIC_MONITOR_HOST, 'http://localhost:7001/monitor'),
);
/** The pages' own host: error report, error picture and default loading pictures. */
export const PAGE_HOST = trimSlash(text(process.env.NEXT_PUBLIC_PAGE_HOST, 'http://localhost:7003'));
/** The one path segment under which the tool web server serves the pages. */
export const PAGE_SERVICE_PATH = text(process.env.NEXT_PUBLIC_PAGE_SERVICE_PATH, 'tool-pages');
/** Absolute path of the error page's picture on the pages' own host. */
export const ERROR_PICTURE_PATH = text(
  process.env.NEXT_PUBLIC_ERROR_PICTURE_PATH,
  `/${PAGE_SERVICE_PATH}/img/error-picture.png`,
);
/** Project id of the error monitoring service. */
export const MONITOR_PID = text(process.env.NEXT_PUBLIC_MONITOR_PID, 'step-tool-pages-local');

/** Cipher key and initialisation vector shared with the native side for `signatureWebD`. */
export const AES_KEY = text(process.env.NEXT_PUBLIC_AES_KEY, '5b0E9aF4c61Da2e8');
export const AES_VI = text(process.env.NEXT_PUBLIC_AES_VI, 'e0C4b82dF6a1390B');
/** Signing key of the `Authorization` record; must equal the tool API server's. */
export const SIGN_KEY = text(process.env.NEXT_PUBLIC_SIGN_KEY, 'Hw7tQ2mZ9cX4vB6n');

/**
 * How a page addresses the files of public/: ".." in the package (pages sit one folder below its root),
 * the page service path on the page server. Set by the build configuration, not a setting of its own.
 */
export const PAGE_FILES_PREFIX = text(process.env.PAGE_FILES_PREFIX, '..');

/**
 * Default pictures of the loading overlay and the loading notice, files of the pages' own host. The
 * default is the package's own copy, addressed from the page's folder, so it also shows when the app
 * opens a page by its file address; a deployment may name absolute addresses instead.
 */
export const LOADING_ICON = text(
  process.env.NEXT_PUBLIC_LOADING_ICON,
  `${PAGE_FILES_PREFIX}/img/loading.png`,
);
export const NOTICE_ICON = text(process.env.NEXT_PUBLIC_NOTICE_ICON, `${PAGE_FILES_PREFIX}/img/notice.png`);

/** Page-making environment: "test", "release" or unset. */
export const SERV_ENV = text(process.env.NEXT_PUBLIC_SERV_ENV, '');
/** Page-making environment: set for local builds. */
export const LOCAL = text(process.env.NEXT_PUBLIC_LOCAL, '');
/** Build flavour: "test" adds the debugging console and the error details. */
export const SERVER = text(process.env.NEXT_PUBLIC_SERVER, '');

/** Largest `pageConfig` or `infos` text that the page-data builder accepts, in characters. */
export const BUILDER_MAX_QUERY_CHARS = Number(text(process.env.NEXT_PUBLIC_BUILDER_MAX_QUERY_CHARS, '65536'));

/** Address fragments of pages that the native side opens full-screen, tried in order. */
export const FULL_SCREEN_PAGES: readonly string[] = text(
  process.env.NEXT_PUBLIC_FULL_SCREEN_PAGES,
  [
    '/phoneClean/home',
    '/phoneClean/orderPay',
    '/phoneClean/userAgreement',
    'funid=198',
    'funid=188',
    'funid=106',
    'funid=125',
    'funid=32',
    '/game/redPacketRain',
    '/game/idiomSolitaire',
    '/lottery/v3',
    '/bookkeeping/invite',
    '/diary/list',
    '/diary/detail',
    'diary',
  ].join(','),
).split(',');

/**
 * Stand-by `phead` of one test device, used when the native side supplies none. Both enciphered
 * identifiers hold the same device, so the local tool API server can tell who is asking.
 */
export const DEBUG_PHEAD = record(process.env.NEXT_PUBLIC_DEBUG_PHEAD, {
  prdId: '150109',
  prdid: '150109',
  signatureD: 'jldjDCqAbLZta6YgcCvr0qaY++V4IWJtJH1WYXdeQ1Q=',
  signatureWebD: 'jldjDCqAbLZta6YgcCvr0qaY++V4IWJtJH1WYXdeQ1Q=',
  timestamp: 1719823521034,
  signature: '',
  adPlatform: 'android',
  platform: 'android',
  version: '1.0.0',
  versionCode: 100,
  appVesion: '1.0.0',
  appVersionCode: 100,
  cversion: 100,
  cversionname: '1.0.0',
  sysVersion: '13',
  sys: '13',
  phoneType: 'TestBrand',
  brand: 'TestBrand',
  activityChannel: '331000',
  currentChannel: '331000',
  channel: '331000',
  mobileName: 'Test Phone',
  startFrom: 'page',
  token: '',
  access_token: '',
  qaid: '',
  ua: '',
  networkType: 'wifi',
  romVersionName: 'TestOS 1.0',
  packageName: 'com.example.steptool',
  unimportantId: '',
  natureUser: true,
});

/** Stand-by ad head of the same test device. */
export const DEBUG_ADHEAD = record(process.env.NEXT_PUBLIC_DEBUG_ADHEAD, {
  signatureD: 'jldjDCqAbLZta6YgcCvr0qaY++V4IWJtJH1WYXdeQ1Q=',
  signatureWebD: 'jldjDCqAbLZta6YgcCvr0qaY++V4IWJtJH1WYXdeQ1Q=',
  signatureI: '',
  platform: 'android',
  prdId: '150109',
  activityChannel: '331000',
  currentChannel: '331000',
  version: '1.0.0',
  versionCode: 100,
  appVersion: '1.0.0',
  appVersionCode: 100,
  pversion: '1.0.0',
  qaid: '',
  startFrom: 'page',
  phone: 'Test Phone',
  manufacturer: 'TestBrand',
  model: 'TP-1',
  sysVersion: '13',
  pkgName: 'com.example.steptool',
  digitalUnionId: '',
  userId: '',
});

/** Full address of an image on the static asset server. */
export const staticAsset = (file: string) => `${STATIC_HOST}/${file}`;
/** Full address of one of a module's own pictures: its folder on the static asset server. */
export const moduleAsset = (module: string, file: string) =>
  staticAsset(`web_static_assets/reviewComponent/${module}/${file}`);
/** Full address of a file at an absolute path on the pages' own host. */
export const pageAsset = (path: string) => `${PAGE_HOST}${path}`;
