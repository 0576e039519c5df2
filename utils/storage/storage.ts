import { isRecord } from '@/utils/json/isRecord';
import { keepBackup } from './backupKey';

// Small values kept in the web view's key-value store, each wrapped with its write time and, on
// request, an expiry instant. Expired entries are dropped by the first read after their expiry.

type KeyValueStore = typeof globalThis.localStorage;

export interface StorageOptions {
  /** "0n" (end of today), "3n"; "30s", "1m", "2h", "7d" or a bare "7" (days). */
  expires?: string;
}

/** The form of every entry this layer writes, members in this order. */
export interface StoredEntry {
  operateTime: number;
  expires?: number;
  data?: unknown;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function keyValueStore(): KeyValueStore | undefined {
  try {
    if (typeof window === 'undefined') return undefined;
    return window.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

const isKey = (key: unknown): key is string => typeof key === 'string' && key !== '';

/** Expiry instant of `expiry` counted from `now`, or `undefined` when the form is not one we know. */
export function expiryInstant(expiry: string, now: number): number | undefined {
  const lead = /^\d+/.exec(expiry);
  if (!lead) return undefined;
  const amount = Number.parseInt(lead[0], 10);
  if (expiry.includes('n')) {
    const day = new Date(now + amount * DAY);
    day.setHours(23, 59, 59, 0);
    return day.getTime();
  }
  if (!/^\w+$/.test(expiry) || amount <= 0) return undefined;
  if (expiry.includes('h')) return now + amount * HOUR;
  if (expiry.includes('m')) return now + amount * MINUTE;
  if (expiry.includes('s')) return now + amount * SECOND;
  return now + amount * DAY;
}

function formatInstant(instant: number): string {
  const d = new Date(instant);
  const two = (n: number) => `0${n}`.slice(-2);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(
    d.getMinutes(),
  )}:${two(d.getSeconds())}`;
}

export class Storage {
  /** Writes `value` under `key`; false when nothing was written (the earlier entry then stays). */
  static set(key: string, value: unknown, options?: StorageOptions | unknown): boolean {
    const store = keyValueStore();
    if (!store || !isKey(key)) return false;
    const now = Date.now();
    const entry: StoredEntry = { operateTime: now };
    const expires = isRecord(options) ? options.expires : undefined;
    if (expires !== undefined && expires !== null && expires !== '') {
      const instant = typeof expires === 'string' ? expiryInstant(expires, now) : undefined;
      if (instant === undefined) return false;
      entry.expires = instant;
    }
    entry.data = value;
    let text: string;
    try {
      text = JSON.stringify(entry);
    } catch (error) {
      console.error(`存储失败，值无法写成JSON【${key}】`, error);
      return false;
    }
    try {
      store.setItem(key, text);
      return true;
    } catch (error) {
      // Store full or refused: the key keeps its earlier text.
      console.error(`存储失败，本地存储空间不足或不可用【${key}】`, error);
      return false;
    }
  }

  /** The value stored under `key`, or `undefined`; a text written without this layer comes back as is. */
  static get(key: string): unknown {
    const store = keyValueStore();
    if (!store || !isKey(key)) return undefined;
    let text: string | null;
    try {
      text = store.getItem(key);
    } catch (error) {
      console.error(`读取存储失败【${key}】`, error);
      return undefined;
    }
    if (text === null) return undefined;
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      return text;
    }
    if (!isRecord(parsed)) return text;
    const { expires, operateTime } = parsed;
    if (typeof expires === 'number' && expires !== 0 && Date.now() > expires) {
      Storage.remove(key);
      console.log('获取，已过期时间:', formatInstant(expires));
      return undefined;
    }
    if (typeof operateTime === 'number' && operateTime !== 0) return parsed.data;
    return text;
  }

  /**
   * True when the entry under `key` can be read (present or not). A read-modify-write must not go on
   * when it cannot: the default it would start from would replace what is stored.
   */
  static canRead(key: string): boolean {
    const store = keyValueStore();
    if (!store || !isKey(key)) return false;
    try {
      store.getItem(key);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Copies the text stored under `key` to a backup key before it is replaced (see `keepBackup`); the
   * backup key, or `undefined` when there is no text or the copy failed (logged).
   */
  static backUp(key: string): string | undefined {
    const store = keyValueStore();
    if (!store || !isKey(key)) return undefined;
    try {
      const raw = store.getItem(key);
      return raw === null ? undefined : keepBackup(store, key, raw);
    } catch (error) {
      console.error(`备份存储失败【${key}】`, error);
      return undefined;
    }
  }

  /** Deletes the entry under `key`. */
  static remove(key: string): void {
    const store = keyValueStore();
    if (!store || !isKey(key)) return;
    try {
      store.removeItem(key);
    } catch (error) {
      console.error(`删除存储失败【${key}】`, error);
    }
  }
}
