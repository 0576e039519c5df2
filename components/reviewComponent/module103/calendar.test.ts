// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cellLook, dayText, getMonthName, isPastDay, markCheckIns, monthCells, stepMonth } from './calendar';
import { countTasks, replanAtStart } from './tasks';

/**
 * Takes the month counted from 1 and shifts it to the zero-based month of Date, so local(2026, 3,
 * 10) is noon on 10 March in the machine's own time zone.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('month grid', () => {
  it('has no leading cells when the 1st is a Sunday', () => {
    const cells = monthCells(local(2026, 3, 10)); // 1 March 2026 is a Sunday
    expect(cells[0]).toMatchObject({ date: '2026-03-01', sd: '1', day: 0, used: true });
    // 31 March is a Tuesday: Wednesday to Saturday of April complete the week.
    expect(cells.slice(-4).map((c) => [c.date, c.used])).toEqual([
      ['2026-04-01', false],
      ['2026-04-02', false],
      ['2026-04-03', false],
      ['2026-04-04', false],
    ]);
    // No leading cells, 31 days of March and 4 of April give five whole rows.
    expect(cells).toHaveLength(35);
  });

  it('fills exactly four rows for a 28-day February starting on a Sunday', () => {
    const cells = monthCells(local(2026, 2, 1));
    // 28 February 2026 is a Saturday, so the trailing count is 6 - 6 = 0 and nothing of March is
    // added.
    expect(cells).toHaveLength(28);
    expect(cells.every((c) => c.used)).toBe(true);
    expect(cells[27]).toMatchObject({ date: '2026-02-28', day: 6 });
  });

  it('leads with six days of the previous month when the 1st is a Saturday', () => {
    const cells = monthCells(local(2025, 11, 15)); // 1 November 2025 is a Saturday
    // The 1st has weekday 6, so the leading loop runs from day -5 to day 0 of November, which Date
    // resolves to 26 to 31 October.
    expect(cells.slice(0, 7).map((c) => c.sd)).toEqual(['26', '27', '28', '29', '30', '31', '1']);
    expect(cells.slice(0, 6).every((c) => !c.used)).toBe(true);
    // 30 November 2025 is a Sunday, so six trailing days follow: 6 + 30 + 6 = 42 cells.
    expect(cells).toHaveLength(42);
  });

  it('crosses the year on both sides', () => {
    const cells = monthCells(local(2026, 1, 5));
    // 1 January 2026 is a Thursday, so four cells lead, and the first is day -3 of January, which
    // is 28 December 2025.
    expect(cells[0].date).toBe('2025-12-28');
    const december = monthCells(local(2026, 12, 5));
    // The trailing cells ask Date for month index 12, which rolls over to January of the next
    // year. 31 December 2026 is a Thursday, leaving two cells to fill.
    expect(december.at(-1)?.date).toBe('2027-01-02');
  });

  it('starts on Sunday, ends on Saturday and marks only the reference date', () => {
    for (let m = 1; m <= 12; m++) {
      const cells = monthCells(local(2027, m, 9));
      expect(cells.length % 7).toBe(0);
      expect(cells[0].day).toBe(0);
      expect(cells.at(-1)?.day).toBe(6);
      // The equality also proves there is a single match, since a second cell flagged as today
      // would lengthen the list.
      expect(cells.filter((c) => c.today).map((c) => c.date)).toEqual([
        `2027-${String(m).padStart(2, '0')}-09`,
      ]);
      expect(cells.every((c, i) => c.day === i % 7)).toBe(true);
    }
  });

  it('marks check-ins on cells of any month shown', () => {
    const cells = markCheckIns(monthCells(local(2026, 3, 10)), [
      { time: '2026-03-02' },
      { time: '2026-04-04' },
      { time: '2026-05-01' },
    ]);
    // 4 April lies in the last row of March's grid and is marked although it belongs to another
    // month. 1 May has no cell there and is dropped without an error.
    expect(cells.filter((c) => c.hasFinish).map((c) => c.date)).toEqual(['2026-03-02', '2026-04-04']);
  });
});

describe('past days', () => {
  // The limit is UTC midnight of the date itself and the comparison is strict, so a date turns
  // past one millisecond into its own UTC day, not at its end.
  it.each([
    ['the day before', '2026-03-04', Date.UTC(2026, 2, 5, 0, 0), true],
    ['the same UTC midnight', '2026-03-05', Date.UTC(2026, 2, 5, 0, 0), false],
    ['a millisecond after UTC midnight', '2026-03-05', Date.UTC(2026, 2, 5, 0, 0) + 1, true],
    ['a later day', '2026-03-06', Date.UTC(2026, 2, 5, 23, 59), false],
  ])('%s', (_label, date, now, past) => {
    expect(isPastDay(date, now)).toBe(past);
  });
});

describe('month stepping', () => {
  // The target month is found from its 1st and the day is clamped afterwards. Adding a month to 31
  // January directly would overflow into March; here min(31, 29) gives 29 February 2024.
  it.each([
    ['31 January forward, leap year', local(2024, 1, 31), 1, '2024-02-29'],
    ['31 January forward', local(2026, 1, 31), 1, '2026-02-28'],
    ['31 March back', local(2026, 3, 31), -1, '2026-02-28'],
    ['31 July forward', local(2026, 7, 31), 1, '2026-08-31'],
    ['31 December forward', local(2026, 12, 31), 1, '2027-01-31'],
    ['15 January back', local(2026, 1, 15), -1, '2025-12-15'],
  ])('%s', (_label, from, delta, expected) => {
    expect(dayText(stepMonth(from, delta))).toBe(expected);
  });

  it('from 31 January forward and back lands on the clamped day', () => {
    const february = stepMonth(local(2026, 1, 31), 1);
    expect(monthCells(february).find((c) => c.today)?.date).toBe('2026-02-28');
    // The step back starts from 28 February and knows nothing of the 31st, so the day stays at 28.
    const january = stepMonth(february, -1);
    expect(monthCells(january).find((c) => c.today)?.date).toBe('2026-01-28');
  });
});

describe('month names', () => {
  it.each([
    [1, '一月'],
    [2, '二月'],
    [3, '三月'],
    [4, '四月'],
    [5, '五月'],
    [6, '六月'],
    [7, '七月'],
    [8, '八月'],
    [9, '九月'],
    [10, '十月'],
    [11, '冬月'],
    [12, '腊月'],
  ])('names month %i %s, on its first and last day', (month, name) => {
    expect(getMonthName(local(2026, month, 1))).toBe(name);
    // Day 0 of the zero-based month index `month` is the last day of the month numbered `month`
    // from 1, so 12 gives 31 December.
    expect(getMonthName(new Date(2026, month, 0))).toBe(name);
  });
});

describe('tasks at start', () => {
  const now = local(2026, 3, 5, 9).getTime();
  // A finished task is expected to stay done just when its time falls on the local calendar day of
  // `now`, even at a later hour: 23:00 on 5 March counts although `now` is 09:00.
  it.each([
    ['done yesterday', { finish: 1, time: local(2026, 3, 4, 23).getTime() }, false],
    ['done earlier today', { finish: 1, time: local(2026, 3, 5, 0).getTime() }, 1],
    ['done in the last hour of today', { finish: 1, time: local(2026, 3, 5, 23).getTime() }, 1],
    [
      'done at midnight tomorrow (a clock set back since)',
      { finish: 1, time: local(2026, 3, 6, 0).getTime() },
      false,
    ],
    ['done on the same day of an earlier month', { finish: 1, time: local(2026, 2, 5, 9).getTime() }, false],
    ['done, stored as true, last year', { finish: true, time: local(2025, 3, 5, 9).getTime() }, false],
    ['planned', { finish: false, time: local(2026, 1, 1).getTime() }, false],
  ])('%s', (_label, fields, finish) => {
    const [task] = replanAtStart([{ id: 1, taskId: 1, text: 'x', ...fields }], now);
    // The time is expected to become `now` in every case, including the rows that stay done.
    expect(task).toEqual({ id: 1, taskId: 1, text: 'x', finish, time: now });
  });

  it('counts done and planned rows', () => {
    // Both stored forms of done, 1 and true, count as done, and both 0 and false count as left.
    expect(
      countTasks([{ finish: 1 }, { finish: true }, { finish: false }, { finish: 0 }, { finish: false }]),
    ).toEqual({ done: 2, left: 3 });
  });
});

describe('cell looks', () => {
  // Noon UTC keeps 9 March past and 11 March not past in whatever time zone the tests run.
  const now = Date.UTC(2026, 2, 10, 12);
  const base = { sd: '1', day: 0, used: true, today: false, hasFinish: false };
  // The rows pin the order of the checks: the reference date wins over a check-in, another month's
  // cell stays 'other' even when checked, and a day not yet past stays 'plain' with a check-in.
  it.each([
    ['a missed past day', { date: '2026-03-09' }, 'missed'],
    ['a checked past day', { date: '2026-03-09', hasFinish: true }, 'checked'],
    ['a future day', { date: '2026-03-11' }, 'plain'],
    ['a future day with a check-in', { date: '2026-03-11', hasFinish: true }, 'plain'],
    ['a past day of the next month row', { date: '2026-02-28', used: false, hasFinish: true }, 'other'],
    ['the reference date with a check-in', { date: '2026-03-09', today: true, hasFinish: true }, 'reference'],
  ])('%s', (_label, fields, look) => {
    expect(cellLook({ ...base, ...fields }, now)).toBe(look);
  });
});
