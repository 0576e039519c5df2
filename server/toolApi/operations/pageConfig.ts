import { flagAnswer } from '@/utils/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';

/** A stored page configuration, its texts as they were given. */
export const pageConfig: Operation<'pageConfig'> = (_req, url, { store }) => {
  const infoId = url.searchParams.get('infoId');
  if (!infoId) throw new Refusal(400, 'missing infoId');
  const record = store.getPageConfig(infoId);
  if (!record) throw new Refusal(404, 'no page configuration for this infoId');
  return flagAnswer({ pageConfig: record.pageConfig, urlInfo: record.urlInfo });
};
