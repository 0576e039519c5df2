import { flagAnswer, isDraftId } from '@/utils/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';

/**
 * A page's live configuration, its texts as they were given; for a draft id, the draft (a preview, which
 * no published page can be mistaken for: page ids never take the drafts' form).
 */
export const pageConfig: Operation<'pageConfig'> = (_req, url, { store }) => {
  const infoId = url.searchParams.get('infoId');
  if (!infoId) throw new Refusal(400, 'missing infoId');
  const record = isDraftId(infoId) ? store.pages.draft({ draftId: infoId }) : store.pages.live(infoId);
  if (!record) throw new Refusal(404, 'no page configuration for this infoId');
  return flagAnswer({ pageConfig: record.pageConfig, urlInfo: record.urlInfo });
};
