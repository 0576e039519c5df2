/*
 * Checks how drafts are kept in a storage, listed, trimmed to fit and read back, and that
 * fingerprints tell texts apart. The helpers build small valid drafts, and a storage held in
 * memory with a settable capacity stands in for the browser's. The capacities are worked out from
 * the JSON length of a sample draft, so they follow the helpers when those change.
 */
import { describe, expect, it, vi } from 'vitest';
import { startHistory } from '@/composer/record/history';
import type { Working } from '@/composer/record/working';
import {
  type Draft,
  discardDraft,
  fingerprint,
  keepDraft,
  keptDraft,
  listDrafts,
  MAX_DRAFTS,
  readDraft,
  trimmedHistory,
} from './drafts';

const working = (title: string, infoId = 'page-1'): Working => ({
  page: { pageInfo: { title }, configs: [{ name: 'module11' }] },
  ids: ['m1'],
  infoId,
});

/**
 * One undo and one redo step, so a test can see whether they were kept or trimmed.
 */
const draft = (id: string, savedAt: number, present = working('now')): Draft => ({
  id,
  savedAt,
  history: { past: [working('before')], present, future: [working('after')] },
  selected: 'm1',
  synced: { 'page-1': { revision: 2, print: fingerprint('x') } },
});

/** A storage that refuses to hold more than `capacity` characters, as a full browser storage does. */
class SmallStorage implements Storage {
  private items = new Map<string, string>();
  constructor(private capacity = Number.POSITIVE_INFINITY) {}
  get length() {
    return this.items.size;
  }
  key = (i: number) => [...this.items.keys()][i] ?? null;
  getItem = (key: string) => this.items.get(key) ?? null;
  removeItem = (key: string) => void this.items.delete(key);
  clear = () => this.items.clear();
  setItem = (key: string, value: string) => {
    // Only values count, not keys, and the value about to be replaced is left out. A refused write
    // throws before the map is touched, so the old value stays.
    const used = [...this.items].reduce((n, [k, v]) => (k === key ? n : n + v.length), 0);
    if (used + value.length > this.capacity) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  };
}

describe('keeping drafts', () => {
  it('reads back what it kept, undo and redo steps included', () => {
    const storage = new SmallStorage();
    expect(keepDraft(storage, draft('a', 1))).toBe(true);
    expect(keptDraft(storage, 'a')).toEqual(draft('a', 1));
  });

  it('lists drafts newest first and drops the oldest beyond the limit', () => {
    const storage = new SmallStorage();
    // Runs one past the limit: d0 has the lowest time and is the one to go.
    for (let i = 0; i <= MAX_DRAFTS; i++) keepDraft(storage, draft(`d${i}`, i));
    const ids = listDrafts(storage).map((d) => d.id);
    expect(ids).toHaveLength(MAX_DRAFTS);
    expect(ids[0]).toBe(`d${MAX_DRAFTS}`);
    expect(ids).not.toContain('d0');
  });

  it('makes room in a full storage from the oldest other drafts, then from its own undo steps', () => {
    const one = JSON.stringify(draft('a', 1)).length;
    // Room for two drafts but not three. `older` is written after `old` but has the earlier time,
    // so its removal shows that age goes by `savedAt` and not by the order of writing.
    const storage = new SmallStorage(one * 2.5);
    keepDraft(storage, draft('old', 1));
    keepDraft(storage, draft('older', 0));
    expect(keepDraft(storage, draft('new', 2))).toBe(true);
    expect(listDrafts(storage).map((d) => d.id)).toEqual(['new', 'old']);

    // Too small for the whole draft even with no other draft to drop, so the undo and redo steps
    // go and the present stays. Ten characters cannot hold even the present, and keeping then
    // answers false.
    const tiny = new SmallStorage(one - 10);
    expect(keepDraft(tiny, draft('new', 2))).toBe(true);
    expect(keptDraft(tiny, 'new')?.history).toEqual({ past: [], present: working('now'), future: [] });
    expect(keepDraft(new SmallStorage(10), draft('new', 2))).toBe(false);
  });

  it('keeps a draft without reading the other drafts, once it knows when they were kept', () => {
    const storage = new SmallStorage();
    for (const id of ['a', 'b', 'c']) keepDraft(storage, draft(id, 1));
    // Spied on only after the three first saves, so just the reads of the repeated save are
    // counted.
    const read = vi.spyOn(storage, 'getItem');
    keepDraft(storage, draft('a', 2));
    // One small entry holds the times of all drafts; reading each draft, with its undo steps,
    // would make every save slower as drafts grow.
    expect(read.mock.calls.map(([key]) => key)).toEqual(['composer.draft-times']);
    expect(listDrafts(storage).map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });

  it('forgets a discarded draft', () => {
    const storage = new SmallStorage();
    keepDraft(storage, draft('a', 1));
    discardDraft(storage, 'a');
    expect(listDrafts(storage)).toEqual([]);
  });

  it.each([
    ['no draft', null],
    ['text that is not JSON', '{'],
    ['a record of another kind', '{"id":"a"}'],
    [
      'ids that do not match the modules',
      JSON.stringify({
        ...draft('a', 1),
        history: { past: [], future: [], present: { ...working('x'), ids: [] } },
      }),
    ],
    [
      'a record nested thousands deep',
      `{"id":"a","savedAt":1,"history":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    ],
  ])('reads %s as no draft', (_, text) => {
    // Unusable text must come back as undefined, not as an exception; null is what a storage gives
    // for a key it does not hold.
    expect(readDraft(text)).toBeUndefined();
  });
});

describe('trimming the undo steps', () => {
  it('keeps the present and the nearest steps within the budget', () => {
    const past = Array.from({ length: 10 }, (_, i) => working(`p${i}`));
    const history = { ...startHistory(working('now')), past };
    const size = JSON.stringify(working('p0')).length;
    const present = JSON.stringify(working('now')).length;
    // Room for the present and three steps. The steps p0 to p9 are equally long and the nearest is
    // last, so p7, p8 and p9 remain.
    const trimmed = trimmedHistory(history, present + size * 3);
    expect(trimmed.present).toEqual(working('now'));
    expect(trimmed.past.map((w) => w.page.pageInfo.title)).toEqual(['p7', 'p8', 'p9']);
  });
});

describe('fingerprint', () => {
  it.each([
    ['a', 'b'],
    ['{"a":1}', '{"a":2}'],
    ['', ' '],
  ])('tells %j from %j', (a, b) => {
    expect(fingerprint(a)).not.toBe(fingerprint(b));
    // The same text must give the same print each time, or an unchanged page would look changed.
    expect(fingerprint(a)).toBe(fingerprint(a));
  });
});
