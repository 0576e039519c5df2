import type Database from 'better-sqlite3';
import type { StoredErrorReport } from '@/utils/toolApi/toolApiContract';
import { PerMinuteLimit } from '../../../perMinuteLimit';
import { type ErrorReportRow, errorReport } from '../rows';
import type { ErrorReports, NewErrorReport, ReportAllowance, ReportOutcome } from '../types';
import { ReportShares } from './reportShares';

type Write = <T>(work: () => T) => Promise<T>;

/**
 * Error reports in the SQLite file. One process owns the file, so the per-minute counts and who holds
 * the kept reports are kept in memory: the counts start afresh with the process (at most one minute's
 * allowance given twice), the holders are read from the table at start and after a rolled-back write.
 */
export class SqliteErrorReports implements ErrorReports {
  private readonly statements;
  private readonly shares = new ReportShares();
  private readonly perPage: PerMinuteLimit;
  private readonly perSender: PerMinuteLimit;

  constructor(
    db: Database.Database,
    private readonly allowance: ReportAllowance,
    private readonly write: Write,
  ) {
    this.perPage = new PerMinuteLimit(allowance.perPage);
    this.perSender = new PerMinuteLimit(allowance.perSender);
    this.statements = {
      add: db.prepare<[string, string, string, string, number]>(
        'INSERT INTO error_reports (error, path, page, sender, received_at) VALUES (?, ?, ?, ?, ?)',
      ),
      drop: db.prepare<[number]>('DELETE FROM error_reports WHERE id = ?'),
      holders: db.prepare<[], { id: number; sender: string; page: string }>(
        'SELECT id, sender, page FROM error_reports ORDER BY id',
      ),
      list: db.prepare<[number, number], ErrorReportRow>(
        'SELECT id, error, path, page, received_at FROM error_reports WHERE id < ? ORDER BY id DESC LIMIT ?',
      ),
    };
    this.reload();
  }

  /** Reads who holds the kept reports from the table. */
  reload(): void {
    this.shares.clear();
    for (const row of this.statements.holders.iterate()) this.shares.add(row.sender, row.page, row.id);
  }

  async add(report: NewErrorReport): Promise<ReportOutcome> {
    const { error, path, page, sender, receivedAt } = report;
    const pageKey = `${sender} ${page}`;
    if (!this.perPage.allows(pageKey, receivedAt)) return { kept: false, over: 'page' };
    if (!this.perSender.take(sender, receivedAt)) return { kept: false, over: 'sender' };
    this.perPage.take(pageKey, receivedAt);
    await this.write(() => {
      const id = Number(this.statements.add.run(error, path, page, sender, receivedAt).lastInsertRowid);
      this.shares.add(sender, page, id);
      while (this.shares.size > this.allowance.keep) {
        const victim = this.shares.takeVictim();
        if (victim !== undefined) this.statements.drop.run(victim);
      }
    });
    return { kept: true };
  }

  async list({ before, limit = 50 }: { before?: number; limit?: number } = {}): Promise<StoredErrorReport[]> {
    return this.statements.list.all(before ?? Number.MAX_SAFE_INTEGER, limit).map(errorReport);
  }
}
