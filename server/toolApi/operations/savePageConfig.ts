import { flagAnswer } from '@/utils/toolApiContract';
import type { Operation } from '../context';
import { StaleRevision } from '../store/types';
import { readBase, readConfiguration, readDraftId, readRecord, staleRefusal } from './pageBody';

/**
 * `{infoId, pageConfig, urlInfo, baseRevision?, draftId?}`: publishes a configuration as the page's next
 * version. `baseRevision` names the version the edit started from (null for a new page); a stale one
 * is refused with 409. Left out, the page is replaced whatever it holds. A named draft, now published,
 * is dropped.
 */
export const savePageConfig: Operation<'savePageConfig'> = async (req, _url, context) => {
  const body = await readRecord(req, context);
  const record = readConfiguration(body);
  const base = body.baseRevision === undefined ? undefined : readBase(body.baseRevision);
  const draftId = body.draftId === undefined ? undefined : readDraftId(body.draftId);
  const { store, now } = context;
  const published = await store.pages.publish(record, base, now(), draftId);
  if (published instanceof StaleRevision) throw staleRefusal(published);
  return flagAnswer(published);
};
