import { isRecord } from '@/utils/json/isRecord';
import { parseOutsideJson } from '@/utils/json/jsonDepth';
import type { WindowEventListener, WindowEventName } from './pageGlobals';
import { PAGE_FILES_PREFIX } from './settings';
import type { PlainRecord } from './types';

/** Request headers as a server sees them: lower-case names, text or list values. */
export type IncomingHeaders = Record<string, string | string[] | undefined>;

/** The identity record read from request headers, with the requester's user agent. */
export type HeaderIdentity = PlainRecord & { ua?: string };

const headerText = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export class utils {
  /**
   * Chains `func` onto the page-global function `eventName`, which the hosting app calls by name.
   * Listeners run in registration order; a failing listener ends that event's run.
   */
  static addWindowEvent(eventName: WindowEventName, func: WindowEventListener): void {
    // The slot may hold anything the page or the app put there; only a function is chained onto.
    const previous: unknown = window[eventName];
    window[eventName] =
      typeof previous === 'function'
        ? (...args: unknown[]) => {
            previous(...args);
            func(...args);
          }
        : (...args: unknown[]) => {
            func(...args);
          };
  }

  /** "#7ED321", 0.3 → "rgba(126,211,33,0.3)"; anything that is not a hex colour comes back lower-cased. */
  static getRgbaColor(color: string, opacity = 0.2): string {
    const lower = color.toLowerCase();
    const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(lower);
    if (!match) return lower;
    const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
    const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16));
    return `rgba(${r},${g},${b},${opacity})`;
  }

  /**
   * Address of a file of public/: resolved from the page's own folder, one below the package root, in
   * the package (/js/x → ../js/x); under the page service path on the page server (/tool-pages/js/x).
   */
  static getPrefixPath(path: string): string {
    return `${PAGE_FILES_PREFIX}${path}`;
  }

  /**
   * Identity record from the `authorization` header, else the `phead` header; throws on bad JSON and
   * (`JsonTooDeepError`) on JSON nested too deep to be walked.
   */
  static compatibleHead(headers: IncomingHeaders): HeaderIdentity | undefined {
    const raw = headerText(headers.authorization) || headerText(headers.phead);
    if (!raw) return undefined;
    const identity = parseOutsideJson(raw, 'identity header');
    if (!isRecord(identity)) throw new TypeError('身份请求头不是JSON对象');
    const record = identity as HeaderIdentity;
    record.ua = headerText(headers['user-agent']);
    return record;
  }
}
