import type { IncomingHttpHeaders } from 'node:http';
import {
  IDENTITY_HEADERS,
  pageQuery,
  positionOf,
  requestedInfoId,
  withRouteId,
} from '@/utils/pageDataBuilder/pageDataBuilder';

// What a page request's page is made of, read the way the builder reads it: the query parameters it
// reads (every other one is left out, so `&utm=x` gives the same page), the page id, and the ad
// position of the identity. Reading fails, with the builder's PageDataError, where the builder would.

export interface PagePlan {
  /** The address the page is made from: its path, and the parameters the builder reads in their order. */
  url: string;
  /** The page id it is made of; empty for a page made from the query. */
  infoId: string;
  position: number | null;
  /** The identity headers it is made with. */
  identity: Record<string, string>;
}

/** The identity headers of a request, the only ones a page is made with. */
export function identityHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const identity: Record<string, string> = {};
  for (const name of IDENTITY_HEADERS) {
    const value = headers[name];
    if (typeof value === 'string') identity[name] = value;
  }
  return identity;
}

export function planOf(url: string, routeId: string, headers: IncomingHttpHeaders): PagePlan {
  const query = pageQuery(url);
  const search = new URLSearchParams();
  for (const [name, values] of Object.entries(query)) for (const value of values) search.append(name, value);
  const path = url.split('?')[0];
  const identity = identityHeaders(headers);
  return {
    url: search.size ? `${path}?${search}` : path,
    infoId: requestedInfoId(withRouteId(query, routeId)),
    position: positionOf(identity),
    identity,
  };
}
