// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inZone, momentOf, wallTime } from './zonedTime';

describe('wall times of a zone', () => {
  // Each row gives a zone, a wall time and the UTC moment expected. In the skipped case 02:30 is
  // first guessed at offset -5h, giving 07:30 UTC, where the offset is already -4h; trying that
  // gives 06:30 UTC, where it is -5h again, so the first guess stands.
  it.each([
    ['Asia/Shanghai', '2025-03-01T12:00', Date.UTC(2025, 2, 1, 4, 0)],
    ['UTC', '2025-03-01T12:00', Date.UTC(2025, 2, 1, 12, 0)],
    ['America/New_York', '2025-07-04T09:30', Date.UTC(2025, 6, 4, 13, 30)],
    ['America/New_York', '2025-01-04T09:30', Date.UTC(2025, 0, 4, 14, 30)],
    // Clocks skip 02:00 to 03:00 on 9 March 2025 in New York: 02:30 is taken as 03:30.
    ['America/New_York', '2025-03-09T02:30', Date.UTC(2025, 2, 9, 7, 30)],
    // Clocks pass 01:00 to 02:00 twice on 2 November 2025: the first is taken.
    ['America/New_York', '2025-11-02T01:30', Date.UTC(2025, 10, 2, 5, 30)],
  ])('reads %s %s as the moment it names', (zone, wall, moment) => {
    expect(momentOf(wall, zone)).toBe(moment);
  });

  it.each(['Asia/Shanghai', 'UTC', 'America/New_York', 'Europe/Berlin'])(
    'gives back the wall time it read, in %s',
    (zone) => {
      const moment = Date.UTC(2025, 5, 15, 8, 45);
      expect(momentOf(wallTime(moment, zone), zone)).toBe(moment);
    },
  );

  // The first four texts fail the pattern. The others match it but roll over in Date.UTC: month 13
  // becomes January 2026, so the month read back differs.
  it.each([
    '',
    '2025-03-01',
    '2025-03-01 12:00',
    'noon',
    '2025-13-01T12:00',
    '2025-04-31T12:00',
    '2025-04-01T24:00',
  ])('reads %j as no moment', (text) => {
    expect(momentOf(text, 'UTC')).toBeUndefined();
  });

  it('shows a moment as the zone reads it, naming the zone', () => {
    expect(inZone(Date.UTC(2025, 2, 1, 4, 0), 'Asia/Shanghai')).toBe('01/03/2025, 12:00 (Asia/Shanghai)');
  });
});
