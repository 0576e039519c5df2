import type {
  PageConfigRecord,
  PageDraftEntry,
  PageDraftRecord,
  PageVersionEntry,
  PageVersionRecord,
  SavedPageEntry,
  StoredErrorReport,
} from '@/utils/toolApi/toolApiContract';

// What the tool API keeps, as one interface with an implementation per database (SQLite in one file,
// PostgreSQL for several instances). Every operation is a promise, whichever database answers it; each
// write is committed before its promise settles.

export type StoreKind = 'sqlite' | 'postgres';

export interface ToolApiStore {
  readonly kind: StoreKind;
  readonly steps: StepCounts;
  readonly pages: PageStore;
  readonly errorReports: ErrorReports;
  /** The schema version the database is at once the migrations have run. */
  schemaVersion(): Promise<number>;
  /** Settles once the writes already asked for are committed and the database is let go. */
  close(): Promise<void>;
}

export interface StepCounts {
  get(deviceId: string, day: string): Promise<number | undefined>;
  set(deviceId: string, day: string, userStep: number, now: number): Promise<void>;
}

/** What tells one device's count of one day apart in memory: a day key is eight digits, so the two never run into each other. */
export const stepCountKey = (deviceId: string, day: string) => day + deviceId;

export interface PageLimits {
  /** Versions kept per page; the oldest go first. */
  maxVersions: number;
  /** Drafts kept in all; the least recently kept go first. */
  maxDrafts: number;
}

/** A publish or rollback from a version that is no longer the newest. */
export class StaleRevision {
  constructor(readonly current: number | null) {}
}

/** The configuration a page is built from at a moment, with what tells it apart. */
export interface LivePage extends PageConfigRecord {
  revision: number;
  /** Digest of the texts: the same texts give the same one, whichever version holds them. */
  digest: string;
}

/** A version to keep: its texts, who publishes it and why, its modules' ids, and when it goes live. */
export interface NewVersion extends PageConfigRecord {
  /** The operator publishing; none for a version a script keeps. */
  author?: string;
  note?: string;
  moduleIds?: readonly string[] | null;
  /** A later time it goes live at, by the tool API's clock; left out, it is live at once. */
  publishAt?: number;
  /** A draft of this page that the publish takes up: dropped with the same commit. */
  draftId?: string;
}

/** A draft to keep: one per page and operator, kept again under its id. */
export interface NewDraft extends PageConfigRecord {
  author: string;
  baseRevision: number | null;
  moduleIds: readonly string[] | null;
}

/** What became of a cancelled schedule: cancelled, already live by its time, or never there. */
export type CancelOutcome = 'cancelled' | 'gone live' | 'not scheduled';

/**
 * A page's versions, what is live, its schedules and its drafts. What is live at a time is worked out
 * when asked: the newest schedule due by then that no write has taken up yet, else the version made
 * live last. Every write to a page first takes up the schedules due by its time, so no timer is needed.
 */
export interface PageStore {
  /** What the page server builds the page from at `now`; undefined while the page is not live. */
  live(infoId: string, now: number): Promise<LivePage | undefined>;
  /** The digest of what is live at `now`, without the texts: what a page cache checks against. */
  liveDigest(infoId: string, now: number): Promise<string | undefined>;
  /** The page's newest version, or null when it has none. */
  head(infoId: string): Promise<number | null>;
  /** One version (the newest when no revision is named), `live` as at `now`. */
  version(infoId: string, revision: number | undefined, now: number): Promise<PageVersionRecord | undefined>;
  /**
   * Keeps texts as the page's next version, live at once or at `publishAt`. `base` is the version the
   * edit started from (null for a new page); one that is not the newest is refused. Left out, the page
   * is replaced whatever it holds. The author's draft of the page, and a named one, are dropped with
   * the same commit, unless refused.
   */
  publish(
    version: NewVersion,
    base: number | null | undefined,
    now: number,
  ): Promise<PageVersionRecord | StaleRevision>;
  /** Publishes an earlier version again, as the next one; undefined when there is no such version. */
  rollback(
    infoId: string,
    revision: number,
    base: number | null,
    now: number,
    by: { author: string; note: string },
  ): Promise<PageVersionRecord | StaleRevision | undefined>;
  /** Takes the page off the page server, keeping its versions; false when it was not live. */
  unpublish(infoId: string, now: number): Promise<boolean>;
  /** Cancels the schedule of a version, unless it has gone live already. */
  cancelSchedule(infoId: string, revision: number, now: number, by: string): Promise<CancelOutcome>;
  /** Removes the page, its versions, its schedules and its drafts; false when there was no such page. */
  delete(infoId: string): Promise<boolean>;
  /** The page's versions, newest first, older than `before` when given; `live` as at `now`. */
  versions(
    infoId: string,
    range: { before?: number; limit: number },
    now: number,
  ): Promise<PageVersionEntry[]>;
  /** Saved pages, the most recently published first, whose id or title holds `query` (any case). */
  list(query: string, limit: number, now: number): Promise<SavedPageEntry[]>;
  /** Keeps the author's draft of the page, under its draft id, or under `newDraftId` when it has none. */
  saveDraft(
    draft: NewDraft,
    now: number,
    newDraftId: string,
  ): Promise<{ draftId: string; updatedAt: number }>;
  /** A draft by its id, or an operator's draft of a page. */
  draft(by: { draftId: string } | { infoId: string; author: string }): Promise<PageDraftRecord | undefined>;
  /** The drafts of a page, or an operator's drafts of every page; newest first. */
  drafts(by: { infoId: string } | { author: string }, limit: number): Promise<PageDraftEntry[]>;
  /** Drops an operator's draft of a page; false when there was none. */
  discardDraft(infoId: string, author: string): Promise<boolean>;
}

/** A report as it arrives: `sender` is the client address it came from, kept to share out the room. */
export interface NewErrorReport extends Omit<StoredErrorReport, 'id'> {
  sender: string;
}

/** How many reports are taken and kept. */
export interface ReportAllowance {
  /** Reports kept in all; past that, the sender holding the most loses its oldest report first. */
  keep: number;
  /** Reports taken per clock minute from one page (as the report names it) at one sender. */
  perPage: number;
  /** Reports taken per clock minute from one sender, all its pages together. */
  perSender: number;
}

/** What a store holds itself to; the same in every instance on one database. */
export interface StoreLimits extends PageLimits, ReportAllowance {}

/** A report kept, or the allowance that refused it (nothing counted then, nothing kept). */
export type ReportOutcome = { kept: true } | { kept: false; over: 'page' | 'sender' };

export interface ErrorReports {
  /** Keeps a report unless its sender's allowance for the minute of `receivedAt` is used up. */
  add(report: NewErrorReport): Promise<ReportOutcome>;
  /** Up to `limit` reports (50 unless given), newest first, older than the id `before` when given. */
  list(range?: { before?: number; limit?: number }): Promise<StoredErrorReport[]>;
}
