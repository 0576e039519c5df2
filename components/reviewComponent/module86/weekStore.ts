import { isRecord } from '@/utils/json/isRecord';
import { DataStorage, WEEK_LIST_STEP_KEY } from '@/utils/storage/dataStorage';
import { dayKey } from '@/utils/storage/dayKey';
import { Storage } from '@/utils/storage/storage';
import type { WeekStepMap } from './week';

/** The stored day counts; nothing stored, or something that is not a map (logged), reads as empty. */
export function readWeekMap(): WeekStepMap {
  try {
    const stored: unknown = DataStorage.getWeekListStep();
    if (stored === undefined || stored === null) return {};
    if (isRecord(stored)) return stored;
    console.error('WEEK_LIST_STEP 数据格式不对，按空记录处理', stored);
  } catch (error) {
    console.error('WEEK_LIST_STEP 读取失败，按空记录处理', error);
  }
  return {};
}

/**
 * Records `count` as today's steps in one read-change-write, keeping every other stored day as it is
 * stored; an unreadable stored value is kept under a backup key before it is replaced.
 */
export function storeTodayCount(today: Date, count: number): void {
  // A store that cannot be read would have the other days replaced by an empty map.
  if (!Storage.canRead(WEEK_LIST_STEP_KEY)) {
    console.error('WEEK_LIST_STEP 无法读取，今天的步数未保存');
    return;
  }
  try {
    if (!DataStorage.setDaySteps(dayKey(today), count)) console.error('WEEK_LIST_STEP 未能保存今天的步数');
  } catch (error) {
    console.error('WEEK_LIST_STEP 写入失败', error);
  }
}
