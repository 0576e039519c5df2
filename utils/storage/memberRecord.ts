import { isRecord } from '@/utils/json/isRecord';

// Stored records are read member by member: one member that cannot be read falls back on its own,
// and the members that could be read, and any further members, stay as they are.

/** Reads one stored member; `undefined` when it cannot be read. */
export type MemberReader<V> = (value: unknown) => V | undefined;

export type MemberReaders<T> = { [K in keyof T]: MemberReader<T[K]> };

export interface MemberRead<T> {
  /** Every stored member, those of the defaults as read, or as their default when absent or unreadable. */
  record: T & Record<string, unknown>;
  /** Members stored with a value that could not be read; a writer must keep them as stored. */
  unreadable: (keyof T & string)[];
}

export function readMembers<T extends Record<string, unknown>>(
  key: string,
  stored: Record<string, unknown>,
  defaults: T,
  readers: MemberReaders<T>,
): MemberRead<T> {
  const record: Record<string, unknown> = { ...stored };
  const unreadable: (keyof T & string)[] = [];
  for (const member of Object.keys(defaults) as (keyof T & string)[]) {
    const value = Object.hasOwn(stored, member) ? stored[member] : undefined;
    if (value === undefined || value === null) {
      record[member] = defaults[member];
      continue;
    }
    const read = readers[member](value);
    if (read === undefined) unreadable.push(member);
    record[member] = read ?? defaults[member];
  }
  if (unreadable.length > 0)
    console.error(`本地数据部分成员无法读取，这些成员按默认值处理【${key}】`, unreadable, stored);
  return { record: record as T & Record<string, unknown>, unreadable };
}

/** A number, or a text holding one (a page outside ours may write either). */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A text, or a number written where a text belongs. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export type StoredRecord =
  | { state: 'none' }
  /** Something is stored, but it is not a record: it must not be written over. */
  | { state: 'unreadable'; stored: unknown }
  | { state: 'record'; record: Record<string, unknown> };

/**
 * The record a stored value holds. With `jsonText` (records kept as JSON text inside the entry) a text
 * is parsed first; an object written directly is accepted too.
 */
export function storedRecord(stored: unknown, jsonText = false): StoredRecord {
  if (stored === undefined || stored === null || stored === '') return { state: 'none' };
  let value: unknown = stored;
  if (jsonText && typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return { state: 'unreadable', stored };
    }
  }
  return isRecord(value) ? { state: 'record', record: value } : { state: 'unreadable', stored };
}
