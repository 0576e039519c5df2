/*
 * Turns database rows into the records the rest of the store hands out, renaming columns and
 * working out the few values that are not stored as such. The row types describe what the queries
 * must select, aliases such as `live_revision` and `scheduled_at` included, so a query and its row
 * type have to change together. Listed entries leave out the page texts, which the full version
 * and draft records carry.
 */
import type {
  PageDraftEntry,
  PageDraftRecord,
  PageVersionEntry,
  PageVersionRecord,
  SavedPageEntry,
  StoredErrorReport,
  VersionFacts,
  VersionSchedule,
} from '@/utils/toolApi/toolApiContract';
import type { LivePage } from './types';

// The rows both databases answer with (the same columns in each) and the records made of them.

/** The module ids as stored (JSON text of a list of texts), or null for none or anything else. */
export function readModuleIds(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const ids: unknown = JSON.parse(text);
    // Every element has to be a text, or the whole list is dropped: '["a","b"]' is read as two
    // ids, '["a",1]' gives null. An empty list passes and stays a list, distinct from null.
    return Array.isArray(ids) && ids.every((id) => typeof id === 'string') ? ids : null;
  } catch {
    return null;
  }
}

/** What a version's row says about its author, note and schedule (from page_schedules `s`). */
interface FactsRow {
  author: string;
  note: string;
  scheduled_at: number | null;
  scheduled_by: string | null;
  cancelled_at: number | null;
  cancelled_by: string | null;
}

function scheduleOf(row: FactsRow): VersionSchedule | null {
  // The schedule comes from a LEFT JOIN, so a null time means the version has no schedule row. A
  // cancelled schedule is still returned, with `cancelledAt` set, and callers must look at that
  // before treating it as pending.
  if (row.scheduled_at === null) return null;
  return {
    at: row.scheduled_at,
    by: row.scheduled_by ?? '',
    cancelledAt: row.cancelled_at,
    cancelledBy: row.cancelled_by,
  };
}

const factsOf = (row: FactsRow): VersionFacts => ({
  author: row.author,
  note: row.note,
  schedule: scheduleOf(row),
});

export interface VersionRow extends FactsRow {
  revision: number;
  page_config: string;
  url_info: string;
  created_at: number;
  module_ids: string | null;
  live_revision: number | null;
}

/**
 * The row carries the revision live for the whole page, and the version is live if that is its
 * own: revision 4 with `live_revision` 6 is not. A null there, for a page that is not live, equals
 * no revision.
 */
export const versionRecord = (infoId: string, row: VersionRow): PageVersionRecord => ({
  infoId,
  pageConfig: row.page_config,
  urlInfo: row.url_info,
  revision: row.revision,
  createdAt: row.created_at,
  live: row.live_revision === row.revision,
  moduleIds: readModuleIds(row.module_ids),
  ...factsOf(row),
});

export interface LiveRow {
  page_config: string;
  url_info: string;
  revision: number;
  digest: string;
}

export const livePage = (infoId: string, row: LiveRow): LivePage => ({
  infoId,
  pageConfig: row.page_config,
  urlInfo: row.url_info,
  revision: row.revision,
  digest: row.digest,
});

export interface VersionEntryRow extends FactsRow {
  revision: number;
  created_at: number;
  summary: string;
  live_revision: number | null;
}

export const versionEntry = (row: VersionEntryRow): PageVersionEntry => ({
  revision: row.revision,
  createdAt: row.created_at,
  summary: row.summary,
  live: row.live_revision === row.revision,
  ...factsOf(row),
});

/**
 * One page as listed: title, revision and time are those of its newest version, while
 * `live_revision` may be an older one or null. The draft columns are null when the page has no
 * draft.
 */
export interface SavedPageRow {
  info_id: string;
  title: string;
  revision: number;
  created_at: number;
  live_revision: number | null;
  draft_saved_at: number | null;
  draft_author: string | null;
}

export const savedPage = (row: SavedPageRow): SavedPageEntry => ({
  infoId: row.info_id,
  title: row.title,
  revision: row.revision,
  publishedAt: row.created_at,
  liveRevision: row.live_revision,
  draftSavedAt: row.draft_saved_at,
  draftAuthor: row.draft_author,
});

export interface DraftEntryRow {
  draft_id: string;
  info_id: string;
  author: string;
  title: string;
  base_revision: number | null;
  updated_at: number;
}

export const draftEntry = (row: DraftEntryRow): PageDraftEntry => ({
  draftId: row.draft_id,
  infoId: row.info_id,
  author: row.author,
  title: row.title,
  baseRevision: row.base_revision,
  updatedAt: row.updated_at,
});

export interface DraftRow extends DraftEntryRow {
  page_config: string;
  url_info: string;
  module_ids: string | null;
}

/**
 * Builds on the listed entry, so a field added to `draftEntry` appears here as well.
 */
export const draftRecord = (row: DraftRow): PageDraftRecord => ({
  ...draftEntry(row),
  pageConfig: row.page_config,
  urlInfo: row.url_info,
  moduleIds: readModuleIds(row.module_ids),
});

/** The columns of a draft as listed. */
export const DRAFT_ENTRY_COLUMNS = 'draft_id, info_id, author, title, base_revision, updated_at';

export interface ErrorReportRow {
  id: number;
  error: string;
  path: string;
  page: string;
  received_at: number;
}

export const errorReport = (row: ErrorReportRow): StoredErrorReport => ({
  id: row.id,
  error: row.error,
  path: row.path,
  page: row.page,
  receivedAt: row.received_at,
});
