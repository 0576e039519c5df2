import { isRecord as isPlainObject } from '@/utils/json/isRecord';
import { readNumber } from '@/utils/storage/memberRecord';
// Meal records as stored under `module91_data`, and everything derived from them. No DOM, no storage.

/** An entry: `eatType` 1–4 names a nutrient; any other stored value counts nothing and shows as fat. */
export interface IntakeEntry {
  eatType: unknown;
  value: number;
  food?: string;
}

/** A record: `type` 1–4 names a meal; any other stored value shows as a snack. */
export interface MealRecord {
  date: string;
  type: unknown;
  list: IntakeEntry[];
}

/** Fixed daily calorie budget, in kilocalories. */
export const DAILY_BUDGET = 2000;
/** Steps walked per kilocalorie burnt. */
export const STEPS_PER_KCAL = 20;

export const MEAL_TYPES = [1, 2, 3, 4] as const;
const MEAL_NAMES: Record<number, string> = { 1: '早餐', 2: '午餐', 3: '晚餐', 4: '零食' };

export interface Nutrient {
  eatType: number;
  name: string;
  unit: string;
  factor: number;
}

export const NUTRIENTS: readonly Nutrient[] = [
  { eatType: 1, name: '热量', unit: 'kcal', factor: 1 },
  { eatType: 2, name: '蛋白质', unit: 'g', factor: 4 },
  { eatType: 3, name: '碳水', unit: 'g', factor: 4 },
  { eatType: 4, name: '脂肪', unit: 'g', factor: 9 },
];
// An unknown nutrient is labelled like fat but counts nothing.
const UNKNOWN_NUTRIENT: Nutrient = { eatType: 0, name: '脂肪', unit: 'g', factor: 0 };

/** Meal name; unknown meal numbers show as snacks. */
export const mealName = (type: unknown): string =>
  (typeof type === 'number' && MEAL_NAMES[type]) || MEAL_NAMES[4];

/** Label colour slot 1–4 of a meal; unknown meals take the snack colour. */
export const mealSlot = (type: unknown): 1 | 2 | 3 | 4 => (type === 1 || type === 2 || type === 3 ? type : 4);

export const nutrientOf = (eatType: unknown): Nutrient =>
  NUTRIENTS.find((n) => n.eatType === eatType) ?? UNKNOWN_NUTRIENT;

/** Local date as year-month-day without zero-fill: 5 March 2026 → "2026-3-5". */
export const dayText = (date: Date = new Date()): string =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

export const entryKcal = (entry: IntakeEntry): number => entry.value * nutrientOf(entry.eatType).factor;

export const listKcal = (list: readonly IntakeEntry[]): number =>
  list.reduce((sum, entry) => sum + entryKcal(entry), 0);

export const recordKcal = (record: MealRecord): number => listKcal(record.list);

/** One kilocalorie per 20 steps; nothing until a step count is known. */
export const burntKcal = (steps: number | undefined): number =>
  typeof steps === 'number' && Number.isFinite(steps) && steps > 0 ? steps / STEPS_PER_KCAL : 0;

/** What is left of the budget; burnt calories are not added back, so it may go negative. */
export const leftKcal = (intake: number): number => DAILY_BUDGET - intake;

/** End angle of the gauge fill in units of π: 0.75 empty, 2.25 full from the budget on. */
export const gaugeValue = (intake: number): number =>
  0.75 + (1.5 * Math.min(intake, DAILY_BUDGET)) / DAILY_BUDGET;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The stored array as it stands. Records and entries that cannot be read stay in it, unshown and
 * uncounted, so a change writes them back as they were.
 */
export type StoredMeals = readonly unknown[];

/** A stored record that can be shown: a date text and a list. Its other members stay as stored. */
export type StoredMeal = Record<string, unknown> & { date: string; list: unknown[] };

/** Whether a stored item is a record that can be shown; checks without copying anything. */
export const isStoredMeal = (value: unknown): value is StoredMeal =>
  isPlainObject(value) && typeof value.date === 'string' && Array.isArray(value.list);

/** Whether a stored entry can be shown: a record with a readable value. */
const isReadableEntry = (value: unknown): value is Record<string, unknown> =>
  isPlainObject(value) && readNumber(value.value) !== undefined;

/**
 * An entry as shown: its value readable (a number written as text counts), `food` when a text. A
 * nutrient number written as text counts too; any other nutrient stays as stored.
 */
function readEntry(value: unknown): IntakeEntry | undefined {
  if (!isReadableEntry(value)) return undefined;
  const amount = readNumber(value.value) as number;
  const entry: IntakeEntry = { eatType: readNumber(value.eatType) ?? value.eatType, value: amount };
  if (typeof value.food === 'string') entry.food = value.food;
  return entry;
}

/** A stored record as shown, with the entries that can be read. */
export function readMeal(meal: StoredMeal): MealRecord {
  const list: IntakeEntry[] = [];
  for (const value of meal.list) {
    const entry = readEntry(value);
    if (entry) list.push(entry);
  }
  return { date: meal.date, type: meal.type, list };
}

/** Stored items that are not records that can be shown, and entries of shown records that cannot be read. */
export function countUnreadable(stored: StoredMeals): number {
  let unreadable = 0;
  for (const item of stored) {
    if (!isStoredMeal(item)) unreadable += 1;
    else for (const value of item.list) if (!isReadableEntry(value)) unreadable += 1;
  }
  return unreadable;
}

export type ParsedList = { ok: true; stored: StoredMeals } | { ok: false; reason: string };

/** Reads the stored text: none means no records; anything but an array is refused as a whole. */
export function parseMealList(raw: string | null): ParsedList {
  if (raw === null) return { ok: true, stored: [] };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, reason: '不是JSON文本' };
  }
  if (!Array.isArray(value)) return { ok: false, reason: '不是数组' };
  return { ok: true, stored: value };
}

/** A number the totals can use: the value and its kilocalories both finite. */
export const isUsableEntry = (entry: IntakeEntry): boolean =>
  isFiniteNumber(entry.eatType) && isFiniteNumber(entry.value) && Number.isFinite(entryKcal(entry));

// A meal stored as something other than a number is matched by its JSON text: parsing makes a new object.
const sameMeal = (stored: unknown, type: unknown) =>
  stored === type ||
  (typeof stored === 'object' && stored !== null && JSON.stringify(stored) === JSON.stringify(type));

const isMeal = (item: unknown, date: string, type: unknown) =>
  isStoredMeal(item) && item.date === date && sameMeal(item.type, type);

/**
 * Adds one entry to the record of `date` and meal `type`, or a new record at the end when there is none.
 * Returns a new array; the items it does not touch are the same objects, and the record it adds to keeps
 * its other members and entries as stored. Refuses unusable numbers.
 */
export function addEntry(
  stored: StoredMeals,
  date: string,
  type: number,
  entry: IntakeEntry,
): unknown[] | undefined {
  if (!isUsableEntry(entry) || !isFiniteNumber(type)) return undefined;
  const added: IntakeEntry = { eatType: entry.eatType, value: entry.value };
  if (entry.food !== undefined) added.food = entry.food;
  const at = stored.findIndex((item) => isMeal(item, date, type));
  if (at < 0) return [...stored, { date, type, list: [added] }];
  return stored.map((item, i) =>
    i === at && isStoredMeal(item) ? { ...item, list: [...item.list, added] } : item,
  );
}

/** Removes every record of `date` and meal `type`; the rest, unreadable ones too, keep their order. */
export const deleteRecord = (stored: StoredMeals, date: string, type: unknown): unknown[] =>
  stored.filter((item) => !isMeal(item, date, type));

export type AmountCheck = { ok: true; value: number } | { ok: false; message: string };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The entry dialog's text: blank and non-numbers are refused with the dialog's own messages. */
export function checkAmount(text: string): AmountCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: '请输入值！' };
  const value = Number(trimmed);
  if (!DECIMAL.test(trimmed) || !Number.isFinite(value)) return { ok: false, message: '请输入数值！' };
  return { ok: true, value };
}
