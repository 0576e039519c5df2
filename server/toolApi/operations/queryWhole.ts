import { Refusal } from '../refusal';
import type { RequestAddress } from '../requestAddress';

/** How many entries a list operation answers at once: `fallback` unless asked, at most `max`. */
export type ListPage = { readonly fallback: number; readonly max: number };

/** The list pages: saved pages and drafts carry no texts, versions and reports do. */
export const SAVED_PAGES_PAGE: ListPage = { fallback: 100, max: 500 };
export const DRAFTS_PAGE: ListPage = { fallback: 100, max: 500 };
export const VERSIONS_PAGE: ListPage = { fallback: 50, max: 200 };
export const ERROR_REPORTS_PAGE: ListPage = { fallback: 50, max: 200 };

/** A whole-number query parameter from 1 to `max`; undefined when absent or empty. */
export function queryWhole(url: RequestAddress, name: string, max: number): number | undefined {
  const value = url.searchParams.get(name);
  if (value === null || value === '') return undefined;
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < 1 || parsed > max) {
    throw new Refusal(400, `${name} must be a whole number from 1 to ${max}`);
  }
  return parsed;
}

/** The `limit` of a list operation. */
export const queryLimit = (url: RequestAddress, page: ListPage): number =>
  queryWhole(url, 'limit', page.max) ?? page.fallback;
