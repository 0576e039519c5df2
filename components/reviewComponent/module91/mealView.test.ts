// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MealView } from './mealView';

const TODAY = '2026-3-5';
/**
 * Passing undefined as `type` yields the default 1, so the row for a meal left out writes its
 * record by hand; null and 'x' do get through.
 */
const meal = (list: unknown[], type: unknown = 1, date = TODAY) => ({ date, type, list });
const good = { eatType: 1, value: 50 };

describe('what is shown of a stored list', () => {
  it.each([
    [
      'an entry whose value is a numeric text',
      [meal([good, { eatType: 1, value: '300' }])],
      [meal([good, { eatType: 1, value: 300 }])],
      0,
    ],
    ['an entry whose value is no number', [meal([{ eatType: 1, value: 'lots' }, good])], [meal([good])], 1],
    ['an entry that is no record', [meal([7, good])], [meal([good])], 1],
    ['a food that is no text', [meal([{ ...good, food: 5 }])], [meal([good])], 0],
    [
      'a nutrient written as text',
      [meal([{ eatType: '2', value: 5 }])],
      [meal([{ eatType: 2, value: 5 }])],
      0,
    ],
    [
      'a nutrient that is no number',
      [meal([{ eatType: 'x', value: 5 }])],
      [meal([{ eatType: 'x', value: 5 }])],
      0,
    ],
    ['a nutrient left out', [meal([{ value: 5 }])], [meal([{ eatType: undefined, value: 5 }])], 0],
    ['a meal that is no number', [meal([good], 'x')], [meal([good], 'x')], 0],
    ['a meal left out', [{ date: TODAY, list: [good] }], [{ date: TODAY, type: undefined, list: [good] }], 0],
    ['a record without a list', [{ date: TODAY, type: 1 }, meal([good])], [meal([good])], 1],
    ['a record whose date is a number', [{ date: 5, type: 1, list: [] }, meal([good])], [meal([good])], 1],
    ['an item that is no record', [1, meal([good])], [meal([good])], 1],
  ])('shows the rest of a list with %s', (_label, stored, shown, unreadable) => {
    // The round trip hands the view fresh objects, as a parsed store would.
    const view = new MealView(JSON.parse(JSON.stringify(stored)));
    // `at` counts shown records, not stored positions: for `[1, meal([good])]` the count is 1 and
    // `at(0)` reads the stored item 1.
    expect(Array.from({ length: view.count }, (_, i) => view.at(i))).toEqual(shown);
    expect(view.unreadable()).toBe(unreadable);
  });

  it('counts entries of any nutrient and records of any meal in today’s intake', () => {
    const view = new MealView([
      meal([{ eatType: 2, value: 10 }], 'x'),
      meal(
        [
          { eatType: null, value: 1000 },
          { eatType: 1, value: 7 },
        ],
        null,
      ),
      meal([{ eatType: 1, value: 100 }], 2, '2026-3-4'),
    ]);
    // 10 g of protein give 40, the null nutrient has factor 0 and the plain 7 adds 7, making 47;
    // the 100 carries another date. The odd meals 'x' and null do not keep their records out.
    expect(view.intake(TODAY)).toBe(47);
  });
});

describe('reading only what is looked at', () => {
  // Stored entries whose value tells when it is read.
  function counted(records: number, today: number[]) {
    const reads = new Set<number>();
    // The stored array goes to the view without a JSON round trip, which would run these getters
    // and replace them with plain values.
    const stored = Array.from({ length: records }, (_, i) =>
      meal(
        [
          {
            eatType: 1,
            get value() {
              reads.add(i);
              return i;
            },
          },
        ],
        1,
        today.includes(i) ? TODAY : '2020-1-1',
      ),
    );
    return { view: new MealView(stored), reads };
  }

  it('reads the entries of today’s records for the intake and of a record when it is drawn', () => {
    const { view, reads } = counted(1000, [997, 998]);
    expect(view.count).toBe(1000);
    expect(view.storedEntries(500)).toBe(1);
    // Counting checks a record's date and that its list is an array, and `storedEntries` takes the
    // list's length, so no entry's `value` has been touched yet.
    expect(reads.size).toBe(0);
    expect(view.intake(TODAY)).toBe(997 + 998);
    expect([...reads]).toEqual([997, 998]);
    expect(view.at(3).list).toEqual([{ eatType: 1, value: 3 }]);
    // Record 3 was opened last, so the set's insertion order is 997, 998, 3 until sorted.
    expect([...reads].sort((a, b) => a - b)).toEqual([3, 997, 998]);
  });

  it('reads each record once', () => {
    const { view, reads } = counted(3, [0]);
    const first = view.at(0);
    view.intake(TODAY);
    // The same object comes back because `at` keeps the record it built, and `intake` goes through
    // `at` too.
    expect(view.at(0)).toBe(first);
    expect(reads.size).toBe(1);
  });
});
