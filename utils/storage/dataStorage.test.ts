/*
 * Exercises DataStorage's readers and writers against localStorage, with the clock set to a fixed
 * day before each test. Readers are held to a lenient rule: what is missing or unreadable gives
 * its default, member by member where the rest can be read. Writers that build on an older record
 * are held to a strict one: signToday and addStar refuse, and leave the stored text alone, when
 * they cannot read it. restartSignIn is the way out for sign-ins, replacing an unreadable record
 * only once a copy of it is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataStorage } from './dataStorage';
import { dayKey } from './dayKey';
import { Storage } from './storage';

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  // Months count from 0, so this is 5 January 2026 in local time. Tests below write its day key,
  // 20260105, and the day before, 20260104, as literals.
  vi.setSystemTime(new Date(2026, 0, 5, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the spy, so a test can mute the log and also check that something was logged.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});

describe('readers with nothing stored', () => {
  // Each read is wrapped in a function because the table is built while tests are collected,
  // before beforeEach clears the store.
  it.each([
    ['getSingToday', () => DataStorage.getSingToday(), { countDay: 0, continuouDay: 0, time: '' }],
    ['getStarData', () => DataStorage.getStarData(), { star: 0 }],
    ['getDailyGoals', () => DataStorage.getDailyGoals(), { steps: 6000, meter: 1500, kilocalorie: 200 }],
    ['getWeekListStep', () => DataStorage.getWeekListStep(), {}],
  ])('%s gives its default', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ['singInStarDay', () => DataStorage.getSingToday(), { countDay: 0, continuouDay: 0, time: '' }],
    ['StarInfo', () => DataStorage.getStarData(), { star: 0 }],
    ['dailyGoals', () => DataStorage.getDailyGoals(), { steps: 6000, meter: 1500, kilocalorie: 200 }],
    ['WEEK_LIST_STEP', () => DataStorage.getWeekListStep(), {}],
  ])('an empty %s gives the default', (key, read, expected) => {
    // An entry exists here but holds the empty text, which must read like no entry at all.
    Storage.set(key, '');
    expect(read()).toEqual(expected);
  });
});

describe('readers with a value of the wrong shape', () => {
  // StarInfo and dailyGoals hold JSON text inside their entry, the other two hold plain values.
  // The first pair can therefore fail in three ways: text that does not parse, text that parses to
  // something other than a record, and a member of the wrong type.
  it.each([
    [
      'singInStarDay',
      'not a record',
      () => DataStorage.getSingToday(),
      { countDay: 0, continuouDay: 0, time: '' },
    ],
    [
      'singInStarDay',
      { countDay: 'x' },
      () => DataStorage.getSingToday(),
      { countDay: 0, continuouDay: 0, time: '' },
    ],
    ['StarInfo', '{broken', () => DataStorage.getStarData(), { star: 0 }],
    ['StarInfo', '[1]', () => DataStorage.getStarData(), { star: 0 }],
    ['StarInfo', '{"star":"many"}', () => DataStorage.getStarData(), { star: 0 }],
    ['dailyGoals', 'nope', () => DataStorage.getDailyGoals(), { steps: 6000, meter: 1500, kilocalorie: 200 }],
    [
      'dailyGoals',
      '{"steps":"many"}',
      () => DataStorage.getDailyGoals(),
      { steps: 6000, meter: 1500, kilocalorie: 200 },
    ],
    ['WEEK_LIST_STEP', [1, 2], () => DataStorage.getWeekListStep(), {}],
  ])('%s holding %j falls back and logs', (key, value, read, expected) => {
    const error = quiet();
    Storage.set(key, value);
    expect(read()).toEqual(expected);
    expect(error).toHaveBeenCalled();
  });

  // The fallback works on single members: {"steps":8000,"meter":"x"} keeps 8000, takes 1500 for
  // the unreadable meter and 200 for the missing kilocalorie. Members the reader does not know,
  // such as `extra` and `badge`, pass through.
  it.each([
    [
      'dailyGoals',
      '{"steps":8000,"meter":"x"}',
      () => DataStorage.getDailyGoals(),
      { steps: 8000, meter: 1500, kilocalorie: 200 },
    ],
    [
      'singInStarDay',
      { countDay: 'x', continuouDay: 4, time: '20260104', extra: 1 },
      () => DataStorage.getSingToday(),
      { countDay: 0, continuouDay: 4, time: '20260104', extra: 1 },
    ],
    [
      'singInStarDay',
      { countDay: 9, continuouDay: 4, time: { day: 4 } },
      () => DataStorage.getSingToday(),
      { countDay: 9, continuouDay: 4, time: '' },
    ],
    ['StarInfo', '{"star":"many","badge":2}', () => DataStorage.getStarData(), { star: 0, badge: 2 }],
  ])('%s holding %j keeps its readable members', (key, value, read, expected) => {
    const error = quiet();
    Storage.set(key, value);
    expect(read()).toEqual(expected);
    expect(error).toHaveBeenCalled();
  });

  it('reads members stored as null as absent', () => {
    Storage.set('dailyGoals', '{"steps":null,"meter":900}');
    expect(DataStorage.getDailyGoals()).toEqual({ steps: 6000, meter: 900, kilocalorie: 200 });
  });

  it('keeps the good days of a step map and drops a broken one', () => {
    quiet();
    // A day has no default of its own, so an unreadable one is left out; a 0 in its place would
    // pass for a real count.
    Storage.set('WEEK_LIST_STEP', { '20260104': 500, '20260105': 'lots' });
    expect(DataStorage.getWeekListStep()).toEqual({ '20260104': 500 });
  });

  it('keeps a stored member named __proto__ as a day entry and writes it back', () => {
    // Written as raw text because `__proto__: 7` in an object literal would not create a member,
    // while JSON.parse does. The expected value below is parsed from text for the same reason.
    localStorage.setItem('WEEK_LIST_STEP', '{"operateTime":1,"data":{"__proto__":7,"20260104":500}}');
    const map = DataStorage.getWeekListStep();
    // A reader that filled the map by plain assignment would lose the entry, or change the
    // prototype if the value were an object.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    DataStorage.setWeekListStep({ ...map, '20260105': 600 });
    expect(JSON.parse(localStorage.getItem('WEEK_LIST_STEP')!).data).toEqual(
      JSON.parse('{"__proto__":7,"20260104":500,"20260105":600}'),
    );
  });

  it('reads goals written as numeric texts and fills missing members', () => {
    Storage.set('dailyGoals', '{"steps":"8000"}');
    expect(DataStorage.getDailyGoals()).toEqual({ steps: 8000, meter: 1500, kilocalorie: 200 });
  });

  it('gives a default when the store read throws', () => {
    quiet();
    // The imported Storage hides the browser's class of that name, so its prototype is reached
    // through the instance. Setting getItem on localStorage itself could be taken as storing an
    // entry.
    vi.spyOn(Object.getPrototypeOf(window.localStorage), 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(DataStorage.getStarData()).toEqual({ star: 0 });
  });
});

describe('stars, steps, withdraw time', () => {
  it('stores the star record as JSON text', () => {
    DataStorage.setStarData({ star: 1 });
    expect(Storage.get('StarInfo')).toBe('{"star":1}');
    expect(DataStorage.getStarData()).toEqual({ star: 1 });
  });

  it('writes nothing for an absent star record', () => {
    DataStorage.setStarData(undefined);
    expect(localStorage.getItem('StarInfo')).toBeNull();
  });

  it('merges a day into the step map and replaces it later the same day', () => {
    const today = dayKey();
    // The stored map is spread first and today comes last, so the new count wins: 8000 at first,
    // then 9100 under the same key.
    DataStorage.setWeekListStep({ ...DataStorage.getWeekListStep(), [today]: 8000 });
    expect(DataStorage.getWeekListStep()).toEqual({ [today]: 8000 });
    DataStorage.setWeekListStep({ ...DataStorage.getWeekListStep(), [today]: 9100 });
    expect(DataStorage.getWeekListStep()).toEqual({ [today]: 9100 });
    expect(Storage.get('WEEK_LIST_STEP')).toEqual({ '20260105': 9100 });
  });

  it('records the withdraw dialog time as a number without expiry', () => {
    DataStorage.setWithdrawDialogShowTime();
    const entry = JSON.parse(localStorage.getItem('VORELL_WITHDRAW_DIALOG_TIME')!);
    // The faked clock stands still, so the time of writing and the time read here agree to the
    // millisecond. The exact match also rules out any further member, such as an expiry.
    expect(entry).toEqual({ operateTime: Date.now(), data: Date.now() });
  });
});

describe('signToday', () => {
  it('first sign-in ever on 5 January', () => {
    DataStorage.signToday();
    // Compares the raw text, which fixes the order of the members as well as their values.
    expect(localStorage.getItem('singInStarDay')).toBe(
      `{"operateTime":${Date.now()},"data":{"countDay":1,"continuouDay":1,"time":"20260105"}}`,
    );
  });

  // Each row starts from a total of 9 and a run of 4. The total becomes 10 in every case; the run
  // becomes 5 only when the last day is the calendar day before. So 20280228 followed by 1 March
  // 2028 gives 1, as 29 February lies between, while 20270228 followed by 1 March 2027 gives 5. A
  // last day equal to today is not the day before either and gives 1.
  it.each([
    ['month turn', '20260131', new Date(2026, 1, 1), '20260201', 5],
    ['year turn', '20261231', new Date(2027, 0, 1), '20270101', 5],
    ['28 February in a common year', '20270228', new Date(2027, 2, 1), '20270301', 5],
    ['29 February in a leap year', '20280229', new Date(2028, 2, 1), '20280301', 5],
    ['leap day itself', '20280228', new Date(2028, 1, 29), '20280229', 5],
    ['gap over the leap day', '20280228', new Date(2028, 2, 1), '20280301', 1],
    ['a gap of one day', '20260103', new Date(2026, 0, 5), '20260105', 1],
    ['already today', '20260105', new Date(2026, 0, 5), '20260105', 1],
  ])('%s: last %s, sign-in on %s', (_case, last, today, key, run) => {
    vi.setSystemTime(today);
    Storage.set('singInStarDay', { countDay: 9, continuouDay: 4, time: last });
    DataStorage.signToday();
    expect(DataStorage.getSingToday()).toEqual({ countDay: 10, continuouDay: run, time: key });
  });

  it('reads a sign-in day written as a number and keeps the run going', () => {
    // The text '3' counts as 3 and becomes 4; the number 20260104 is read as the key of yesterday,
    // so the run goes from 2 to 3.
    Storage.set('singInStarDay', { countDay: '3', continuouDay: 2, time: 20260104 });
    DataStorage.signToday();
    expect(DataStorage.getSingToday()).toEqual({ countDay: 4, continuouDay: 3, time: '20260105' });
  });

  it('writes back extra members after the three of its own', () => {
    Storage.set('singInStarDay', { extra: 'kept', time: '20260104', countDay: 1, continuouDay: 1 });
    DataStorage.signToday();
    const entry = JSON.parse(localStorage.getItem('singInStarDay')!);
    // toEqual ignores the order of members, so the order is checked on the keys: `extra` was
    // stored first and must come out last.
    expect(Object.keys(entry.data)).toEqual(['countDay', 'continuouDay', 'time', 'extra']);
    expect(entry.data).toEqual({ countDay: 2, continuouDay: 2, time: '20260105', extra: 'kept' });
  });
});

describe('signToday over a record it cannot wholly read', () => {
  // getSingToday would read the unreadable total 'x' as 0, and a sign-in built on that would store
  // 1 over whatever was there. signToday must therefore notice the bad member itself and refuse,
  // even when the others are fine.
  it.each([
    ['the total', { countDay: 'x', continuouDay: 4, time: '20260104', extra: 'kept' }],
    ['the run', { countDay: 9, continuouDay: 'abc', time: '20260104' }],
    ['the run, a record', { countDay: 9, continuouDay: { n: 4 }, time: '20260104' }],
    ['the day of the last sign-in', { countDay: 9, continuouDay: 4, time: { day: 4 } }],
    ['anything', 'not a record'],
  ])('writes nothing when it cannot read %s', (_member, stored) => {
    const error = quiet();
    Storage.set('singInStarDay', stored);
    const text = localStorage.getItem('singInStarDay');
    expect(DataStorage.signToday()).toBe(false);
    expect(localStorage.getItem('singInStarDay')).toBe(text);
    expect(error).toHaveBeenCalled();
  });
});

describe('restartSignIn', () => {
  it.each([
    ['nothing is stored', undefined],
    ['the record can be read', { countDay: 9, continuouDay: 4, time: '20260104' }],
  ])('writes nothing when %s', (_case, stored) => {
    quiet();
    if (stored !== undefined) Storage.set('singInStarDay', stored);
    // Spreading localStorage copies all its entries, so the comparison also catches a backup key
    // created without need.
    const before = { ...localStorage };
    expect(DataStorage.restartSignIn()).toBeUndefined();
    expect({ ...localStorage }).toEqual(before);
  });

  it.each([
    ['run', { countDay: 9, continuouDay: 'abc', time: '20260104', extra: 1 }],
    ['counts', { countDay: 'x', continuouDay: {}, time: '20260104' }],
  ])('keeps a record whose %s cannot be read under the backup key and starts afresh', (_case, stored) => {
    const error = quiet();
    Storage.set('singInStarDay', stored);
    const raw = localStorage.getItem('singInStarDay');
    expect(DataStorage.restartSignIn()).toBe('singInStarDay_backup');
    expect(localStorage.getItem('singInStarDay_backup')).toBe(raw);
    // The fresh record already includes today's sign-in, hence 1 and 1 instead of zeros. Nothing
    // of the old record is carried over, not even `extra`; that lives on in the backup alone.
    expect(DataStorage.getSingToday()).toEqual({ countDay: 1, continuouDay: 1, time: '20260105' });
    expect(error).toHaveBeenCalledWith(expect.stringContaining('singInStarDay_backup'));
  });

  it('keeps an earlier, different backup and starts afresh', () => {
    quiet();
    localStorage.setItem('singInStarDay_backup', 'older');
    Storage.set('singInStarDay', 'not a record');
    const raw = localStorage.getItem('singInStarDay');
    // 'older' is neither absent nor equal to the raw text, so keepBackup moves on to n = 2.
    expect(DataStorage.restartSignIn()).toBe('singInStarDay_backup_2');
    expect(localStorage.getItem('singInStarDay_backup')).toBe('older');
    expect(localStorage.getItem('singInStarDay_backup_2')).toBe(raw);
    expect(DataStorage.getSingToday()).toEqual({ countDay: 1, continuouDay: 1, time: '20260105' });
  });

  it('replaces nothing when the backup cannot be written', () => {
    quiet();
    Storage.set('singInStarDay', 'not a record');
    const raw = localStorage.getItem('singInStarDay');
    // Installed only after the bad record is stored, since the set-up needs a working setItem. The
    // copy comes before the replacement, so a full store stops the restart while the record is
    // still intact.
    vi.spyOn(Object.getPrototypeOf(window.localStorage), 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(DataStorage.restartSignIn()).toBeUndefined();
    vi.restoreAllMocks();
    expect(localStorage.getItem('singInStarDay')).toBe(raw);
  });
});

describe('addStar', () => {
  // With nothing stored the count starts from 0. The text "4" is read as a number and written back
  // as one, 5, and `badge` is kept beside the new count.
  it.each([
    [undefined, '{"star":1}'],
    ['{"star":2,"badge":1}', '{"star":3,"badge":1}'],
    ['{"star":"4"}', '{"star":5}'],
  ])('over %s stores %s', (stored, written) => {
    if (stored !== undefined) Storage.set('StarInfo', stored);
    expect(DataStorage.addStar()).toBe(true);
    expect(Storage.get('StarInfo')).toBe(written);
  });

  // getStarData reads each of these as 0 stars, so adding to its answer would store 1 over a count
  // that might be recovered.
  it.each(['{"star":"many"}', '{broken', '[3]'])('writes nothing over %s', (stored) => {
    quiet();
    Storage.set('StarInfo', stored);
    expect(DataStorage.addStar()).toBe(false);
    expect(Storage.get('StarInfo')).toBe(stored);
  });
});

describe('signToday over a store that cannot be read', () => {
  it('writes nothing, so the stored record is not replaced by a first sign-in', () => {
    quiet();
    // To a lenient reader a store that throws looks like an empty one. Without telling the two
    // apart, signToday would replace the total of 57 by 1.
    Storage.set('singInStarDay', { countDay: 57, continuouDay: 3, time: '20260104' });
    const text = localStorage.getItem('singInStarDay');
    const getItem = vi.spyOn(Object.getPrototypeOf(window.localStorage), 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(DataStorage.signToday()).toBe(false);
    // Lifted before the comparison, which needs to read the store again.
    getItem.mockRestore();
    expect(localStorage.getItem('singInStarDay')).toBe(text);
  });

  it('answers true once the record is written', () => {
    expect(DataStorage.signToday()).toBe(true);
    expect(DataStorage.getSingToday().countDay).toBe(1);
  });
});
