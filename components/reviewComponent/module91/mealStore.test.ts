// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BACKUP_KEY,
  changeMeals,
  interpret,
  readRaw,
  STORE_KEY,
  type StoreRead,
  type TextStore,
} from './mealStore';
import { addEntry } from './meals';

/**
 * Reads and writes fail separately, and the switches can be thrown after seeding. `items` is open,
 * so a test can fill and inspect the store without passing through either switch.
 */
class MemoryStore implements TextStore {
  items = new Map<string, string>();
  failWrites = false;
  failReads = false;
  getItem(key: string) {
    if (this.failReads) throw new Error('read refused');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

/**
 * Takes the entry first and returns the function `changeMeals` expects, which then receives the
 * list as just reread.
 */
const add =
  (value: number, type = 2, date = '2026-3-5') =>
  (list: Parameters<typeof addEntry>[0]) =>
    addEntry(list, date, type, { eatType: 1, value });

/** Reads the store as a section does: the stored text, then its records. */
function readMeals(store: TextStore): StoreRead {
  // The result is a text, null for nothing stored, or an object holding the error. As typeof null
  // is 'object' too, null has to be ruled out before `raw.error` is touched.
  const raw = readRaw(store);
  if (raw !== null && typeof raw === 'object') {
    console.error('读取饮食记录失败', raw.error);
    return { state: 'failed', error: raw.error };
  }
  return interpret(raw);
}

const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});
afterEach(() => vi.restoreAllMocks());

describe('readMeals', () => {
  it('reads no value as no records', () => {
    expect(readMeals(new MemoryStore())).toMatchObject({ state: 'ok', raw: null, meals: { count: 0 } });
  });

  it('leaves an unreadable text in place and logs it', () => {
    const log = quiet();
    const store = new MemoryStore();
    store.items.set(STORE_KEY, '{"old":true}');
    expect(readMeals(store)).toMatchObject({ state: 'unreadable', raw: '{"old":true}' });
    expect(store.items.get(STORE_KEY)).toBe('{"old":true}');
    expect(log).toHaveBeenCalled();
  });

  it('reports a store that throws on read', () => {
    const log = quiet();
    const store = new MemoryStore();
    store.failReads = true;
    expect(readMeals(store).state).toBe('failed');
    expect(log).toHaveBeenCalled();
  });
});

describe('changeMeals', () => {
  // The other writer replaces the whole text, so the 300 of the first change is gone. The second
  // change must build on that text: 7 and 50 remain, and a 300 would mean a stale copy was used.
  it('rereads the stored list, so a change written meanwhile elsewhere is kept', () => {
    const store = new MemoryStore();
    const first = changeMeals(add(300), store);
    // another section or page writes after our last read
    store.items.set(
      STORE_KEY,
      JSON.stringify([{ date: '2026-3-5', type: 1, list: [{ eatType: 1, value: 7 }] }]),
    );
    const second = changeMeals(add(50), store);
    expect(first.ok && second.ok).toBe(true);
    expect(JSON.parse(store.items.get(STORE_KEY) ?? '')).toEqual([
      { date: '2026-3-5', type: 1, list: [{ eatType: 1, value: 7 }] },
      { date: '2026-3-5', type: 2, list: [{ eatType: 1, value: 50 }] },
    ]);
    // The returned text equals the stored one, so a caller can compare it with later reads.
    expect(second.ok && second.raw).toBe(store.items.get(STORE_KEY));
  });

  it('keeps an unreadable text under the backup key before the first write', () => {
    quiet();
    const store = new MemoryStore();
    store.items.set(STORE_KEY, 'garbage');
    expect(changeMeals(add(300), store).ok).toBe(true);
    expect(store.items.get(BACKUP_KEY)).toBe('garbage');
    expect(JSON.parse(store.items.get(STORE_KEY) ?? '')).toHaveLength(1);
  });

  // Both texts survive: the second goes to a numbered key because the first is already taken by a
  // different one.
  it('never overwrites an earlier, different backup', () => {
    quiet();
    const store = new MemoryStore();
    store.items.set(BACKUP_KEY, 'first');
    store.items.set(STORE_KEY, 'second');
    changeMeals(add(1), store);
    expect(store.items.get(BACKUP_KEY)).toBe('first');
    expect(store.items.get(`${BACKUP_KEY}_2`)).toBe('second');
  });

  it('loses nothing when the store refuses the write', () => {
    const log = quiet();
    const store = new MemoryStore();
    changeMeals(add(300), store);
    const before = store.items.get(STORE_KEY);
    store.failWrites = true;
    // The failure comes back as a result, not an exception, and the earlier text stays as it was.
    expect(changeMeals(add(5), store)).toEqual({ ok: false });
    expect(store.items.get(STORE_KEY)).toBe(before);
    expect(log).toHaveBeenCalled();
  });

  // The backup is written through the same setItem, before the new list. Its failure has to stop
  // the change, as the only copy would otherwise be overwritten.
  it('does not replace an unreadable text when its backup cannot be written', () => {
    quiet();
    const store = new MemoryStore();
    store.items.set(STORE_KEY, 'garbage');
    store.failWrites = true;
    expect(changeMeals(add(300), store).ok).toBe(false);
    expect(store.items.get(STORE_KEY)).toBe('garbage');
  });

  // `addEntry` refuses NaN by returning undefined, which ends the change before the write. JSON
  // would have stored it as null.
  it('writes nothing for a refused entry', () => {
    const store = new MemoryStore();
    expect(changeMeals(add(Number.NaN), store)).toEqual({ ok: false });
    expect(store.items.has(STORE_KEY)).toBe(false);
  });

  // A failed read is not an empty list. Treating it as one would replace all records with the
  // single new entry.
  it('reports a store that throws on read without writing', () => {
    quiet();
    const store = new MemoryStore();
    store.failReads = true;
    expect(changeMeals(add(1), store)).toEqual({ ok: false });
    expect(store.items.size).toBe(0);
  });
});
