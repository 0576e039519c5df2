import { FormatCheck } from '@/utils/formatCheck';

/** Local date as YYYYMMDD, month and day as two digits: the key steps and sign-ins are stored under. */
export function dayKey(date: Date = new Date()): string {
  return `${date.getFullYear()}${FormatCheck.formatPrefix(date.getMonth() + 1)}${FormatCheck.formatPrefix(date.getDate())}`;
}

/** True when `text` is the day key of a real calendar day (year 1 or later). */
export function isDayKey(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{8}$/.test(text)) return false;
  const [year, month, day] = [text.slice(0, 4), text.slice(4, 6), text.slice(6)].map(Number);
  if (year < 1) return false;
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}
