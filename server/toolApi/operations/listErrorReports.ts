import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import type { RequestAddress } from '../requestAddress';

/** Largest page of the list. */
const MAX_PAGE = 200;

/** A whole-number query parameter from 1 to `max`, `fallback` when absent. */
function queryWhole(
  url: RequestAddress,
  name: string,
  fallback: number | undefined,
  max: number,
): number | undefined {
  const value = url.searchParams.get(name);
  if (value === null || value === '') return fallback;
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < 1 || parsed > max) {
    throw new Refusal(400, `${name} must be a whole number from 1 to ${max}`);
  }
  return parsed;
}

/** `?before=<id>&limit=<n>`: the error reports, newest first, one page at a time. */
export const listErrorReports: Operation<'listErrorReports'> = async (_req, url, { store }) =>
  flagAnswer(
    await store.errorReports.list({
      before: queryWhole(url, 'before', undefined, Number.MAX_SAFE_INTEGER),
      limit: queryWhole(url, 'limit', undefined, MAX_PAGE),
    }),
  );
