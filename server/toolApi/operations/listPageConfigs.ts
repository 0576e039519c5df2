import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { storableText } from '../storableText';

/** Longest search text. */
export const MAX_QUERY_CHARS = 200;
const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 500;

/**
 * `?q=&limit=`: the saved pages, the most recently published first, those whose id or title holds `q`
 * (any case) when it is given.
 */
export const listPageConfigs: Operation<'listPageConfigs'> = async (_req, url, { store, now }) => {
  const query = storableText(url.searchParams.get('q') ?? '', 'q');
  if (query.length > MAX_QUERY_CHARS)
    throw new Refusal(400, `q is longer than ${MAX_QUERY_CHARS} characters`);
  const limitText = url.searchParams.get('limit');
  const limit = limitText === null ? DEFAULT_LIMIT : Number(limitText);
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    throw new Refusal(400, `limit must be a whole number from 1 to ${MAX_LIMIT}`);
  }
  return flagAnswer(await store.pages.list(query, limit, now()));
};
