// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_LIMITS } from '../../../testSupport/stores';
import { SCHEMA_VERSION } from '../migrations';
import type { NewErrorReport } from '../types';
import { SqliteStore } from './sqliteStore';

// What only the SQLite store does: writes of one turn in one transaction, and files kept by earlier
// versions of the server taken as they are.

let folder: string;
let file: string;
let store: SqliteStore;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tool-api-sqlite-'));
  file = path.join(folder, 'store.sqlite');
  store = new SqliteStore(file, TEST_LIMITS);
});

// Closes whatever `store` holds at the end, so a test that closes its own store assigns a new one.
// The database is closed before its folder is removed.
afterEach(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The sender is the same throughout unless a test overrides it, so `page` is what tells the
 * holders apart when room runs out.
 */
const report = (error: string, receivedAt: number, page = 'http://localhost:7000/p'): NewErrorReport => ({
  error,
  path: '/api/pushErrorMessage',
  page,
  sender: '127.0.0.1',
  receivedAt,
});
const errors = async () => (await store.errorReports.list()).map((r) => r.error);

describe('step counts read again', () => {
  const DAY = '20240101';

  // Each row gives a label, the SQL run by a second connection, and the count then expected for
  // 'd'.
  it.each([
    ['a count changed', `UPDATE step_counts SET user_step = 9 WHERE device_id = 'd'`, 9],
    ['a count removed', `DELETE FROM step_counts WHERE device_id = 'd'`, undefined],
    ['a new count', `INSERT INTO step_counts VALUES ('other', '${DAY}', 7, 1)`, 5],
  ])('answers what another process wrote at once: %s', async (_label, written, read) => {
    await store.steps.set('d', DAY, 5, 1);
    expect(await store.steps.get('d', DAY)).toBe(5);
    // These reads put both answers in memory, the missing count of 'other' included. Without them
    // the later reads would go to the file anyway and prove nothing about stale counts.
    expect(await store.steps.get('other', DAY)).toBeUndefined();
    // A second connection is enough to play another process: SQLite's data version changes when a
    // different connection commits, wherever that connection lives.
    const other = new Database(file);
    other.exec(written);
    other.close();
    expect(await store.steps.get('d', DAY)).toBe(read);
    // The insert leaves 'd' at 5, so this is the check that the remembered absence of 'other' was
    // dropped.
    if (written.startsWith('INSERT')) expect(await store.steps.get('other', DAY)).toBe(7);
  });

  it('answers its own write once committed, and the count before it until then', async () => {
    await store.steps.set('d', DAY, 5, 1);
    expect(await store.steps.get('d', DAY)).toBe(5);
    // All three are asked for in one turn. Both reads answer 5, even the one asked for after the
    // write, and the write itself resolves to undefined.
    const [before, written, after] = await Promise.all([
      store.steps.get('d', DAY),
      store.steps.set('d', DAY, 6, 2),
      store.steps.get('d', DAY),
    ]);
    expect([before, written, after]).toEqual([5, undefined, 5]);
    // The data version does not change for a connection's own commits, so this 6 depends on `set`
    // dropping the remembered 5 itself.
    expect(await store.steps.get('d', DAY)).toBe(6);
  });

  it('answers the reads asked for before it closes', async () => {
    await store.steps.set('d', DAY, 5, 1);
    const read = store.steps.get('d', DAY);
    // Closing has to answer the waiting read while the database is still open, as its statement
    // cannot run afterwards.
    await store.close();
    expect(await read).toBe(5);
    store = new SqliteStore(file, TEST_LIMITS);
  });
});

describe('batched writes', () => {
  it('commits the writes of one turn together and settles each', async () => {
    await Promise.all([
      store.errorReports.add(report('a', 1)),
      store.errorReports.add(report('b', 2)),
      store.steps.set('d', '20240101', 5, 3),
    ]);
    // newest first
    expect(await errors()).toEqual(['b', 'a']);
    expect(await store.steps.get('d', '20240101')).toBe(5);
  });

  it('writes nothing before the turn ends, then everything', async () => {
    const written = store.errorReports.add(report('later', 1));
    // Listing does not wait for the turn to end, so it runs while the insert is still queued and
    // finds nothing.
    expect(await errors()).toEqual([]);
    await written;
    expect(await errors()).toEqual(['later']);
  });

  it('fails one bad write alone and keeps the others of its turn', async () => {
    // The throw rolls back the shared transaction, then each write is tried alone. Both reports
    // are therefore inserted twice but stored once.
    const outcomes = await Promise.allSettled([
      store.errorReports.add(report('kept', 1)),
      store.write(() => {
        throw new Error('bad write');
      }),
      store.errorReports.add(report('also kept', 2)),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await errors()).toEqual(['also kept', 'kept']);
  });

  it('keeps the shares right after a turn whose shared transaction failed', async () => {
    await store.close();
    // With room for three, a wrong count of holders shows after very few reports.
    store = new SqliteStore(file, { ...TEST_LIMITS, keep: 3 });
    const A = 'http://localhost:7000/a';
    const B = 'http://localhost:7000/b';
    // The first try notes a1 and a2 as held before the bad write undoes their rows. Unless the
    // holders are read again from the table, the retry would count both reports twice.
    await Promise.allSettled([
      store.errorReports.add(report('a1', 1, A)),
      store.errorReports.add(report('a2', 2, A)),
      store.write(() => {
        throw new Error('bad write');
      }),
    ]);
    expect(await errors()).toEqual(['a2', 'a1']);
    await store.errorReports.add(report('b1', 3, B));
    await store.errorReports.add(report('a3', 4, A));
    // The fourth report exceeds the room of three. Page A then holds a1, a2 and a3 against one for
    // B, so A loses its oldest, a1.
    expect(await errors()).toEqual(['a3', 'b1', 'a2']);
  });

  it('keeps the writes asked for before closing', async () => {
    const written = store.steps.set('d', '20240102', 7, 1);
    await store.close();
    await written;
    store = new SqliteStore(file, TEST_LIMITS);
    expect(await store.steps.get('d', '20240102')).toBe(7);
  });
});

describe('files kept by earlier servers', () => {
  /** A file made by `sql` alone, then opened as a store. */
  const reopenedFrom = async (sql: string) => {
    // `beforeEach` has already made a file with the current schema, so it is closed and deleted to
    // let `sql` alone decide what the store finds.
    await store.close();
    rmSync(file);
    const old = new Database(file);
    old.exec(sql);
    old.close();
    store = new SqliteStore(file, { ...TEST_LIMITS, keep: 5 });
  };

  it('takes a file from before reports named their page, and keeps its reports', async () => {
    await reopenedFrom(`CREATE TABLE error_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, error TEXT NOT NULL,
      path TEXT NOT NULL, received_at INTEGER NOT NULL);
      INSERT INTO error_reports (error, path, received_at) VALUES ('old', '/p', 1);`);
    await store.errorReports.add(report('new', 2));
    // The old row had no page column, so its page reads as an empty string after the migration.
    expect((await store.errorReports.list()).map((r) => [r.error, r.page])).toEqual([
      ['new', 'http://localhost:7000/p'],
      ['old', ''],
    ]);
    expect(await store.schemaVersion()).toBe(SCHEMA_VERSION);
  });

  it('takes a file whose reports were counted per page by triggers, and shares its room out', async () => {
    await reopenedFrom(`CREATE TABLE error_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, error TEXT NOT NULL,
      path TEXT NOT NULL, received_at INTEGER NOT NULL, page TEXT NOT NULL DEFAULT '');
      CREATE TABLE error_report_pages (page TEXT PRIMARY KEY, reports INTEGER NOT NULL, oldest INTEGER NOT NULL);
      CREATE TRIGGER error_report_added AFTER INSERT ON error_reports BEGIN
        INSERT INTO error_report_pages (page, reports, oldest) VALUES (new.page, 1, new.id)
        ON CONFLICT (page) DO UPDATE SET reports = reports + 1; END;
      INSERT INTO error_reports (error, path, page, received_at) VALUES
        ('a 1', '/p', 'A', 1), ('a 2', '/p', 'A', 2), ('a 3', '/p', 'A', 3), ('a 4', '/p', 'A', 4), ('b 5', '/p', 'B', 5);`);
    await store.errorReports.add({ ...report('b 6', 6, 'B'), sender: '' });
    // The sixth report exceeds the room of five. A holds four and B two, so 'a 1' goes, which
    // needs the holders to be read from rows the store did not write itself.
    expect(await errors()).toEqual(['b 6', 'b 5', 'a 4', 'a 3', 'a 2']);
  });

  it('takes each configuration stored before versions were kept as its version 1', async () => {
    await reopenedFrom(`CREATE TABLE page_configs (info_id TEXT PRIMARY KEY, page_config TEXT NOT NULL,
      url_info TEXT NOT NULL, updated_at INTEGER NOT NULL);
      INSERT INTO page_configs VALUES ('kept', '{}', '[]', 5);`);
    expect(await store.pages.version('kept', undefined, 6)).toMatchObject({
      revision: 1,
      live: true,
      pageConfig: '{}',
    });
    // The old table had no digest, so a match shows that the migration filled one in: 22 letters,
    // digits, underscores or hyphens.
    expect(await store.pages.liveDigest('kept', 0)).toMatch(/^[\w-]{22}$/);
    expect(
      await store.pages.publish({ infoId: 'kept', pageConfig: '{}', urlInfo: '[]' }, 1, 6),
    ).toMatchObject({
      revision: 2,
    });
  });

  it('refuses a file at a schema version newer than this server knows', async () => {
    await store.close();
    const newer = new Database(file);
    // The constructor compares the highest recorded version with those it knows, so one row above
    // `SCHEMA_VERSION` is enough; the tables themselves are unchanged.
    newer
      .prepare('INSERT INTO schema_migrations (version, summary, applied_at) VALUES (?, ?, ?)')
      .run(SCHEMA_VERSION + 1, 'from a newer server', 1);
    newer.close();
    expect(() => new SqliteStore(file, TEST_LIMITS)).toThrow(/newer than this server/);
    // The first file can no longer be opened, so `afterEach` gets a store on another file in the
    // same folder.
    store = new SqliteStore(path.join(folder, 'other.sqlite'), TEST_LIMITS);
  });
});
