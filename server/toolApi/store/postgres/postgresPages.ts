/*
 * Stores pages in PostgreSQL as a growing list of versions, plus one row in `page_configs` for
 * what is live, rows for scheduled versions, and drafts. Publishing, rollback, unpublishing and
 * cancelling go through `withPage`, which takes the page's lock and settles due schedules before
 * the actual work reads or writes. Plain reads take no lock: their SQL counts a due schedule as
 * live even before a write has taken it up. Both paths therefore have to agree on which schedule
 * wins, and they share the fragments of `scheduleSql` for that.
 */
import type pg from 'pg';
import type { PageDraftRecord, PageVersionRecord } from '@/utils/toolApi/toolApiContract';
import { moduleIdsText, nextVersion, rollbackVersion, titleOfTexts, type VersionMade } from '../pageRecords';
import {
  DRAFT_ENTRY_COLUMNS,
  type DraftEntryRow,
  type DraftRow,
  draftEntry,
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
import {
  type DueRow,
  livePageAt,
  liveRevisionAt,
  newestDue,
  SCHEDULE_COLUMNS,
  takeUpSchedules,
} from '../scheduleSql';
import {
  type CancelOutcome,
  type LivePage,
  type NewDraft,
  type NewVersion,
  type PageLimits,
  type PageStore,
  StaleRevision,
} from '../types';
import { inTransaction, lock } from './database';

/**
 * Lets `headOf` and `versionOf` run on the pool or inside a transaction. Work under `withPage`
 * must hand them its own client: a query through the pool runs on another connection, outside the
 * lock's transaction, and would not see rows that transaction has yet to commit.
 */
type Queryable = pg.Pool | pg.PoolClient;

/**
 * The LEFT JOIN keeps a version that has no schedule, with nulls in the schedule columns. The live
 * revision's subquery has its own `s`, which hides the outer one, so the live schedule may belong
 * to a different version than the row's.
 */
const VERSION = `SELECT v.revision, v.page_config, v.url_info, v.created_at, v.author, v.note, v.module_ids,
    ${SCHEDULE_COLUMNS}, ${liveRevisionAt('v.info_id', '$3::bigint')} AS live_revision
  FROM page_versions v LEFT JOIN page_schedules s ON s.info_id = v.info_id AND s.revision = v.revision
  WHERE v.info_id = $1 AND v.revision = $2`;

const LIVE = livePageAt('$1', '$2::bigint');

async function headOf(db: Queryable, infoId: string): Promise<number | null> {
  const { rows } = await db.query<{ head: number | null }>(
    'SELECT MAX(revision) AS head FROM page_versions WHERE info_id = $1',
    [infoId],
  );
  // MAX without GROUP BY answers one row even for a page with no versions, so `rows[0]` exists and
  // its head is then null.
  return rows[0].head;
}

async function versionOf(
  db: Queryable,
  infoId: string,
  revision: number | null,
  now: number,
): Promise<PageVersionRecord | undefined> {
  // Accepts null so that callers can pass on the head of a page without versions unchecked.
  if (revision === null) return undefined;
  const { rows } = await db.query<VersionRow>(VERSION, [infoId, revision, now]);
  return rows[0] && versionRecord(infoId, rows[0]);
}

/**
 * Keeps one live row per page: the first write inserts it, later ones replace every column but the
 * id.
 */
const SET_LIVE = `INSERT INTO page_configs (info_id, page_config, url_info, updated_at, revision, digest)
  VALUES ($1, $2, $3, $4, $5, $6)
  ON CONFLICT (info_id) DO UPDATE SET page_config = excluded.page_config, url_info = excluded.url_info,
  updated_at = excluded.updated_at, revision = excluded.revision, digest = excluded.digest`;

/** A page's versions, schedules and drafts in PostgreSQL; each write to one page holds that page's lock. */
export class PostgresPages implements PageStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly limits: PageLimits,
  ) {}

  /**
   * Runs `work` in a transaction that holds the lock of page `infoId`, once the schedules due by `now`
   * are taken up: the newest made live, every due one marked.
   */
  private withPage<T>(infoId: string, now: number, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    // The lock comes first, so that the head and the schedules read after it cannot be changed by
    // another holder of the same page's lock. Due schedules are settled before `work`, or a later
    // write to `page_configs` would stay hidden behind a schedule that still counts as due.
    return inTransaction(this.pool, async (client) => {
      await lock(client, 'page', infoId);
      const { rows } = await client.query<DueRow>(newestDue('$1', '$2::bigint'), [infoId, now]);
      const due = rows[0];
      if (due) {
        // The live row is dated with the schedule's own time, not that of this write. With
        // schedules at 100 and 200 and `now` at 250, the one at 200 goes live, dated 200, and both
        // are marked as taken up.
        await client.query(SET_LIVE, [
          infoId,
          due.page_config,
          due.url_info,
          due.at,
          due.revision,
          due.digest,
        ]);
        await client.query(takeUpSchedules('$1', '$2::bigint'), [infoId, now]);
      }
      return work(client);
    });
  }

  /** Stores a version as `made` describes it, live at once unless it is scheduled. */
  private async addVersion(
    client: pg.PoolClient,
    version: NewVersion,
    made: VersionMade,
    now: number,
  ): Promise<PageVersionRecord> {
    const { infoId, pageConfig, urlInfo, author = '', note = '', moduleIds = null, publishAt } = version;
    const { revision, title, summary, digest } = made;
    await client.query(
      `INSERT INTO page_versions
         (info_id, revision, page_config, url_info, title, summary, created_at, digest, author, note, module_ids)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [
        infoId,
        revision,
        pageConfig,
        urlInfo,
        title,
        summary,
        now,
        digest,
        author,
        note,
        moduleIdsText(moduleIds),
      ],
    );
    // Keeps the newest `maxVersions` revisions: with a limit of 20, storing revision 25 removes 1
    // to 5 and leaves 6 to 25. A live version removed here stays live, as `page_configs` holds its
    // own copy of the texts.
    await client.query('DELETE FROM page_versions WHERE info_id = $1 AND revision <= $2', [
      infoId,
      revision - this.limits.maxVersions,
    ]);
    // A scheduled version leaves `page_configs` alone, so what was live stays so until the time
    // comes. A `publishAt` that is not after `now` counts as due at once in the reads, and the
    // next `withPage` takes it up.
    if (publishAt === undefined) {
      await client.query(SET_LIVE, [infoId, pageConfig, urlInfo, now, revision, digest]);
    } else {
      await client.query(
        'INSERT INTO page_schedules (info_id, revision, at, author, created_at) VALUES ($1, $2, $3, $4, $5)',
        [infoId, revision, publishAt, author, now],
      );
    }
    // Reading the row back on the same client gives the record its schedule and live flag by the
    // same SQL as any other read. Nothing comes back if the clearing above removed the new row
    // too, as a limit of 0 would.
    const stored = await versionOf(client, infoId, revision, now);
    if (!stored) throw new Error(`version ${revision} of ${infoId} was not kept`);
    return stored;
  }

  /**
   * Needs no lock or write to honour a schedule: `livePageAt` ranks a due one ahead of the
   * `page_configs` row. The statement's name lets each connection prepare it once and reuse it.
   */
  async live(infoId: string, now: number): Promise<LivePage | undefined> {
    const { rows } = await this.pool.query<LiveRow>({ name: 'page-live', text: LIVE, values: [infoId, now] });
    return rows[0] && livePage(infoId, rows[0]);
  }

  async liveDigest(infoId: string, now: number): Promise<string | undefined> {
    return (await this.live(infoId, now))?.digest;
  }

  head(infoId: string): Promise<number | null> {
    return headOf(this.pool, infoId);
  }

  /**
   * Without a revision the newest one is meant, live or not. Head and row are then two separate
   * queries, so a version published between them is not the one returned.
   */
  async version(infoId: string, revision: number | undefined, now: number) {
    return versionOf(this.pool, infoId, revision ?? (await headOf(this.pool, infoId)), now);
  }

  publish(version: NewVersion, base: number | null | undefined, now: number) {
    const { infoId, author = '', draftId } = version;
    return this.withPage(infoId, now, async (client) => {
      const head = await headOf(client, infoId);
      // An undefined `base` skips the check, while null demands that the page has no versions yet.
      // With head 7, a base of 6 gives `StaleRevision(7)` and stores nothing, though schedules
      // that were due have been taken up by then.
      if (base !== undefined && base !== head) return new StaleRevision(head);
      const previous = await versionOf(client, infoId, head, now);
      const published = await this.addVersion(client, version, nextVersion(version, head, previous), now);
      // The author's draft of this page goes once it is published. The draft named by `draftId`
      // goes as well, whoever wrote it, provided it belongs to this page.
      if (author) {
        await client.query('DELETE FROM page_drafts WHERE info_id = $1 AND author = $2', [infoId, author]);
      }
      if (draftId) {
        await client.query('DELETE FROM page_drafts WHERE draft_id = $1 AND info_id = $2', [draftId, infoId]);
      }
      return published;
    });
  }

  rollback(
    infoId: string,
    revision: number,
    base: number | null,
    now: number,
    { author, note }: { author: string; note: string },
  ) {
    // Going back stores the earlier texts as a further version, live at once, and leaves the
    // history between in place. The earlier version is read in full before `addVersion`, whose
    // clearing may remove that very row.
    return this.withPage(infoId, now, async (client) => {
      const head = await headOf(client, infoId);
      if (base !== head) return new StaleRevision(head);
      const earlier = await versionOf(client, infoId, revision, now);
      // Undefined means the revision asked for is not kept, or the page has no versions at all.
      if (!earlier || head === null) return undefined;
      const texts = { infoId, pageConfig: earlier.pageConfig, urlInfo: earlier.urlInfo };
      const made = rollbackVersion(texts, revision, head, await versionOf(client, infoId, head, now));
      return this.addVersion(client, { ...texts, author, note, moduleIds: earlier.moduleIds }, made, now);
    });
  }

  unpublish(infoId: string, now: number): Promise<boolean> {
    // `withPage` matters here: a due schedule not yet taken up would keep the page live even with
    // its `page_configs` row gone. Versions and schedules still to come are left, so a later
    // schedule can make the page live again.
    return this.withPage(infoId, now, async (client) => {
      const { rowCount } = await client.query('DELETE FROM page_configs WHERE info_id = $1', [infoId]);
      return (rowCount ?? 0) > 0;
    });
  }

  cancelSchedule(infoId: string, revision: number, now: number, by: string): Promise<CancelOutcome> {
    // Schedules due by `now` are already marked when the update runs, so it matches only one still
    // ahead. For a schedule at 1000, cancelling at 999 gives 'cancelled', and at 1000 'gone live'.
    return this.withPage(infoId, now, async (client) => {
      const { rowCount } = await client.query(
        `UPDATE page_schedules SET cancelled_at = $1, cancelled_by = $2
         WHERE info_id = $3 AND revision = $4 AND applied_at IS NULL AND cancelled_at IS NULL`,
        [now, by, infoId, revision],
      );
      if ((rowCount ?? 0) > 0) return 'cancelled';
      const { rows } = await client.query<{ applied_at: number | null; cancelled_at: number | null }>(
        'SELECT applied_at, cancelled_at FROM page_schedules WHERE info_id = $1 AND revision = $2',
        [infoId, revision],
      );
      const schedule = rows[0];
      // A schedule cancelled earlier and one that never existed both answer 'not scheduled'.
      return schedule && schedule.applied_at !== null && schedule.cancelled_at === null
        ? 'gone live'
        : 'not scheduled';
    });
  }

  delete(infoId: string): Promise<boolean> {
    // Takes the page's lock without `withPage`, since making a due schedule live would be wasted
    // on a page about to go. Drafts are removed too but do not count in the answer: a page that
    // had nothing else gives false.
    return inTransaction(this.pool, async (client) => {
      await lock(client, 'page', infoId);
      const live = await client.query('DELETE FROM page_configs WHERE info_id = $1', [infoId]);
      const versions = await client.query('DELETE FROM page_versions WHERE info_id = $1', [infoId]);
      await client.query('DELETE FROM page_schedules WHERE info_id = $1', [infoId]);
      await client.query('DELETE FROM page_drafts WHERE info_id = $1', [infoId]);
      return (live.rowCount ?? 0) + (versions.rowCount ?? 0) > 0;
    });
  }

  /**
   * `before` is exclusive, so the last revision of one list is the cursor for the next: of
   * revisions 1 to 5 with limit 2, the first call gives 5 and 4, and `before` 4 gives 3 and 2. The
   * default bound exceeds a 32-bit integer, hence the bigint cast.
   */
  async versions(infoId: string, { before, limit }: { before?: number; limit: number }, now: number) {
    const { rows } = await this.pool.query<VersionEntryRow>(
      `SELECT v.revision, v.created_at, v.summary, v.author, v.note, ${SCHEDULE_COLUMNS},
         ${liveRevisionAt('v.info_id', '$4::bigint')} AS live_revision
       FROM page_versions v LEFT JOIN page_schedules s ON s.info_id = v.info_id AND s.revision = v.revision
       WHERE v.info_id = $1 AND v.revision < $2::bigint ORDER BY v.revision DESC LIMIT $3`,
      [infoId, before ?? Number.MAX_SAFE_INTEGER, limit, now],
    );
    return rows.map(versionEntry);
  }

  /**
   * Each page appears once, through its newest version, so the search sees that version's title
   * and not older ones. The draft shown is the page's latest, whoever its author; comparing ids
   * bytewise settles ties alike under any database locale.
   */
  async list(query: string, limit: number, now: number) {
    // strpos, not LIKE: the search text is taken as it is, "%" and "_" included.
    const { rows } = await this.pool.query<SavedPageRow>(
      `SELECT v.info_id, v.title, v.revision, v.created_at,
         ${liveRevisionAt('v.info_id', '$3::bigint')} AS live_revision,
         d.updated_at AS draft_saved_at, d.author AS draft_author
       FROM page_versions v
       JOIN (SELECT info_id, MAX(revision) AS head FROM page_versions GROUP BY info_id) h
         ON h.info_id = v.info_id AND h.head = v.revision
       LEFT JOIN page_drafts d ON d.draft_id = (SELECT n.draft_id FROM page_drafts n WHERE n.info_id = v.info_id
         ORDER BY n.updated_at DESC, n.draft_id COLLATE "C" LIMIT 1)
       WHERE $1 = '' OR strpos(lower(v.info_id), lower($1)) > 0 OR strpos(lower(v.title), lower($1)) > 0
       ORDER BY v.created_at DESC, v.info_id COLLATE "C" LIMIT $2`,
      [query, limit, now],
    );
    return rows.map(savedPage);
  }

  saveDraft(draft: NewDraft, now: number, newDraftId: string) {
    const { infoId, author, pageConfig, urlInfo, baseRevision, moduleIds } = draft;
    // One draft is kept per page and author. A repeated save replaces its contents but not its id:
    // if 'd1' exists and 'd2' is offered, the row stays 'd1', and RETURNING hands that id back.
    return inTransaction(this.pool, async (client) => {
      const { rows } = await client.query<{ draft_id: string }>(
        `INSERT INTO page_drafts
           (draft_id, info_id, author, title, page_config, url_info, base_revision, module_ids, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
         ON CONFLICT (info_id, author) DO UPDATE SET title = excluded.title, page_config = excluded.page_config,
         url_info = excluded.url_info, base_revision = excluded.base_revision, module_ids = excluded.module_ids,
         updated_at = excluded.updated_at
         RETURNING draft_id`,
        [
          newDraftId,
          infoId,
          author,
          titleOfTexts(draft),
          pageConfig,
          urlInfo,
          baseRevision,
          moduleIdsText(moduleIds),
          now,
        ],
      );
      // The limit spans the drafts of all pages and authors together, so a save here can push out
      // the longest untouched draft of another page.
      await client.query(
        `DELETE FROM page_drafts WHERE draft_id NOT IN
         (SELECT draft_id FROM page_drafts ORDER BY updated_at DESC, draft_id COLLATE "C" LIMIT $1)`,
        [this.limits.maxDrafts],
      );
      return { draftId: rows[0]?.draft_id ?? newDraftId, updatedAt: now };
    });
  }

  async draft(
    by: { draftId: string } | { infoId: string; author: string },
  ): Promise<PageDraftRecord | undefined> {
    const { rows } =
      'draftId' in by
        ? await this.pool.query<DraftRow>('SELECT * FROM page_drafts WHERE draft_id = $1', [by.draftId])
        : await this.pool.query<DraftRow>('SELECT * FROM page_drafts WHERE info_id = $1 AND author = $2', [
            by.infoId,
            by.author,
          ]);
    return rows[0] && draftRecord(rows[0]);
  }

  async drafts(by: { infoId: string } | { author: string }, limit: number) {
    // Shared by both queries, so each must keep the limit as its second parameter.
    const order = 'ORDER BY updated_at DESC, draft_id COLLATE "C" LIMIT $2';
    const { rows } =
      'infoId' in by
        ? await this.pool.query<DraftEntryRow>(
            `SELECT ${DRAFT_ENTRY_COLUMNS} FROM page_drafts WHERE info_id = $1 ${order}`,
            [by.infoId, limit],
          )
        : await this.pool.query<DraftEntryRow>(
            `SELECT ${DRAFT_ENTRY_COLUMNS} FROM page_drafts WHERE author = $1 ${order}`,
            [by.author, limit],
          );
    return rows.map(draftEntry);
  }

  async discardDraft(infoId: string, author: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('DELETE FROM page_drafts WHERE info_id = $1 AND author = $2', [
      infoId,
      author,
    ]);
    return (rowCount ?? 0) > 0;
  }
}
