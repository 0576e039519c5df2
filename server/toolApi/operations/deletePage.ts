/*
 * Deletes the page named in a JSON body and answers with its `infoId`. The store's own result
 * tells whether there was one, so no separate lookup comes first.
 */
import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { readInfoId, readRecord } from './pageBody';

/** `{infoId}`: removes the page with all its versions and drafts. */
export const deletePage: Operation<'deletePage'> = async (req, _url, context) => {
  const infoId = readInfoId((await readRecord(req, context)).infoId);
  const { store } = context;
  if (!(await store.pages.delete(infoId))) {
    throw new Refusal(404, 'no page configuration for this infoId');
  }
  return flagAnswer({ infoId });
};
