import type pg from 'pg';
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
import { inTransaction, lock } from './database';

type Queryable = pg.Pool | pg.PoolClient;

const VERSION = `SELECT v.revision, v.page_config, v.url_info, v.created_at, c.revision AS live_revision
  FROM page_versions v LEFT JOIN page_configs c ON c.info_id = v.info_id
  WHERE v.info_id = $1 AND v.revision = $2`;

async function headOf(db: Queryable, infoId: string): Promise<number | null> {
  const { rows } = await db.query<{ head: number | null }>(
    'SELECT MAX(revision) AS head FROM page_versions WHERE info_id = $1',
    [infoId],
  );
  return rows[0].head;
}

async function versionOf(
  db: Queryable,
  infoId: string,
  revision: number | null,
): Promise<PageVersionRecord | undefined> {
  if (revision === null) return undefined;
  const { rows } = await db.query<VersionRow>(VERSION, [infoId, revision]);
  return rows[0] && versionRecord(infoId, rows[0]);
}

/** A page's versions and drafts in PostgreSQL; each write to one page holds that page's lock. */
export class PostgresPages implements PageStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly limits: PageLimits,
  ) {}

  /** Runs `work` in a transaction that holds the lock of page `infoId`. */
  private withPage<T>(infoId: string, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, async (client) => {
      await lock(client, 'page', infoId);
      return work(client);
    });
  }

  /** Stores texts as the version `facts` describe and makes it live. */
  private async addVersion(
    client: pg.PoolClient,
    texts: PageConfigRecord,
    facts: VersionFacts,
    now: number,
  ): Promise<PageVersionRecord> {
    const { infoId, pageConfig, urlInfo } = texts;
    const { revision, title, summary, digest } = facts;
    await client.query(
      `INSERT INTO page_versions (info_id, revision, page_config, url_info, title, summary, created_at, digest)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [infoId, revision, pageConfig, urlInfo, title, summary, now, digest],
    );
    await client.query('DELETE FROM page_versions WHERE info_id = $1 AND revision <= $2', [
      infoId,
      revision - this.limits.maxVersions,
    ]);
    await client.query(
      `INSERT INTO page_configs (info_id, page_config, url_info, updated_at, revision, digest)
       VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (info_id) DO UPDATE SET page_config = excluded.page_config, url_info = excluded.url_info,
       updated_at = excluded.updated_at, revision = excluded.revision, digest = excluded.digest`,
      [infoId, pageConfig, urlInfo, now, revision, digest],
    );
    return { infoId, pageConfig, urlInfo, revision, createdAt: now, live: true };
  }

  async live(infoId: string, _now: number): Promise<LivePage | undefined> {
    const { rows } = await this.pool.query<LiveRow>({
      name: 'page-live',
      text: 'SELECT page_config, url_info, revision, digest FROM page_configs WHERE info_id = $1',
      values: [infoId],
    });
    return rows[0] && livePage(infoId, rows[0]);
  }

  async liveDigest(infoId: string, _now: number): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ digest: string }>({
      name: 'page-live-digest',
      text: 'SELECT digest FROM page_configs WHERE info_id = $1',
      values: [infoId],
    });
    return rows[0]?.digest;
  }

  head(infoId: string): Promise<number | null> {
    return headOf(this.pool, infoId);
  }

  async version(infoId: string, revision?: number): Promise<PageVersionRecord | undefined> {
    return versionOf(this.pool, infoId, revision ?? (await headOf(this.pool, infoId)));
  }

  publish(
    texts: PageConfigRecord,
    base: number | null | undefined,
    now: number,
    publishedDraft?: string,
  ): Promise<PageVersionRecord | StaleRevision> {
    return this.withPage(texts.infoId, async (client) => {
      const head = await headOf(client, texts.infoId);
      if (base !== undefined && base !== head) return new StaleRevision(head);
      const previous = await versionOf(client, texts.infoId, head);
      const published = await this.addVersion(client, texts, nextVersion(texts, head, previous), now);
      if (publishedDraft) await client.query('DELETE FROM page_drafts WHERE draft_id = $1', [publishedDraft]);
      return published;
    });
  }

  rollback(
    infoId: string,
    revision: number,
    base: number | null,
    now: number,
  ): Promise<PageVersionRecord | StaleRevision | undefined> {
    return this.withPage(infoId, async (client) => {
      const head = await headOf(client, infoId);
      if (base !== head) return new StaleRevision(head);
      const earlier = await versionOf(client, infoId, revision);
      if (!earlier || head === null) return undefined;
      const texts = { infoId, pageConfig: earlier.pageConfig, urlInfo: earlier.urlInfo };
      const facts = rollbackVersion(texts, revision, head, await versionOf(client, infoId, head));
      return this.addVersion(client, texts, facts, now);
    });
  }

  unpublish(infoId: string): Promise<boolean> {
    return this.withPage(infoId, async (client) => {
      const { rowCount } = await client.query('DELETE FROM page_configs WHERE info_id = $1', [infoId]);
      return (rowCount ?? 0) > 0;
    });
  }

  delete(infoId: string): Promise<boolean> {
    return this.withPage(infoId, async (client) => {
      const live = await client.query('DELETE FROM page_configs WHERE info_id = $1', [infoId]);
      const versions = await client.query('DELETE FROM page_versions WHERE info_id = $1', [infoId]);
      await client.query('DELETE FROM page_drafts WHERE info_id = $1', [infoId]);
      return (live.rowCount ?? 0) + (versions.rowCount ?? 0) > 0;
    });
  }

  async versions(infoId: string, { before, limit }: { before?: number; limit: number }) {
    const { rows } = await this.pool.query<VersionEntryRow>(
      `SELECT v.revision, v.created_at, v.summary, c.revision AS live_revision
       FROM page_versions v LEFT JOIN page_configs c ON c.info_id = v.info_id
       WHERE v.info_id = $1 AND v.revision < $2::bigint ORDER BY v.revision DESC LIMIT $3`,
      [infoId, before ?? Number.MAX_SAFE_INTEGER, limit],
    );
    return rows.map(versionEntry);
  }

  async list(query: string, limit: number) {
    // strpos, not LIKE: the search text is taken as it is, "%" and "_" included.
    const { rows } = await this.pool.query<SavedPageRow>(
      `SELECT v.info_id, v.title, v.revision, v.created_at, c.revision AS live_revision,
         (SELECT MAX(d.updated_at) FROM page_drafts d WHERE d.info_id = v.info_id) AS draft_saved_at
       FROM page_versions v
       JOIN (SELECT info_id, MAX(revision) AS head FROM page_versions GROUP BY info_id) h
         ON h.info_id = v.info_id AND h.head = v.revision
       LEFT JOIN page_configs c ON c.info_id = v.info_id
       WHERE $1 = '' OR strpos(lower(v.info_id), lower($1)) > 0 OR strpos(lower(v.title), lower($1)) > 0
       ORDER BY v.created_at DESC, v.info_id COLLATE "C" LIMIT $2`,
      [query, limit],
    );
    return rows.map(savedPage);
  }

  saveDraft(draft: Omit<PageDraftRecord, 'updatedAt'>, now: number) {
    const { draftId, infoId, pageConfig, urlInfo, baseRevision } = draft;
    return inTransaction(this.pool, async (client) => {
      await client.query(
        `INSERT INTO page_drafts (draft_id, info_id, page_config, url_info, base_revision, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (draft_id) DO UPDATE SET info_id = excluded.info_id, page_config = excluded.page_config,
         url_info = excluded.url_info, base_revision = excluded.base_revision, updated_at = excluded.updated_at`,
        [draftId, infoId, pageConfig, urlInfo, baseRevision, now],
      );
      await client.query(
        `DELETE FROM page_drafts WHERE draft_id NOT IN
         (SELECT draft_id FROM page_drafts ORDER BY updated_at DESC, draft_id COLLATE "C" LIMIT $1)`,
        [this.limits.maxDrafts],
      );
      return { draftId, updatedAt: now };
    });
  }

  async draft(by: { draftId: string } | { infoId: string }): Promise<PageDraftRecord | undefined> {
    const { rows } = await this.pool.query<DraftRow>(
      'draftId' in by
        ? 'SELECT * FROM page_drafts WHERE draft_id = $1'
        : 'SELECT * FROM page_drafts WHERE info_id = $1 ORDER BY updated_at DESC, draft_id COLLATE "C" LIMIT 1',
      ['draftId' in by ? by.draftId : by.infoId],
    );
    return rows[0] && draftRecord(rows[0]);
  }
}
