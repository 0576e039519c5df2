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
];

/** The schema version this server brings a database to. */
export const SCHEMA_VERSION = MIGRATIONS.length;
