export type UrlParams = Record<string, unknown>;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A lone surrogate half cannot be percent-encoded; it is sent as U+FFFD, as browsers do in URLs.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const encodeValue = (value: unknown) => encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'));

export class UrlOperation {
  /**
   * Sets each parameter on `path`, replacing any earlier pair whose name ends with the key.
   * Parameters without a value are skipped. Pairs appended here are never removed again by a later key.
   */
  static setParams(path: string, params?: UrlParams | null): string {
    let base = String(path ?? '');
    const pairs: string[] = [];
    if (params && typeof params === 'object') {
      for (const key of Object.keys(params)) {
        const value = params[key];
        if (value === undefined) continue;
        base = base.replace(new RegExp(`&*[^?|&]*${escapeRegExp(key)}=[^&|$]*`, 'g'), '');
        pairs.push(`${key}=${encodeValue(value)}`);
      }
    }
    let result = base;
    pairs.forEach((pair, index) => {
      const joint = index === 0 && !result.includes('?') ? '?' : '&';
      result += joint + pair;
    });
    return result.replace(/\?&/g, '?');
  }

  /** Percent-decoded value of `name` in the query of `url`, or the empty text. A broken escape throws. */
  static getParameterByName(url: string, name: string): string {
    const pattern = new RegExp(`[?&]${escapeRegExp(String(name))}=([^&#]*)`);
    const match = pattern.exec(String(url ?? ''));
    return match ? decodeURIComponent(match[1]) : '';
  }
}
