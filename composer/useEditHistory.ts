import { useCallback, useRef, useState } from 'react';
import type { Draft } from '@/composer/drafts/drafts';
import { type History, record, startHistory, type undo } from '@/composer/record/history';
import { newModuleId, newPageId } from '@/composer/record/ids';
import { emptyPage, type PageRecord } from '@/composer/record/pageRecord';
import {
  insertModule,
  keptIds,
  type Selection,
  startWorking,
  type Working,
  withPage,
} from '@/composer/record/working';

const newWorking = () => startWorking(emptyPage(), newPageId(), newModuleId);

/**
 * The record being edited, with its undo and redo steps, and what the form shows (the page settings or
 * a module). It starts from `kept`, this tab's draft, when there is one; `onChange` hears of every edit
 * and every step through the history.
 */
export function useEditHistory(kept: Draft | undefined, onChange: () => void) {
  const [history, setHistory] = useState<History<Working>>(() => kept?.history ?? startHistory(newWorking()));
  const [selected, select] = useState<Selection>(kept?.selected ?? 'page');
  const heard = useRef(onChange);
  heard.current = onChange;

  /** An edit of the record; one of the same `what` as the last (typing in one field) joins it. */
  const edit = useCallback((change: (working: Working) => Working, what?: string) => {
    setHistory((current) => record(current, change(current.present), what));
    heard.current();
  }, []);
  /** Undo or redo. */
  const step = useCallback((move: typeof undo) => {
    setHistory(move);
    heard.current();
  }, []);

  /** Adds a module before the entry at `at`; the new module is selected. */
  const add = (name: string, at: number) => {
    const id = newModuleId();
    edit((current) => insertModule(current, name, at, id));
    select(id);
  };

  /**
   * Takes a record into the editor as an edit, which Undo takes back; under `infoId` when one is named,
   * its modules under `ids` when they are one distinct id each (those of the version or draft it came
   * from, which a later merge goes by), else new ones.
   */
  const load = (page: PageRecord, infoId?: string, ids?: readonly string[]) => {
    const kept = keptIds(ids ?? null, page.configs.length, null, newModuleId);
    edit((current) => {
      const loaded = withPage(current, page, kept);
      return infoId === undefined ? loaded : { ...loaded, infoId };
    });
    select('page');
  };

  /** An empty page under a new id (`infoId` when given), as an edit. */
  const startNew = (infoId?: string) => {
    edit(() => (infoId === undefined ? newWorking() : startWorking(emptyPage(), infoId, newModuleId)));
    select('page');
  };

  /** Goes on with another tab's draft as it was left, its undo steps and selection included. */
  const takeOver = (draft: Draft) => {
    setHistory(draft.history);
    select(draft.selected);
  };

  return { history, working: history.present, selected, select, edit, step, add, load, startNew, takeOver };
}
