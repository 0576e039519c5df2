/*
 * Answers a page's version history a slice at a time: the query values are checked first, then the
 * store lists the versions as they stand now.
 */
import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { queryRevision, readInfoId } from './pageBody';
import { queryLimit, VERSIONS_PAGE } from './queryWhole';

/** `?infoId=&before=&limit=`: a page's versions, newest first, with what each changed. */
export const pageVersions: Operation<'pageVersions'> = async (_req, url, { store, now }) => {
  const infoId = readInfoId(url.searchParams.get('infoId'));
  const before = queryRevision(url, 'before');
  const limit = queryLimit(url, VERSIONS_PAGE);
  // Tells an unknown page, refused with 404, from a known one.
  if ((await store.pages.head(infoId)) === null)
    throw new Refusal(404, 'no page configuration for this infoId');
  return flagAnswer(await store.pages.versions(infoId, { before, limit }, now()));
};
