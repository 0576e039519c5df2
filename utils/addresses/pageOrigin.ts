// The running page's origin and address are read here and nowhere else, so tests can set them.

let fixedOrigin: string | undefined;
let fixedAddress: string | undefined;

/** One part of the browser's own address; the empty text where there is no page (server side). */
function fromLocation(part: 'origin' | 'href'): string {
  try {
    if (typeof window === 'undefined') return '';
    return window.location[part] ?? '';
  } catch {
    return '';
  }
}

/** Sets the origin that every environment test sees; `undefined` returns to the browser's own. */
export function setPageOrigin(origin: string | undefined): void {
  fixedOrigin = origin;
}

/** Scheme, host and port of the running page; the empty text where there is no page (server side). */
export function getPageOrigin(): string {
  return fixedOrigin ?? fromLocation('origin');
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

/** Sets the full page address that tests see; `undefined` returns to the browser's own. */
export function setPageAddress(address: string | undefined): void {
  fixedAddress = address;
}

/** The running page's full address; the empty text where there is no page (server side). */
export function getPageAddress(): string {
  return fixedAddress ?? fromLocation('href');
}
