import type { ErrorReportAnswer } from '@/utils/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';

/** Keeps an error page's report; refusals answer in the report's own form, which the error page reads. */
export const errorReport: Operation<'errorReport'> = async (
  req,
  url,
  { config, store, now, reportLimit },
) => {
  const error = url.searchParams.get('error');
  if (error === null) return { errcode: 1, errmsg: 'missing error' };
  if (error.length > config.maxReportChars) {
    const errmsg = `report longer than ${config.maxReportChars} characters`;
    throw new Refusal(413, errmsg, { errcode: 1, errmsg } satisfies ErrorReportAnswer);
  }
  if (!reportLimit.take(req.socket.remoteAddress ?? '')) {
    const errmsg = `more than ${config.reportsPerMinute} reports in a minute; try again later`;
    throw new Refusal(429, errmsg, { errcode: 1, errmsg } satisfies ErrorReportAnswer, {
      'Retry-After': String(reportLimit.secondsToNextMinute()),
    });
  }
  const receivedAt = now();
  await store.batched(() => store.addErrorReport(error, url.pathname, receivedAt, config.maxStoredReports));
  return { errcode: 0, errmsg: 'ok' };
};
