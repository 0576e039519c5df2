import { internalToolApiHost, PAGE_HOST, TOOL_API_HOST } from '@/utils/settings';
import { wholeNumberSetting } from '../config';
import { LOOPBACK, portOf } from '../listen';

/** Settings of the page server; every one can come from the environment. */
export interface PageServerSettings {
  /** 0 picks a free port; the port of the pages' page host by default. */
  port: number;
  /** Address it listens on: the loopback address unless set ("0.0.0.0": all). */
  listenHost: string;
  /** Where it reaches the tool API. */
  toolApiHost: string;
  /** Bytes of made pages kept in memory. */
  cacheBytes: number;
  /** Seconds a CDN may serve a kept page without asking again; 0: it asks every time. */
  cdnMaxAge: number;
  /** How long the tool API may take to say what is live, before the page is answered 503. */
  toolApiTimeoutMs: number;
}

export function pageServerSettings(
  env: Record<string, string | undefined> = process.env,
): PageServerSettings {
  return {
    port: wholeNumberSetting(env.PAGE_SERVER_PORT, portOf(PAGE_HOST), 'PAGE_SERVER_PORT'),
    listenHost: env.PAGE_SERVER_LISTEN_HOST || LOOPBACK,
    toolApiHost: internalToolApiHost() || TOOL_API_HOST,
    cacheBytes: wholeNumberSetting(env.PAGE_SERVER_CACHE_BYTES, 64 * 1024 * 1024, 'PAGE_SERVER_CACHE_BYTES'),
    cdnMaxAge: wholeNumberSetting(env.PAGE_SERVER_CDN_MAX_AGE, 0, 'PAGE_SERVER_CDN_MAX_AGE'),
    toolApiTimeoutMs: Math.max(
      1,
      wholeNumberSetting(env.PAGE_SERVER_TOOL_API_TIMEOUT_MS, 10_000, 'PAGE_SERVER_TOOL_API_TIMEOUT_MS'),
    ),
  };
}
