import type {
  PageDraftRecord,
  PageVersionEntry,
  PageVersionRecord,
  SavedPageEntry,
  StoredErrorReport,
} from '@/utils/toolApiContract';
import type { LivePage } from './types';

// The rows both databases answer with (the same columns in each) and the records made of them.

export interface VersionRow {
  revision: number;
  page_config: string;
  url_info: string;
  created_at: number;
  live_revision: number | null;
}

export const versionRecord = (infoId: string, row: VersionRow): PageVersionRecord => ({
  infoId,
  pageConfig: row.page_config,
  urlInfo: row.url_info,
  revision: row.revision,
  createdAt: row.created_at,
  live: row.live_revision === row.revision,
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

export interface VersionEntryRow {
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
});

export interface SavedPageRow {
  info_id: string;
  title: string;
  revision: number;
  created_at: number;
  live_revision: number | null;
  draft_saved_at: number | null;
}

export const savedPage = (row: SavedPageRow): SavedPageEntry => ({
  infoId: row.info_id,
  title: row.title,
  revision: row.revision,
  publishedAt: row.created_at,
  liveRevision: row.live_revision,
  draftSavedAt: row.draft_saved_at,
});

export interface DraftRow {
  draft_id: string;
  info_id: string;
  page_config: string;
  url_info: string;
  base_revision: number | null;
  updated_at: number;
}

export const draftRecord = (row: DraftRow): PageDraftRecord => ({
  draftId: row.draft_id,
  infoId: row.info_id,
  pageConfig: row.page_config,
  urlInfo: row.url_info,
  baseRevision: row.base_revision,
  updatedAt: row.updated_at,
});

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
