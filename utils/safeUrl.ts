import { getPageAddress } from './pageOrigin';

// Addresses that the page may navigate to: http(s) or a path relative to the page. Anything with
// another scheme ("javascript:", "data:", "file:", an app scheme) would run or leave the page's control.
// On a packaged page (a file address) a relative path must also stay inside the package: "/etc/x" or
// "//host/x" would otherwise resolve to a file address anywhere on the device.
// An address is judged both as a browser reads it and as a more lenient reader might (the native side
// may trim any kind of blank or fold wide characters): it must be safe either way. A scheme is found in
// the lenient form, which holds every scheme a browser would see.

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** Schemes that run code or reach local data; refused even where app schemes are allowed. */
const SCRIPT_OR_LOCAL = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'filesystem', 'content']);

/** The address as a browser reads it: tabs and line breaks dropped, outer spaces and controls trimmed. */
function browserForm(url: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: browsers drop these characters too
  return url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

/** The address as a lenient reader may take it: wide forms folded, every blank, control and invisible character dropped. */
function lenientForm(url: string): string {
  return url.normalize('NFKC').replace(/[\p{White_Space}\p{Cc}\p{Cf}]/gu, '');
}

const schemeIn = (address: string) => SCHEME.exec(address)?.[1].toLowerCase();

/** The scheme a lenient reader sees at the start of `text`, lower case; `undefined` for none. */
export const leadingScheme = (text: string) => schemeIn(lenientForm(text));

/** True for a scheme whose address runs script or reads the device's data. */
export const isScriptOrLocalScheme = (scheme: string | undefined) =>
  scheme !== undefined && SCRIPT_OR_LOCAL.has(scheme);

/** True when `relative`, resolved from the file page `pageAddress`, stays in the package root (the page's parent folder). */
function staysInPackage(relative: string, pageAddress: string): boolean {
  try {
    const page = new URL(pageAddress);
    const root = new URL('..', page);
    const target = new URL(relative, page);
    return (
      target.protocol === 'file:' && target.host === page.host && target.pathname.startsWith(root.pathname)
    );
  } catch {
    return false;
  }
}

function opensSafely(address: string, pageAddress: string): boolean {
  const scheme = schemeIn(address);
  if (scheme !== undefined) return scheme === 'http' || scheme === 'https';
  return !/^file:/i.test(pageAddress) || staysInPackage(address, pageAddress);
}

/**
 * The address to navigate to from the page at `pageAddress`, or `undefined` when it must not be opened.
 * The empty text reloads.
 */
export function safeNavigationTarget(
  url: unknown,
  pageAddress: string = getPageAddress(),
): string | undefined {
  if (typeof url !== 'string') return undefined;
  const address = browserForm(url);
  if (!opensSafely(address, pageAddress) || !opensSafely(lenientForm(url), pageAddress)) return undefined;
  return address;
}

/** True when `url` is an http(s) address or a relative path that the page may open. */
export function isSafeNavigation(url: unknown, pageAddress?: string): boolean {
  return safeNavigationTarget(url, pageAddress) !== undefined;
}

/** True for an address the app may hand to another app: a safe web address or an app scheme ("weixin://", "intent://"). */
export function isSafeAppAddress(url: unknown, pageAddress?: string): boolean {
  if (typeof url !== 'string') return false;
  const scheme = leadingScheme(url);
  if (scheme === undefined || scheme === 'http' || scheme === 'https')
    return isSafeNavigation(url, pageAddress);
  return !isScriptOrLocalScheme(scheme);
}

/** True for a path inside another app (a mini program's page): no scheme of any kind. */
export function isSchemelessPath(url: unknown): boolean {
  return typeof url === 'string' && leadingScheme(url) === undefined;
}
