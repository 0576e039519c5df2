import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { readDraftId, readInfoId, signedIn } from './pageBody';

/** `?draftId=`, or `?infoId=` for the calling operator's draft of a page: a kept draft with its texts. */
export const pageDraft: Operation<'pageDraft'> = async (_req, url, { store }, caller) => {
  const { name: author } = signedIn(caller);
  const draftId = url.searchParams.get('draftId');
  const draft = await store.pages.draft(
    draftId === null
      ? { infoId: readInfoId(url.searchParams.get('infoId')), author }
      : { draftId: readDraftId(draftId) },
  );
  if (!draft) throw new Refusal(404, 'no such draft');
  return flagAnswer(draft);
};
