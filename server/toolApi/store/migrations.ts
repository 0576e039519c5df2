import type Database from 'better-sqlite3';
import type { PoolClient } from 'pg';
import { digestOf } from './pageRecords';

// The schema as numbered steps, each in both databases' forms, so that a version number means the same
// tables in either. A database is brought to the newest at start, one step per transaction; a step is
// never changed once released: a change is a new step at the end, in both forms.

export interface Migration {
  version: number;
  summary: string;
  sqlite: (db: Database.Database) => void;
  postgres: (client: PoolClient) => Promise<void>;
}

const hasColumn = (db: Database.Database, table: string, column: string) =>
  db
    .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
    .all()
    .some((row) => row.name === column);

/** Fills the digest of every row of `table` that has none. */
function fillDigests(db: Database.Database, table: string): void {
  const rows = db
    .prepare<[], { id: number; page_config: string; url_info: string }>(
      `SELECT rowid AS id, page_config, url_info FROM ${table} WHERE digest = ''`,
    )
    .all();
  const set = db.prepare<[string, number]>(`UPDATE ${table} SET digest = ? WHERE rowid = ?`);
  for (const row of rows) set.run(digestOf({ pageConfig: row.page_config, urlInfo: row.url_info }), row.id);
}

/**
 * Drafts were kept per composer tab, several to a page: the newest of each page is kept as its draft,
 * which from now on is one per page and operator (those from before have no operator).
 */
const NEWEST_DRAFT_PER_PAGE = `DELETE FROM page_drafts WHERE draft_id NOT IN (
  SELECT draft_id FROM (
    SELECT draft_id, ROW_NUMBER() OVER (PARTITION BY info_id ORDER BY updated_at DESC, draft_id) AS n
    FROM page_drafts) AS ranked
  WHERE n = 1);`;

/** Step 2 in both databases' words: authors, notes and module ids, and drafts keyed by page and operator. */
const AUTHORS_NOTES_AND_DRAFTS_BY_AUTHOR = `
  ALTER TABLE page_versions ADD COLUMN author TEXT NOT NULL DEFAULT '';
  ALTER TABLE page_versions ADD COLUMN note TEXT NOT NULL DEFAULT '';
  ALTER TABLE page_versions ADD COLUMN module_ids TEXT;
  ALTER TABLE page_drafts ADD COLUMN author TEXT NOT NULL DEFAULT '';
  ALTER TABLE page_drafts ADD COLUMN title TEXT NOT NULL DEFAULT '';
  ALTER TABLE page_drafts ADD COLUMN module_ids TEXT;
  ${NEWEST_DRAFT_PER_PAGE}
  CREATE UNIQUE INDEX page_drafts_by_author ON page_drafts (info_id, author);
  CREATE INDEX page_drafts_of_author ON page_drafts (author, updated_at);`;

/**
 * Who holds the kept error reports: each sender and each of its pages, how many and the id of the
 * oldest, and how many are kept in all. Kept with the reports, so that making room reads a few rows
 * by index instead of counting every report.
 */
const REPORT_HOLDERS = `
CREATE TABLE report_shares (
  sender TEXT NOT NULL, page TEXT NOT NULL, held INTEGER NOT NULL, oldest BIGINT NOT NULL,
  PRIMARY KEY (sender, page));
CREATE INDEX report_shares_largest ON report_shares (sender, held DESC, oldest);
CREATE TABLE report_senders (sender TEXT PRIMARY KEY, held INTEGER NOT NULL, oldest BIGINT NOT NULL);
CREATE INDEX report_senders_largest ON report_senders (held DESC, oldest);
CREATE TABLE report_room (kept BIGINT NOT NULL);
INSERT INTO report_shares (sender, page, held, oldest)
  SELECT sender, page, count(*), min(id) FROM error_reports GROUP BY sender, page;
INSERT INTO report_senders (sender, held, oldest)
  SELECT sender, count(*), min(id) FROM error_reports GROUP BY sender;
INSERT INTO report_room (kept) SELECT count(*) FROM error_reports;`;

/**
 * Keeps one error report unless its allowance for the minute is used up: 'kept', or 'page' or
 * 'sender', the allowance that refused it (nothing counted then, nothing kept). One call, so that the
 * lock every instance takes turns on (advisory lock 3) is held for a few statements in the database,
 * never across a round trip; the report itself is written before it. A count at its allowance only
 * grows within its minute, so one seen there refuses before anything is written. Past `keep_at_most`,
 * the sender holding the most loses its oldest report of the page it holds the most of (on a tie, the
 * one whose oldest report is oldest), found by index.
 */
const KEEP_ERROR_REPORT = `
CREATE FUNCTION keep_error_report(
  report_error TEXT, report_path TEXT, report_page TEXT, report_sender TEXT, report_received_at BIGINT,
  report_minute BIGINT, per_page BIGINT, per_sender BIGINT, keep_at_most BIGINT) RETURNS TEXT
LANGUAGE plpgsql AS $$
DECLARE
  page_key TEXT := 'page ' || report_sender || ' ' || report_page;
  sender_key TEXT := 'sender ' || report_sender;
  page_taken BIGINT;
  sender_taken BIGINT;
  new_id BIGINT;
  kept_before BIGINT;
  kept_now BIGINT;
BEGIN
  SELECT COALESCE(max(taken) FILTER (WHERE counted = page_key), 0),
         COALESCE(max(taken) FILTER (WHERE counted = sender_key), 0)
    INTO page_taken, sender_taken
    FROM report_counts WHERE counted IN (page_key, sender_key) AND minute = report_minute;
  IF page_taken >= per_page THEN RETURN 'page'; END IF;
  IF sender_taken >= per_sender THEN RETURN 'sender'; END IF;
  INSERT INTO error_reports (error, path, page, sender, received_at)
    VALUES (report_error, report_path, report_page, report_sender, report_received_at)
    RETURNING id INTO new_id;

  PERFORM pg_advisory_xact_lock(3, 0);
  -- Counted again under the lock; when both allow it, taken, and the report added to its holders.
  WITH seen AS (
    SELECT COALESCE(max(taken) FILTER (WHERE counted = page_key), 0) AS page_taken,
           COALESCE(max(taken) FILTER (WHERE counted = sender_key), 0) AS sender_taken
    FROM report_counts WHERE counted IN (page_key, sender_key) AND minute = report_minute
  ), allowed AS (
    SELECT 1 FROM seen WHERE seen.page_taken < per_page AND seen.sender_taken < per_sender
  ), counted AS (
    INSERT INTO report_counts AS c (counted, minute, taken)
      SELECT key, report_minute, 1 FROM allowed, unnest(ARRAY[page_key, sender_key]) AS key
      ON CONFLICT (counted, minute) DO UPDATE SET taken = c.taken + 1
  ), shared AS (
    INSERT INTO report_shares AS s (sender, page, held, oldest)
      SELECT report_sender, report_page, 1, new_id FROM allowed
      ON CONFLICT (sender, page) DO UPDATE SET held = s.held + 1, oldest = LEAST(s.oldest, new_id)
  ), sent AS (
    INSERT INTO report_senders AS s (sender, held, oldest)
      SELECT report_sender, 1, new_id FROM allowed
      ON CONFLICT (sender) DO UPDATE SET held = s.held + 1, oldest = LEAST(s.oldest, new_id)
  )
  SELECT seen.page_taken, seen.sender_taken, (SELECT kept FROM report_room)
    INTO page_taken, sender_taken, kept_before FROM seen;
  IF page_taken >= per_page OR sender_taken >= per_sender THEN
    DELETE FROM error_reports WHERE id = new_id;
    RETURN CASE WHEN page_taken >= per_page THEN 'page' ELSE 'sender' END;
  END IF;

  kept_now := kept_before + 1;
  WHILE kept_now > keep_at_most LOOP
    WITH top_sender AS (
      SELECT sender FROM report_senders ORDER BY held DESC, oldest LIMIT 1
    ), top AS (
      SELECT sender, page, oldest FROM report_shares
      WHERE sender = (SELECT sender FROM top_sender) ORDER BY held DESC, oldest LIMIT 1
    ), emptied AS (
      DELETE FROM report_shares s USING top WHERE (s.sender, s.page) = (top.sender, top.page) AND s.held = 1
    ), lessened AS (
      UPDATE report_shares s SET held = s.held - 1, oldest = (SELECT min(r.id) FROM error_reports r
          WHERE (r.sender, r.page) = (top.sender, top.page) AND r.id > top.oldest)
        FROM top WHERE (s.sender, s.page) = (top.sender, top.page) AND s.held > 1
        RETURNING s.oldest
    ), sender_emptied AS (
      DELETE FROM report_senders s USING top WHERE s.sender = top.sender AND s.held = 1
    ), sender_lessened AS (
      UPDATE report_senders s SET held = s.held - 1, oldest = LEAST(
          (SELECT min(o.oldest) FROM report_shares o WHERE o.sender = top.sender AND o.page <> top.page),
          (SELECT lessened.oldest FROM lessened))
        FROM top WHERE s.sender = top.sender AND s.held > 1
    )
    DELETE FROM error_reports WHERE id = (SELECT oldest FROM top);
    kept_now := kept_now - 1;
  END LOOP;
  -- When full, the report in took one out: the count stands.
  IF kept_now <> kept_before THEN UPDATE report_room SET kept = kept_now; END IF;
  RETURN 'kept';
END $$`;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    summary: 'step counts; page versions with their digests, live pages and drafts; error reports by sender',
    // Databases kept before the schema was numbered are taken as they are and brought to this step.
    sqlite: (db) => {
      db.exec(`
        CREATE TABLE IF NOT EXISTS step_counts (
          device_id TEXT NOT NULL, day TEXT NOT NULL, user_step INTEGER NOT NULL, updated_at INTEGER NOT NULL,
          PRIMARY KEY (device_id, day));
        CREATE TABLE IF NOT EXISTS page_configs (
          info_id TEXT PRIMARY KEY, page_config TEXT NOT NULL, url_info TEXT NOT NULL, updated_at INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS error_reports (
          id INTEGER PRIMARY KEY AUTOINCREMENT, error TEXT NOT NULL, path TEXT NOT NULL, received_at INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS page_versions (
          info_id TEXT NOT NULL, revision INTEGER NOT NULL, page_config TEXT NOT NULL, url_info TEXT NOT NULL,
          title TEXT NOT NULL, summary TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (info_id, revision));
        CREATE TABLE IF NOT EXISTS page_drafts (
          draft_id TEXT PRIMARY KEY, info_id TEXT NOT NULL, page_config TEXT NOT NULL, url_info TEXT NOT NULL,
          base_revision INTEGER, updated_at INTEGER NOT NULL);
        CREATE INDEX IF NOT EXISTS page_drafts_by_page ON page_drafts (info_id, updated_at);
        DROP TRIGGER IF EXISTS error_report_added;
        DROP TRIGGER IF EXISTS error_report_dropped;
        DROP TABLE IF EXISTS error_report_pages;
        DROP INDEX IF EXISTS error_reports_page;`);
      const added = (table: string, column: string, type: string) => {
        if (!hasColumn(db, table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
      };
      added('error_reports', 'page', "TEXT NOT NULL DEFAULT ''");
      added('error_reports', 'sender', "TEXT NOT NULL DEFAULT ''");
      // A database from before versions were kept: each stored configuration becomes version 1.
      added('page_configs', 'revision', 'INTEGER NOT NULL DEFAULT 1');
      added('page_configs', 'digest', "TEXT NOT NULL DEFAULT ''");
      added('page_versions', 'digest', "TEXT NOT NULL DEFAULT ''");
      db.exec(`INSERT INTO page_versions (info_id, revision, page_config, url_info, title, summary, created_at)
        SELECT info_id, revision, page_config, url_info, '', 'Stored before versions were kept', updated_at
        FROM page_configs WHERE info_id NOT IN (SELECT info_id FROM page_versions)`);
      fillDigests(db, 'page_configs');
      fillDigests(db, 'page_versions');
    },
    postgres: async (client) => {
      await client.query(`
        CREATE TABLE step_counts (
          device_id TEXT NOT NULL, day TEXT NOT NULL, user_step BIGINT NOT NULL, updated_at BIGINT NOT NULL,
          PRIMARY KEY (device_id, day));
        CREATE TABLE page_configs (
          info_id TEXT PRIMARY KEY, page_config TEXT NOT NULL, url_info TEXT NOT NULL, updated_at BIGINT NOT NULL,
          revision INTEGER NOT NULL, digest TEXT NOT NULL);
        CREATE TABLE page_versions (
          info_id TEXT NOT NULL, revision INTEGER NOT NULL, page_config TEXT NOT NULL, url_info TEXT NOT NULL,
          title TEXT NOT NULL, summary TEXT NOT NULL, created_at BIGINT NOT NULL, digest TEXT NOT NULL,
          PRIMARY KEY (info_id, revision));
        CREATE TABLE page_drafts (
          draft_id TEXT PRIMARY KEY, info_id TEXT NOT NULL, page_config TEXT NOT NULL, url_info TEXT NOT NULL,
          base_revision INTEGER, updated_at BIGINT NOT NULL);
        CREATE INDEX page_drafts_by_page ON page_drafts (info_id, updated_at);
        CREATE TABLE error_reports (
          id BIGSERIAL PRIMARY KEY, error TEXT NOT NULL, path TEXT NOT NULL, page TEXT NOT NULL,
          sender TEXT NOT NULL, received_at BIGINT NOT NULL);
        CREATE INDEX error_reports_by_sender ON error_reports (sender, page, id);
        CREATE TABLE report_counts (
          counted TEXT NOT NULL, minute BIGINT NOT NULL, taken INTEGER NOT NULL, PRIMARY KEY (counted, minute));`);
    },
  },
  {
    version: 2,
    summary:
      'versions with their author, note and module ids; drafts one per page and operator; scheduled publishes',
    sqlite: (db) => {
      db.exec(`
        ${AUTHORS_NOTES_AND_DRAFTS_BY_AUTHOR}
        CREATE TABLE page_schedules (
          id INTEGER PRIMARY KEY AUTOINCREMENT, info_id TEXT NOT NULL, revision INTEGER NOT NULL,
          at INTEGER NOT NULL, author TEXT NOT NULL, created_at INTEGER NOT NULL, applied_at INTEGER,
          cancelled_at INTEGER, cancelled_by TEXT, UNIQUE (info_id, revision));
        CREATE INDEX page_schedules_due ON page_schedules (info_id, at);`);
    },
    postgres: async (client) => {
      await client.query(`
        ${AUTHORS_NOTES_AND_DRAFTS_BY_AUTHOR}
        CREATE TABLE page_schedules (
          id BIGSERIAL PRIMARY KEY, info_id TEXT NOT NULL, revision INTEGER NOT NULL,
          at BIGINT NOT NULL, author TEXT NOT NULL, created_at BIGINT NOT NULL, applied_at BIGINT,
          cancelled_at BIGINT, cancelled_by TEXT, UNIQUE (info_id, revision));
        CREATE INDEX page_schedules_due ON page_schedules (info_id, at);`);
    },
  },
  {
    version: 3,
    summary:
      'who holds the kept error reports; a report kept in one call: its allowances, the report, the room made for it',
    // SQLite keeps the counts and the holders of the room in the one process that owns the file.
    sqlite: () => {},
    postgres: async (client) => {
      await client.query(REPORT_HOLDERS);
      await client.query(KEEP_ERROR_REPORT);
    },
  },
];

/** The schema version this server brings a database to. */
export const SCHEMA_VERSION = MIGRATIONS.length;
