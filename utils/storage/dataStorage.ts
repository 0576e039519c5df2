import { dayKey } from './dayKey';
import {
  type MemberRead,
  type MemberReaders,
  readMembers,
  readNumber,
  readText,
  type StoredRecord,
  storedRecord,
} from './memberRecord';
import { Storage } from './storage';

// The tool pages' local records: one key each, a reader with the record's default, a writer.

export const SIGN_IN_KEY = 'singInStarDay';
export const STAR_INFO_KEY = 'StarInfo';
export const DAILY_GOALS_KEY = 'dailyGoals';
export const WEEK_LIST_STEP_KEY = 'WEEK_LIST_STEP';
export const WITHDRAW_DIALOG_TIME_KEY = 'VORELL_WITHDRAW_DIALOG_TIME';

export interface SignInRecord {
  /** Days signed in altogether. */
  countDay: number;
  /** Length of the current run of consecutive days. */
  continuouDay: number;
  /** Day key (YYYYMMDD) of the last sign-in; empty before the first. */
  time: string;
  [member: string]: unknown;
}

export interface StarInfo {
  star: number;
  [member: string]: unknown;
}

export interface DailyGoals {
  steps: number;
  meter: number;
  kilocalorie: number;
  [member: string]: unknown;
}

/** Day key → that day's step count. */
export type WeekListStep = Record<string, number>;

const SIGN_IN_DEFAULT: SignInRecord = { countDay: 0, continuouDay: 0, time: '' };
const SIGN_IN_READERS: MemberReaders<SignInRecord> = {
  countDay: readNumber,
  continuouDay: readNumber,
  time: readText,
};
const STAR_DEFAULT: StarInfo = { star: 0 };
const STAR_READERS: MemberReaders<StarInfo> = { star: readNumber };
const GOALS_DEFAULT: DailyGoals = { steps: 6000, meter: 1500, kilocalorie: 200 };
const GOALS_READERS: MemberReaders<DailyGoals> = {
  steps: readNumber,
  meter: readNumber,
  kilocalorie: readNumber,
};

function brokenValue(key: string, value: unknown): void {
  console.error(`本地数据格式不正确，使用默认值【${key}】`, value);
}

/**
 * A stored record read member by member (`whole` says whether there was one). Nothing stored, or
 * something that is not a record, reads as the defaults.
 */
function readRecord<T extends Record<string, unknown>>(
  key: string,
  jsonText: boolean,
  defaults: T,
  readers: MemberReaders<T>,
): MemberRead<T> & { whole: StoredRecord['state'] } {
  const stored = storedRecord(Storage.get(key), jsonText);
  if (stored.state === 'record')
    return { ...readMembers(key, stored.record, defaults, readers), whole: 'record' };
  if (stored.state === 'unreadable') brokenValue(key, stored.stored);
  return { record: { ...defaults }, unreadable: [], whole: stored.state };
}

type SignInRead = ReturnType<typeof readSignIn>;

const readSignIn = () => readRecord(SIGN_IN_KEY, false, SIGN_IN_DEFAULT, SIGN_IN_READERS);

/**
 * A record with any member that cannot be read cannot be gone on from: written back as stored, that
 * member would never change again (a run that never grows). It is kept aside like a whole record.
 */
const cannotSignOver = (read: SignInRead) => read.whole === 'unreadable' || read.unreadable.length > 0;

export class DataStorage {
  static getSingToday(): SignInRecord {
    return readSignIn().record;
  }

  /**
   * Records a sign-in for today; false when nothing was written. Does not check for an earlier one
   * today: the caller does. Over a record that cannot be wholly read nothing is written
   * (`restartSignIn` is the way on).
   */
  static signToday(): boolean {
    if (!Storage.canRead(SIGN_IN_KEY)) {
      console.error(`签到记录无法读取，未签到，以免覆盖已有记录【${SIGN_IN_KEY}】`);
      return false;
    }
    const read = readSignIn();
    if (cannotSignOver(read)) {
      console.error(`签到记录无法读取，未签到，以免覆盖已有记录【${SIGN_IN_KEY}】`);
      return false;
    }
    const { countDay, continuouDay, time, ...rest } = read.record;
    const now = new Date();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    return Storage.set(SIGN_IN_KEY, {
      countDay: countDay + 1,
      continuouDay: time === dayKey(yesterday) ? continuouDay + 1 : 1,
      time: dayKey(now),
      ...rest,
    });
  }

  /**
   * The way on from a sign-in record that cannot be read: the stored text is copied to a backup key and
   * the record starts afresh with today's sign-in. The backup key; `undefined`, writing nothing, when the
   * record can be read (or nothing is stored), or the copy or the write fails.
   */
  static restartSignIn(): string | undefined {
    if (!Storage.canRead(SIGN_IN_KEY) || !cannotSignOver(readSignIn())) return undefined;
    const backup = Storage.backUp(SIGN_IN_KEY);
    if (backup === undefined) return undefined;
    if (!Storage.set(SIGN_IN_KEY, { countDay: 1, continuouDay: 1, time: dayKey(new Date()) }))
      return undefined;
    console.error(`签到记录无法读取，原记录已保存到${backup}，从今天重新开始【${SIGN_IN_KEY}】`);
    return backup;
  }

  static getStarData(): StarInfo {
    return readRecord(STAR_INFO_KEY, true, STAR_DEFAULT, STAR_READERS).record;
  }

  static setStarData(info?: StarInfo | null): void {
    if (info === undefined || info === null) return;
    Storage.set(STAR_INFO_KEY, JSON.stringify(info));
  }

  /** One more star, other members kept; false, writing nothing, when the stored count cannot be read. */
  static addStar(): boolean {
    const { record, unreadable, whole } = readRecord(STAR_INFO_KEY, true, STAR_DEFAULT, STAR_READERS);
    if (whole === 'unreadable' || unreadable.length > 0) {
      console.error(`星星记录无法读取，未增加星星，以免覆盖已有记录【${STAR_INFO_KEY}】`);
      return false;
    }
    return Storage.set(STAR_INFO_KEY, JSON.stringify({ ...record, star: record.star + 1 }));
  }

  static getDailyGoals(): DailyGoals {
    return readRecord(DAILY_GOALS_KEY, true, GOALS_DEFAULT, GOALS_READERS).record;
  }

  static getWeekListStep(): WeekListStep {
    const stored = storedRecord(Storage.get(WEEK_LIST_STEP_KEY));
    if (stored.state === 'unreadable') brokenValue(WEEK_LIST_STEP_KEY, stored.stored);
    if (stored.state !== 'record') return {};
    const map: WeekListStep = {};
    for (const [day, steps] of Object.entries(stored.record)) {
      const n = readNumber(steps);
      if (n === undefined) brokenValue(`${WEEK_LIST_STEP_KEY}.${day}`, steps);
      // Defined, not assigned: a stored member named "__proto__" stays a member and is written back.
      else
        Object.defineProperty(map, day, { value: n, enumerable: true, writable: true, configurable: true });
    }
    return map;
  }

  /** Replaces the whole day-to-steps map. */
  static setWeekListStep(data: WeekListStep): void {
    Storage.set(WEEK_LIST_STEP_KEY, data);
  }

  /**
   * Sets one day's count in the stored map in one read-change-write; every other entry is written back
   * as stored, readable or not. A stored value that is not a map is first copied to a backup key. False
   * when nothing was written; true also when the day already holds `steps`.
   */
  static setDaySteps(day: string, steps: number): boolean {
    if (!Storage.canRead(WEEK_LIST_STEP_KEY)) return false;
    const stored = storedRecord(Storage.get(WEEK_LIST_STEP_KEY));
    if (stored.state === 'record' && Object.hasOwn(stored.record, day) && stored.record[day] === steps)
      return true;
    if (stored.state === 'unreadable') {
      const backup = Storage.backUp(WEEK_LIST_STEP_KEY);
      if (backup === undefined) return false;
      console.error(`本地数据格式不正确，原数据已保存到${backup}【${WEEK_LIST_STEP_KEY}】`);
    }
    const map = stored.state === 'record' ? stored.record : {};
    return Storage.set(WEEK_LIST_STEP_KEY, { ...map, [day]: steps });
  }

  static setWithdrawDialogShowTime(): void {
    Storage.set(WITHDRAW_DIALOG_TIME_KEY, Date.now());
  }
}
