import { isRecord } from './isRecord';
import { getPageAddress } from './pageOrigin';
import { isSafeAppAddress, isSafeNavigation, isSchemelessPath } from './safeUrl';

// Every address in a bridge record that the native side may open, wherever it sits: a member at any
// depth, a record given as JSON text, or a query parameter inside a text ("app://open?htmlUrl=…"),
// whatever the case of its name, the separator before it or how often it repeats.

type AddressRule = (address: unknown, pageAddress: string) => boolean;

/** Rules by lower-case member or query parameter name. */
const ADDRESS_NAMES: Record<string, AddressRule> = {
  htmlurl: isSafeNavigation,
  url: isSafeNavigation,
  appurl: isSafeAppAddress,
};

/** Members that hold an address only in the record of one method. */
const METHOD_ADDRESS_NAMES: Record<string, Record<string, AddressRule>> = {
  launchMini: { path: isSchemelessPath },
};

/** Records, JSON texts and query texts inside each other; deeper is refused as a whole. */
const MAX_ADDRESS_DEPTH = 16;
/** Percent-decodings tried on an address, in case the native side decodes it again. */
const MAX_DECODINGS = 4;

const QUERY_PAIR = /[?&;#]([^=?&;#]*)=([^?&;#]*)/g;

export interface RefusedAddress {
  name: string;
  address: unknown;
  reason: 'unsafe' | 'undecodable' | 'too deep';
}

interface Walk {
  method: string;
  pageAddress: string;
  refused: RefusedAddress[];
  /** Records already walked: a shared or circular member is looked at once. */
  seen: Set<object>;
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The text and each further percent-decoding of it, as long as decoding changes it. */
function decodings(text: string): string[] {
  const forms = [text];
  for (let i = 0; i < MAX_DECODINGS; i += 1) {
    const next = decode(forms[forms.length - 1]);
    if (next === undefined || next === forms[forms.length - 1]) break;
    forms.push(next);
  }
  return forms;
}

function ruleFor(walk: Walk, name: string): AddressRule | undefined {
  const key = name.toLowerCase();
  return METHOD_ADDRESS_NAMES[walk.method]?.[key] ?? ADDRESS_NAMES[key];
}

function checkAddress(walk: Walk, name: string, rule: AddressRule, address: unknown): void {
  if (address === undefined) return;
  const forms = typeof address === 'string' ? decodings(address) : [address];
  if (forms.some((form) => !rule(form, walk.pageAddress)))
    walk.refused.push({ name, address, reason: 'unsafe' });
}

function tooDeep(walk: Walk, name: string | undefined, depth: number): boolean {
  if (depth <= MAX_ADDRESS_DEPTH) return false;
  walk.refused.push({ name: name ?? '', address: undefined, reason: 'too deep' });
  return true;
}

function scanText(walk: Walk, text: string, depth: number): void {
  if (tooDeep(walk, undefined, depth)) return;
  if (/^\s*[[{]/.test(text)) {
    try {
      visit(walk, undefined, JSON.parse(text), depth + 1);
    } catch {
      // not JSON: read as a plain text below
    }
  }
  for (const [, rawName, rawValue] of text.matchAll(QUERY_PAIR)) {
    const name = decode(rawName)?.trim() ?? rawName;
    const value = decode(rawValue);
    const rule = ruleFor(walk, name);
    if (value === undefined) {
      if (rule) walk.refused.push({ name, address: rawValue, reason: 'undecodable' });
      continue;
    }
    if (rule) checkAddress(walk, name, rule, value);
    scanText(walk, value, depth + 1);
  }
}

function visit(walk: Walk, name: string | undefined, value: unknown, depth: number): void {
  if (tooDeep(walk, name, depth)) return;
  const rule = name === undefined ? undefined : ruleFor(walk, name);
  if (rule) checkAddress(walk, name ?? '', rule, value);
  if (typeof value === 'string') scanText(walk, value, depth);
  if (typeof value !== 'object' || value === null || walk.seen.has(value)) return;
  walk.seen.add(value);
  if (Array.isArray(value)) for (const item of value) visit(walk, undefined, item, depth + 1);
  else if (isRecord(value))
    for (const [key, item] of Object.entries(value)) visit(walk, key, item, depth + 1);
}

/** The addresses in `record` that `method` must not hand to the native side; empty when the call may go. */
export function refusedAddresses(method: string, record: unknown, pageAddress?: string): RefusedAddress[] {
  const walk: Walk = { method, pageAddress: pageAddress ?? getPageAddress(), refused: [], seen: new Set() };
  visit(walk, undefined, record, 0);
  return walk.refused;
}
