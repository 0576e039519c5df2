/*
 * Cancels a scheduled publish for a signed-in operator. The store decides the outcome from the
 * clock's time passed to it, and this turns it into an answer or a refusal.
 */
import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { readInfoId, readRecord, readRevision, signedIn } from './pageBody';

/** `{infoId, revision}`: cancels the scheduled publish of a version, unless its time has come. */
export const cancelSchedule: Operation<'cancelSchedule'> = async (req, _url, context, caller) => {
  const { name } = signedIn(caller);
  const body = await readRecord(req, context);
  const infoId = readInfoId(body.infoId);
  const revision = readRevision(body.revision, 'revision');
  const outcome = await context.store.pages.cancelSchedule(infoId, revision, context.now(), name);
  switch (outcome) {
    case 'cancelled':
      return flagAnswer({ infoId, revision });
    // Too late is a conflict, 409; nothing to cancel is 404.
    case 'gone live':
      throw new Refusal(409, `version ${revision} has gone live at its time: roll back to undo it`);
    case 'not scheduled':
      throw new Refusal(404, `version ${revision} of this page has no schedule to cancel`);
    default:
      // Stops compiling if the store gains an outcome that has no case here.
      return outcome satisfies never;
  }
};
