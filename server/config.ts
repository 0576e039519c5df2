import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { AES_KEY, AES_VI, PAGE_HOST, PAGE_SERVICE_PATH, SIGN_KEY, TOOL_API_HOST } from '@/utils/settings';
import { MAX_REPORT_BYTES } from '@/utils/toolApi/toolApiContract';
import { LOOPBACK, portOf } from './listen';
import { MIN_TOKEN_CHARS, namedOperators, type OperatorSetting } from './toolApi/operators';

/** Settings of the tool API server; every one can come from the environment. */
export interface ToolApiConfig {
  /** Port of the standalone server; the port of the pages' tool API address by default. */
  port: number;
  /** Address the standalone server listens on: the loopback address unless set ("0.0.0.0": all). */
  listenHost: string;
  /** SQLite file; created with its folder on first start. Not used when `databaseUrl` is set. */
  dbPath: string;
  /** PostgreSQL address (postgres://…); when set, every instance keeps its data there instead. */
  databaseUrl: string;
  /** Connections to PostgreSQL one instance keeps open at most. */
  databasePoolSize: number;
  /** Signing key of the `Authorization` record; must equal the pages' key. */
  signKey: string;
  /** Cipher key and IV with which `signatureD` is deciphered. */
  aesKey: string;
  aesVi: string;
  /** Largest difference between a request's timestamp and the server clock. */
  signatureWindowMs: number;
  /** Largest request body accepted. */
  maxBodyBytes: number;
  /** Path segment of the error report operation. */
  pageServicePath: string;
  /** Origins that may call the operations cross-origin; a page opened from a file sends "null" or "file://". */
  corsOrigins: string[];
  /** The admin operations (local use: step counts, page configurations, error reports). */
  admin: boolean;
  /** What every admin request must carry in its admin token header; random for each run unless set. */
  adminToken: string;
  /** Operators besides the admin token's, each with a token and a role (TOOL_API_OPERATORS or _FILE). */
  operators: OperatorSetting[];
  /** The IANA time zone the tool API states its times in (schedules); the machine's unless set. */
  timeZone: string;
  /** Origins that may call the admin operations cross-origin (the host simulator's page). */
  adminOrigins: string[];
  /** Host names (no port) that requests may be addressed to besides the loopback names. */
  allowedHosts: string[];
  /** Addresses of the load balancers in front, whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  /** Longest error report accepted, in bytes of its UTF-8 text. */
  maxReportBytes: number;
  /** Error reports accepted from one page (as the report names it) at one client address in one clock minute. */
  reportsPerMinute: number;
  /** Error reports accepted from all pages of one client address together in one clock minute. */
  reportsPerMinutePerAddress: number;
  /** Error reports kept; past that the oldest are dropped. */
  maxStoredReports: number;
  /** Versions kept of each page; past that the oldest are dropped. */
  maxPageVersions: number;
  /** Composers' drafts kept; past that the least recently kept are dropped. */
  maxDrafts: number;
}

const root = path.resolve(__dirname, '..');

/** A whole-number setting; unset or empty gives the default, anything else unreadable is logged. */
export function wholeNumberSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (Number.isSafeInteger(parsed) && parsed >= 0) return parsed;
  console.error(`${name} is not a whole number; using ${fallback}`);
  return fallback;
}

/** A text setting; unset or empty gives the default. */
const textSetting = (value: string | undefined, fallback: string) => (value ? value : fallback);

/** A setting of comma-separated entries, blanks around them dropped. */
const listSetting = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

/** The configured admin token, or a fresh random one when none (or too short a one) is set. */
function adminToken(value: string | undefined): string {
  if (value && value.length >= MIN_TOKEN_CHARS) return value;
  if (value)
    console.error(`TOOL_API_ADMIN_TOKEN is shorter than ${MIN_TOKEN_CHARS} characters; using a random token`);
  return randomBytes(24).toString('base64url');
}

/** A time zone setting: an IANA name the clock knows; unset or unknown (logged) gives the machine's. */
function timeZoneSetting(value: string | undefined): string {
  const machine = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (!value) return machine;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    console.error(`TOOL_API_TIME_ZONE ${JSON.stringify(value)} is not a time zone; using ${machine}`);
    return machine;
  }
}

export function toolApiConfig(env: NodeJS.ProcessEnv = process.env): ToolApiConfig {
  return {
    port: wholeNumberSetting(env.TOOL_API_PORT, portOf(TOOL_API_HOST), 'TOOL_API_PORT'),
    listenHost: textSetting(env.TOOL_API_LISTEN_HOST, LOOPBACK),
    dbPath: path.resolve(root, textSetting(env.TOOL_API_DB, '.data/tool-api.sqlite')),
    databaseUrl: env.TOOL_API_DATABASE_URL ?? '',
    databasePoolSize: Math.max(
      1,
      wholeNumberSetting(env.TOOL_API_DATABASE_POOL_SIZE, 10, 'TOOL_API_DATABASE_POOL_SIZE'),
    ),
    signKey: textSetting(env.TOOL_API_SIGN_KEY, SIGN_KEY),
    aesKey: textSetting(env.TOOL_API_AES_KEY, AES_KEY),
    aesVi: textSetting(env.TOOL_API_AES_VI, AES_VI),
    signatureWindowMs: wholeNumberSetting(
      env.TOOL_API_SIGNATURE_WINDOW_MS,
      5 * 60 * 1000,
      'TOOL_API_SIGNATURE_WINDOW_MS',
    ),
    maxBodyBytes: wholeNumberSetting(env.TOOL_API_MAX_BODY_BYTES, 64 * 1024, 'TOOL_API_MAX_BODY_BYTES'),
    pageServicePath: textSetting(env.TOOL_API_PAGE_SERVICE_PATH, PAGE_SERVICE_PATH),
    corsOrigins: ['null', 'file://', new URL(PAGE_HOST).origin, ...listSetting(env.TOOL_API_CORS_ORIGINS)],
    admin: env.TOOL_API_ADMIN !== 'off',
    adminToken: adminToken(env.TOOL_API_ADMIN_TOKEN),
    operators: namedOperators(env),
    timeZone: timeZoneSetting(env.TOOL_API_TIME_ZONE),
    adminOrigins: listSetting(env.TOOL_API_ADMIN_ORIGINS),
    allowedHosts: [
      new URL(TOOL_API_HOST).hostname,
      new URL(PAGE_HOST).hostname,
      ...listSetting(env.TOOL_API_ALLOWED_HOSTS),
    ],
    trustedProxies: listSetting(env.TOOL_API_TRUSTED_PROXIES),
    maxReportBytes: wholeNumberSetting(
      env.TOOL_API_MAX_REPORT_BYTES,
      MAX_REPORT_BYTES,
      'TOOL_API_MAX_REPORT_BYTES',
    ),
    reportsPerMinute: wholeNumberSetting(env.TOOL_API_REPORTS_PER_MINUTE, 30, 'TOOL_API_REPORTS_PER_MINUTE'),
    reportsPerMinutePerAddress: wholeNumberSetting(
      env.TOOL_API_REPORTS_PER_MINUTE_PER_ADDRESS,
      300,
      'TOOL_API_REPORTS_PER_MINUTE_PER_ADDRESS',
    ),
    maxStoredReports: wholeNumberSetting(env.TOOL_API_MAX_REPORTS, 1000, 'TOOL_API_MAX_REPORTS'),
    maxPageVersions: Math.max(
      1,
      wholeNumberSetting(env.TOOL_API_MAX_PAGE_VERSIONS, 100, 'TOOL_API_MAX_PAGE_VERSIONS'),
    ),
    maxDrafts: Math.max(1, wholeNumberSetting(env.TOOL_API_MAX_DRAFTS, 500, 'TOOL_API_MAX_DRAFTS')),
  };
}
