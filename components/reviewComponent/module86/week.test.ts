/*
 * Checks the date, count, text and colour helpers of `./week` with fixed local dates and small
 * in-memory maps, so the results depend on neither the clock nor a real store. A date goes through
 * `getWeekList` to become seven dates, `buildTabs` joins these with stored counts, and `weekOf`,
 * `withTodayCount` and `currentWeek` work on the resulting pair. Dates are compared as day keys.
 * Where `toBe` is used on a week or its tabs, the point is identity: an unchanged result has to be
 * the same object.
 */
import { dayKey } from '@/utils/storage/dayKey';
import {
  barHeightPercent,
  buildTabs,
  currentWeek,
  dayFillColor,
  getWeekList,
  mondayFirstWeekday,
  recentDays,
  storedCount,
  totalSteps,
  weekGoalText,
  weekOf,
  weekRangeText,
  withTodayCount,
  withTodayStep,
} from './week';

/**
 * Takes the month as people write it and subtracts 1 for `Date`, so `day(2024, 3, 10)` is 10
 * March. The 15:30 time shows that the helpers also accept a moment in the middle of a day.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);
const keys = (dates: Date[]) => dates.map(dayKey);

describe('getWeekList', () => {
  it('on a Sunday runs from the Monday six days earlier to that Sunday', () => {
    const sunday = day(2024, 3, 10);
    // `getDay()` gives 0 for a Sunday. Mapped to 7, the offsets `i - 7` run from -6 to 0; left at
    // 0 they would run from 1 to 7 and give the following week, 11 to 17 March.
    expect(mondayFirstWeekday(sunday)).toBe(7);
    const week = getWeekList(sunday);
    expect(keys(week)).toEqual([
      '20240304',
      '20240305',
      '20240306',
      '20240307',
      '20240308',
      '20240309',
      '20240310',
    ]);
    expect(weekRangeText(week)).toBe('3.4-3.10');
  });

  it('on a Monday starts that day', () => {
    expect(dayKey(getWeekList(day(2024, 3, 4))[0])).toBe('20240304');
  });

  it('crosses two months and two years in order: 12.30-1.5', () => {
    // 1 January 2025 is a Wednesday, weekday 3, so the first offset is -2. `shiftDays` then asks
    // for day -1 of January, which `Date` rolls back to 30 December.
    const week = getWeekList(day(2025, 1, 1));
    expect(keys(week)).toEqual([
      '20241230',
      '20241231',
      '20250101',
      '20250102',
      '20250103',
      '20250104',
      '20250105',
    ]);
    expect(weekRangeText(week)).toBe('12.30-1.5');
    expect(buildTabs(week, {}).map((t) => t.day)).toEqual([30, 31, 1, 2, 3, 4, 5]);
  });

  it('crosses a leap-year February', () => {
    // 1 March 2024 is a Friday, so Monday lies four days back: 29, 28, 27, 26 February. Without
    // the leap day it would be the 25th.
    expect(weekRangeText(getWeekList(day(2024, 3, 1)))).toBe('2.26-3.3');
  });
});

describe('tabs', () => {
  const week = getWeekList(day(2024, 3, 10));

  it('read each day from the store, 0 for days without a count, and total them', () => {
    // The 9999 belongs to 29 February, outside this week, and must not reach the total: 1000 +
    // 2500 = 3500.
    const tabs = buildTabs(week, { '20240304': 1000, '20240306': 2500, '20240229': 9999 });
    expect(tabs.map((t) => t.name)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(tabs.map((t) => t.step)).toEqual([1000, 0, 2500, 0, 0, 0, 0]);
    expect(totalSteps(tabs)).toBe(3500);
  });

  it.each([
    ['text', '1200'],
    ['negative', -5],
    ['fraction', 1.5],
    ['object', { n: 1 }],
  ])('count a broken stored entry (%s) as 0', (_label, value) => {
    // The type check turns away the text and the object, `Number.isInteger` the 1.5, and `value >=
    // 0` the -5.
    expect(storedCount({ '20240304': value }, '20240304')).toBe(0);
  });

  it('ignore inherited names', () => {
    // `{}` reaches `constructor` through its prototype, but `Object.hasOwn` looks at the map's own
    // keys.
    expect(storedCount({}, 'constructor')).toBe(0);
  });

  it('put a Sunday count in the 周日 tab and keep the others', () => {
    const tabs = buildTabs(week, { '20240304': 1000 });
    // Sunday is weekday 7, hence index 6. Using `getDay()` directly would miss that tab.
    const updated = withTodayStep(tabs, day(2024, 3, 10), 4321);
    expect(updated[6]).toEqual({ name: '周日', step: 4321, day: 10 });
    expect(updated[0].step).toBe(1000);
    expect(totalSteps(updated)).toBe(5321);
  });

  it('give back the same tabs, and the same week, when today already shows the count', () => {
    const shown = weekOf(day(2024, 3, 10), { '20240310': 4321 });
    // Identity, not equality: a copied array with equal contents would count as a change and draw
    // the card again.
    expect(withTodayStep(shown.tabs, day(2024, 3, 10), 4321)).toBe(shown.tabs);
    expect(withTodayCount(shown, day(2024, 3, 10), 4321)).toBe(shown);
    expect(withTodayCount(shown, day(2024, 3, 10), 4322).tabs[6].step).toBe(4322);
  });
});

describe('currentWeek', () => {
  // Sunday 27 December 2026: the week is 21–27 December.
  const shown = weekOf(new Date(2026, 11, 27, 23, 59), { '20261221': 1000 });

  it.each([
    ['the same Sunday', new Date(2026, 11, 27, 23, 59, 59)],
    ['the Wednesday before', new Date(2026, 11, 23, 8)],
  ])('keeps the shown week on %s, without reading the store', (_label, today) => {
    // The spy proves that the reader is passed as a function and left uncalled while today's key
    // is among the shown dates.
    const readMap = vi.fn(() => ({}));
    expect(currentWeek(shown, today, readMap)).toBe(shown);
    expect(readMap).not.toHaveBeenCalled();
  });

  it.each([
    ['Monday just after midnight', new Date(2026, 11, 28, 0, 0, 1), '12.28-1.3', 50],
    ['a Friday weeks later', new Date(2027, 0, 22, 9), '1.18-1.24', 70],
  ])('moves on to the week of %s, from the store', (_label, today, range, total) => {
    // Each Monday has its own count, so a total of 1050 or 1070 would reveal that the old week's
    // 1000 had leaked into the new one.
    const next = currentWeek(shown, today, () => ({ '20261221': 1000, '20261228': 50, '20270118': 70 }));
    expect(weekRangeText(next.dates)).toBe(range);
    expect(totalSteps(next.tabs)).toBe(total);
  });
});

describe('weekGoalText', () => {
  it('shows seven days of the default goal as /42000', () => {
    expect(weekGoalText(6000)).toBe('/42000');
  });
});

describe('recentDays', () => {
  it('lists today − 6 through today, oldest first, across a year end', () => {
    const days = recentDays(day(2025, 1, 2), { '20241228': 300, '20250102': 6000 });
    expect(days.map((d) => d.key)).toEqual([
      '20241227',
      '20241228',
      '20241229',
      '20241230',
      '20241231',
      '20250101',
      '20250102',
    ]);
    // `month` is 12 for December, not the zero-based 11 of `getMonth()`.
    expect(days[1]).toEqual({ year: 2024, month: 12, day: 28, key: '20241228', finishStep: 300 });
    expect(days.map((d) => d.finishStep)).toEqual([0, 300, 0, 0, 0, 0, 6000]);
  });
});

describe('bar heights', () => {
  it.each([
    [0, 6000, 0],
    [3000, 6000, 50],
    [6000, 6000, 100],
    [8000, 6000, 100],
    [13000, 6000, 100],
    [20000, 6000, 100],
  ])('%i of %i fills %f %% of the track', (step, target, percent) => {
    // The ratio is cut at 1 before it is scaled: 3000 / 6000 gives 50, while 13000 / 6000 is about
    // 2.17 and still gives 100.
    expect(barHeightPercent(step, target)).toBe(percent);
  });
});

describe('dayFillColor', () => {
  const colours = { checkColor: 'check', finishColor: 'finish', defaultColor: 'plain' };
  it.each([
    [6000, true, 'finish'],
    [12000, false, 'finish'],
    [5999, true, 'check'],
    [0, false, 'plain'],
  ])('%i steps, selected %s → %s', (steps, selected, colour) => {
    // The goal is tested before the selection, so 6000 steps on a selected day give 'finish'; 5999
    // misses the goal by one and falls through to 'check'.
    expect(dayFillColor(steps, 6000, selected, colours)).toBe(colour);
  });
});
