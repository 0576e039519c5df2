import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { StaleRevision } from '../store/types';
import { readBase, readInfoId, readNote, readRecord, readRevision, signedIn, staleRefusal } from './pageBody';

/**
 * `{infoId, revision, baseRevision, note?}`: publishes an earlier version again, as the page's next
 * version, by the calling operator. `baseRevision` is the newest version the caller knows; a stale one
 * is refused with 409.
 */
export const rollbackPage: Operation<'rollbackPage'> = async (req, _url, context, caller) => {
  const { name: author } = signedIn(caller);
  const body = await readRecord(req, context);
  const infoId = readInfoId(body.infoId);
  const revision = readRevision(body.revision, 'revision');
  const base = readBase(body.baseRevision);
  const note = readNote(body.note);
  const { store, now } = context;
  const result = await store.pages.rollback(infoId, revision, base, now(), { author, note });
  if (result instanceof StaleRevision) throw staleRefusal(result);
  if (!result) throw new Refusal(404, 'no such version of this page');
  return flagAnswer(result);
};
