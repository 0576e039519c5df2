// The running page's origin is read here and nowhere else, so tests and the page server can set it.

let fixedOrigin: string | undefined;

/** Sets the origin that every environment test sees; `undefined` returns to the browser's own. */
export function setPageOrigin(origin: string | undefined): void {
  fixedOrigin = origin;
}

/** Scheme, host and port of the running page; the empty text where there is no page (server side). */
export function getPageOrigin(): string {
  if (fixedOrigin !== undefined) return fixedOrigin;
  try {
    if (typeof window === 'undefined') return '';
    return window.location.origin ?? '';
  } catch {
    return '';
  }
}

/** Host name with port of the running page ("localhost:3000"); empty for file addresses. */
export function getPageHost(): string {
  const origin = getPageOrigin();
  if (!/^https?:\/\//i.test(origin)) return '';
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
}
