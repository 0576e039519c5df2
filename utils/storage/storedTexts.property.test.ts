/*
 * Generates random store texts, plants each under one key beside three unrelated entries, and runs
 * the data readers and the sign-in writer over it. The generators build up from awkward keys and
 * loose numbers to whole entries, and storedText mixes them. Reader tests go through readBeside,
 * which compares the store before and after; the sign-in test plants its text itself, since it is
 * meant to write. The tests share localStorage and a clock held at NOW, so each run starts by
 * clearing the store.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRecord } from '@/utils/json/isRecord';
import { propertyRuns } from '@/utils/testSupport/propertyRuns';
import { DAILY_GOALS_KEY, DataStorage, SIGN_IN_KEY, STAR_INFO_KEY, WEEK_LIST_STEP_KEY } from './dataStorage';
import { readNumber } from './memberRecord';
import { Storage } from './storage';

// Whatever an older app version, another page or a broken write left in the store, the readers give a
// usable value, never throw, and change nothing but an expired entry of their own key.

const RUNS = 300;
/**
 * Built from local parts, so its day key is 20260310 in whatever time zone the tests run; NOW - 1
 * and NOW + 1 in the generators fall on either side of an expiry.
 */
const NOW = new Date(2026, 2, 10, 10, 0, 0, 0).getTime();

const awkwardKeys = fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty');

/** JSON values whose objects may hold the keys that reach prototypes when copied carelessly. */
const jsonWithAwkwardKeys: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    fc.array(tie('value'), { maxLength: 3 }),
    fc
      .array(fc.tuple(fc.oneof(awkwardKeys, fc.string({ maxLength: 6 })), tie('value')), { maxLength: 4 })
      .map((pairs) => {
        // Built by JSON text so that "__proto__" ends up an own member, as JSON.parse makes it.
        const text = `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`).join(',')}}`;
        return JSON.parse(text) as unknown;
      }),
  ),
})).value;

/**
 * '12' reads as 12, while 'NaN', 'Infinity' and '1e400' turn into non-finite numbers, which
 * readNumber refuses. A NaN or infinite double becomes null once JSON.stringify writes it.
 */
const numberish = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, NOW - 1, NOW + 1, Number.MAX_SAFE_INTEGER),
  fc.string({ maxLength: 6 }),
  fc.constantFrom(null, true, false, '12', 'NaN', 'Infinity', '1e400'),
);

/** Texts shaped like this layer's entries, with any members in any state. */
const entryText = fc
  .record(
    { operateTime: numberish, expires: numberish, data: jsonWithAwkwardKeys, extra: jsonWithAwkwardKeys },
    { requiredKeys: [] },
  )
  .map((entry) => JSON.stringify(entry));

/** An entry whose data is itself a JSON text (how StarInfo and dailyGoals are kept). */
const entryOfJsonText = fc
  .tuple(fc.oneof(jsonWithAwkwardKeys, fc.string({ maxLength: 20 })), fc.boolean())
  .map(([value, asJson]) =>
    JSON.stringify({ operateTime: NOW - 5, data: asJson ? JSON.stringify(value) : value }),
  );

/**
 * The last two fixed texts part ways in Storage.get: with operateTime 0 the raw text comes back,
 * while operateTime 1 yields its data, null, which storedRecord takes as nothing stored.
 */
const storedText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.json({ maxDepth: 3 }),
  jsonWithAwkwardKeys.map((value) => JSON.stringify(value) ?? 'undefined'),
  entryText,
  entryOfJsonText,
  fc.constantFrom('', 'null', 'undefined', '{', '[]', '{"operateTime":0}', '{"operateTime":1,"data":null}'),
);

function snapshot(): Map<string, string | null> {
  const all = new Map<string, string | null>();
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i)!;
    all.set(key, localStorage.getItem(key));
  }
  return all;
}

const NEIGHBOURS: [string, string][] = [
  ['module91_data', '[{"type":1,"kcal":300}]'],
  ['PullError', JSON.stringify({ operateTime: NOW - 10, expires: NOW + 60_000, data: 'true' })],
  ['notice_push', 'true'],
];

const prototypeNames = () => [
  Object.getOwnPropertyNames(Object.prototype).join(),
  Object.getOwnPropertyNames(Array.prototype).join(),
];

beforeEach(() => {
  // One setup serves a whole test, not each generated text, as fc.assert runs its many texts
  // inside a single `it`. The console is silenced because the readers log what they cannot read.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Stores `text` under `key` beside the neighbours; runs `read`; checks what may and may not change. */
function readBeside<T>(key: string, text: string, read: () => T): T {
  localStorage.clear();
  for (const [k, v] of NEIGHBOURS) localStorage.setItem(k, v);
  localStorage.setItem(key, text);
  const before = snapshot();
  const prototypes = prototypeNames();
  const value = read();
  const after = snapshot();
  for (const [k, v] of before) {
    if (k === key && !after.has(k)) continue; // an expired entry is dropped on read
    expect(after.get(k)).toBe(v);
  }
  // With the planted entry kept, one extra key, such as a backup copy, would raise the count from
  // four to five and fail here.
  expect(after.size).toBeLessThanOrEqual(before.size);
  expect(prototypeNames()).toEqual(prototypes);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  return value;
}

const isFiniteNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

describe('reading whatever is stored', () => {
  it('Storage.get never throws and drops only its own expired entry', () => {
    fc.assert(
      fc.property(storedText, (text) => {
        readBeside('any-key', text, () => Storage.get('any-key'));
        if (localStorage.getItem('any-key') === null) {
          // This parse cannot throw: the entry is gone only after Storage.get parsed it and found
          // a past expiry. NOW - 1 is dropped, while an expiry equal to NOW stays.
          const parsed = JSON.parse(text) as { expires: number };
          expect(parsed.expires).toBeLessThan(NOW);
        }
      }),
      { numRuns: propertyRuns(RUNS) },
    );
  });

  it('the sign-in reader gives a record of numbers and a day text', () => {
    fc.assert(
      fc.property(storedText, (text) => {
        const record = readBeside(SIGN_IN_KEY, text, () => DataStorage.getSingToday());
        expect(isFiniteNumber(record.countDay)).toBe(true);
        expect(isFiniteNumber(record.continuouDay)).toBe(true);
        expect(typeof record.time).toBe('string');
      }),
      { numRuns: propertyRuns(RUNS) },
    );
  });

  it('signing in over whatever is stored sets the day, keeps what it cannot read and the neighbours', () => {
    fc.assert(
      fc.property(storedText, (text) => {
        localStorage.clear();
        for (const [k, v] of NEIGHBOURS) localStorage.setItem(k, v);
        localStorage.setItem(SIGN_IN_KEY, text);
        const prior = Storage.get(SIGN_IN_KEY);
        const before = localStorage.getItem(SIGN_IN_KEY);
        const signed = DataStorage.signToday();
        for (const [k, v] of NEIGHBOURS) expect(localStorage.getItem(k)).toBe(v);
        // A refusal must leave the text exactly as it was; data of {"countDay":true} is refused,
        // since readNumber gives undefined for true.
        if (!signed) {
          expect(localStorage.getItem(SIGN_IN_KEY)).toBe(before);
          return;
        }
        const record = DataStorage.getSingToday();
        expect(record.time).toBe('20260310');
        // A stored "__proto__" stays an own member through the spreads in readMembers and
        // signToday; copying by assignment would swap the record's prototype instead.
        expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
        const run = isRecord(prior) ? prior.continuouDay : undefined;
        if (run === undefined || run === null || readNumber(run) !== undefined)
          expect(record.continuouDay).toBeGreaterThanOrEqual(1);
        else expect((Storage.get(SIGN_IN_KEY) as Record<string, unknown>).continuouDay).toEqual(run);
      }),
      { numRuns: propertyRuns(RUNS) },
    );
  });

  it('the star reader gives a number of stars', () => {
    fc.assert(
      fc.property(storedText, (text) => {
        // Text data is parsed a second time; when that fails the count is 0, and a star stored as
        // '12' comes back as 12.
        const info = readBeside(STAR_INFO_KEY, text, () => DataStorage.getStarData());
        expect(isFiniteNumber(info.star)).toBe(true);
      }),
      { numRuns: propertyRuns(RUNS) },
    );
  });

  it('the goals reader gives three numeric goals', () => {
    fc.assert(
      fc.property(storedText, (text) => {
        // Each goal falls back alone: steps of '12' beside a meter of true and no kilocalorie
        // gives 12, 1500 and 200.
        const goals = readBeside(DAILY_GOALS_KEY, text, () => DataStorage.getDailyGoals());
        expect(isFiniteNumber(goals.steps)).toBe(true);
        expect(isFiniteNumber(goals.meter)).toBe(true);
        expect(isFiniteNumber(goals.kilocalorie)).toBe(true);
      }),
      { numRuns: propertyRuns(RUNS) },
    );
  });

  it('the day-to-steps reader gives numbers only, every readable day kept', () => {
    // Purely random texts seldom form a day map, so this one is built on purpose. Its numeric keys
    // may be impossible dates such as 20209999, which the reader keeps without checking.
    const dayMap = fc
      .dictionary(
        fc.oneof(
          fc.integer({ min: 20200101, max: 20301231 }).map(String),
          awkwardKeys,
          fc.string({ maxLength: 5 }),
        ),
        numberish,
        { maxKeys: 6 },
      )
      .map((map) => JSON.stringify({ operateTime: NOW - 1, data: map }));
    fc.assert(
      fc.property(fc.oneof(storedText, dayMap), (text) => {
        const map = readBeside(WEEK_LIST_STEP_KEY, text, () => DataStorage.getWeekListStep());
        for (const steps of Object.values(map)) expect(isFiniteNumber(steps)).toBe(true);
        const stored = Storage.get(WEEK_LIST_STEP_KEY);
        if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
          for (const [day, steps] of Object.entries(stored)) {
            // Members stored as numbers must match exactly; a text '12' is left out, as it becomes
            // the number 12. The hasOwn test matters because map['toString'] finds an inherited
            // function even when no such day is kept.
            if (typeof steps === 'number') expect(Object.hasOwn(map, day) && map[day] === steps).toBe(true);
          }
        }
      }),
      { numRuns: propertyRuns(RUNS) },
    );
  });
});
