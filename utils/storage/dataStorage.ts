import { dayKey } from '../dayKey';
import { isRecord } from '../isRecord';
import { Storage } from './storage';

export { dayKey };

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

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** A number, or a text holding one (a goals page outside ours may write either). */
function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function brokenValue(key: string, value: unknown): void {
  console.error(`本地数据格式不正确，使用默认值【${key}】`, value);
}

/** Reads a record kept as JSON text inside the entry; an object written directly is accepted too. */
function readJsonRecord(key: string): Record<string, unknown> | undefined {
  const stored = Storage.get(key);
  if (isEmpty(stored)) return undefined;
  let value: unknown = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      brokenValue(key, stored);
      return undefined;
    }
  }
  if (!isRecord(value)) {
    brokenValue(key, stored);
    return undefined;
  }
  return value;
}

export class DataStorage {
  static getSingToday(): SignInRecord {
    const fallback: SignInRecord = { countDay: 0, continuouDay: 0, time: '' };
    const stored = Storage.get(SIGN_IN_KEY);
    if (isEmpty(stored)) return fallback;
    if (
      !isRecord(stored) ||
      toNumber(stored.countDay ?? 0) === undefined ||
      toNumber(stored.continuouDay ?? 0) === undefined ||
      !['undefined', 'string', 'number'].includes(typeof stored.time)
    ) {
      brokenValue(SIGN_IN_KEY, stored);
      return fallback;
    }
    return {
      ...stored,
      countDay: toNumber(stored.countDay ?? 0) as number,
      continuouDay: toNumber(stored.continuouDay ?? 0) as number,
      time: stored.time === undefined ? '' : String(stored.time),
    };
  }

  /**
   * Records a sign-in for today; false when nothing was written. Does not check for an earlier one
   * today: the caller does.
   */
  static signToday(): boolean {
    if (!Storage.canRead(SIGN_IN_KEY)) {
      console.error(`签到记录无法读取，未签到，以免覆盖已有记录【${SIGN_IN_KEY}】`);
      return false;
    }
    const { countDay, continuouDay, time, ...rest } = DataStorage.getSingToday();
    const now = new Date();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const record: SignInRecord = {
      countDay: countDay + 1,
      continuouDay: time === dayKey(yesterday) ? continuouDay + 1 : 1,
      time: dayKey(now),
      ...rest,
    };
    return Storage.set(SIGN_IN_KEY, record);
  }

  static getStarData(): StarInfo {
    const stored = readJsonRecord(STAR_INFO_KEY);
    if (!stored) return { star: 0 };
    const star = toNumber(stored.star ?? 0);
    if (star === undefined) {
      brokenValue(STAR_INFO_KEY, stored);
      return { star: 0 };
    }
    return { ...stored, star };
  }

  static setStarData(info?: StarInfo | null): void {
    if (info === undefined || info === null) return;
    Storage.set(STAR_INFO_KEY, JSON.stringify(info));
  }

  static getDailyGoals(): DailyGoals {
    const fallback: DailyGoals = { steps: 6000, meter: 1500, kilocalorie: 200 };
    const stored = readJsonRecord(DAILY_GOALS_KEY);
    if (!stored) return fallback;
    const goals: DailyGoals = { ...stored, ...fallback };
    for (const member of ['steps', 'meter', 'kilocalorie'] as const) {
      if (stored[member] === undefined) continue;
      const n = toNumber(stored[member]);
      if (n === undefined) {
        brokenValue(DAILY_GOALS_KEY, stored);
        return fallback;
      }
      goals[member] = n;
    }
    return goals;
  }

  static getWeekListStep(): WeekListStep {
    const stored = Storage.get(WEEK_LIST_STEP_KEY);
    if (isEmpty(stored)) return {};
    if (!isRecord(stored)) {
      brokenValue(WEEK_LIST_STEP_KEY, stored);
      return {};
    }
    const map: WeekListStep = {};
    for (const [day, steps] of Object.entries(stored)) {
      const n = toNumber(steps);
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

  static setWithdrawDialogShowTime(): void {
    Storage.set(WITHDRAW_DIALOG_TIME_KEY, Date.now());
  }
}
