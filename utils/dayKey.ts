import { FormatCheck } from './formatCheck';

/** Local date as YYYYMMDD, month and day as two digits: the key steps and sign-ins are stored under. */
export function dayKey(date: Date = new Date()): string {
  return `${date.getFullYear()}${FormatCheck.formatPrefix(date.getMonth() + 1)}${FormatCheck.formatPrefix(date.getDate())}`;
}
