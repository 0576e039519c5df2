import { flagAnswer } from '@/utils/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { readDraftId, readInfoId } from './pageBody';

/** `?draftId=`, or `?infoId=` for the newest draft of a page: a kept draft. */
export const pageDraft: Operation<'pageDraft'> = async (_req, url, { store }) => {
  const draftId = url.searchParams.get('draftId');
  const draft = await store.pages.draft(
    draftId === null
      ? { infoId: readInfoId(url.searchParams.get('infoId')) }
      : { draftId: readDraftId(draftId) },
  );
  if (!draft) throw new Refusal(404, 'no such draft');
  return flagAnswer(draft);
};
