import { flagAnswer, isDraftId } from '@/utils/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { storableText } from '../storableText';

/**
 * A page's live configuration, its texts as they were given; for a draft id, the draft (a preview, which
 * no published page can be mistaken for: page ids never take the drafts' form).
 */
export const pageConfig: Operation<'pageConfig'> = async (_req, url, { store, now }) => {
  const infoId = url.searchParams.get('infoId');
  if (!infoId) throw new Refusal(400, 'missing infoId');
  storableText(infoId, 'infoId');
  const record = isDraftId(infoId)
    ? await store.pages.draft({ draftId: infoId })
    : await store.pages.live(infoId, now());
  if (!record) throw new Refusal(404, 'no page configuration for this infoId');
  return flagAnswer({ pageConfig: record.pageConfig, urlInfo: record.urlInfo });
};
