// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  addEntry,
  burntKcal,
  checkAmount,
  dayText,
  deleteRecord,
  entryKcal,
  gaugeValue,
  leftKcal,
  type MealRecord,
  mealName,
  mealSlot,
  nutrientOf,
  parseMealList,
  recordKcal,
} from './meals';
import { MealView } from './mealView';

const TODAY = '2026-3-5';

describe('dayText', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The last row is one second past
  // local midnight, where a date text taken in UTC would still name the previous day in zones east
  // of it.
  it.each([
    [new Date(2026, 2, 5), '2026-3-5'],
    [new Date(2026, 11, 23), '2026-12-23'],
    [new Date(2027, 0, 1, 0, 0, 1), '2027-1-1'],
  ])('%s → %s', (date, text) => {
    expect(dayText(date)).toBe(text);
  });
});

describe('names and factors', () => {
  // Types are compared strictly, so the text '2' is not lunch. `readMeal` leaves `type` as stored
  // as well, so such a record still shows as a snack after reading.
  it.each([
    [1, '早餐', 1],
    [2, '午餐', 2],
    [3, '晚餐', 3],
    [4, '零食', 4],
    [7, '零食', 4],
    ['2', '零食', 4],
    ['x', '零食', 4],
    [null, '零食', 4],
    [undefined, '零食', 4],
    [{}, '零食', 4],
  ])('meal %s is %s in colour slot %s', (type, name, slot) => {
    expect(mealName(type)).toBe(name);
    expect(mealSlot(type)).toBe(slot);
  });

  // The text of `[4]` is '4', so a loose comparison would take it for fat with factor 9; the
  // strict one gives it fat's label with factor 0.
  it.each([
    [1, '热量', 'kcal', 1],
    [2, '蛋白质', 'g', 4],
    [3, '碳水', 'g', 4],
    [4, '脂肪', 'g', 9],
    [9, '脂肪', 'g', 0],
    ['x', '脂肪', 'g', 0],
    [null, '脂肪', 'g', 0],
    [undefined, '脂肪', 'g', 0],
    [[4], '脂肪', 'g', 0],
  ])('nutrient %s is %s in %s at %s kcal', (eatType, name, unit, factor) => {
    // A partial match, since the nutrient found also carries its own `eatType`, which is 0 for the
    // unknown one.
    expect(nutrientOf(eatType)).toMatchObject({ name, unit, factor });
    expect(entryKcal({ eatType, value: 10 })).toBe(10 * factor);
  });
});

describe('the day’s balance', () => {
  // Breakfast is 100 × 4 + 50 × 4 + 10 × 9 = 690 and lunch adds 300 × 1, so the day comes to 990.
  const worked: MealRecord[] = [
    {
      date: TODAY,
      type: 1,
      list: [
        { eatType: 2, value: 100 },
        { eatType: 3, value: 50 },
        { eatType: 4, value: 10 },
      ],
    },
    { date: TODAY, type: 2, list: [{ eatType: 1, value: 300 }] },
  ];

  it('adds protein, carbohydrate, fat and plain kilocalories', () => {
    const intake = new MealView(worked).intake(TODAY);
    expect(recordKcal(worked[0])).toBe(690);
    expect(intake.toFixed(1)).toBe('990.0');
    expect(leftKcal(intake).toFixed(2)).toBe('1010.00');
    // 1.5 × 990 / 2000 is 0.7425, so the angle is 1.4925, compared with a tolerance for
    // floating-point rounding.
    expect(gaugeValue(intake)).toBeCloseTo(0.75 + (1.5 * 990) / 2000, 12);
  });

  it('goes negative above the budget and the gauge stays full', () => {
    const list: MealRecord[] = [{ date: TODAY, type: 3, list: [{ eatType: 1, value: 2150 }] }];
    const intake = new MealView(list).intake(TODAY);
    expect(leftKcal(intake).toFixed(2)).toBe('-150.00');
    // Intake is capped at 2000 before scaling, so 2150 gives 0.75 + 1.5 = 2.25, the same as
    // exactly 2000, while `leftKcal` has no cap and reaches -150.
    expect(gaugeValue(intake)).toBe(2.25);
    expect(gaugeValue(2000)).toBe(2.25);
  });

  it('counts nothing from earlier days', () => {
    const list: MealRecord[] = [{ date: '2026-3-4', type: 1, list: [{ eatType: 1, value: 500 }] }, ...worked];
    expect(new MealView(list).intake(TODAY)).toBe(990);
    // Dates are matched as whole texts, so a day without records sums to 0.
    expect(new MealView(list).intake('2026-3-6')).toBe(0);
    expect(gaugeValue(0)).toBe(0.75);
  });

  // 8000 / 20 is 400. A missing, NaN or negative count gives 0 rather than NaN or a negative burn.
  it.each([
    [8000, '400.0'],
    [0, '0.0'],
    [undefined, '0.0'],
    [Number.NaN, '0.0'],
    [-40, '0.0'],
  ])('%s steps burn %s kcal', (steps, burnt) => {
    expect(burntKcal(steps).toFixed(1)).toBe(burnt);
  });
});

describe('addEntry', () => {
  it('puts two entries of one meal and day into one record', () => {
    // `addEntry` returns undefined when it refuses, hence the fallback; a refused first entry
    // would still fail the comparison below, as its 300 would be missing.
    const once = addEntry([], TODAY, 2, { eatType: 1, value: 300 }) ?? [];
    const twice = addEntry(once, TODAY, 2, { eatType: 2, value: 12.5 });
    expect(twice).toEqual([
      {
        date: TODAY,
        type: 2,
        list: [
          { eatType: 1, value: 300 },
          { eatType: 2, value: 12.5 },
        ],
      },
    ]);
  });

  it('starts a new record at the end for the next day, leaving the others untouched', () => {
    // The first record has the same meal number but another date; both must match before an entry
    // joins a record.
    const before: MealRecord[] = [
      { date: '2026-3-4', type: 2, list: [{ eatType: 1, value: 100 }] },
      { date: '2026-3-4', type: 1, list: [{ eatType: 1, value: 50, food: '粥' }] },
    ];
    // Negative amounts are accepted: an entry only has to be finite, in itself and in
    // kilocalories.
    const after = addEntry(before, TODAY, 2, { eatType: 1, value: -5 }) ?? [];
    expect(after).toHaveLength(3);
    // Identity, not equality: untouched items are carried over as the same objects.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).toEqual({ date: TODAY, type: 2, list: [{ eatType: 1, value: -5 }] });
    expect(before).toHaveLength(2);
  });

  // 1e308 is finite itself, but as fat it is multiplied by 9 and overflows to Infinity, which
  // would spoil every total it entered.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1e308])(
    'refuses the value %s',
    (value) => {
      expect(addEntry([], TODAY, 1, { eatType: 4, value })).toBeUndefined();
    },
  );
});

describe('deleteRecord', () => {
  it('removes only that meal of that day and keeps the order', () => {
    const list: MealRecord[] = [
      { date: '2026-3-4', type: 2, list: [{ eatType: 1, value: 1 }] },
      { date: TODAY, type: 1, list: [{ eatType: 1, value: 2 }] },
      { date: TODAY, type: 2, list: [{ eatType: 1, value: 3 }] },
      { date: '2026-3-6', type: 2, list: [{ eatType: 1, value: 4 }] },
    ];
    // Neither the same meal on other days nor another meal on the same day is removed.
    expect(deleteRecord(list, TODAY, 2)).toEqual([list[0], list[1], list[3]]);
    expect(deleteRecord(list, '2026-1-1', 2)).toEqual(list);
  });
});

describe('checkAmount', () => {
  // `Number` would read '0x10' as 16, so the decimal pattern has to refuse it. '1e400' passes that
  // pattern but becomes Infinity, so the finite check is needed too.
  it.each([
    ['', '请输入值！'],
    ['   ', '请输入值！'],
    ['abc', '请输入数值！'],
    ['12abc', '请输入数值！'],
    ['0x10', '请输入数值！'],
    ['1e400', '请输入数值！'],
    ['Infinity', '请输入数值！'],
  ])('refuses %j with %s', (text, message) => {
    expect(checkAmount(text)).toEqual({ ok: false, message });
  });

  it.each([
    ['-5', -5],
    [' 300 ', 300],
    ['0', 0],
    ['12.75', 12.75],
    ['.5', 0.5],
    ['+3', 3],
  ])('reads %j as %s', (text, value) => {
    expect(checkAmount(text)).toEqual({ ok: true, value });
  });
});

describe('parseMealList', () => {
  it('reads no value as no records and a stored array as it stands', () => {
    // Null means the store holds no value and is fine; the stored text 'null' is refused below
    // because it parses to something other than an array.
    expect(parseMealList(null)).toEqual({ ok: true, stored: [] });
    const list = [{ date: TODAY, type: 1, list: [{ eatType: 2, value: 3, food: '鸡蛋' }] }];
    expect(parseMealList(JSON.stringify(list))).toEqual({ ok: true, stored: list });
  });

  // The first text fails in `JSON.parse`; the other three parse, but not to an array.
  it.each(['not json', '{"date":"2026-3-5"}', '"text"', 'null'])('refuses %s as a whole', (raw) => {
    expect(parseMealList(raw).ok).toBe(false);
  });
});

describe('changes over records that cannot be read', () => {
  // One entry whose value is no number, one readable entry and a member the code does not know:
  // all three must survive a change to this record.
  const kept = {
    date: TODAY,
    type: 2,
    list: [
      { eatType: 1, value: 'lots' },
      { eatType: 1, value: 5 },
    ],
    note: 'kept',
  };
  // Its date and meal could match a request, but without a list it is no shown record, so changes
  // pass it by.
  const noList = { date: TODAY, type: 3 };
  const stored = ['old', kept, noList];

  it('adds to a record and keeps its unreadable entries and members, and unreadable items, as stored', () => {
    // The new entry goes after the stored ones, and 'lots' is written back although it is never
    // shown or counted.
    expect(addEntry(stored, TODAY, 2, { eatType: 2, value: 10 })).toEqual([
      'old',
      { ...kept, list: [...kept.list, { eatType: 2, value: 10 }] },
      noList,
    ]);
  });

  it('deletes a shown record and keeps the items that cannot be read', () => {
    expect(deleteRecord(stored, TODAY, 2)).toEqual(['old', noList]);
    // Date and meal 3 match `noList`, yet it stays, since `isMeal` first requires a record that
    // can be shown.
    expect(deleteRecord(stored, TODAY, 3)).toEqual(stored);
  });

  it.each([['x'], [null], [undefined], [{ meal: 1 }], [[2]]])(
    'deletes a record whose meal is %j, matched as stored, and only that one',
    (type) => {
      const odd = { date: TODAY, type, list: [] };
      const others = [
        { date: TODAY, type: 4, list: [] },
        { date: TODAY, type: 'y', list: [] },
      ];
      // Parsing makes new objects, so `{ meal: 1 }` and `[2]` can match only by their JSON text.
      // An undefined meal loses its member here and matches because reading it gives undefined
      // again.
      const list = JSON.parse(JSON.stringify([others[0], odd, others[1]]));
      expect(deleteRecord(list, TODAY, type)).toEqual(others);
    },
  );
});
