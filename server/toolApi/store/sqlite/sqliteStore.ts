import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS_TABLE, pendingMigrations } from '../runMigrations';
import { TurnBatch, type Waiting } from '../turnBatch';
import type { StoreLimits, ToolApiStore } from '../types';
import { SqliteErrorReports } from './sqliteErrorReports';
import { SqlitePages } from './sqlitePages';
import { SqliteStepCounts } from './sqliteStepCounts';

type Work = () => unknown;

/** Brings the file to the newest schema, one step per transaction. */
function migrate(db: Database.Database, file: string): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (version INTEGER PRIMARY KEY, summary TEXT NOT NULL, applied_at INTEGER NOT NULL)`,
  );
  const current = db.prepare<[], number>(`SELECT COALESCE(MAX(version), 0) FROM ${MIGRATIONS_TABLE}`).pluck();
  const record = db.prepare<[number, string, number]>(
    `INSERT INTO ${MIGRATIONS_TABLE} (version, summary, applied_at) VALUES (?, ?, ?)`,
  );
  for (const migration of pendingMigrations(current.get() ?? 0, file)) {
    db.transaction(() => {
      migration.sqlite(db);
      record.run(migration.version, migration.summary, Date.now());
    }).immediate();
  }
}

/**
 * The tool API's data in one SQLite file, for one process. Reads answer at once (step counts once the
 * turn ends, `SqliteStepCounts`); writes asked for in the same turn of the event loop share one
 * transaction, so that they share one lock and one sync to disk, and each settles once that
 * transaction is committed. When the shared transaction fails, each is tried again on its own, so one
 * bad write fails alone.
 */
export class SqliteStore implements ToolApiStore {
  readonly kind = 'sqlite';
  readonly steps: SqliteStepCounts;
  readonly pages: SqlitePages;
  readonly errorReports: SqliteErrorReports;
  private readonly db: Database.Database;
  /** The writes of this turn, for one shared transaction. */
  private readonly writes = new TurnBatch<Work, unknown>((batch) => this.commit(batch));
  /** Runs `work` in a transaction, or in a savepoint inside one; made once, as making one is costly. */
  private readonly transact: <T>(work: () => T) => T;

  constructor(file: string, limits: StoreLimits) {
    mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    migrate(this.db, file);
    this.transact = this.db.transaction((work: () => unknown) => work()) as <T>(work: () => T) => T;
    const write = <T>(work: () => T) => this.write(work);
    this.pages = new SqlitePages(this.db, limits, write, this.transact);
    this.errorReports = new SqliteErrorReports(this.db, limits, write);
    this.steps = new SqliteStepCounts(this.db, write);
  }

  async schemaVersion(): Promise<number> {
    return this.db.prepare<[], number>(`SELECT MAX(version) FROM ${MIGRATIONS_TABLE}`).pluck().get() ?? 0;
  }

  /** Runs a write with the others of this turn, in one transaction; settles once it is committed. */
  write<T>(work: () => T): Promise<T> {
    return this.writes.add(work) as Promise<T>;
  }

  private commit(batch: Waiting<Work, unknown>[]): void {
    let results: unknown[];
    try {
      results = this.transact(() => batch.map((item) => item.asked()));
    } catch {
      // What the writes changed in memory went with the transaction.
      this.errorReports.reload();
      for (const item of batch) {
        try {
          item.resolve(this.transact(item.asked));
        } catch (error) {
          this.errorReports.reload();
          item.reject(error);
        }
      }
      return;
    }
    for (const [i, item] of batch.entries()) item.resolve(results[i]);
  }

  async close(): Promise<void> {
    // Writes already asked for are kept, not dropped; reads asked for are answered. Both are
    // synchronous here, done when `flush` returns.
    void this.writes.flush();
    void this.steps.reads.flush();
    if (this.db.open) this.db.close();
  }
}
