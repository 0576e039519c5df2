import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { readInfoId, signedIn } from './pageBody';
import { DRAFTS_PAGE, queryLimit } from './queryWhole';

/**
 * `?infoId=&limit=`: the drafts kept of a page, whoever's; without `infoId`, the calling operator's
 * drafts of every page. Newest first, without their texts.
 */
export const pageDrafts: Operation<'pageDrafts'> = async (_req, url, { store }, caller) => {
  const { name: author } = signedIn(caller);
  const infoId = url.searchParams.get('infoId');
  const limit = queryLimit(url, DRAFTS_PAGE);
  return flagAnswer(
    await store.pages.drafts(infoId === null ? { author } : { infoId: readInfoId(infoId) }, limit),
  );
};
