import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { readInfoId, signedIn } from './pageBody';

const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 500;

/**
 * `?infoId=&limit=`: the drafts kept of a page, whoever's; without `infoId`, the calling operator's
 * drafts of every page. Newest first, without their texts.
 */
export const pageDrafts: Operation<'pageDrafts'> = async (_req, url, { store }, caller) => {
  const { name: author } = signedIn(caller);
  const infoId = url.searchParams.get('infoId');
  const limitText = url.searchParams.get('limit');
  const limit = limitText === null ? DEFAULT_LIMIT : Number(limitText);
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    throw new Refusal(400, `limit must be a whole number from 1 to ${MAX_LIMIT}`);
  }
  return flagAnswer(
    await store.pages.drafts(infoId === null ? { author } : { infoId: readInfoId(infoId) }, limit),
  );
};
