import { isRecord as isPlainObject } from '@/utils/isRecord';
// Meal records as stored under `module91_data`, and everything derived from them. No DOM, no storage.

export interface IntakeEntry {
  eatType: number;
  value: number;
  food?: string;
}

export interface MealRecord {
  date: string;
  type: number;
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

/** Kilocalories of every entry of the records dated `today`. */
export const todayIntake = (records: readonly MealRecord[], today: string): number =>
  records.reduce((sum, record) => (record.date === today ? sum + recordKcal(record) : sum), 0);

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

function isEntry(value: unknown): value is IntakeEntry {
  return (
    isPlainObject(value) &&
    isFiniteNumber(value.eatType) &&
    isFiniteNumber(value.value) &&
    (value.food === undefined || typeof value.food === 'string')
  );
}

function isRecord(value: unknown): value is MealRecord {
  return (
    isPlainObject(value) &&
    typeof value.date === 'string' &&
    isFiniteNumber(value.type) &&
    Array.isArray(value.list) &&
    value.list.every(isEntry)
  );
}

export type ParsedList = { ok: true; list: MealRecord[] } | { ok: false; reason: string };

/** Reads the stored text: none means no records; anything but an array of meal records is refused. */
export function parseMealList(raw: string | null): ParsedList {
  if (raw === null) return { ok: true, list: [] };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, reason: '不是JSON文本' };
  }
  if (!Array.isArray(value)) return { ok: false, reason: '不是数组' };
  const bad = value.findIndex((item) => !isRecord(item));
  if (bad >= 0) return { ok: false, reason: `第${bad + 1}条不是饮食记录` };
  return { ok: true, list: value as MealRecord[] };
}

/** A number the totals can use: the value and its kilocalories both finite. */
export const isUsableEntry = (entry: IntakeEntry): boolean =>
  isFiniteNumber(entry.eatType) && isFiniteNumber(entry.value) && Number.isFinite(entryKcal(entry));

/**
 * Adds one entry to the record of `date` and meal `type`, or a new record at the end when there is none.
 * Returns a new list; the records it does not touch are the same objects. Refuses unusable numbers.
 */
export function addEntry(
  records: readonly MealRecord[],
  date: string,
  type: number,
  entry: IntakeEntry,
): MealRecord[] | undefined {
  if (!isUsableEntry(entry) || !isFiniteNumber(type)) return undefined;
  const added: IntakeEntry = { eatType: entry.eatType, value: entry.value };
  if (entry.food !== undefined) added.food = entry.food;
  const at = records.findIndex((r) => r.date === date && r.type === type);
  if (at < 0) return [...records, { date, type, list: [added] }];
  return records.map((r, i) => (i === at ? { ...r, list: [...r.list, added] } : r));
}

/** Removes every record of `date` and meal `type`; the rest keep their order. */
export const deleteRecord = (records: readonly MealRecord[], date: string, type: number): MealRecord[] =>
  records.filter((r) => !(r.date === date && r.type === type));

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
