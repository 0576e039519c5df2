/*
 * Publishes, schedules, rolls back and removes page versions, and keeps composers' drafts, through
 * SQL statements prepared once per connection. Reads run as soon as they are called and work out
 * what is live from the caller's `now`, so a schedule needs no timer. Changes are handed to
 * `write` and run later with the other writes of their turn. Publishing, rolling back,
 * unpublishing and cancelling first take up the schedules already due, so that `page_configs` is
 * up to date before they change it. New versions, whether published or rolled back to, are stored
 * by the same insert, prune and read-back steps.
 */
import type Database from 'better-sqlite3';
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

// Every published page configuration is kept as a version of its page, counted from 1. The version
// made live last is in page_configs; a scheduled one is live from its time on (see scheduleSql).
// Composers' drafts are kept apart, one per page and operator, each under a draft id of its own.

type Write = <T>(work: () => T) => Promise<T>;
/**
 * Runs `work` to its end before returning, unlike `Write`, and undoes its changes if it throws.
 * Inside the store's shared transaction it becomes a savepoint.
 */
type Transact = <T>(work: () => T) => T;

/**
 * The SQL holds several rules. `head` answers one row holding NULL when a page has no versions,
 * since MAX over nothing is NULL. `saveDraft` leaves `draft_id` out of its update, so saving again
 * keeps the first id, and RETURNING tells which one that is. `list` searches with `instr`, which
 * takes % and _ literally, and an empty query matches every page. The `draft_id` and `info_id` at
 * the end of the orderings settle ties, so equal times still give a stable order.
 */
const statementsOf = (db: Database.Database) => ({
  head: db
    .prepare<[string], number | null>('SELECT MAX(revision) FROM page_versions WHERE info_id = ?')
    .pluck(),
  version: db.prepare<{ infoId: string; revision: number; now: number }, VersionRow>(
    `SELECT v.revision, v.page_config, v.url_info, v.created_at, v.author, v.note, v.module_ids,
       ${SCHEDULE_COLUMNS}, ${liveRevisionAt('v.info_id', '@now')} AS live_revision
     FROM page_versions v LEFT JOIN page_schedules s ON s.info_id = v.info_id AND s.revision = v.revision
     WHERE v.info_id = @infoId AND v.revision = @revision`,
  ),
  addVersion: db.prepare<
    [string, number, string, string, string, string, number, string, string, string, string | null]
  >(
    `INSERT INTO page_versions
       (info_id, revision, page_config, url_info, title, summary, created_at, digest, author, note, module_ids)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  pruneVersions: db.prepare<[string, number]>(
    'DELETE FROM page_versions WHERE info_id = ? AND revision <= ?',
  ),
  setLive: db.prepare<[string, string, string, number, number, string]>(
    `INSERT INTO page_configs (info_id, page_config, url_info, updated_at, revision, digest) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (info_id) DO UPDATE SET page_config = excluded.page_config, url_info = excluded.url_info,
     updated_at = excluded.updated_at, revision = excluded.revision, digest = excluded.digest`,
  ),
  live: db.prepare<{ infoId: string; now: number }, LiveRow>(livePageAt('@infoId', '@now')),
  newestDue: db.prepare<{ infoId: string; now: number }, DueRow>(newestDue('@infoId', '@now')),
  takeUpSchedules: db.prepare<{ infoId: string; now: number }>(takeUpSchedules('@infoId', '@now')),
  schedule: db.prepare<[string, number, number, string, number]>(
    'INSERT INTO page_schedules (info_id, revision, at, author, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  scheduleOf: db.prepare<[string, number], { applied_at: number | null; cancelled_at: number | null }>(
    'SELECT applied_at, cancelled_at FROM page_schedules WHERE info_id = ? AND revision = ?',
  ),
  cancelSchedule: db.prepare<[number, string, string, number]>(
    `UPDATE page_schedules SET cancelled_at = ?, cancelled_by = ?
     WHERE info_id = ? AND revision = ? AND applied_at IS NULL AND cancelled_at IS NULL`,
  ),
  dropLive: db.prepare<[string]>('DELETE FROM page_configs WHERE info_id = ?'),
  dropVersions: db.prepare<[string]>('DELETE FROM page_versions WHERE info_id = ?'),
  dropSchedules: db.prepare<[string]>('DELETE FROM page_schedules WHERE info_id = ?'),
  dropDraftsOf: db.prepare<[string]>('DELETE FROM page_drafts WHERE info_id = ?'),
  versions: db.prepare<{ infoId: string; before: number; limit: number; now: number }, VersionEntryRow>(
    `SELECT v.revision, v.created_at, v.summary, v.author, v.note, ${SCHEDULE_COLUMNS},
       ${liveRevisionAt('v.info_id', '@now')} AS live_revision
     FROM page_versions v LEFT JOIN page_schedules s ON s.info_id = v.info_id AND s.revision = v.revision
     WHERE v.info_id = @infoId AND v.revision < @before ORDER BY v.revision DESC LIMIT @limit`,
  ),
  list: db.prepare<{ query: string; limit: number; now: number }, SavedPageRow>(
    `SELECT v.info_id, v.title, v.revision, v.created_at, ${liveRevisionAt('v.info_id', '@now')} AS live_revision,
       d.updated_at AS draft_saved_at, d.author AS draft_author
     FROM page_versions v
     JOIN (SELECT info_id, MAX(revision) AS head FROM page_versions GROUP BY info_id) h
       ON h.info_id = v.info_id AND h.head = v.revision
     LEFT JOIN page_drafts d ON d.draft_id =
       (SELECT n.draft_id FROM page_drafts n WHERE n.info_id = v.info_id ORDER BY n.updated_at DESC, n.draft_id LIMIT 1)
     WHERE @query = '' OR instr(lower(v.info_id), lower(@query)) > 0 OR instr(lower(v.title), lower(@query)) > 0
     ORDER BY v.created_at DESC, v.info_id LIMIT @limit`,
  ),
  saveDraft: db.prepare<
    [string, string, string, string, string, string, number | null, string | null, number],
    { draft_id: string }
  >(
    `INSERT INTO page_drafts (draft_id, info_id, author, title, page_config, url_info, base_revision, module_ids, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (info_id, author) DO UPDATE SET title = excluded.title, page_config = excluded.page_config,
     url_info = excluded.url_info, base_revision = excluded.base_revision, module_ids = excluded.module_ids,
     updated_at = excluded.updated_at
     RETURNING draft_id`,
  ),
  pruneDrafts: db.prepare<[number]>(
    `DELETE FROM page_drafts WHERE draft_id NOT IN
     (SELECT draft_id FROM page_drafts ORDER BY updated_at DESC, draft_id LIMIT ?)`,
  ),
  draft: db.prepare<[string], DraftRow>('SELECT * FROM page_drafts WHERE draft_id = ?'),
  draftOf: db.prepare<[string, string], DraftRow>(
    'SELECT * FROM page_drafts WHERE info_id = ? AND author = ?',
  ),
  draftsOfPage: db.prepare<[string, number], DraftEntryRow>(
    `SELECT ${DRAFT_ENTRY_COLUMNS} FROM page_drafts WHERE info_id = ? ORDER BY updated_at DESC, draft_id LIMIT ?`,
  ),
  draftsOfAuthor: db.prepare<[string, number], DraftEntryRow>(
    `SELECT ${DRAFT_ENTRY_COLUMNS} FROM page_drafts WHERE author = ? ORDER BY updated_at DESC, draft_id LIMIT ?`,
  ),
  dropDraft: db.prepare<[string, string]>('DELETE FROM page_drafts WHERE draft_id = ? AND info_id = ?'),
  dropDraftOf: db.prepare<[string, string]>('DELETE FROM page_drafts WHERE info_id = ? AND author = ?'),
});

/**
 * Holds no rows in memory, so nothing here needs repair after a rollback. The callbacks given to
 * `write` can run twice, once in the shared transaction and again alone if that one fails, so they
 * must change nothing but the database.
 */
export class SqlitePages implements PageStore {
  private readonly statements;

  /**
   * The tables must exist before this runs, because SQLite compiles each statement against the
   * schema when it is prepared; `SqliteStore` migrates the file first.
   */
  constructor(
    db: Database.Database,
    private readonly limits: PageLimits,
    private readonly write: Write,
    private readonly transact: Transact,
  ) {
    this.statements = statementsOf(db);
  }

  /**
   * The highest revision stored, or null for a page without versions. It may be a version still
   * waiting for its time, so it is not necessarily the live one.
   */
  private headNow(infoId: string): number | null {
    return this.statements.head.get(infoId) ?? null;
  }

  /**
   * Takes the null of `headNow` as it comes and answers undefined for it, as it does for a
   * revision that was never stored or has been pruned.
   */
  private versionNow(infoId: string, revision: number | null, now: number): PageVersionRecord | undefined {
    if (revision === null) return undefined;
    const row = this.statements.version.get({ infoId, revision, now });
    return row && versionRecord(infoId, row);
  }

  /** Makes live the newest schedule due by `now` and marks every due one taken up: before any write. */
  private takeUpDue(infoId: string, now: number): void {
    const due = this.statements.newestDue.get({ infoId, now });
    if (!due) return;
    // The page is recorded as updated at the scheduled time, not at the moment it is taken up: a
    // schedule for 100 found by a write at 250 is stored with 100.
    this.statements.setLive.run(infoId, due.page_config, due.url_info, due.at, due.revision, due.digest);
    this.statements.takeUpSchedules.run({ infoId, now });
  }

  /** Stores a version as `made` describes it, live at once unless it is scheduled. */
  private addVersion(version: NewVersion, made: VersionMade, now: number): PageVersionRecord {
    const { infoId, pageConfig, urlInfo, author = '', note = '', moduleIds = null, publishAt } = version;
    const { revision, title, summary, digest } = made;
    this.statements.addVersion.run(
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
    );
    // With `maxVersions` 3, storing revision 5 deletes revisions up to 2 and leaves 3 to 5. While
    // the revision is no higher than the limit, the bound is 0 or less and nothing goes, as
    // revisions count from 1.
    this.statements.pruneVersions.run(infoId, revision - this.limits.maxVersions);
    // Tested against undefined, so a `publishAt` of 0 still makes a schedule. A scheduled version
    // leaves `page_configs` alone, and the page live until then stays live.
    if (publishAt === undefined)
      this.statements.setLive.run(infoId, pageConfig, urlInfo, now, revision, digest);
    else this.statements.schedule.run(infoId, revision, publishAt, author, now);
    const stored = this.versionNow(infoId, revision, now);
    // A `maxVersions` of 0 would make the prune delete the row just added. Throwing here rolls
    // back the whole change, so a page never goes live without its version.
    if (!stored) throw new Error(`version ${revision} of ${infoId} was not kept`);
    return stored;
  }

  async live(infoId: string, now: number): Promise<LivePage | undefined> {
    const row = this.statements.live.get({ infoId, now });
    return row && livePage(infoId, row);
  }

  /**
   * Runs the same statement as `live`, so both name the same page for the same `now`.
   */
  async liveDigest(infoId: string, now: number): Promise<string | undefined> {
    return this.statements.live.get({ infoId, now })?.digest;
  }

  async head(infoId: string): Promise<number | null> {
    return this.headNow(infoId);
  }

  /**
   * Without a revision this answers the head, which can be a scheduled version that is not live
   * yet.
   */
  async version(infoId: string, revision: number | undefined, now: number) {
    return this.versionNow(infoId, revision ?? this.headNow(infoId), now);
  }

  /**
   * A `base` left undefined skips the check for changes made meanwhile, while null asks that the
   * page have no versions yet. With the head at 4, a base of 3 resolves to `StaleRevision(4)`.
   */
  publish(version: NewVersion, base: number | null | undefined, now: number) {
    const { infoId, author = '', draftId } = version;
    return this.write(() =>
      this.transact(() => {
        const head = this.headNow(infoId);
        // Returned, not thrown: an error would roll back the shared transaction and make the other
        // writes of the turn run again.
        if (base !== undefined && base !== head) return new StaleRevision(head);
        // Must come before the new version is made live, or a later write could find the due
        // schedule still waiting and put it over this version.
        this.takeUpDue(infoId, now);
        const previous = this.versionNow(infoId, head, now);
        const published = this.addVersion(version, nextVersion(version, head, previous), now);
        if (author) this.statements.dropDraftOf.run(infoId, author);
        // Matches on draft and page together, so the id of another page's draft deletes nothing.
        // The draft named may be another author's than the one dropped above.
        if (draftId) this.statements.dropDraft.run(draftId, infoId);
        return published;
      }),
    );
  }

  /**
   * Stores the earlier texts and module ids as a further version, live at once, and leaves the
   * earlier version in place.
   */
  rollback(
    infoId: string,
    revision: number,
    base: number | null,
    now: number,
    { author, note }: { author: string; note: string },
  ) {
    return this.write(() =>
      this.transact(() => {
        const head = this.headNow(infoId);
        if (base !== head) return new StaleRevision(head);
        const earlier = this.versionNow(infoId, revision, now);
        // An unknown or pruned revision ends here, before anything is written.
        if (!earlier || head === null) return undefined;
        this.takeUpDue(infoId, now);
        const texts = { infoId, pageConfig: earlier.pageConfig, urlInfo: earlier.urlInfo };
        // The head is read again because taking up a schedule may have changed which version is
        // live.
        const made = rollbackVersion(texts, revision, head, this.versionNow(infoId, head, now));
        return this.addVersion({ ...texts, author, note, moduleIds: earlier.moduleIds }, made, now);
      }),
    );
  }

  unpublish(infoId: string, now: number): Promise<boolean> {
    return this.write(() =>
      this.transact(() => {
        // Moves a due schedule into `page_configs` so that the delete removes it too; otherwise
        // the page would come back by that schedule. Schedules for later times stay and can still
        // publish the page.
        this.takeUpDue(infoId, now);
        return this.statements.dropLive.run(infoId).changes > 0;
      }),
    );
  }

  cancelSchedule(infoId: string, revision: number, now: number, by: string): Promise<CancelOutcome> {
    return this.write(() =>
      this.transact(() => {
        // Decides a late cancel: a schedule for 100 cancelled at 120 is marked applied here, so
        // the update below matches no row and the answer is 'gone live'. Cancelling twice answers
        // 'not scheduled'.
        this.takeUpDue(infoId, now);
        if (this.statements.cancelSchedule.run(now, by, infoId, revision).changes > 0) return 'cancelled';
        const schedule = this.statements.scheduleOf.get(infoId, revision);
        return schedule && schedule.applied_at !== null && schedule.cancelled_at === null
          ? 'gone live'
          : 'not scheduled';
      }),
    );
  }

  delete(infoId: string): Promise<boolean> {
    return this.write(() =>
      this.transact(() => {
        const live = this.statements.dropLive.run(infoId).changes;
        const versions = this.statements.dropVersions.run(infoId).changes;
        this.statements.dropSchedules.run(infoId);
        this.statements.dropDraftsOf.run(infoId);
        // Drafts are deleted but not counted, so a page that had only drafts answers false.
        return live + versions > 0;
      }),
    );
  }

  /**
   * `before` is exclusive, so the last revision of one batch asks for the next: of five versions
   * with limit 2, the first call gives 5 and 4, and `before` 4 gives 3 and 2.
   */
  async versions(infoId: string, { before, limit }: { before?: number; limit: number }, now: number) {
    return this.statements.versions
      .all({ infoId, before: before ?? Number.MAX_SAFE_INTEGER, limit, now })
      .map(versionEntry);
  }

  async list(query: string, limit: number, now: number) {
    return this.statements.list.all({ query, limit, now }).map(savedPage);
  }

  saveDraft(draft: NewDraft, now: number, newDraftId: string) {
    const { infoId, author, pageConfig, urlInfo, baseRevision, moduleIds } = draft;
    return this.write(() =>
      this.transact(() => {
        // `newDraftId` is used only for the first draft of this author on this page; a later save
        // gets the id already stored.
        const kept = this.statements.saveDraft.get(
          newDraftId,
          infoId,
          author,
          titleOfTexts(draft),
          pageConfig,
          urlInfo,
          baseRevision,
          moduleIdsText(moduleIds),
          now,
        );
        // The limit spans all pages and authors: with `maxDrafts` 2, a third draft pushes out the
        // one least recently saved.
        this.statements.pruneDrafts.run(this.limits.maxDrafts);
        return { draftId: kept?.draft_id ?? newDraftId, updatedAt: now };
      }),
    );
  }

  async draft(
    by: { draftId: string } | { infoId: string; author: string },
  ): Promise<PageDraftRecord | undefined> {
    const row =
      'draftId' in by
        ? this.statements.draft.get(by.draftId)
        : this.statements.draftOf.get(by.infoId, by.author);
    return row && draftRecord(row);
  }

  async drafts(by: { infoId: string } | { author: string }, limit: number) {
    const rows =
      'infoId' in by
        ? this.statements.draftsOfPage.all(by.infoId, limit)
        : this.statements.draftsOfAuthor.all(by.author, limit);
    return rows.map(draftEntry);
  }

  /**
   * A single statement needs no savepoint of its own; the shared transaction covers it.
   */
  discardDraft(infoId: string, author: string): Promise<boolean> {
    return this.write(() => this.statements.dropDraftOf.run(infoId, author).changes > 0);
  }
}
