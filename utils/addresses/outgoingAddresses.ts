import { MAX_JSON_DEPTH } from '@/utils/json/jsonDepth';
import { getPageAddress } from './pageOrigin';
import {
  isSafeAppAddress,
  isSafeNavigation,
  isSchemelessPath,
  isScriptOrLocalAddress,
  isScriptOrLocalScheme,
  leadingScheme,
} from './safeUrl';

// Every text of a bridge record is checked by what it does where the native side uses it:
// - page: opened in a web view (`htmlUrl`): an http(s) address or a safe relative one;
// - app: may be handed to another app (`url`, `appUrl`, `downloadUrl`, `deeplink`, `jumpUrl`, `href`,
//   any name ending in url, uri, link or href): also an app's own scheme ("weixin:", "market:",
//   "intent:"), but none that runs script or reads the device's data;
// - path: a page inside another app (`path` of "launchMini"): no scheme at all;
// - scheme: the scheme an intent address names (`scheme=`): not one that runs script or reads data;
// - inert: opens nothing (the clipboard text, the data to sign): passed as it is, not looked into;
// - text: any other text: refused only when it is itself an address that runs script or reads data
//   ("Data: 今日步数" is a title, an inline PNG picture a picture).
// A text is also read the ways the native side might read it: percent-decoded again, as JSON (strict
// or lenient) and as query pairs; what it holds is checked by the same roles. A relative address is
// judged from the page it is opened from: the bridge's page, or the web address whose query holds it.

type Role = 'page' | 'app' | 'path' | 'scheme' | 'inert' | 'text';
/** `base`: the address a relative one is resolved from. */
type Rule = (text: string, base: string) => boolean;

const RULES: Record<Exclude<Role, 'inert'>, Rule> = {
  page: isSafeNavigation,
  app: isSafeAppAddress,
  path: isSchemelessPath,
  scheme: (text) => !isScriptOrLocalScheme(leadingScheme(`${text.replace(/:\s*$/, '')}:`)),
  text: (text) => !isScriptOrLocalAddress(text),
};

/** Members that do something else in the record of one method (its own members only). */
const METHOD_ROLES: Record<string, Record<string, Role>> = {
  launchMini: { path: 'path' },
  copyToClipboard: { content: 'inert' },
  signRequestBody: { data: 'inert' },
};

const APP_ADDRESS_NAME = /(?:url|uri|link|href)$/i;

function methodRole(method: string, name: string): Role | undefined {
  const roles = Object.hasOwn(METHOD_ROLES, method) ? METHOD_ROLES[method] : undefined;
  return roles !== undefined && Object.hasOwn(roles, name) ? roles[name] : undefined;
}

function roleOf(name: string | undefined, method?: string): Role {
  if (name === undefined) return 'text';
  const own = method === undefined ? undefined : methodRole(method, name);
  if (own !== undefined) return own;
  // A lenient reader may also find " htmlUrl" or "HTMLURL".
  const key = name.replace(patterns().blanks, '').toLowerCase();
  if (key === 'htmlurl') return 'page';
  if (key === 'scheme') return 'scheme';
  return APP_ADDRESS_NAME.test(key) ? 'app' : 'text';
}

/** Percent-decodings tried on a text, in case the native side decodes it again. */
const MAX_DECODINGS = 4;

/** Percent-decoding as a lenient reader does it: well-formed sequences decoded, any others kept as they are. */
function lenientDecode(text: string): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run.replace(/%([0-7][0-9a-fA-F])/g, (_, hex: string) =>
        String.fromCharCode(Number.parseInt(hex, 16)),
      );
    }
  });
}

function isWellEncoded(text: string): boolean {
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/** The text and each further decoding of it; `undefined` when decoding still changes it at the limit. */
function decodings(text: string): string[] | undefined {
  const forms = [text];
  for (;;) {
    const last = forms[forms.length - 1];
    const next = lenientDecode(last);
    if (next === last) return forms;
    if (forms.length > MAX_DECODINGS) return undefined;
    forms.push(next);
  }
}

/** "name=value" at the start of a text or after any query separator, as a lenient reader may split it. */
const QUERY_PAIR = /(?:^|[?&;#])([^=?&;#]*)=([^?&;#]*)/g;
const QUOTED = String.raw`"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'`;

// The Unicode patterns take milliseconds to build on a slow phone: they are built when a record first
// has a named text to read, not as the page's scripts load.
let built: { blanks: RegExp; looseMember: RegExp } | undefined;
const patterns = () => {
  built ??= {
    blanks: /[\p{White_Space}\p{Cc}\p{Cf}]/gu,
    /** A member of a JSON-like text as a lenient reader takes it: quoted or bare name, ":" or "=", quoted or bare value. */
    looseMember: new RegExp(
      String.raw`(?:${QUOTED}|(?<![\p{L}\p{N}_$.-])([\p{L}\p{N}_$.-]+))\s*[:=]\s*(?:${QUOTED}|([^\s,{}\[\]'"][^,{}\[\]]*))`,
      'gu',
    ),
  };
  return built;
};
const LOOSE_TEXT = new RegExp(QUOTED, 'g');
const ESCAPES: Record<string, string> = { b: '\b', f: '\f', n: '\n', r: '\r', t: '\t', v: '\v', 0: '\0' };

function unescapeQuoted(text: string): string {
  return text.replace(
    /\\(?:u([0-9a-fA-F]{4})|x([0-9a-fA-F]{2})|([\s\S]))/g,
    (_, unicode?: string, hex?: string, char?: string) => {
      if (unicode !== undefined || hex !== undefined)
        return String.fromCharCode(Number.parseInt(unicode ?? hex ?? '', 16));
      return ESCAPES[char ?? ''] ?? char ?? '';
    },
  );
}

export interface RefusedAddress {
  name: string;
  address: unknown;
  reason: 'unsafe' | 'undecodable' | 'too encoded' | 'too deep';
}

interface Walk {
  method: string;
  refused: RefusedAddress[];
  /** Records already walked: a shared or circular member is looked at once. */
  seen: Set<object>;
  /** Texts already checked, with their role and base: one reached again by another reading is not read twice. */
  checked: Set<string>;
}

const refuse = (walk: Walk, name: string, address: unknown, reason: RefusedAddress['reason']) => {
  walk.refused.push({ name, address, reason });
};

/** Records, JSON texts and query texts inside each other count as levels; deeper is refused as a whole. */
function tooDeep(walk: Walk, name: string, depth: number): boolean {
  if (depth <= MAX_JSON_DEPTH) return false;
  refuse(walk, name, undefined, 'too deep');
  return true;
}

function checkText(walk: Walk, base: string, name: string, role: Role, text: string, depth: number): void {
  if (role === 'inert') return;
  const key = `${role}\u0000${base}\u0000${text}`;
  if (walk.checked.has(key)) return;
  walk.checked.add(key);
  const forms = decodings(text);
  const rule = RULES[role];
  if (forms === undefined) refuse(walk, name, text, 'too encoded');
  else if (forms.some((form) => !rule(form, base))) refuse(walk, name, text, 'unsafe');
  else for (const form of forms) readInside(walk, base, name, form, depth + 1);
}

function readInside(walk: Walk, base: string, name: string, text: string, depth: number): void {
  if (tooDeep(walk, name, depth)) return;
  readJson(walk, base, text, depth);
  readPairs(walk, base, text, depth);
}

function readJson(walk: Walk, base: string, text: string, depth: number): void {
  const body = text.replace(/^[\p{White_Space}\p{Cc}\p{Cf}]+/u, '');
  if (!/^[[{]/.test(body)) return;
  try {
    visit(walk, base, undefined, JSON.parse(body), depth);
    return;
  } catch {
    // not strict JSON: read as a lenient reader would
  }
  for (const match of body.matchAll(patterns().looseMember)) {
    const name = unescapeQuoted(match[1] ?? match[2] ?? match[3] ?? '');
    const value = match[4] ?? match[5];
    const read = value === undefined ? match[6].trim() : unescapeQuoted(value);
    checkText(walk, base, name, roleOf(name), read, depth);
  }
  for (const match of body.matchAll(LOOSE_TEXT))
    checkText(walk, base, '', 'text', unescapeQuoted(match[1] ?? match[2] ?? ''), depth);
}

function readPairs(walk: Walk, base: string, text: string, depth: number): void {
  const scheme = leadingScheme(text);
  // What an http(s) address carries in its query is for its own server; only a page to open counts,
  // and a relative one is that server's path, not one of the package.
  const web = scheme === 'http' || scheme === 'https';
  const pairBase = web ? text : base;
  for (const [, rawName, rawValue] of text.matchAll(QUERY_PAIR)) {
    const name = lenientDecode(rawName).trim();
    const role = roleOf(name);
    if (web && role !== 'page') continue;
    if ((role === 'page' || role === 'app') && !isWellEncoded(rawValue)) {
      refuse(walk, name, rawValue, 'undecodable');
      continue;
    }
    checkText(walk, pairBase, name, role, lenientDecode(rawValue), depth);
  }
}

function visit(
  walk: Walk,
  base: string,
  name: string | undefined,
  value: unknown,
  depth: number,
  own = false,
): void {
  if (tooDeep(walk, name ?? '', depth)) return;
  if (typeof value === 'string') {
    checkText(walk, base, name ?? '', roleOf(name, own ? walk.method : undefined), value, depth);
    return;
  }
  if (typeof value !== 'object' || value === null || walk.seen.has(value)) return;
  walk.seen.add(value);
  // The entries of a list do what its name says.
  if (Array.isArray(value)) for (const item of value) visit(walk, base, name, item, depth + 1, own);
  else for (const [key, item] of Object.entries(value)) visit(walk, base, key, item, depth + 1, depth === 0);
}

/** The addresses in `record` that `method` must not hand to the native side; empty when the call may go. */
export function refusedAddresses(method: string, record: unknown, pageAddress?: string): RefusedAddress[] {
  const walk: Walk = { method, refused: [], seen: new Set(), checked: new Set() };
  visit(walk, pageAddress ?? getPageAddress(), undefined, record, 0);
  return walk.refused;
}
