// The one stored copy of the meal records, shared by every section and every open page. Reads never
// write; each change rereads the stored text and writes the result back in the same step.

import { whenIdle } from '@/utils/pageStart/whenIdle';
import { keepBackup, type TextStore } from '@/utils/storage/backupKey';
import { parseMealList, type StoredMeals } from './meals';
import { MealView } from './mealView';

export const STORE_KEY = 'module91_data';
/** Where an unreadable stored text is kept before the first change replaces it. */
export const BACKUP_KEY = 'module91_data_backup';

export type { TextStore };

export type StoreRead =
  /** `raw` is the stored text (null when there is none); `meals` its records. */
  | { state: 'ok'; raw: string | null; meals: MealView }
  /** The stored text is not a list of meal records; it is left as it is. */
  | { state: 'unreadable'; raw: string; reason: string }
  /** The store itself failed. */
  | { state: 'failed'; error: unknown };

export type StoreChange = { ok: true; raw: string; meals: MealView } | { ok: false };

function defaultStore(): TextStore | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    // some web views refuse access to the store outright
    return undefined;
  }
}

export function readRaw(store: TextStore | undefined = defaultStore()): string | null | { error: unknown } {
  if (!store) return { error: new Error('no key-value store') };
  try {
    return store.getItem(STORE_KEY);
  } catch (error) {
    return { error };
  }
}

// Counting means reading every record, which the first view does not need: it waits until the page is idle.
function logUnreadableLater(meals: MealView): void {
  whenIdle(() => {
    const unreadable = meals.unreadable();
    if (unreadable > 0)
      console.error(`饮食记录${STORE_KEY}中有${unreadable}条无法读取，未显示，保存时原样保留`);
  });
}

/**
 * Turns a stored text into records; an unreadable one is reported and logged, never replaced here.
 * Records and entries that cannot be read are logged once the page is idle.
 */
export function interpret(raw: string | null): StoreRead {
  const parsed = parseMealList(raw);
  if (parsed.ok) {
    const meals = new MealView(parsed.stored);
    logUnreadableLater(meals);
    return { state: 'ok', raw, meals };
  }
  console.error(`饮食记录${STORE_KEY}无法读取（${parsed.reason}），按无记录显示`);
  return { state: 'unreadable', raw: raw as string, reason: parsed.reason };
}

/**
 * Rereads the stored array, applies `change` and writes the result back, all in one step; records and
 * entries that cannot be read are handed to `change` as stored. A stored text that is not an array is
 * first copied to a backup key; if that copy or the write fails nothing is replaced. A change that
 * returns undefined writes nothing.
 */
export function changeMeals(
  change: (stored: StoredMeals) => unknown[] | undefined,
  store: TextStore | undefined = defaultStore(),
): StoreChange {
  if (!store) {
    console.error('没有可用的本地存储，饮食记录未保存');
    return { ok: false };
  }
  try {
    const raw = store.getItem(STORE_KEY);
    const parsed = parseMealList(raw);
    let stored: StoredMeals = [];
    if (parsed.ok) stored = parsed.stored;
    else if (raw !== null) {
      const key = keepBackup(store, STORE_KEY, raw);
      console.error(`饮食记录${STORE_KEY}无法读取（${parsed.reason}），原文已保存到${key}`);
    }
    const next = change(stored);
    if (!next) return { ok: false };
    const text = JSON.stringify(next);
    store.setItem(STORE_KEY, text);
    return { ok: true, raw: text, meals: new MealView(next) };
  } catch (error) {
    console.error('保存饮食记录失败', error);
    return { ok: false };
  }
}
