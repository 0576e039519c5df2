import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { queryRevision, readInfoId } from './pageBody';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;

/** `?infoId=&before=&limit=`: a page's versions, newest first, with what each changed. */
export const pageVersions: Operation<'pageVersions'> = async (_req, url, { store, now }) => {
  const infoId = readInfoId(url.searchParams.get('infoId'));
  const before = queryRevision(url, 'before');
  const limit = queryRevision(url, 'limit') ?? DEFAULT_LIMIT;
  if (limit > MAX_LIMIT) throw new Refusal(400, `limit must be a whole number from 1 to ${MAX_LIMIT}`);
  if ((await store.pages.head(infoId)) === null)
    throw new Refusal(404, 'no page configuration for this infoId');
  return flagAnswer(await store.pages.versions(infoId, { before, limit }, now()));
};
