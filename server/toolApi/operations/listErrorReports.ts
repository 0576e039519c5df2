import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { ERROR_REPORTS_PAGE, queryLimit, queryWhole } from './queryWhole';

/** `?before=<id>&limit=<n>`: the error reports, newest first, one page at a time. */
export const listErrorReports: Operation<'listErrorReports'> = async (_req, url, { store }) =>
  flagAnswer(
    await store.errorReports.list({
      before: queryWhole(url, 'before', Number.MAX_SAFE_INTEGER),
      limit: queryLimit(url, ERROR_REPORTS_PAGE),
    }),
  );
