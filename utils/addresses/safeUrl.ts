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

/** Media types of pictures that only show, never run anything; an SVG picture can run script, so it is not one. */
const INLINE_PICTURE = /^image\/(?:png|jpeg|jpg|gif|webp|bmp|avif|x-icon|vnd\.microsoft\.icon)$/;
/** A media type as a data address names it ("text/html"): two tokens and a slash. */
const MEDIA_TYPE = /^[\w!#$%&'*+.^`|~-]+\/[\w!#$%&'*+.^`|~-]+$/;

/** What follows the colon that ends a text's scheme, as written (a wide colon counts). */
function afterScheme(text: string): string {
  for (let at = 0; at < text.length; at++) {
    if (text[at].normalize('NFKC').includes(':')) return text.slice(at + 1);
  }
  return '';
}

/**
 * True when a text that nobody is meant to open is still an address that runs script or reads the
 * device's data, as a browser or a lenient reader would take it. A word and a colon are not enough:
 * "Data: 今日步数" is a title. A script address always counts, since whatever follows its colon runs; a
 * data address when a media type (or none) and a comma follow, as a browser needs, unless it is a
 * picture that only shows; a file, content, blob or filesystem address when it is written as one (no
 * blank after the colon) or names a path.
 */
export function isScriptOrLocalAddress(text: string): boolean {
  const scheme = leadingScheme(text);
  if (!isScriptOrLocalScheme(scheme)) return false;
  if (scheme === 'javascript' || scheme === 'vbscript') return true;
  const rest = afterScheme(text);
  const lenient = lenientForm(rest);
  if (scheme === 'data') {
    const comma = lenient.indexOf(',');
    if (comma === -1) return false;
    const type = lenient.slice(0, comma).split(';')[0].toLowerCase();
    return type === '' || (MEDIA_TYPE.test(type) && !INLINE_PICTURE.test(type));
  }
  return !/^\p{White_Space}/u.test(rest) || /[/\\]/.test(lenient);
}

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
