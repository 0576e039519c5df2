import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { PageConfigRecord, StoredErrorReport } from '@/utils/toolApiContract';
import { type PageLimits, PageVersions } from './pageVersions';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS step_counts (
  device_id TEXT NOT NULL,
  day TEXT NOT NULL,
  user_step INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, day)
);
CREATE TABLE IF NOT EXISTS page_configs (
  info_id TEXT PRIMARY KEY,
  page_config TEXT NOT NULL,
  url_info TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  error TEXT NOT NULL,
  path TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
`;

/** Added later: the page a report came from; older reports share the empty one. */
const ERROR_REPORT_PAGE = `
ALTER TABLE error_reports ADD COLUMN page TEXT NOT NULL DEFAULT '';
`;
const ERROR_REPORT_PAGE_INDEX = 'CREATE INDEX IF NOT EXISTS error_reports_page ON error_reports (page, id);';

/**
 * Each page's count of kept reports and its oldest one, kept up to date by the database itself, so
 * that making room finds the page that holds the most without counting every report.
 */
const ERROR_REPORT_PAGES = `
CREATE TABLE IF NOT EXISTS error_report_pages (
  page TEXT PRIMARY KEY,
  reports INTEGER NOT NULL,
  oldest INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS error_report_pages_by_size ON error_report_pages (reports DESC, oldest);
CREATE TRIGGER IF NOT EXISTS error_report_added AFTER INSERT ON error_reports BEGIN
  INSERT INTO error_report_pages (page, reports, oldest) VALUES (new.page, 1, new.id)
    ON CONFLICT (page) DO UPDATE SET reports = reports + 1, oldest = MIN(oldest, excluded.oldest);
END;
CREATE TRIGGER IF NOT EXISTS error_report_dropped AFTER DELETE ON error_reports BEGIN
  DELETE FROM error_report_pages WHERE page = old.page AND reports <= 1;
  UPDATE error_report_pages
    SET reports = reports - 1, oldest = (SELECT MIN(id) FROM error_reports WHERE page = old.page)
    WHERE page = old.page;
END;
`;
/** The counts of a database that kept reports before they were counted per page. */
const COUNT_ERROR_REPORT_PAGES = `
INSERT INTO error_report_pages (page, reports, oldest)
  SELECT page, COUNT(*), MIN(id) FROM error_reports GROUP BY page;
`;

/** A read or write waiting for the turn's shared transaction. */
interface PendingWork {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** The tool API server's data in one SQLite file. */
export class ToolApiStore {
  private readonly db: Database.Database;
  private readonly statements;
  private pending: PendingWork[] = [];
  /** Page configurations: their versions, the live one of each page, and composers' drafts. */
  readonly pages: PageVersions;
  /** Runs `work` in a transaction, or in a savepoint inside one; made once, as making one is costly. */
  private readonly transact: <T>(work: () => T) => T;

  constructor(file: string, limits: PageLimits = { maxVersions: 100, maxDrafts: 500 }) {
    mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    const columns = this.db.prepare<[], { name: string }>('PRAGMA table_info(error_reports)').all();
    if (!columns.some((column) => column.name === 'page')) this.db.exec(ERROR_REPORT_PAGE);
    this.db.exec(ERROR_REPORT_PAGE_INDEX);
    this.db.transaction(() => {
      const counted = this.db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'error_report_pages'")
        .get();
      this.db.exec(ERROR_REPORT_PAGES);
      if (!counted) this.db.exec(COUNT_ERROR_REPORT_PAGES);
    })();
    this.pages = new PageVersions(this.db, limits);
    this.transact = this.db.transaction((work: () => unknown) => work()) as <T>(work: () => T) => T;
    this.statements = {
      getSteps: this.db
        .prepare<[string, string], number>(
          'SELECT user_step FROM step_counts WHERE device_id = ? AND day = ?',
        )
        .pluck(),
      setSteps: this.db.prepare<[string, string, number, number]>(
        `INSERT INTO step_counts (device_id, day, user_step, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (device_id, day) DO UPDATE SET user_step = excluded.user_step, updated_at = excluded.updated_at`,
      ),
      addError: this.db.prepare<[string, string, string, number]>(
        'INSERT INTO error_reports (error, path, page, received_at) VALUES (?, ?, ?, ?)',
      ),
      countErrors: this.db
        .prepare<[], number>('SELECT COALESCE(SUM(reports), 0) FROM error_report_pages')
        .pluck(),
      // The oldest report of the page that holds the most (the one whose oldest is oldest, on a tie).
      dropOneError: this.db.prepare(
        `DELETE FROM error_reports WHERE id = (
           SELECT oldest FROM error_report_pages ORDER BY reports DESC, oldest LIMIT 1)`,
      ),
      listErrors: this.db.prepare<
        [number, number],
        { id: number; error: string; path: string; page: string; received_at: number }
      >('SELECT id, error, path, page, received_at FROM error_reports WHERE id < ? ORDER BY id DESC LIMIT ?'),
    };
  }

  getSteps(deviceId: string, day: string): number | undefined {
    return this.statements.getSteps.get(deviceId, day);
  }

  setSteps(deviceId: string, day: string, userStep: number): void {
    this.statements.setSteps.run(deviceId, day, userStep, Date.now());
  }

  /** The live configuration of a page. */
  getPageConfig(infoId: string): PageConfigRecord | undefined {
    return this.pages.live(infoId);
  }

  /** Publishes a configuration as the page's next version, whatever the page held. */
  setPageConfig(record: PageConfigRecord): void {
    this.pages.publish(record, undefined, Date.now());
  }

  /**
   * Stores a report, then, while more than `keep` are stored, drops the oldest report of the page
   * that holds the most: a page that floods reports pushes out its own, not those of other pages.
   */
  addErrorReport(report: Omit<StoredErrorReport, 'id'>, keep = Number.POSITIVE_INFINITY): number {
    return this.transact(() => {
      const { error, path: reportPath, page, receivedAt } = report;
      const id = Number(this.statements.addError.run(error, reportPath, page, receivedAt).lastInsertRowid);
      for (let count = this.statements.countErrors.get() ?? 0; count > keep; count -= 1) {
        this.statements.dropOneError.run();
      }
      return id;
    });
  }

  /** Up to `limit` reports (50 unless given), newest first, older than the id `before` when it is given. */
  listErrorReports({ before, limit = 50 }: { before?: number; limit?: number } = {}): StoredErrorReport[] {
    return this.statements.listErrors.all(before ?? Number.MAX_SAFE_INTEGER, limit).map((row) => ({
      id: row.id,
      error: row.error,
      path: row.path,
      page: row.page,
      receivedAt: row.received_at,
    }));
  }

  /**
   * Runs a read or write together with the others asked for in the same turn of the event loop, in
   * one transaction, so that they share one lock and one sync to disk; settles once that transaction
   * is committed. When the shared transaction fails, each is tried again on its own, so one bad write
   * fails alone.
   */
  batched<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.commit());
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private commit(): void {
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    let results: unknown[];
    try {
      results = this.transact(() => batch.map((item) => item.work()));
    } catch {
      for (const item of batch) {
        try {
          item.resolve(this.transact(item.work));
        } catch (error) {
          item.reject(error);
        }
      }
      return;
    }
    for (const [i, item] of batch.entries()) item.resolve(results[i]);
  }

  close(): void {
    // Writes already asked for are kept, not dropped.
    this.commit();
    if (this.db.open) this.db.close();
  }
}
