// Times of scheduled publishes are the tool API's, given and shown in its time zone, whatever the
// operator's browser is set to.

const partsIn = (ms: number, timeZone: string) => {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
};

/** How far the zone's clock is ahead of UTC at `ms`, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  const { year, month, day, hour, minute, second } = partsIn(ms, timeZone);
  return Date.UTC(year, month - 1, day, hour, minute, second) - Math.floor(ms / 1000) * 1000;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The zone's wall time at `ms` as a date-time field holds it: YYYY-MM-DDTHH:MM. */
export function wallTime(ms: number, timeZone: string): string {
  const { year, month, day, hour, minute } = partsIn(ms, timeZone);
  return `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}`;
}

/**
 * The moment a wall time of the zone names (YYYY-MM-DDTHH:MM), in ms; undefined for a text that is not
 * one. A time the zone's clocks skip names the moment an hour on; one they pass twice, the first.
 */
export function momentOf(wall: string, timeZone: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(wall);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  const read = new Date(asUtc);
  // 31 April or 24:00 roll over into the next month or day: they name no time.
  if (read.getUTCMonth() !== month - 1 || read.getUTCDate() !== day || hour > 23 || minute > 59)
    return undefined;
  // The offset at a guess an offset away, then again at the moment that gives: right across a change.
  const first = asUtc - offsetAt(asUtc, timeZone);
  const offset = offsetAt(first, timeZone);
  const second = asUtc - offset;
  return offsetAt(second, timeZone) === offset ? second : first;
}

/** A moment as the zone's clock reads it, with the zone named. */
export const inZone = (ms: number, timeZone: string) =>
  `${new Intl.DateTimeFormat('en-GB', { timeZone, dateStyle: 'short', timeStyle: 'short' }).format(ms)} (${timeZone})`;
