import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { queryRevision, readInfoId } from './pageBody';

/** `?infoId=&revision=`: one version of a page with its texts, the newest when no revision is named. */
export const pageVersion: Operation<'pageVersion'> = async (_req, url, { store, now }) => {
  const infoId = readInfoId(url.searchParams.get('infoId'));
  const version = await store.pages.version(infoId, queryRevision(url, 'revision'), now());
  if (!version) throw new Refusal(404, 'no such version of this page');
  return flagAnswer(version);
};
