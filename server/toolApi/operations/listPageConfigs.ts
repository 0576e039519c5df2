import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { storableText } from '../storableText';
import { queryLimit, SAVED_PAGES_PAGE } from './queryWhole';

/** Longest search text. */
export const MAX_QUERY_CHARS = 200;

/**
 * `?q=&limit=`: the saved pages, the most recently published first, those whose id or title holds `q`
 * (any case) when it is given.
 */
export const listPageConfigs: Operation<'listPageConfigs'> = async (_req, url, { store, now }) => {
  const query = storableText(url.searchParams.get('q') ?? '', 'q');
  if (query.length > MAX_QUERY_CHARS)
    throw new Refusal(400, `q is longer than ${MAX_QUERY_CHARS} characters`);
  const limit = queryLimit(url, SAVED_PAGES_PAGE);
  return flagAnswer(await store.pages.list(query, limit, now()));
};
