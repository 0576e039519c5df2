import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { readInfoId, readRecord, signedIn } from './pageBody';

/** `{infoId}`: drops the calling operator's draft of that page, and no other draft. */
export const discardDraft: Operation<'discardDraft'> = async (req, _url, context, caller) => {
  const { name: author } = signedIn(caller);
  const infoId = readInfoId((await readRecord(req, context)).infoId);
  return flagAnswer({ infoId, discarded: await context.store.pages.discardDraft(infoId, author) });
};
