import type {
  PageConfigRecord,
  PageDraftRecord,
  PageVersionEntry,
  PageVersionRecord,
  SavedPageEntry,
  StoredErrorReport,
} from '@/utils/toolApiContract';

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

export interface PageStore {
  /** What the page server builds the page from at `now`; undefined while the page is not live. */
  live(infoId: string, now: number): Promise<LivePage | undefined>;
  /** The digest of what is live at `now`, without the texts: what a page cache checks against. */
  liveDigest(infoId: string, now: number): Promise<string | undefined>;
  /** The page's newest version, or null when it has none. */
  head(infoId: string): Promise<number | null>;
  /** One version, the newest when no revision is named. */
  version(infoId: string, revision?: number): Promise<PageVersionRecord | undefined>;
  /**
   * Publishes texts as the page's next version and makes it live. `base` is the version the edit
   * started from (null for a new page); one that is not the newest is refused. Left out, the page is
   * replaced whatever it holds. A named draft is dropped with the same commit, unless refused.
   */
  publish(
    texts: PageConfigRecord,
    base: number | null | undefined,
    now: number,
    publishedDraft?: string,
  ): Promise<PageVersionRecord | StaleRevision>;
  /** Publishes an earlier version again, as the next one; undefined when there is no such version. */
  rollback(
    infoId: string,
    revision: number,
    base: number | null,
    now: number,
  ): Promise<PageVersionRecord | StaleRevision | undefined>;
  /** Takes the page off the page server, keeping its versions; false when it was not live. */
  unpublish(infoId: string): Promise<boolean>;
  /** Removes the page, its versions and its drafts; false when there was no such page. */
  delete(infoId: string): Promise<boolean>;
  /** The page's versions, newest first, older than `before` when given. */
  versions(infoId: string, range: { before?: number; limit: number }): Promise<PageVersionEntry[]>;
  /** Saved pages, the most recently published first, whose id or title holds `query` (any case). */
  list(query: string, limit: number): Promise<SavedPageEntry[]>;
  saveDraft(
    draft: Omit<PageDraftRecord, 'updatedAt'>,
    now: number,
  ): Promise<{ draftId: string; updatedAt: number }>;
  /** A draft by its id, or the newest draft of a page. */
  draft(by: { draftId: string } | { infoId: string }): Promise<PageDraftRecord | undefined>;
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
