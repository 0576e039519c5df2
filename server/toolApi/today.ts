import { dayKey } from '@/utils/storage/dayKey';

/**
 * Today's day key by the clock `now`: worked out when the clock leaves the day it last named, not for
 * every request.
 */
export function createToday(now: () => number): () => string {
  // The key names the local day from `from` up to, not including, `until`.
  let from = 0;
  let until = -1;
  let key = '';
  return () => {
    const time = now();
    if (time < from || time >= until) {
      const start = new Date(time);
      key = dayKey(start);
      start.setHours(0, 0, 0, 0);
      from = start.getTime();
      // Set to midnight again: where a day's clocks skip midnight, it starts at one o'clock instead,
      // and the next day's midnight is not 24 hours on.
      start.setDate(start.getDate() + 1);
      start.setHours(0, 0, 0, 0);
      until = start.getTime();
    }
    return key;
  };
}
