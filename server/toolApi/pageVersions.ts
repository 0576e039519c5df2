import type Database from 'better-sqlite3';
import { isRecord } from '@/utils/isRecord';
import { describeChanges, type RecordParts } from '@/utils/pageChanges';
import { parseStoredTexts } from '@/utils/storedText';
import type {
  PageConfigData,
  PageConfigRecord,
  PageDraftRecord,
  PageVersionEntry,
  PageVersionRecord,
  SavedPageEntry,
} from '@/utils/toolApiContract';

// Every published page configuration is kept as a version of its page, counted from 1. One version
// is live: the one in page_configs, which the page server and the builder read. Composers' drafts are
// kept apart, by draft id.

export const PAGE_SCHEMA = `
CREATE TABLE IF NOT EXISTS page_versions (
  info_id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  page_config TEXT NOT NULL,
  url_info TEXT NOT NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (info_id, revision)
);
CREATE TABLE IF NOT EXISTS page_drafts (
  draft_id TEXT PRIMARY KEY,
  info_id TEXT NOT NULL,
  page_config TEXT NOT NULL,
  url_info TEXT NOT NULL,
  base_revision INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS page_drafts_by_page ON page_drafts (info_id, updated_at);
`;

/** A publish or rollback from a version that is no longer the newest. */
export class StaleRevision {
  constructor(readonly current: number | null) {}
}

export interface PageLimits {
  /** Versions kept per page; the oldest go first. */
  maxVersions: number;
  /** Drafts kept in all; the least recently kept go first. */
  maxDrafts: number;
}

/** The record the texts hold, when they are JSON either way. */
function partsOf({ pageConfig, urlInfo }: PageConfigData): RecordParts | undefined {
  try {
    const [pageInfo, configs] = parseStoredTexts([pageConfig, urlInfo]);
    return { pageInfo, configs };
  } catch {
    return undefined;
  }
}

const titleOf = (parts: RecordParts | undefined) =>
  isRecord(parts?.pageInfo) && typeof parts.pageInfo.title === 'string' ? parts.pageInfo.title : '';

interface VersionRow {
  revision: number;
  page_config: string;
  url_info: string;
  created_at: number;
  live_revision: number | null;
}

export class PageVersions {
  private readonly statements;

  constructor(
    private readonly db: Database.Database,
    private readonly limits: PageLimits,
  ) {
    db.exec(PAGE_SCHEMA);
    // A database from before versions were kept: each stored configuration becomes version 1.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(page_configs)').all();
    if (!columns.some((column) => column.name === 'revision')) {
      db.exec('ALTER TABLE page_configs ADD COLUMN revision INTEGER NOT NULL DEFAULT 1');
    }
    db.exec(`INSERT INTO page_versions (info_id, revision, page_config, url_info, title, summary, created_at)
      SELECT info_id, revision, page_config, url_info, '', 'Stored before versions were kept', updated_at
      FROM page_configs WHERE info_id NOT IN (SELECT info_id FROM page_versions)`);
    this.statements = {
      head: db
        .prepare<[string], number | null>('SELECT MAX(revision) FROM page_versions WHERE info_id = ?')
        .pluck(),
      version: db.prepare<[string, string, number], VersionRow>(
        `SELECT v.revision, v.page_config, v.url_info, v.created_at, c.revision AS live_revision
         FROM page_versions v LEFT JOIN page_configs c ON c.info_id = ?
         WHERE v.info_id = ? AND v.revision = ?`,
      ),
      addVersion: db.prepare<[string, number, string, string, string, string, number]>(
        `INSERT INTO page_versions (info_id, revision, page_config, url_info, title, summary, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      pruneVersions: db.prepare<[string, number]>(
        'DELETE FROM page_versions WHERE info_id = ? AND revision <= ?',
      ),
      setLive: db.prepare<[string, string, string, number, number]>(
        `INSERT INTO page_configs (info_id, page_config, url_info, updated_at, revision) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (info_id) DO UPDATE SET page_config = excluded.page_config, url_info = excluded.url_info,
         updated_at = excluded.updated_at, revision = excluded.revision`,
      ),
      live: db.prepare<[string], { page_config: string; url_info: string }>(
        'SELECT page_config, url_info FROM page_configs WHERE info_id = ?',
      ),
      dropLive: db.prepare<[string]>('DELETE FROM page_configs WHERE info_id = ?'),
      dropVersions: db.prepare<[string]>('DELETE FROM page_versions WHERE info_id = ?'),
      dropDraftsOf: db.prepare<[string]>('DELETE FROM page_drafts WHERE info_id = ?'),
      versions: db.prepare<
        [string, string, number, number],
        { revision: number; created_at: number; summary: string; live_revision: number | null }
      >(
        `SELECT v.revision, v.created_at, v.summary, c.revision AS live_revision
         FROM page_versions v LEFT JOIN page_configs c ON c.info_id = ?
         WHERE v.info_id = ? AND v.revision < ? ORDER BY v.revision DESC LIMIT ?`,
      ),
      list: db.prepare<
        [string, string, string, number],
        {
          info_id: string;
          title: string;
          revision: number;
          created_at: number;
          live_revision: number | null;
          draft_saved_at: number | null;
        }
      >(
        `SELECT v.info_id, v.title, v.revision, v.created_at, c.revision AS live_revision,
           (SELECT MAX(d.updated_at) FROM page_drafts d WHERE d.info_id = v.info_id) AS draft_saved_at
         FROM page_versions v
         JOIN (SELECT info_id, MAX(revision) AS head FROM page_versions GROUP BY info_id) h
           ON h.info_id = v.info_id AND h.head = v.revision
         LEFT JOIN page_configs c ON c.info_id = v.info_id
         WHERE ? = '' OR instr(lower(v.info_id), lower(?)) > 0 OR instr(lower(v.title), lower(?)) > 0
         ORDER BY v.created_at DESC, v.info_id LIMIT ?`,
      ),
      saveDraft: db.prepare<[string, string, string, string, number | null, number]>(
        `INSERT INTO page_drafts (draft_id, info_id, page_config, url_info, base_revision, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (draft_id) DO UPDATE SET info_id = excluded.info_id, page_config = excluded.page_config,
         url_info = excluded.url_info, base_revision = excluded.base_revision, updated_at = excluded.updated_at`,
      ),
      pruneDrafts: db.prepare<[number]>(
        `DELETE FROM page_drafts WHERE draft_id NOT IN
         (SELECT draft_id FROM page_drafts ORDER BY updated_at DESC, draft_id LIMIT ?)`,
      ),
      draft: db.prepare<
        [string],
        {
          draft_id: string;
          info_id: string;
          page_config: string;
          url_info: string;
          base_revision: number | null;
          updated_at: number;
        }
      >('SELECT * FROM page_drafts WHERE draft_id = ?'),
      newestDraftOf: db
        .prepare<[string], string>(
          'SELECT draft_id FROM page_drafts WHERE info_id = ? ORDER BY updated_at DESC, draft_id LIMIT 1',
        )
        .pluck(),
      dropDraft: db.prepare<[string]>('DELETE FROM page_drafts WHERE draft_id = ?'),
    };
  }

  /** The page's newest version, or null when it has none. */
  head(infoId: string): number | null {
    return this.statements.head.get(infoId) ?? null;
  }

  /** The live configuration, the one pages are built from. */
  live(infoId: string): PageConfigRecord | undefined {
    const row = this.statements.live.get(infoId);
    return row && { infoId, pageConfig: row.page_config, urlInfo: row.url_info };
  }

  /** One version, the newest when no revision is named. */
  version(infoId: string, revision = this.head(infoId)): PageVersionRecord | undefined {
    if (revision === null) return undefined;
    const row = this.statements.version.get(infoId, infoId, revision);
    return (
      row && {
        infoId,
        pageConfig: row.page_config,
        urlInfo: row.url_info,
        revision: row.revision,
        createdAt: row.created_at,
        live: row.live_revision === row.revision,
      }
    );
  }

  /** Stores texts as the next version and makes it live, in one transaction. */
  private addVersion(texts: PageConfigRecord, now: number, summary?: string): PageVersionRecord {
    const { infoId } = texts;
    const head = this.head(infoId);
    const previous = head === null ? undefined : this.version(infoId, head);
    const parts = partsOf(texts);
    const before = previous && partsOf(previous);
    const said =
      summary ??
      (parts ? describeChanges(head === null ? undefined : before, parts) : 'Texts that are not JSON');
    const revision = (head ?? 0) + 1;
    this.statements.addVersion.run(
      infoId,
      revision,
      texts.pageConfig,
      texts.urlInfo,
      titleOf(parts),
      said,
      now,
    );
    this.statements.pruneVersions.run(infoId, revision - this.limits.maxVersions);
    this.statements.setLive.run(infoId, texts.pageConfig, texts.urlInfo, now, revision);
    return { ...texts, revision, createdAt: now, live: true };
  }

  /**
   * Publishes texts as the page's next version. `base` is the version the edit started from (null for
   * a new page); one that is not the newest is refused. Left out, the page is replaced whatever it holds.
   */
  publish(
    texts: PageConfigRecord,
    base: number | null | undefined,
    now: number,
  ): PageVersionRecord | StaleRevision {
    return this.db.transaction(() => {
      const head = this.head(texts.infoId);
      if (base !== undefined && base !== head) return new StaleRevision(head);
      return this.addVersion(texts, now);
    })();
  }

  /** Publishes an earlier version again, as the next one; undefined when there is no such version. */
  rollback(
    infoId: string,
    revision: number,
    base: number | null,
    now: number,
  ): PageVersionRecord | StaleRevision | undefined {
    return this.db.transaction(() => {
      const head = this.head(infoId);
      if (base !== head) return new StaleRevision(head);
      const earlier = this.version(infoId, revision);
      if (!earlier) return undefined;
      const newest = head === null ? undefined : this.version(infoId, head);
      const [from, to] = [newest && partsOf(newest), partsOf(earlier)];
      const change = from && to ? describeChanges(from, to) : 'Texts that are not JSON';
      return this.addVersion(
        { infoId, pageConfig: earlier.pageConfig, urlInfo: earlier.urlInfo },
        now,
        `Rolled back to version ${revision}: ${change}`,
      );
    })();
  }

  /** Takes the page off the page server, keeping its versions; false when it was not live. */
  unpublish(infoId: string): boolean {
    return this.statements.dropLive.run(infoId).changes > 0;
  }

  /** Removes the page, its versions and its drafts; false when there was no such page. */
  delete(infoId: string): boolean {
    return this.db.transaction(() => {
      const live = this.statements.dropLive.run(infoId).changes;
      const versions = this.statements.dropVersions.run(infoId).changes;
      this.statements.dropDraftsOf.run(infoId);
      return live + versions > 0;
    })();
  }

  /** The page's versions, newest first, older than `before` when given. */
  versions(infoId: string, { before, limit }: { before?: number; limit: number }): PageVersionEntry[] {
    return this.statements.versions
      .all(infoId, infoId, before ?? Number.MAX_SAFE_INTEGER, limit)
      .map((row) => ({
        revision: row.revision,
        createdAt: row.created_at,
        summary: row.summary,
        live: row.live_revision === row.revision,
      }));
  }

  /** Saved pages, the most recently published first, whose id or title holds `query` (any case). */
  list(query: string, limit: number): SavedPageEntry[] {
    return this.statements.list.all(query, query, query, limit).map((row) => ({
      infoId: row.info_id,
      title: row.title,
      revision: row.revision,
      publishedAt: row.created_at,
      liveRevision: row.live_revision,
      draftSavedAt: row.draft_saved_at,
    }));
  }

  saveDraft(draft: Omit<PageDraftRecord, 'updatedAt'>, now: number): { draftId: string; updatedAt: number } {
    return this.db.transaction(() => {
      this.statements.saveDraft.run(
        draft.draftId,
        draft.infoId,
        draft.pageConfig,
        draft.urlInfo,
        draft.baseRevision,
        now,
      );
      this.statements.pruneDrafts.run(this.limits.maxDrafts);
      return { draftId: draft.draftId, updatedAt: now };
    })();
  }

  /** A draft by its id, or the newest draft of a page. */
  draft(by: { draftId: string } | { infoId: string }): PageDraftRecord | undefined {
    const draftId = 'draftId' in by ? by.draftId : this.statements.newestDraftOf.get(by.infoId);
    const row = draftId === undefined ? undefined : this.statements.draft.get(draftId);
    return (
      row && {
        draftId: row.draft_id,
        infoId: row.info_id,
        pageConfig: row.page_config,
        urlInfo: row.url_info,
        baseRevision: row.base_revision,
        updatedAt: row.updated_at,
      }
    );
  }

  dropDraft(draftId: string): void {
    this.statements.dropDraft.run(draftId);
  }
}
