const ORIGIN = 'http://tool-api.invalid';
/**
 * A path that reads as itself: one slash, then only characters an address keeps as they are. No dot
 * (no "." or ".." segment), no percent sign (no encoded dot), no backslash.
 */
const PLAIN_PATH = /^\/(?!\/)[A-Za-z0-9_~!$&'()*+,;=:@/-]*$/;

/**
 * The address an origin path names (the handler takes no other target, see `isOriginPath`): appended
 * to the server's own origin, which reads it as reading it against the origin does, in half the time.
 */
const originUrl = (target: string) => new URL(ORIGIN + target);

/** What an operation reads of the address a request names. */
export interface RequestAddress {
  readonly pathname: string;
  readonly searchParams: Pick<URLSearchParams, 'get'>;
}

/**
 * A request's address, an origin path: its path at once (a plain path is its own pathname), the rest read only when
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
      this.url = originUrl(target);
      this.pathname = this.url.pathname;
    }
  }

  get searchParams(): URLSearchParams {
    this.url ??= originUrl(this.target);
    return this.url.searchParams;
  }
}
