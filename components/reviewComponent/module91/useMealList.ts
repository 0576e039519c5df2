import { useCallback, useEffect, useRef, useState } from 'react';
import { prefetchWindowList } from '@/utils/moduleKit/useWindowList';
import { visibleInterval } from '@/utils/moduleKit/visibleInterval';
import { changeMeals, interpret, readRaw, type StoreRead } from './mealStore';
import { dayText, type StoredMeals } from './meals';
import { type MealView, NO_MEALS } from './mealView';

export const REREAD_MS = 1000;
/** A stored text this long holds more records than the list draws in the flow of the page. */
const LONG_TEXT = 10_000;

export interface MealListView {
  meals: MealView;
  /** Today's date text as of the last read, so a new day shows without a change to the records. */
  today: string;
  /** False until the store was first read: the pre-rendered page and its hydration know no records. */
  known: boolean;
}

type RawRead = ReturnType<typeof readRaw>;

// The sections of a page share one timer and one read of the stored text per second: the text can be
// megabytes, and each section only needs to know whether it changed.
const readers = new Set<(raw: RawRead) => void>();
let stopTimer: (() => void) | undefined;

function readForAll() {
  const raw = readRaw();
  for (const reader of [...readers]) reader(raw);
}

// One reading of a stored text serves every section: parsing megabytes once per section would
// multiply the page's start-up.
let lastRead: { raw: string | null; read: StoreRead } | undefined;

function interpretOnce(raw: string | null): StoreRead {
  if (!lastRead || lastRead.raw !== raw) lastRead = { raw, read: interpret(raw) };
  return lastRead.read;
}

function shareReads(reader: (raw: RawRead) => void): () => void {
  readers.add(reader);
  // Rests while the page is hidden; showing it again reads once, so changes made meanwhile appear.
  stopTimer ??= visibleInterval(readForAll, REREAD_MS);
  return () => {
    readers.delete(reader);
    if (readers.size > 0) return;
    stopTimer?.();
    stopTimer = undefined;
  };
}

/**
 * The section's own copy of the stored records, reread every second (one read for all sections). A
 * reread whose stored text and day are those of the last read changes nothing, so nothing is parsed
 * or drawn again.
 */
export function useMealList() {
  const [view, setView] = useState<MealListView>({ meals: NO_MEALS, today: '', known: false });
  // undefined: nothing read yet; null: the store held no value
  const lastRaw = useRef<string | null | undefined>(undefined);
  const lastDay = useRef('');
  const readFailed = useRef(false);

  const reread = useCallback((raw: RawRead = readRaw()) => {
    if (raw !== null && typeof raw === 'object') {
      // keep showing what was read last; one log line per failing spell
      if (!readFailed.current) console.error('读取饮食记录失败', raw.error);
      readFailed.current = true;
      return;
    }
    readFailed.current = false;
    const today = dayText();
    if (raw === lastRaw.current && today === lastDay.current) return;
    lastRaw.current = raw;
    lastDay.current = today;
    // the windowing code comes while the text is parsed
    if (raw !== null && raw.length > LONG_TEXT) prefetchWindowList();
    const read = interpretOnce(raw);
    setView({ meals: read.state === 'ok' ? read.meals : NO_MEALS, today, known: true });
  }, []);

  useEffect(() => {
    reread();
    return shareReads(reread);
  }, [reread]);

  /** Applies a change to the stored records at once and shows the result; false when nothing was saved. */
  const change = useCallback((apply: (stored: StoredMeals) => unknown[] | undefined): boolean => {
    const result = changeMeals(apply);
    if (!result.ok) return false;
    const today = dayText();
    lastRaw.current = result.raw;
    lastDay.current = today;
    // the other sections find the written text already read on their next reread
    lastRead = { raw: result.raw, read: { state: 'ok', raw: result.raw, meals: result.meals } };
    setView({ meals: result.meals, today, known: true });
    return true;
  }, []);

  return { ...view, change };
}
