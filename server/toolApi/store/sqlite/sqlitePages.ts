import type Database from 'better-sqlite3';
import type { PageConfigRecord, PageDraftRecord, PageVersionRecord } from '@/utils/toolApiContract';
import { nextVersion, rollbackVersion, type VersionFacts } from '../pageRecords';
import {
  type DraftRow,
  draftRecord,
  type LiveRow,
  livePage,
  type SavedPageRow,
  savedPage,
  type VersionEntryRow,
  type VersionRow,
  versionEntry,
  versionRecord,
} from '../rows';
import { type LivePage, type PageLimits, type PageStore, StaleRevision } from '../types';

// Every published page configuration is kept as a version of its page, counted from 1. One version
// is live: the one in page_configs, which the page server and the builder read. Composers' drafts are
// kept apart, by draft id.

type Write = <T>(work: () => T) => Promise<T>;
type Transact = <T>(work: () => T) => T;

const statementsOf = (db: Database.Database) => ({
  head: db
    .prepare<[string], number | null>('SELECT MAX(revision) FROM page_versions WHERE info_id = ?')
    .pluck(),
  version: db.prepare<[string, string, number], VersionRow>(
    `SELECT v.revision, v.page_config, v.url_info, v.created_at, c.revision AS live_revision
     FROM page_versions v LEFT JOIN page_configs c ON c.info_id = ?
     WHERE v.info_id = ? AND v.revision = ?`,
  ),
  addVersion: db.prepare<[string, number, string, string, string, string, number, string]>(
    `INSERT INTO page_versions (info_id, revision, page_config, url_info, title, summary, created_at, digest)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  pruneVersions: db.prepare<[string, number]>(
    'DELETE FROM page_versions WHERE info_id = ? AND revision <= ?',
  ),
  setLive: db.prepare<[string, string, string, number, number, string]>(
    `INSERT INTO page_configs (info_id, page_config, url_info, updated_at, revision, digest) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (info_id) DO UPDATE SET page_config = excluded.page_config, url_info = excluded.url_info,
     updated_at = excluded.updated_at, revision = excluded.revision, digest = excluded.digest`,
  ),
  live: db.prepare<[string], LiveRow>(
    'SELECT page_config, url_info, revision, digest FROM page_configs WHERE info_id = ?',
  ),
  liveDigest: db.prepare<[string], string>('SELECT digest FROM page_configs WHERE info_id = ?').pluck(),
  dropLive: db.prepare<[string]>('DELETE FROM page_configs WHERE info_id = ?'),
  dropVersions: db.prepare<[string]>('DELETE FROM page_versions WHERE info_id = ?'),
  dropDraftsOf: db.prepare<[string]>('DELETE FROM page_drafts WHERE info_id = ?'),
  versions: db.prepare<[string, string, number, number], VersionEntryRow>(
    `SELECT v.revision, v.created_at, v.summary, c.revision AS live_revision
     FROM page_versions v LEFT JOIN page_configs c ON c.info_id = ?
     WHERE v.info_id = ? AND v.revision < ? ORDER BY v.revision DESC LIMIT ?`,
  ),
  list: db.prepare<[string, string, string, number], SavedPageRow>(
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
  draft: db.prepare<[string], DraftRow>('SELECT * FROM page_drafts WHERE draft_id = ?'),
  newestDraftOf: db
    .prepare<[string], string>(
      'SELECT draft_id FROM page_drafts WHERE info_id = ? ORDER BY updated_at DESC, draft_id LIMIT 1',
    )
    .pluck(),
  dropDraft: db.prepare<[string]>('DELETE FROM page_drafts WHERE draft_id = ?'),
});

export class SqlitePages implements PageStore {
  private readonly statements;

  constructor(
    db: Database.Database,
    private readonly limits: PageLimits,
    private readonly write: Write,
    private readonly transact: Transact,
  ) {
    this.statements = statementsOf(db);
  }

  private headNow(infoId: string): number | null {
    return this.statements.head.get(infoId) ?? null;
  }

  private versionNow(infoId: string, revision: number | null): PageVersionRecord | undefined {
    if (revision === null) return undefined;
    const row = this.statements.version.get(infoId, infoId, revision);
    return row && versionRecord(infoId, row);
  }

  /** Stores texts as the version `facts` describe and makes it live. */
  private addVersion(texts: PageConfigRecord, facts: VersionFacts, now: number): PageVersionRecord {
    const { infoId, pageConfig, urlInfo } = texts;
    const { revision, title, summary, digest } = facts;
    this.statements.addVersion.run(infoId, revision, pageConfig, urlInfo, title, summary, now, digest);
    this.statements.pruneVersions.run(infoId, revision - this.limits.maxVersions);
    this.statements.setLive.run(infoId, pageConfig, urlInfo, now, revision, digest);
    return { infoId, pageConfig, urlInfo, revision, createdAt: now, live: true };
  }

  async live(infoId: string, _now: number): Promise<LivePage | undefined> {
    const row = this.statements.live.get(infoId);
    return row && livePage(infoId, row);
  }

  async liveDigest(infoId: string, _now: number): Promise<string | undefined> {
    return this.statements.liveDigest.get(infoId);
  }

  async head(infoId: string): Promise<number | null> {
    return this.headNow(infoId);
  }

  async version(infoId: string, revision?: number): Promise<PageVersionRecord | undefined> {
    return this.versionNow(infoId, revision ?? this.headNow(infoId));
  }

  publish(
    texts: PageConfigRecord,
    base: number | null | undefined,
    now: number,
    publishedDraft?: string,
  ): Promise<PageVersionRecord | StaleRevision> {
    return this.write(() =>
      this.transact(() => {
        const head = this.headNow(texts.infoId);
        if (base !== undefined && base !== head) return new StaleRevision(head);
        const previous = this.versionNow(texts.infoId, head);
        const published = this.addVersion(texts, nextVersion(texts, head, previous), now);
        if (publishedDraft) this.statements.dropDraft.run(publishedDraft);
        return published;
      }),
    );
  }

  rollback(
    infoId: string,
    revision: number,
    base: number | null,
    now: number,
  ): Promise<PageVersionRecord | StaleRevision | undefined> {
    return this.write(() =>
      this.transact(() => {
        const head = this.headNow(infoId);
        if (base !== head) return new StaleRevision(head);
        const earlier = this.versionNow(infoId, revision);
        if (!earlier || head === null) return undefined;
        const texts = { infoId, pageConfig: earlier.pageConfig, urlInfo: earlier.urlInfo };
        const facts = rollbackVersion(texts, revision, head, this.versionNow(infoId, head));
        return this.addVersion(texts, facts, now);
      }),
    );
  }

  unpublish(infoId: string): Promise<boolean> {
    return this.write(() => this.statements.dropLive.run(infoId).changes > 0);
  }

  delete(infoId: string): Promise<boolean> {
    return this.write(() =>
      this.transact(() => {
        const live = this.statements.dropLive.run(infoId).changes;
        const versions = this.statements.dropVersions.run(infoId).changes;
        this.statements.dropDraftsOf.run(infoId);
        return live + versions > 0;
      }),
    );
  }

  async versions(infoId: string, { before, limit }: { before?: number; limit: number }) {
    return this.statements.versions
      .all(infoId, infoId, before ?? Number.MAX_SAFE_INTEGER, limit)
      .map(versionEntry);
  }

  async list(query: string, limit: number) {
    return this.statements.list.all(query, query, query, limit).map(savedPage);
  }

  saveDraft(draft: Omit<PageDraftRecord, 'updatedAt'>, now: number) {
    return this.write(() =>
      this.transact(() => {
        const { draftId, infoId, pageConfig, urlInfo, baseRevision } = draft;
        this.statements.saveDraft.run(draftId, infoId, pageConfig, urlInfo, baseRevision, now);
        this.statements.pruneDrafts.run(this.limits.maxDrafts);
        return { draftId, updatedAt: now };
      }),
    );
  }

  async draft(by: { draftId: string } | { infoId: string }): Promise<PageDraftRecord | undefined> {
    const draftId = 'draftId' in by ? by.draftId : this.statements.newestDraftOf.get(by.infoId);
    const row = draftId === undefined ? undefined : this.statements.draft.get(draftId);
    return row && draftRecord(row);
  }
}
