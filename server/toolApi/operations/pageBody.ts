import type { IncomingMessage } from 'node:http';
import { isRecord } from '@/utils/json/isRecord';
import { MAX_JSON_DEPTH } from '@/utils/json/jsonDepth';
import { nestsTooDeep } from '@/utils/pageData/storedText';
import {
  DRAFT_ID_PREFIX,
  isDraftId,
  MAX_INFO_ID_CHARS,
  MAX_MODULE_ID_CHARS,
  MAX_NOTE_CHARS,
  MAX_SCHEDULE_AHEAD_MS,
  type PageConfigRecord,
  type StaleRevisionAnswer,
} from '@/utils/toolApi/toolApiContract';
import { readJson } from '../body';
import type { ToolApiContext } from '../context';
import type { Operator } from '../operators';
import { Refusal } from '../refusal';
import type { RequestAddress } from '../requestAddress';
import { storableText } from '../storableText';
import type { StaleRevision } from '../store/types';

// What the page operations read from their requests, each checked the same way wherever it comes.

/** The JSON body as a record. */
export async function readRecord(req: IncomingMessage, { config }: ToolApiContext) {
  const body = await readJson(req, config.maxBodyBytes);
  if (!isRecord(body)) throw new Refusal(400, 'body is not a record');
  return body;
}

/** A page id: 1 to 128 characters of well-formed text, not of the drafts' form. */
export function readInfoId(value: unknown): string {
  if (typeof value !== 'string' || !value || value.length > MAX_INFO_ID_CHARS) {
    throw new Refusal(400, `infoId must be a text of 1 to ${MAX_INFO_ID_CHARS} characters`);
  }
  storableText(value, 'infoId');
  if (value.startsWith(DRAFT_ID_PREFIX))
    throw new Refusal(400, `infoId may not start with "${DRAFT_ID_PREFIX}"`);
  return value;
}

export function readDraftId(value: unknown): string {
  if (typeof value !== 'string' || !isDraftId(value)) {
    throw new Refusal(400, `draftId must be "${DRAFT_ID_PREFIX}" and 32 hexadecimal digits`);
  }
  return value;
}

/** A version number: a whole number from 1. */
export function readRevision(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new Refusal(400, `${name} must be a whole number from 1`);
  }
  return value;
}

/** The version an edit started from: a version number, or null for a page not yet stored. */
export const readBase = (value: unknown, name = 'baseRevision'): number | null =>
  value === null ? null : readRevision(value, name);

/** A version number from the query, when given. */
export function queryRevision(url: RequestAddress, name: string): number | undefined {
  const text = url.searchParams.get(name);
  if (text === null || text === '') return undefined;
  return readRevision(Number(text), name);
}

/**
 * Texts are kept as given (plain or percent-encoded); records and lists are stored as JSON text. The
 * body itself is within the depth limit; a text must be too, read either way.
 */
function asText(value: unknown, fallback: string, name: string): string {
  if (typeof value !== 'string') return value === undefined ? fallback : JSON.stringify(value);
  if (nestsTooDeep(value)) throw new Refusal(400, `${name} nested deeper than ${MAX_JSON_DEPTH} levels`);
  return storableText(value, name);
}

/** The page id and the two texts of a configuration. */
export const readConfiguration = (body: Record<string, unknown>): PageConfigRecord => ({
  infoId: readInfoId(body.infoId),
  pageConfig: asText(body.pageConfig, '{}', 'pageConfig'),
  urlInfo: asText(body.urlInfo, '[]', 'urlInfo'),
});

/** The refusal of a publish or rollback from a version that is not the newest. */
export function staleRefusal({ current }: StaleRevision): Refusal {
  const message =
    current === null
      ? 'the page is no longer stored'
      : `version ${current} was published since the version this edit started from`;
  const answer: StaleRevisionAnswer = { success: false, code: 409, message, currentRevision: current };
  return new Refusal(409, message, answer);
}

/** The operator an admin operation is asked by: the handler names one for every operation that needs it. */
export function signedIn(caller: Operator | undefined): Operator {
  if (!caller) throw new Refusal(401, 'admin token required');
  return caller;
}

/** A version's note as typed at publishing: a text of at most MAX_NOTE_CHARS characters; empty when left out. */
export function readNote(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value !== 'string' || value.length > MAX_NOTE_CHARS) {
    throw new Refusal(400, `note must be a text of at most ${MAX_NOTE_CHARS} characters`);
  }
  return storableText(value, 'note');
}

/** Most module ids one record carries: far more modules than a body within its limit can hold. */
export const MAX_MODULE_IDS = 5000;

/** The composer's module ids: a list of distinct texts of 1 to MAX_MODULE_ID_CHARS characters; none when left out. */
export function readModuleIds(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  const wrong = () =>
    new Refusal(
      400,
      `moduleIds must be a list of at most ${MAX_MODULE_IDS} distinct texts of 1 to ${MAX_MODULE_ID_CHARS} characters`,
    );
  if (!Array.isArray(value) || value.length > MAX_MODULE_IDS) throw wrong();
  const ids = value.filter(
    (id): id is string => typeof id === 'string' && id !== '' && id.length <= MAX_MODULE_ID_CHARS,
  );
  if (ids.length !== value.length || new Set(ids).size !== ids.length) throw wrong();
  for (const id of ids) storableText(id, 'moduleIds');
  return ids;
}

/** When a scheduled publish goes live: a time in ms after `now` and at most MAX_SCHEDULE_AHEAD_MS later. */
export function readPublishAt(value: unknown, now: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (
    typeof value !== 'number' ||
    !Number.isSafeInteger(value) ||
    value <= now ||
    value > now + MAX_SCHEDULE_AHEAD_MS
  ) {
    throw new Refusal(
      400,
      `publishAt must be a time in ms after now (${now}) and at most ${MAX_SCHEDULE_AHEAD_MS / 86_400_000} days ahead`,
    );
  }
  return value;
}
