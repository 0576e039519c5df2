import { isRecord } from '@/utils/json/isRecord';
import {
  ADMIN_TOKEN_HEADER,
  type AnswerData,
  type FlagAnswer,
  isAdminPath,
  TOOL_API,
  type ToolApiAnswers,
  type ToolApiOperation,
} from './toolApiContract';

// The local tools' way to the tool API (the composer, the host simulator): one operation of the
// contract's table, the admin token sent where it is needed. The pages use the request client instead.

/** The operations that answer in the flag form. */
export type FlagOperation = {
  [K in ToolApiOperation]: ToolApiAnswers[K] extends FlagAnswer<unknown> ? K : never;
}[ToolApiOperation];

export type ToolApiResult<K extends FlagOperation> =
  | { ok: true; data: AnswerData<K> }
  /** `answer`: the refusal as the server gave it, for the fields some refusals carry. */
  | { ok: false; status: number; message: string; answer: unknown };

export interface ToolApiCall {
  /** Appended to the path, "?" included. */
  query?: string;
  /** Sent as JSON. */
  body?: unknown;
}

/**
 * Calls one operation on the tool API at `toolApiUrl`; a refusal gives the server's message. Rejects
 * only when no answer arrives.
 */
export async function callToolApi<K extends FlagOperation>(
  toolApiUrl: string,
  adminToken: string,
  name: K,
  { query = '', body }: ToolApiCall = {},
): Promise<ToolApiResult<K>> {
  const { method, path } = TOOL_API[name];
  const headers: Record<string, string> = isAdminPath(path) ? { [ADMIN_TOKEN_HEADER]: adminToken } : {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${toolApiUrl}${path}${query}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer: unknown = await response.json().catch(() => undefined);
  if (!response.ok || !isRecord(answer) || answer.success !== true) {
    const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : '';
    return {
      ok: false,
      status: response.status,
      message: message || response.statusText || String(response.status),
      answer,
    };
  }
  // The tool API answers in the contract's forms.
  return { ok: true, data: answer.data as AnswerData<K> };
}
