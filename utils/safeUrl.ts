// Addresses that the page may navigate to: http(s) or a path relative to the page. Anything with
// another scheme ("javascript:", "data:", "file:", an app scheme) would run or leave the page's control.

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The address as a browser reads it: tabs and line breaks dropped, outer spaces and controls trimmed. */
function normalise(url: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: browsers drop these characters too
  return url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

/** The address to navigate to, or `undefined` when it must not be opened. The empty text reloads. */
export function safeNavigationTarget(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const address = normalise(url);
  const scheme = SCHEME.exec(address);
  if (!scheme) return address;
  const name = scheme[1].toLowerCase();
  return name === 'http' || name === 'https' ? address : undefined;
}

/** True when `url` is an http(s) address or a relative path. */
export function isSafeNavigation(url: unknown): boolean {
  return safeNavigationTarget(url) !== undefined;
}
