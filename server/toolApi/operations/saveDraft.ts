import { randomBytes } from 'node:crypto';
import { DRAFT_ID_PREFIX, flagAnswer } from '@/utils/toolApiContract';
import type { Operation } from '../context';
import { readBase, readConfiguration, readDraftId, readRecord } from './pageBody';

/**
 * `{draftId?, infoId, pageConfig, urlInfo, baseRevision}`: keeps a composer's draft, under its id or a
 * new one. The newest `TOOL_API_MAX_DRAFTS` are kept.
 */
export const saveDraft: Operation<'saveDraft'> = async (req, _url, context) => {
  const body = await readRecord(req, context);
  const texts = readConfiguration(body);
  const draftId =
    body.draftId === undefined
      ? `${DRAFT_ID_PREFIX}${randomBytes(16).toString('hex')}`
      : readDraftId(body.draftId);
  const baseRevision = readBase(body.baseRevision ?? null);
  const { store, now } = context;
  return flagAnswer(await store.pages.saveDraft({ ...texts, draftId, baseRevision }, now()));
};
