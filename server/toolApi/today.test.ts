// @vitest-environment node
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { dayKey } from '@/utils/storage/dayKey';
import { propertyRuns } from '@/utils/testSupport/propertyRuns';
import { createToday } from './today';

const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const MINUTE = 60_000;
const DAYS = 5 * 366;

describe("today's day key", () => {
  // Zones that change their clocks (Santiago at midnight, so some days have no 00:00), and one without.
  it.each(['UTC', 'Europe/Berlin', 'America/Santiago', 'America/Sao_Paulo', 'Australia/Lord_Howe'])(
    'is the day key of the clock in %s, wherever the clock goes',
    (timeZone) => {
      process.env.TZ = timeZone;
      const midnight = (day: number) => new Date(2022, 0, 1 + day).getTime();
      // The days on which the clocks change, and those after them.
      const changes = Array.from({ length: DAYS }, (_, day) => day).filter(
        (day) => midnight(day + 1) - midnight(day) !== 24 * 60 * MINUTE,
      );
      const day = changes.length
        ? fc.oneof(
            fc.constantFrom(...changes, ...changes.map((d) => d + 1)),
            fc.integer({ min: 0, max: DAYS }),
          )
        : fc.integer({ min: 0, max: DAYS });
      // A clock that starts near a midnight and moves on (or back) by up to hours at a time.
      const clock = fc.tuple(
        day,
        fc.integer({ min: -180, max: 1620 }),
        fc.array(fc.integer({ min: -120, max: 720 }), { maxLength: 30 }),
      );
      fc.assert(
        fc.property(clock, ([start, offset, steps]) => {
          let time = midnight(start) + offset * MINUTE;
          const today = createToday(() => time);
          for (const step of [0, ...steps]) {
            time += step * MINUTE;
            expect(today()).toBe(dayKey(new Date(time)));
          }
        }),
        { numRuns: propertyRuns(300) },
      );
    },
  );
});
