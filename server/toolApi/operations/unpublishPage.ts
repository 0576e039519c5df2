import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { readInfoId, readRecord } from './pageBody';

/** `{infoId}`: takes the page off the page server; its versions are kept, to publish again. */
export const unpublishPage: Operation<'unpublishPage'> = async (req, _url, context) => {
  const infoId = readInfoId((await readRecord(req, context)).infoId);
  const { store, now } = context;
  if (!(await store.pages.unpublish(infoId, now()))) throw new Refusal(404, 'the page is not live');
  return flagAnswer({ infoId });
};
