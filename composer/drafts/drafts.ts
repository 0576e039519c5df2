import type { History } from '@/composer/record/history';
import { parsePageRecord } from '@/composer/record/pageRecord';
import type { Selection, Working } from '@/composer/record/working';
import { isRecord } from '@/utils/json/isRecord';
import { exceedsJsonDepth, MAX_JSON_DEPTH } from '@/utils/json/jsonDepth';

// The working record is kept in the browser's storage as it changes, so a reload or a crash loses
// nothing. Each tab keeps its own draft (its id in the tab's session storage, which a reload keeps); a
// tab that starts without one is offered the drafts no tab has taken back.

export interface Draft {
  id: string;
  /** When it was last kept, in ms since the epoch. */
  savedAt: number;
  history: History<Working>;
  selected: Selection;
  /** Per page id, the version an edit of it started from. */
  synced: Readonly<Record<string, Synced>>;
}

/** A version of a saved page, and the fingerprint of its record: what "unpublished changes" compare with. */
export interface Synced {
  revision: number;
  print: string;
}

const isSynced = (value: unknown): value is Synced =>
  isRecord(value) && Number.isSafeInteger(value.revision) && typeof value.print === 'string';

const PREFIX = 'composer.draft.';
const TAB_KEY = 'composer.tab-draft';
/** Characters of one draft; past and future edits are kept, newest first, until it is full. */
export const DRAFT_BUDGET = 1_000_000;
/** Drafts kept; the oldest go first. */
export const MAX_DRAFTS = 10;

/** A short fingerprint of a text (53-bit hash), to tell whether a record is still what was published. */
export function fingerprint(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The history cut to the budget: the present always, then the nearest undo and redo steps. */
export function trimmedHistory(history: History<Working>, budget = DRAFT_BUDGET): History<Working> {
  let left = budget - JSON.stringify(history.present).length;
  const keep = (states: readonly Working[]) => {
    const kept: Working[] = [];
    for (const state of states) {
      const size = JSON.stringify(state).length;
      if (size > left) break;
      left -= size;
      kept.push(state);
    }
    return kept;
  };
  // Undo is what an operator reaches for after a crash; redo gets what is left.
  const past = keep([...history.past].reverse()).reverse();
  const future = keep(history.future);
  return { past, present: history.present, future, lastEdit: history.lastEdit };
}

function readWorking(value: unknown): Working | undefined {
  if (!isRecord(value) || typeof value.infoId !== 'string' || !Array.isArray(value.ids)) return undefined;
  const parsed = parsePageRecord(JSON.stringify(value.page ?? null));
  if (!parsed.ok || value.ids.length !== parsed.page.configs.length) return undefined;
  const { ids } = value;
  if (!ids.every((id): id is string => typeof id === 'string')) return undefined;
  return { page: parsed.page, ids, infoId: value.infoId };
}

const readStates = (value: unknown): Working[] | undefined => {
  if (!Array.isArray(value)) return undefined;
  const states = value.map(readWorking);
  return states.every((state): state is Working => state !== undefined) ? states : undefined;
};

/** A draft read back from its stored text; `undefined` when it is not one (damaged, or from elsewhere). */
export function readDraft(text: string | null): Draft | undefined {
  // The states hold records, which may nest as deep as the pages take, five levels inside the draft.
  if (text === null || exceedsJsonDepth(text, MAX_JSON_DEPTH + 5)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.savedAt !== 'number') return undefined;
  const { history, selected, synced } = value;
  if (!isRecord(history)) return undefined;
  const present = readWorking(history.present);
  const past = readStates(history.past);
  const future = readStates(history.future);
  if (!present || !past || !future) return undefined;
  const known: Record<string, Synced> = isRecord(synced)
    ? Object.fromEntries(
        Object.entries(synced).filter((entry): entry is [string, Synced] => isSynced(entry[1])),
      )
    : {};
  return {
    id: value.id,
    savedAt: value.savedAt,
    history: { past, present, future },
    selected: typeof selected === 'string' ? selected : 'page',
    synced: known,
  };
}

/** The kept drafts, newest first. */
export function listDrafts(storage: Storage): Draft[] {
  const drafts: Draft[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (!key?.startsWith(PREFIX)) continue;
    const draft = readDraft(storage.getItem(key));
    if (draft) drafts.push(draft);
  }
  return drafts.sort((a, b) => b.savedAt - a.savedAt);
}

/** The kept draft of this id, when there is one. */
export const keptDraft = (storage: Storage, id: string) => readDraft(storage.getItem(PREFIX + id));

/** When each kept draft was kept, by id: read on every keep, so the drafts themselves are not. */
const TIMES_KEY = 'composer.draft-times';

function keptTimes(storage: Storage): Record<string, number> {
  try {
    const times: unknown = JSON.parse(storage.getItem(TIMES_KEY) ?? 'null');
    if (isRecord(times)) {
      return Object.fromEntries(
        Object.entries(times).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
      );
    }
  } catch {
    // Read again from the drafts below.
  }
  return Object.fromEntries(listDrafts(storage).map((draft) => [draft.id, draft.savedAt]));
}

const writeTimes = (storage: Storage, times: Record<string, number>) => {
  try {
    storage.setItem(TIMES_KEY, JSON.stringify(times));
  } catch {
    // Rebuilt from the drafts on the next keep.
    storage.removeItem(TIMES_KEY);
  }
};

export function discardDraft(storage: Storage, id: string) {
  storage.removeItem(PREFIX + id);
  const times = keptTimes(storage);
  delete times[id];
  writeTimes(storage, times);
}

/**
 * Keeps the draft, dropping the oldest other drafts when there are too many or the storage is full,
 * and at last its undo steps. Answers whether it was kept.
 */
export function keepDraft(storage: Storage, draft: Draft): boolean {
  const times = keptTimes(storage);
  delete times[draft.id];
  // Oldest last, so that room is made from the end.
  const others = Object.keys(times).sort((a, b) => times[b] - times[a]);
  const drop = (id: string) => {
    storage.removeItem(PREFIX + id);
    delete times[id];
  };
  for (const old of others.splice(MAX_DRAFTS - 1)) drop(old);
  const texts = [
    () => JSON.stringify({ ...draft, history: trimmedHistory(draft.history) }),
    () => JSON.stringify({ ...draft, history: { past: [], present: draft.history.present, future: [] } }),
  ];
  let kept = false;
  for (const text of texts) {
    const made = text();
    for (;;) {
      try {
        storage.setItem(PREFIX + draft.id, made);
        kept = true;
        break;
      } catch {
        // Full: make room from the oldest other draft while there is one.
        const oldest = others.pop();
        if (!oldest) break;
        drop(oldest);
      }
    }
    if (kept) break;
  }
  if (kept) times[draft.id] = draft.savedAt;
  writeTimes(storage, times);
  return kept;
}

/** This tab's draft id, kept over reloads by the tab's session storage. */
export const tabDraftId = (session: Storage): string | null => session.getItem(TAB_KEY);
export const setTabDraftId = (session: Storage, id: string) => session.setItem(TAB_KEY, id);
