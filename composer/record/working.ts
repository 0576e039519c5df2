import {
  addModule,
  duplicateModule,
  moveModule,
  type PageRecord,
  removeModule,
  setModuleField,
  setPageField,
} from './pageRecord';

/**
 * A record with an id for each module that stays with it through moves and copies (the record itself
 * has none to offer): what two edits of one page are merged by.
 */
export interface IdentifiedRecord {
  page: PageRecord;
  /** One per entry of `page.configs`, in the same order; published beside the record, never in it. */
  ids: readonly string[];
}

/** What undo and redo step through: the record with its module ids, and the page id it is published under. */
export interface Working extends IdentifiedRecord {
  infoId: string;
}

/**
 * The module ids kept with a record, when they are one distinct id per module; else ids of its place in
 * the version `revision` (so that every composer opening that version gives its modules the same ids),
 * or new ones.
 */
export function keptIds(
  kept: readonly string[] | null,
  count: number,
  revision: number | null,
  newId: () => string,
): string[] {
  if (kept && kept.length === count && new Set(kept).size === count) return [...kept];
  return Array.from({ length: count }, (_, i) => (revision === null ? newId() : `v${revision}-${i}`));
}

/** What the form shows: the page settings, or one module by its id. */
export type Selection = 'page' | string;

export const startWorking = (page: PageRecord, infoId: string, newId: () => string): Working => ({
  page,
  ids: page.configs.map(() => newId()),
  infoId,
});

/** The module's place in the list, or -1 when it is not there (or the page settings are meant). */
export const indexOf = (working: Working, selection: Selection) =>
  selection === 'page' ? -1 : working.ids.indexOf(selection);

export const withPage = (working: Working, page: PageRecord, ids: readonly string[]): Working => ({
  ...working,
  page,
  ids,
});

export function insertModule(working: Working, name: string, at: number, id: string): Working {
  const place = Math.max(0, Math.min(at, working.ids.length));
  return {
    ...working,
    page: addModule(working.page, name, place),
    ids: [...working.ids.slice(0, place), id, ...working.ids.slice(place)],
  };
}

export function removeById(working: Working, id: string): Working {
  const index = working.ids.indexOf(id);
  if (index < 0) return working;
  return { ...working, page: removeModule(working.page, index), ids: working.ids.filter((i) => i !== id) };
}

export function duplicateById(working: Working, id: string, copyId: string): Working {
  const index = working.ids.indexOf(id);
  if (index < 0) return working;
  return {
    ...working,
    page: duplicateModule(working.page, index),
    ids: [...working.ids.slice(0, index + 1), copyId, ...working.ids.slice(index + 1)],
  };
}

/** Moves the module so that it ends up at index `to`. */
export function moveById(working: Working, id: string, to: number): Working {
  const from = working.ids.indexOf(id);
  const page = moveModule(working.page, from, to);
  if (from < 0 || page === working.page) return working;
  const ids = [...working.ids];
  ids.splice(from, 1);
  ids.splice(to, 0, id);
  return { ...working, page, ids };
}

/**
 * Where a module dragged to the gap before entry `gap` ends up: the gap counts places in the list as
 * it is, with the module still at its old place.
 */
export function moveToGap(working: Working, id: string, gap: number): Working {
  const from = working.ids.indexOf(id);
  if (from < 0) return working;
  return moveById(working, id, gap > from ? gap - 1 : gap);
}

export function setFieldById(working: Working, id: string, field: string, value: unknown): Working {
  const index = working.ids.indexOf(id);
  if (index < 0) return working;
  return { ...working, page: setModuleField(working.page, index, field, value) };
}

export const setPageFieldOf = (working: Working, field: string, value: unknown): Working => ({
  ...working,
  page: setPageField(working.page, field, value),
});
