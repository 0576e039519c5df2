import { FormatCheck } from '@/utils/formatCheck';

/** One shown day of the month grid. */
export interface CalendarCell {
  date: string;
  sd: string;
  day: number;
  used: boolean;
  today: boolean;
  hasFinish: boolean;
}

const daysIn = (year: number, monthIndex: number) => new Date(year, monthIndex + 1, 0).getDate();

/** "YYYY-MM-DD" of a local date, month and day zero-filled. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${FormatCheck.formatPrefix(date.getMonth() + 1)}-${FormatCheck.formatPrefix(date.getDate())}`;
}

function cell(year: number, monthIndex: number, dayOfMonth: number, used: boolean, today: boolean) {
  const date = new Date(year, monthIndex, dayOfMonth);
  return {
    date: dayText(date),
    sd: String(date.getDate()),
    day: date.getDay(),
    used,
    today,
    hasFinish: false,
  };
}

/**
 * The cells of the reference date's month, completed to whole weeks (Sunday to Saturday) with the last
 * days of the previous month and the first days of the next; only the reference date is `today`.
 */
export function monthCells(reference: Date): CalendarCell[] {
  const year = reference.getFullYear();
  const month = reference.getMonth();
  const count = daysIn(year, month);
  const leading = new Date(year, month, 1).getDay();
  const trailing = 6 - new Date(year, month, count).getDay();
  const cells: CalendarCell[] = [];
  for (let d = 1 - leading; d <= 0; d++) cells.push(cell(year, month, d, false, false));
  for (let d = 1; d <= count; d++) cells.push(cell(year, month, d, true, d === reference.getDate()));
  for (let d = 1; d <= trailing; d++) cells.push(cell(year, month + 1, d, false, false));
  return cells;
}

/** The cells with `hasFinish` set where a check-in exists for the cell's day, in any month shown. */
export function markCheckIns(cells: CalendarCell[], checkIns: readonly { time?: unknown }[]): CalendarCell[] {
  const days = new Set(checkIns.map((c) => c.time));
  return cells.map((c) => ({ ...c, hasFinish: days.has(c.date) }));
}

/** A day counts as past once 00:00 UTC of its date lies before `now`. */
export function isPastDay(date: string, now: number): boolean {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d) < now;
}

/** The same day of the month `delta` months away, or that month's last day when it is shorter. */
export function stepMonth(reference: Date, delta: number): Date {
  const target = new Date(reference.getFullYear(), reference.getMonth() + delta, 1);
  const day = Math.min(reference.getDate(), daysIn(target.getFullYear(), target.getMonth()));
  return new Date(target.getFullYear(), target.getMonth(), day);
}

/** The calendar's month names, January first; its first month, "正月" in the Chinese calendar, reads "一月". */
const MONTH_NAMES: readonly string[] = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '冬月',
  '腊月',
];

/** The month's name for the title. */
export function getMonthName(reference: Date): string {
  return MONTH_NAMES[reference.getMonth()];
}

/** How a cell looks; later rules win: other month, missed past day, checked past day, reference date. */
export type CellLook = 'plain' | 'other' | 'missed' | 'checked' | 'reference';

export function cellLook(cell: CalendarCell, now: number): CellLook {
  if (cell.today) return 'reference';
  if (!cell.used) return 'other';
  if (!isPastDay(cell.date, now)) return 'plain';
  return cell.hasFinish ? 'checked' : 'missed';
}
