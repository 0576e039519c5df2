import { reportedPage } from '@/utils/errorReportText';
import type { ErrorReportAnswer } from '@/utils/toolApiContract';
import type { PerMinuteLimit } from '../../perMinuteLimit';
import type { Operation } from '../context';
import { Refusal } from '../refusal';

const refusal = (status: number, errmsg: string, headers?: Record<string, string>) =>
  new Refusal(status, errmsg, { errcode: 1, errmsg } satisfies ErrorReportAnswer, headers);

/** A refusal for too many reports, saying when the allowances start again. */
const tooMany = (errmsg: string, limit: PerMinuteLimit) =>
  refusal(429, errmsg, { 'Retry-After': String(limit.secondsToNextMinute()) });

/**
 * Keeps an error page's report; refusals answer in the report's own form, which the error page reads.
 * Every page of a browser shares one client address, so reports are counted per page within it: a
 * page that floods reports uses up its own allowance, not the others'.
 */
export const errorReport: Operation<'errorReport'> = async (
  req,
  url,
  { config, store, now, reportLimits },
) => {
  const error = url.searchParams.get('error');
  if (error === null) return { errcode: 1, errmsg: 'missing error' };
  if (Buffer.byteLength(error, 'utf8') > config.maxReportBytes) {
    throw refusal(413, `report larger than ${config.maxReportBytes} bytes`);
  }
  const address = req.socket.remoteAddress ?? '';
  const page = reportedPage(error);
  const pageKey = `${address} ${page}`;
  if (!reportLimits.page.allows(pageKey)) {
    throw tooMany(
      `more than ${config.reportsPerMinute} reports from this page in a minute; try again later`,
      reportLimits.page,
    );
  }
  if (!reportLimits.address.take(address)) {
    throw tooMany(
      `more than ${config.reportsPerMinutePerAddress} reports from this address in a minute; try again later`,
      reportLimits.address,
    );
  }
  reportLimits.page.take(pageKey);
  const receivedAt = now();
  await store.batched(() =>
    store.addErrorReport({ error, path: url.pathname, page, receivedAt }, config.maxStoredReports),
  );
  return { errcode: 0, errmsg: 'ok' };
};
