import { randomBytes } from 'node:crypto';
import { DRAFT_ID_PREFIX, flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { readBase, readConfiguration, readModuleIds, readRecord, signedIn } from './pageBody';

/**
 * `{infoId, pageConfig, urlInfo, baseRevision, moduleIds?}`: keeps the calling operator's draft of the
 * page, one per page and operator, under the draft id it has (a new one the first time). The newest
 * `TOOL_API_MAX_DRAFTS` are kept.
 */
export const saveDraft: Operation<'saveDraft'> = async (req, _url, context, caller) => {
  const { name: author } = signedIn(caller);
  const body = await readRecord(req, context);
  const texts = readConfiguration(body);
  const baseRevision = readBase(body.baseRevision ?? null);
  const moduleIds = readModuleIds(body.moduleIds);
  const { store, now } = context;
  const newDraftId = `${DRAFT_ID_PREFIX}${randomBytes(16).toString('hex')}`;
  return flagAnswer(
    await store.pages.saveDraft({ ...texts, author, baseRevision, moduleIds }, now(), newDraftId),
  );
};
