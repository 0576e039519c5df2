import { isTest } from '@/utils/hostUtils';
import { asciiJson } from '@/utils/json/asciiJson';
import { monitoredFetchJson } from '@/utils/monitoring/monitor';
import { isSuccessAnswer } from '@/utils/toolApi/toolApiContract';
import { AppInfo, maskTokens } from './appInfo';
import { internalToolApiHost, TOOL_API_HOST } from './settings';
import type { PlainRecord } from './types';
import type { IncomingHeaders } from './utils';

export const MethodType = { POST: 'POST', GET: 'GET' } as const;
export type MethodType = (typeof MethodType)[keyof typeof MethodType];

export const ContentType = {
  FormUrlencoded: 'application/x-www-form-urlencoded',
  JSON: 'application/json',
} as const;
export type ContentType = (typeof ContentType)[keyof typeof ContentType];

export interface RequestOptions {
  /** Path on the tool API server, starting with "/", query included. */
  url: string;
  /** "GET" sends a GET; anything else, or nothing, a POST. */
  method?: MethodType | string;
  data?: PlainRecord;
  phead?: PlainRecord;
  /** Sent instead of the identity header when given. */
  authorization?: PlainRecord;
  /** Win over the client's own headers of the same name; a server's incoming headers fit as they are. */
  headers?: Record<string, string | string[] | undefined>;
  contentType?: string;
  /** Sent as `x-forwarded-for`. */
  IP?: string;
  /** Milliseconds; absent or 0 means 10000. */
  maxTimeout?: number;
  success?: (data: unknown) => void;
  fail?: (answerOrError: unknown) => void;
  finally?: () => void;
  /** Leaves out the busy line of the error path. */
  hideToast?: boolean;
  /** Server-side callers: where the tool API is reached instead of the configured addresses. */
  toolApiHost?: string;
}

const DEFAULT_TIMEOUT = 10000;

function identityHeader(authorization: PlainRecord | undefined): string | undefined {
  if (authorization) return asciiJson(JSON.stringify(authorization));
  try {
    return asciiJson(AppInfo.getIns().getHeader().Authorization);
  } catch (error) {
    console.error('请求头生成失败', error);
    return undefined;
  }
}

function maskedHeader(authorization: string | undefined): unknown {
  if (authorization === undefined) return undefined;
  try {
    return JSON.stringify(maskTokens(JSON.parse(authorization)));
  } catch {
    return '[unreadable]';
  }
}

function envelope(data: PlainRecord | undefined, phead: PlainRecord | undefined) {
  const fields: PlainRecord = {};
  for (const [key, value] of Object.entries(data ?? {})) if (key !== 'phead') fields[key] = value;
  fields.phead = phead ?? {};
  return { data: fields, shandle: '0', handle: '0' };
}

function timeout(ms: number): { promise: Promise<never>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('request timeout')), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/**
 * Sends one request to the tool API server. Never rejects: resolves to the answer's `data` on
 * success, to the whole answer on a failure answer, and to undefined when no answer could be read.
 */
export async function request(options: RequestOptions): Promise<unknown> {
  const address = `${options?.toolApiHost || internalToolApiHost() || TOOL_API_HOST}${options?.url ?? ''}`;
  let authorization: string | undefined;
  try {
    authorization = identityHeader(options.authorization);
    const body = envelope(options.data, options.phead);
    if (isTest()) {
      console.log('请求URL:', address);
      console.log('请求参数:', maskedHeader(authorization), body);
    }

    const headers = new Headers();
    headers.set('Content-Type', options.contentType || ContentType.JSON);
    if (authorization !== undefined) headers.set('Authorization', authorization);
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    if (options.IP) headers.set('x-forwarded-for', options.IP);
    const isGet = options.method === MethodType.GET;

    const limit = timeout(options.maxTimeout || DEFAULT_TIMEOUT);
    // The exchange is not cancelled on time-out; its late answer just finds nobody waiting.
    const exchange = monitoredFetchJson(address, {
      method: isGet ? 'GET' : 'POST',
      headers,
      body: isGet ? undefined : JSON.stringify(body),
    });
    exchange.catch(() => {});
    let answer: unknown;
    try {
      answer = await Promise.race([exchange, limit.promise]);
    } finally {
      limit.cancel();
    }

    if (isSuccessAnswer(answer)) {
      if (isTest()) console.log('请求SUCCESS:', address, answer);
      if (options.success && answer.success === true) options.success(answer.data);
      options.finally?.();
      return answer.data;
    }
    if (isTest()) console.log('请求FAIL:\nbody=>', body, '\nres=>', answer);
    options.fail?.(answer);
    options.finally?.();
    return answer;
  } catch (error) {
    console.error('CATCH-ERROR:', error, address, maskedHeader(authorization));
    if (!options?.hideToast) console.error('网络繁忙，请稍后再试');
    try {
      options?.fail?.(error);
    } catch (callbackError) {
      console.error('CATCH-ERROR:', callbackError, address);
    }
    try {
      options?.finally?.();
    } catch (callbackError) {
      console.error('CATCH-ERROR:', callbackError, address);
    }
    return undefined;
  }
}

/** Last element of `x-forwarded-for`, untrimmed; null when the header is absent. */
export function getClientIp(headers: IncomingHeaders | Headers): string | null {
  const raw = headers instanceof Headers ? headers.get('x-forwarded-for') : headers['x-forwarded-for'];
  if (raw === undefined || raw === null) return null;
  const parts = (Array.isArray(raw) ? raw.join(',') : raw).split(',');
  if (parts.length > 1) console.log('用户Ip大于1');
  return parts[parts.length - 1];
}
