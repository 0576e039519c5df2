// What a request may name as its target. Read against an origin, "//host/…", "/\host/…" (a backslash
// counts as a slash there) and an absolute "http://host/…" all name another host, and "*" names none.
// Every local server takes only a path of its own origin: one "/" first and no second one straight after
// it, no blank or control character, and no "\" before the query (the query may hold one, as JSON text
// does).

/** Whether `target` is a path on the server's own origin (with its query), as defined above. */
export function isOriginPath(target: string | undefined): target is string {
  if (target === undefined || target[0] !== '/' || target[1] === '/') return false;
  // Node's parser lets none of these through; an address reader drops tabs and line breaks, so "/\t/host"
  // would read as "//host".
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the characters refused
  if (/[\u0000-\u0020\u007f]/.test(target)) return false;
  const end = target.indexOf('?');
  return !(end === -1 ? target : target.slice(0, end)).includes('\\');
}

/** What a refused target is told, in every local server's log and answer. */
export const NOT_AN_ORIGIN_PATH = 'request target must be a path of this origin ("/…")';
