// What is live at a time, in SQL that both databases read alike; each fragment is handed the SQL of
// the page id and of the time (a column or a parameter). A schedule counts once its time has come and
// until a write takes it up (then the version it made live is in page_configs); one whose version is
// no longer kept counts for nothing.

const DUE = (page: string, now: string) =>
  `s.info_id = ${page} AND s.applied_at IS NULL AND s.cancelled_at IS NULL AND s.at <= ${now}`;

/** The revision live at `now`; null when the page is not live then. */
export const liveRevisionAt = (page: string, now: string) => `COALESCE(
  (SELECT s.revision FROM page_schedules s
     JOIN page_versions sv ON sv.info_id = s.info_id AND sv.revision = s.revision
     WHERE ${DUE(page, now)} ORDER BY s.at DESC, s.id DESC LIMIT 1),
  (SELECT c.revision FROM page_configs c WHERE c.info_id = ${page}))`;

/** The texts, revision and digest live at `now`: one row, or none while the page is not live. */
export const livePageAt = (page: string, now: string) => `
  SELECT page_config, url_info, revision, digest FROM (
    SELECT 0 AS rank, s.at AS at, s.id AS id, v.page_config, v.url_info, v.revision, v.digest
      FROM page_schedules s JOIN page_versions v ON v.info_id = s.info_id AND v.revision = s.revision
      WHERE ${DUE(page, now)}
    UNION ALL
    SELECT 1, 0, 0, page_config, url_info, revision, digest FROM page_configs WHERE info_id = ${page}
  ) AS candidates ORDER BY rank, at DESC, id DESC LIMIT 1`;

/** The newest schedule of a page due by `now` that no write has taken up yet, with its version's texts. */
export const newestDue = (page: string, now: string) =>
  `SELECT s.revision, s.at, v.page_config, v.url_info, v.digest
   FROM page_schedules s JOIN page_versions v ON v.info_id = s.info_id AND v.revision = s.revision
   WHERE ${DUE(page, now)} ORDER BY s.at DESC, s.id DESC LIMIT 1`;

/** A due schedule as `newestDue` gives it. */
export interface DueRow {
  revision: number;
  at: number;
  page_config: string;
  url_info: string;
  digest: string;
}

/** Marks the schedules due by `now` as taken up at `now`. */
export const takeUpSchedules = (page: string, now: string) =>
  `UPDATE page_schedules SET applied_at = ${now}
   WHERE info_id = ${page} AND applied_at IS NULL AND cancelled_at IS NULL AND at <= ${now}`;

/** The columns of a version's schedule, from the page_schedules row `s` joined to it. */
export const SCHEDULE_COLUMNS =
  's.at AS scheduled_at, s.author AS scheduled_by, s.cancelled_at, s.cancelled_by';
