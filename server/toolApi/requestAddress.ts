const ORIGIN = 'http://tool-api.invalid';
const SLASH = 0x2f;
const BACKSLASH = 0x5c;
/** Tab, line feed and carriage return: dropped from an address wherever they stand. */
const DROPPED = new Set([0x09, 0x0a, 0x0d]);
/**
 * A path that reads as itself: one slash, then only characters an address keeps as they are. No dot
 * (no "." or ".." segment), no percent sign (no encoded dot), no backslash.
 */
const PLAIN_PATH = /^\/(?!\/)[A-Za-z0-9_~!$&'()*+,;=:@/-]*$/;

/**
 * The address a request names, read against the server's own origin. One that starts with a single
 * slash reads the same appended to the origin, which takes half the time; one that starts with two
 * ("//host/…", with backslashes too) names a host of its own and is read against it.
 */
export function requestUrl(target: string): URL {
  if (target.charCodeAt(0) !== SLASH) return new URL(target, ORIGIN);
  let at = 1;
  while (DROPPED.has(target.charCodeAt(at))) at += 1;
  const next = target.charCodeAt(at);
  return next === SLASH || next === BACKSLASH ? new URL(target, ORIGIN) : new URL(ORIGIN + target);
}

/** What an operation reads of the address a request names. */
export interface RequestAddress {
  readonly pathname: string;
  readonly searchParams: Pick<URLSearchParams, 'get'>;
}

/**
 * A request's address: its path at once (a plain path is its own pathname), the rest read only when
 * an operation asks for its query; most requests of the pages have none.
 */
export class LazyAddress implements RequestAddress {
  readonly pathname: string;
  private url: URL | undefined;

  constructor(private readonly target: string) {
    const end = target.search(/[?#]/);
    const path = end === -1 ? target : target.slice(0, end);
    if (PLAIN_PATH.test(path)) this.pathname = path;
    else {
      this.url = requestUrl(target);
      this.pathname = this.url.pathname;
    }
  }

  get searchParams(): URLSearchParams {
    this.url ??= requestUrl(this.target);
    return this.url.searchParams;
  }
}
