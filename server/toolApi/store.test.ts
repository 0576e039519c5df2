// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToolApiStore } from './store';

/**
 * Tests that close or reopen the store assign the new one here, so that afterEach closes the one
 * in use.
 */
let folder: string;
let file: string;
let store: ToolApiStore;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tool-api-store-'));
  file = path.join(folder, 'store.sqlite');
  store = new ToolApiStore(file);
});

afterEach(() => {
  // Closed before the folder goes, since some systems refuse to delete a file that is still open.
  store.close();
  rmSync(folder, { recursive: true, force: true });
});

const report = (error: string, receivedAt: number, page = 'http://localhost:7000/p') => ({
  error,
  path: '/api/pushErrorMessage',
  page,
  receivedAt,
});

describe('batched writes', () => {
  it('commits the writes of one turn together and settles each with its own result', async () => {
    const ids = await Promise.all([
      store.batched(() => store.addErrorReport(report('a', 1))),
      store.batched(() => store.addErrorReport(report('b', 2))),
      store.batched(() => store.setSteps('d', '20240101', 5)),
    ]);
    // The two reports give their row ids, 1 and 2 in a fresh database; setSteps gives nothing,
    // hence undefined.
    expect(ids).toEqual([1, 2, undefined]);
    // newest first
    expect(store.listErrorReports().map((report) => report.error)).toEqual(['b', 'a']);
    expect(store.getSteps('d', '20240101')).toBe(5);
  });

  it('lets a read see the writes asked for before it in the same turn', async () => {
    // The read is queued too. Asked of the store directly, it would run before the queued write.
    const [, read] = await Promise.all([
      store.batched(() => store.setSteps('d', '20240103', 9)),
      store.batched(() => store.getSteps('d', '20240103')),
    ]);
    expect(read).toBe(9);
  });

  it('writes nothing before the turn ends, then everything', async () => {
    const written = store.batched(() => store.addErrorReport(report('later', 1)));
    // This read goes past the queue, so it shows that the write has not run yet.
    expect(store.listErrorReports()).toEqual([]);
    await written;
    expect(store.listErrorReports()).toHaveLength(1);
  });

  it('fails one bad write alone and keeps the others of its turn', async () => {
    // allSettled rather than all, because the second write is meant to reject and the outcomes of
    // its neighbours matter as well.
    const outcomes = await Promise.allSettled([
      store.batched(() => store.addErrorReport(report('kept', 1))),
      store.batched(() => {
        throw new Error('bad write');
      }),
      store.batched(() => store.addErrorReport(report('also kept', 2))),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(store.listErrorReports().map((report) => report.error)).toEqual(['also kept', 'kept']);
  });

  it('keeps the writes asked for before closing', async () => {
    const written = store.batched(() => store.setSteps('d', '20240102', 7));
    // Closes while the write is still queued. The promise must settle all the same, and the
    // reopened file must hold the value.
    store.close();
    await written;
    store = new ToolApiStore(file);
    expect(store.getSteps('d', '20240102')).toBe(7);
  });
});

describe('kept error reports', () => {
  const A = 'http://localhost:7000/a';
  const B = 'http://localhost:7000/b';
  const C = 'http://localhost:7000/c';
  // Each row gives the reports sent per page in order, the number to keep, and the counts
  // expected. With 50 of A, 2 of B and 1 of C and 6 to keep, A alone fills all 6 places; each of
  // the three later reports then costs A one, which leaves 3, 2 and 1.
  it.each([
    ['one page only: its newest', [[A, 8]], 5, { [A]: 5 }],
    [
      'a page flooding after two others: the flood pushes out its own',
      [
        [B, 2],
        [C, 1],
        [A, 50],
      ],
      6,
      { [A]: 3, [B]: 2, [C]: 1 },
    ],
    [
      'a flood before the others: they still get in',
      [
        [A, 50],
        [B, 2],
        [C, 1],
      ],
      6,
      { [A]: 3, [B]: 2, [C]: 1 },
    ],
    [
      'two floods: equal shares',
      [
        [A, 20],
        [B, 20],
        [C, 1],
      ],
      7,
      { [A]: 3, [B]: 3, [C]: 1 },
    ],
  ])('keeps, with %s', (_label, sent, keep, kept) => {
    // Runs on across the pages, so a report sent later has the higher time and a text of its own.
    let n = 0;
    for (const [page, count] of sent as [string, number][]) {
      for (let i = 0; i < count; i += 1) {
        n += 1;
        store.addErrorReport(report(`${page} ${n}`, n, page), keep);
      }
    }
    // The limit lies above every `keep` in the table, so the listing itself cuts nothing off.
    const stored = store.listErrorReports({ limit: 100 });
    const perPage: Record<string, number> = {};
    for (const { page } of stored) perPage[page] = (perPage[page] ?? 0) + 1;
    expect(perPage).toEqual(kept);
    // the newest of each page are the ones kept
    expect(stored[0].error).toBe(`${(sent as [string, number][]).at(-1)?.[0]} ${n}`);
  });

  const perPage = () => {
    const counts: Record<string, number> = {};
    for (const { page } of store.listErrorReports({ limit: 100 })) counts[page] = (counts[page] ?? 0) + 1;
    return counts;
  };
  // The store is closed before `change` opens the file, and the new store then has to bring
  // whatever `change` left behind up to date.
  const reopen = (change?: (db: Database.Database) => void) => {
    store.close();
    if (change) {
      const db = new Database(file);
      change(db);
      db.close();
    }
    store = new ToolApiStore(file);
  };

  // The second case drops the per-page counts and the triggers, so the counts have to be made
  // again from the reports already stored.
  it.each([
    ['reopened', undefined],
    [
      'written before reports were counted per page',
      (db: Database.Database) =>
        db.exec(
          'DROP TRIGGER error_report_added; DROP TRIGGER error_report_dropped; DROP TABLE error_report_pages;',
        ),
    ],
  ])('keeps counting the reports of a database %s', (_label, change) => {
    for (let n = 1; n <= 4; n += 1) store.addErrorReport(report(`a ${n}`, n, A));
    store.addErrorReport(report('b 5', 5, B));
    reopen(change);
    // Makes six reports where 5 may stay: A has 4 and B has 2, so A loses its oldest, "a 1", and 3
    // and 2 remain.
    store.addErrorReport(report('b 6', 6, B), 5);
    expect(perPage()).toEqual({ [A]: 3, [B]: 2 });
    expect(store.listErrorReports({ limit: 100 }).map((r) => r.error)).not.toContain('a 1');
  });

  it('keeps the shares right after a turn whose shared transaction failed', async () => {
    // The throwing write spoils the transaction it shares with the two reports, which must still
    // end up stored and counted once each.
    await Promise.allSettled([
      store.batched(() => store.addErrorReport(report('a1', 1, A), 3)),
      store.batched(() => store.addErrorReport(report('a2', 2, A), 3)),
      store.batched(() => {
        throw new Error('bad write');
      }),
    ]);
    expect(store.listErrorReports().map((r) => r.error)).toEqual(['a2', 'a1']);
    store.addErrorReport(report('b1', 3, B), 3);
    // With b1 the three places are full. a3 makes a fourth report, and A, now holding three, gives
    // up a1. Counts left over from the failed transaction would upset this.
    store.addErrorReport(report('a3', 4, A), 3);
    expect(store.listErrorReports().map((r) => r.error)).toEqual(['a3', 'b1', 'a2']);
  });

  it('takes a database written before reports named their page, and keeps its reports', () => {
    store.close();
    // Removes the file beforeEach made, so that the older table is created in an empty database.
    rmSync(file);
    const old = new Database(file);
    old.exec(
      'CREATE TABLE error_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, error TEXT NOT NULL, path TEXT NOT NULL, received_at INTEGER NOT NULL);',
    );
    old.prepare('INSERT INTO error_reports (error, path, received_at) VALUES (?, ?, ?)').run('old', '/p', 1);
    old.close();
    store = new ToolApiStore(file);
    store.addErrorReport(report('new', 2), 10);
    // The old row never had a page, so it is listed with an empty one.
    expect(store.listErrorReports().map((r) => [r.error, r.page])).toEqual([
      ['new', 'http://localhost:7000/p'],
      ['old', ''],
    ]);
  });
});
