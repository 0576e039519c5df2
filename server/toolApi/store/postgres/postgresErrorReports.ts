import type pg from 'pg';
import type { StoredErrorReport } from '@/utils/toolApiContract';
import { minuteOf } from '../../../perMinuteLimit';
import { type ErrorReportRow, errorReport } from '../rows';
import type { ErrorReports, NewErrorReport, ReportAllowance, ReportOutcome } from '../types';
import { inTransaction, lock } from './database';

/**
 * The oldest report of the page holding the most within the sender holding the most (on a tie, the
 * one whose oldest report is oldest), dropped while more than $1 are kept.
 */
const DROP_ONE = `
WITH top_sender AS (
  SELECT sender FROM error_reports GROUP BY sender ORDER BY count(*) DESC, min(id) LIMIT 1
), top_page AS (
  SELECT page FROM error_reports WHERE sender = (SELECT sender FROM top_sender)
  GROUP BY page ORDER BY count(*) DESC, min(id) LIMIT 1
)
DELETE FROM error_reports WHERE (SELECT count(*) FROM error_reports) > $1 AND id = (
  SELECT min(id) FROM error_reports
  WHERE sender = (SELECT sender FROM top_sender) AND page = (SELECT page FROM top_page))`;

/**
 * Error reports in PostgreSQL. The per-minute counts are rows beside them, so that every instance
 * counts against the same allowance; adding a report holds one lock, so that the counts and the room
 * kept are right however many instances take reports at once.
 */
export class PostgresErrorReports implements ErrorReports {
  /** The minute whose older counts this instance last cleared. */
  private clearedMinute = Number.NaN;

  constructor(
    private readonly pool: pg.Pool,
    private readonly allowance: ReportAllowance,
  ) {}

  add(report: NewErrorReport): Promise<ReportOutcome> {
    const { error, path, page, sender, receivedAt } = report;
    const minute = minuteOf(receivedAt);
    const pageKey = `page ${sender} ${page}`;
    const senderKey = `sender ${sender}`;
    return inTransaction(this.pool, async (client): Promise<ReportOutcome> => {
      await lock(client, 'errorReports');
      if (minute !== this.clearedMinute) {
        await client.query('DELETE FROM report_counts WHERE minute < $1', [minute]);
        this.clearedMinute = minute;
      }
      const { rows } = await client.query<{ counted: string; taken: number }>(
        'SELECT counted, taken FROM report_counts WHERE minute = $1 AND counted IN ($2, $3)',
        [minute, pageKey, senderKey],
      );
      const taken = (key: string) => rows.find((row) => row.counted === key)?.taken ?? 0;
      if (taken(pageKey) >= this.allowance.perPage) return { kept: false, over: 'page' };
      if (taken(senderKey) >= this.allowance.perSender) return { kept: false, over: 'sender' };
      await client.query(
        `INSERT INTO report_counts (counted, minute, taken) VALUES ($1, $3, 1), ($2, $3, 1)
         ON CONFLICT (counted, minute) DO UPDATE SET taken = report_counts.taken + 1`,
        [pageKey, senderKey, minute],
      );
      await client.query(
        'INSERT INTO error_reports (error, path, page, sender, received_at) VALUES ($1, $2, $3, $4, $5)',
        [error, path, page, sender, receivedAt],
      );
      for (;;) {
        const dropped = await client.query(DROP_ONE, [this.allowance.keep]);
        if (!dropped.rowCount) break;
      }
      return { kept: true };
    });
  }

  async list({ before, limit = 50 }: { before?: number; limit?: number } = {}): Promise<StoredErrorReport[]> {
    const { rows } = await this.pool.query<ErrorReportRow>(
      'SELECT id, error, path, page, received_at FROM error_reports WHERE id < $1 ORDER BY id DESC LIMIT $2',
      [before ?? Number.MAX_SAFE_INTEGER, limit],
    );
    return rows.map(errorReport);
  }
}
