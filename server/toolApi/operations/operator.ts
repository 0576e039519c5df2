import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { signedIn } from './pageBody';

/** Who the token names, with the tool API's clock and the time zone it states times in. */
export const operator: Operation<'operator'> = (_req, _url, { now, config }, caller) => {
  const { name, role } = signedIn(caller);
  return flagAnswer({ name, role, now: now(), timeZone: config.timeZone });
};
