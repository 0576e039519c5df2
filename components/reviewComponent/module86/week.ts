import { dayKey } from '@/utils/storage/dayKey';

/** Stored day counts: day key (YYYYMMDD) → the last count received that day. */
export type WeekStepMap = Record<string, unknown>;

export interface DayTab {
  name: string;
  step: number;
  day: number;
}

export interface RecentDay {
  year: number;
  month: number;
  day: number;
  key: string;
  finishStep: number;
}

export const TAB_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** Monday 1 … Saturday 6, Sunday 7. */
export function mondayFirstWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The local date `days` away from `date`, by calendar arithmetic (month, year and DST safe). */
export function shiftDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Monday to Sunday of the week that contains `today`. */
export function getWeekList(today: Date): Date[] {
  const w = mondayFirstWeekday(today);
  return [1, 2, 3, 4, 5, 6, 7].map((i) => shiftDays(today, i - w));
}

const monthDay = (date: Date) => `${date.getMonth() + 1}.${date.getDate()}`;

/** First and last date of the week as month.day without leading zeros: "12.30-1.5". */
export function weekRangeText(week: Date[]): string {
  if (week.length === 0) return '';
  return `${monthDay(week[0])}-${monthDay(week[week.length - 1])}`;
}

/** The stored count of a day; anything that is not a whole non-negative number counts as 0. */
export function storedCount(map: WeekStepMap, key: string): number {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** The seven tabs of `week`, Monday first, with their stored counts. */
export function buildTabs(week: Date[], map: WeekStepMap): DayTab[] {
  return week.map((date, i) => ({
    name: TAB_NAMES[i] ?? '',
    step: storedCount(map, dayKey(date)),
    day: date.getDate(),
  }));
}

/** A shown week: its seven dates, Monday first, and their tabs. */
export interface ShownWeek {
  dates: Date[];
  tabs: DayTab[];
}

/** The week that contains `today`, with the stored counts. */
export function weekOf(today: Date, map: WeekStepMap): ShownWeek {
  const dates = getWeekList(today);
  return { dates, tabs: buildTabs(dates, map) };
}

/**
 * `shown` itself while `today` is one of its dates; once that week is over (a page left open across
 * Sunday midnight), the week of `today` from the store, so two weeks never mix in one total.
 */
export function currentWeek(shown: ShownWeek, today: Date, readMap: () => WeekStepMap): ShownWeek {
  const key = dayKey(today);
  return shown.dates.some((date) => dayKey(date) === key) ? shown : weekOf(today, readMap());
}

export function totalSteps(tabs: DayTab[]): number {
  return tabs.reduce((sum, tab) => sum + tab.step, 0);
}

/** The tabs with today's weekday tab (Sunday is the seventh) set to `count`; the others untouched. */
export function withTodayStep(tabs: DayTab[], today: Date, count: number): DayTab[] {
  const index = mondayFirstWeekday(today) - 1;
  // The same tabs when nothing changes, so the card is not drawn again.
  if (tabs[index]?.step === count) return tabs;
  return tabs.map((tab, i) => (i === index ? { ...tab, step: count } : tab));
}

/** The week with today's count; the same week when it already shows that count. */
export function withTodayCount(week: ShownWeek, today: Date, count: number): ShownWeek {
  const tabs = withTodayStep(week.tabs, today, count);
  return tabs === week.tabs ? week : { ...week, tabs };
}

/** The week's goal text after the total: "/42000" for a daily goal of 6000. */
export function weekGoalText(target: number): string {
  return `/${target * 7}`;
}

/** Today − 6 days through today, oldest first, with their stored counts. */
export function recentDays(today: Date, map: WeekStepMap): RecentDay[] {
  return [-6, -5, -4, -3, -2, -1, 0].map((offset) => {
    const date = shiftDays(today, offset);
    const key = dayKey(date);
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      key,
      finishStep: storedCount(map, key),
    };
  });
}

/** Fill height in % of the track, at most the full track: a fill above the goal would cover the card. */
export function barHeightPercent(step: number, target: number): number {
  return Math.min(step / target, 1) * 100;
}

export interface DayColours {
  checkColor: string;
  finishColor: string;
  defaultColor: string;
}

/** Layout-3 fill colour: reached goal first, then the selected day, then the plain colour. */
export function dayFillColor(finishStep: number, stepTarget: number, selected: boolean, colours: DayColours) {
  if (finishStep >= stepTarget) return colours.finishColor;
  if (selected) return colours.checkColor;
  return colours.defaultColor;
}
