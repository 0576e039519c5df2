import type pg from 'pg';
import type { StoredErrorReport } from '@/utils/toolApi/toolApiContract';
import { minuteOf } from '../../../perMinuteLimit';
import { type ErrorReportRow, errorReport } from '../rows';
import type { ErrorReports, NewErrorReport, ReportAllowance, ReportOutcome } from '../types';

/** The counts of minutes gone, but none another instance holds at the moment (its clock a little behind). */
const CLEAR_COUNTS = `DELETE FROM report_counts WHERE (counted, minute) IN (
  SELECT counted, minute FROM report_counts WHERE minute < $1 FOR UPDATE SKIP LOCKED)`;

/**
 * Error reports in PostgreSQL. The per-minute counts are rows beside them, so that every instance
 * counts against the same allowance; a report is kept in one call of the database's own function
 * (`keep_error_report`, schema step 3), one round trip that holds no lock shared by every sender.
 */
export class PostgresErrorReports implements ErrorReports {
  /** The minute whose older counts this instance last cleared. */
  private clearedMinute = Number.NaN;

  constructor(
    private readonly pool: pg.Pool,
    private readonly allowance: ReportAllowance,
  ) {}

  async add(report: NewErrorReport): Promise<ReportOutcome> {
    const { error, path, page, sender, receivedAt } = report;
    const minute = minuteOf(receivedAt);
    if (minute !== this.clearedMinute) {
      this.clearedMinute = minute;
      await this.pool.query(CLEAR_COUNTS, [minute]);
    }
    const { perPage, perSender, keep } = this.allowance;
    const { rows } = await this.pool.query<{ outcome: 'kept' | 'page' | 'sender' }>({
      name: 'report-keep',
      text: 'SELECT keep_error_report($1, $2, $3, $4, $5, $6, $7, $8, $9) AS outcome',
      values: [error, path, page, sender, receivedAt, minute, perPage, perSender, keep],
    });
    const { outcome } = rows[0];
    return outcome === 'kept' ? { kept: true } : { kept: false, over: outcome };
  }

  async list({ before, limit = 50 }: { before?: number; limit?: number } = {}): Promise<StoredErrorReport[]> {
    const { rows } = await this.pool.query<ErrorReportRow>(
      'SELECT id, error, path, page, received_at FROM error_reports WHERE id < $1 ORDER BY id DESC LIMIT $2',
      [before ?? Number.MAX_SAFE_INTEGER, limit],
    );
    return rows.map(errorReport);
  }
}
