import { dsbUtils } from '@/utils/dsbUtils';
import { isLocal } from '@/utils/hostUtils';
import { PAGE_SERVICE_PATH } from '@/utils/settings';
import { Storage } from '@/utils/storage/storage';
import { errorReportPath, reportAccepted } from '@/utils/toolApi/toolApiContract';
import { monitoredFetchJson } from './monitor';

// The error page's report: one text sent to the tool web server, then a one-minute flag after which a
// retry reloads the page instead of reporting again.

export const REPORT_FLAG = 'PullError';
export const NO_IDENTITY = '获取phead失败';

/** JSON text of the app's identity record, or the fixed text when the native side gives none. */
export function readIdentityText(): string {
  try {
    const record = dsbUtils.getPheadString();
    if (record && typeof record === 'object' && Object.keys(record).length > 0) return JSON.stringify(record);
  } catch (error) {
    console.error('读取phead失败', error);
  }
  return NO_IDENTITY;
}

/** "<status code>-<error text>", the code empty when the page was not served for a request. */
export function statusErrorText(statusCode: number | undefined, error: unknown): string {
  const code = statusCode === undefined ? '' : String(statusCode);
  return `${code}-${error === undefined || error === null ? '' : String(error)}`;
}

export function errorReportUrl(report: string, local: boolean): string {
  return `${errorReportPath(local ? undefined : PAGE_SERVICE_PATH)}?error=${encodeURIComponent(report)}`;
}

/**
 * One tap on the retry button: reloads while the flag lives, else sends the report. Any JSON answer
 * sets the flag; no answer, or one that is not JSON, leaves the next tap to report again.
 */
export async function retryAfterError(
  report: string,
  reload: () => void,
): Promise<'reloaded' | 'sent' | 'failed'> {
  if (Storage.get(REPORT_FLAG) !== undefined) {
    reload();
    return 'reloaded';
  }
  let answer: unknown;
  try {
    answer = await monitoredFetchJson(errorReportUrl(report, isLocal()));
  } catch {
    return 'failed';
  }
  Storage.set(REPORT_FLAG, 'true', { expires: '1m' });
  if (reportAccepted(answer)) console.log('错误已发送', report);
  return 'sent';
}
