import { reportedPage } from '@/utils/toolApi/errorReportText';
import type { ErrorReportAnswer } from '@/utils/toolApi/toolApiContract';
import { secondsToNextMinute } from '../../perMinuteLimit';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { unstorable } from '../storableText';

const refusal = (status: number, errmsg: string, headers?: Record<string, string>) =>
  new Refusal(status, errmsg, { errcode: 1, errmsg } satisfies ErrorReportAnswer, headers);

/**
 * Keeps an error page's report; refusals answer in the report's own form, which the error page reads.
 * Every page of a browser shares one client address, so reports are counted per page within it: a
 * page that floods reports uses up its own allowance, not the others'. The store counts, so that the
 * allowances hold across instances on one database.
 */
export const errorReport: Operation<'errorReport'> = async (
  req,
  url,
  { config, store, now, clientAddress },
) => {
  const error = url.searchParams.get('error');
  if (error === null) return { errcode: 1, errmsg: 'missing error' };
  if (Buffer.byteLength(error, 'utf8') > config.maxReportBytes) {
    throw refusal(413, `report larger than ${config.maxReportBytes} bytes`);
  }
  const why = unstorable(error);
  if (why) throw refusal(400, `report ${why}`);
  const receivedAt = now();
  const outcome = await store.errorReports.add({
    error,
    path: url.pathname,
    page: reportedPage(error),
    sender: clientAddress(req),
    receivedAt,
  });
  if (outcome.kept) return { errcode: 0, errmsg: 'ok' };
  const errmsg =
    outcome.over === 'page'
      ? `more than ${config.reportsPerMinute} reports from this page in a minute; try again later`
      : `more than ${config.reportsPerMinutePerAddress} reports from this address in a minute; try again later`;
  throw refusal(429, errmsg, { 'Retry-After': String(secondsToNextMinute(receivedAt)) });
};
