const ORIGIN = 'http://tool-api.invalid';
const SLASH = 0x2f;
const BACKSLASH = 0x5c;
/** Tab, line feed and carriage return: dropped from an address wherever they stand. */
const DROPPED = new Set([0x09, 0x0a, 0x0d]);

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
