import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { StaleRevision } from '../store/types';
import {
  readBase,
  readConfiguration,
  readDraftId,
  readModuleIds,
  readNote,
  readPublishAt,
  readRecord,
  signedIn,
  staleRefusal,
} from './pageBody';

/**
 * `{infoId, pageConfig, urlInfo, baseRevision?, draftId?, note?, moduleIds?, publishAt?}`: keeps a
 * configuration as the page's next version, by the calling operator, live at once or from `publishAt`.
 * `baseRevision` names the version the edit started from (null for a new page); a stale one is refused
 * with 409. Left out, the page is replaced whatever it holds. The operator's draft of the page is
 * dropped, and a named draft with it, which must be a draft of this page.
 */
export const savePageConfig: Operation<'savePageConfig'> = async (req, _url, context, caller) => {
  const { name: author } = signedIn(caller);
  const { store, now } = context;
  const body = await readRecord(req, context);
  const record = readConfiguration(body);
  const base = body.baseRevision === undefined ? undefined : readBase(body.baseRevision);
  const draftId = body.draftId === undefined ? undefined : readDraftId(body.draftId);
  const note = readNote(body.note);
  const moduleIds = readModuleIds(body.moduleIds);
  const publishAt = readPublishAt(body.publishAt, now());
  if (draftId) {
    const draft = await store.pages.draft({ draftId });
    if (draft && draft.infoId !== record.infoId) {
      throw new Refusal(400, `draft ${draftId} is a draft of ${draft.infoId}, not of ${record.infoId}`);
    }
  }
  const published = await store.pages.publish(
    { ...record, author, note, moduleIds, publishAt, draftId },
    base,
    now(),
  );
  if (published instanceof StaleRevision) throw staleRefusal(published);
  return flagAnswer(published);
};
