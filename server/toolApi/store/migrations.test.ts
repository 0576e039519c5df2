// @vitest-environment node
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from '../../testSupport/postgresDatabase';
import { scratchFolder, TEST_LIMITS } from '../../testSupport/stores';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import { inTransaction, openPool } from './postgres/database';
import { PostgresStore } from './postgres/postgresStore';
import { MIGRATIONS_TABLE } from './runMigrations';
import { SqliteStore } from './sqlite/sqliteStore';
import type { StoreKind, StoreLimits, ToolApiStore } from './types';

// A database kept by an earlier server, brought up to this one's schema as it is opened.

const scratch = scratchFolder();
afterAll(() => scratch.remove());

/** Drafts as the first schema kept them: several per page, one per composer tab, no operator. */
const TAB_DRAFTS = `INSERT INTO page_drafts (draft_id, info_id, page_config, url_info, base_revision, updated_at) VALUES
  ('draft-${'1'.repeat(32)}', 'walk', '{}', '[]', NULL, 1),
  ('draft-${'2'.repeat(32)}', 'walk', '{"title":"newest"}', '[]', 3, 5),
  ('draft-${'3'.repeat(32)}', 'walk', '{}', '[]', NULL, 2),
  ('draft-${'4'.repeat(32)}', 'run', '{}', '[]', NULL, 4)`;
const VERSION_ONE = `INSERT INTO page_versions (info_id, revision, page_config, url_info, title, summary, created_at, digest)
  VALUES ('walk', 1, '{}', '[]', '', 'First version: 0 modules', 1, 'd')`;

/**
 * A store opened on a database brought to schema `version` by an earlier server, holding what `rows`
 * writes, and held to `limits`.
 */
async function storeAt(
  kind: StoreKind,
  version: number,
  rows: string,
  limits: StoreLimits = TEST_LIMITS,
): Promise<ToolApiStore> {
  const steps = MIGRATIONS.slice(0, version);
  const table = `CREATE TABLE ${MIGRATIONS_TABLE} (version INTEGER PRIMARY KEY, summary TEXT NOT NULL, applied_at BIGINT NOT NULL)`;
  const applied = steps.map((step) => `(${step.version}, 'v${step.version}', 0)`).join(', ');
  const record = `INSERT INTO ${MIGRATIONS_TABLE} (version, summary, applied_at) VALUES ${applied}`;
  if (kind === 'sqlite') {
    const file = path.join(scratch.folder, `v${version}-${Date.now()}.sqlite`);
    const db = new Database(file);
    for (const step of steps) step.sqlite(db);
    db.exec(`${table}; ${record}; ${rows};`);
    db.close();
    return new SqliteStore(file, limits);
  }
  const url = await freshPostgresDatabase();
  const pool = openPool({ url, poolSize: 1 });
  await inTransaction(pool, async (client) => {
    for (const step of steps) await step.postgres(client);
    await client.query(`${table}; ${record}; ${rows};`);
  });
  await pool.end();
  return PostgresStore.open({ url, poolSize: 2 }, limits);
}

describe.each<StoreKind>(['sqlite', 'postgres'])('a %s database at schema version 1', (kind) => {
  it("keeps each page's newest draft as its one draft, of no operator, and its versions without authors", async () => {
    const store = await storeAt(kind, 1, `${TAB_DRAFTS}; ${VERSION_ONE}`);
    try {
      expect(await store.schemaVersion()).toBe(SCHEMA_VERSION);
      expect(await store.pages.drafts({ infoId: 'walk' }, 10)).toEqual([
        {
          draftId: `draft-${'2'.repeat(32)}`,
          infoId: 'walk',
          author: '',
          title: '',
          baseRevision: 3,
          updatedAt: 5,
        },
      ]);
      expect(await store.pages.drafts({ infoId: 'run' }, 10)).toHaveLength(1);
      expect(await store.pages.version('walk', 1, 2)).toMatchObject({
        author: '',
        note: '',
        moduleIds: null,
        schedule: null,
      });
    } finally {
      await store.close();
    }
  });
});

/** Reports kept before their holders were: three from one sender's page, one from another sender. */
const REPORTS = `INSERT INTO error_reports (error, path, page, sender, received_at) VALUES
  ('flood 1', '/r', 'http://localhost:7000/a', '10.0.0.1', 1),
  ('flood 2', '/r', 'http://localhost:7000/a', '10.0.0.1', 2),
  ('other', '/r', 'http://localhost:7000/b', '10.0.0.2', 3),
  ('flood 3', '/r', 'http://localhost:7000/a', '10.0.0.1', 4)`;

describe.each<StoreKind>(['sqlite', 'postgres'])('a %s database at schema version 2', (kind) => {
  it('makes room from the reports it already held, the largest holder first', async () => {
    const store = await storeAt(kind, 2, REPORTS, { ...TEST_LIMITS, keep: 4 });
    try {
      expect(await store.schemaVersion()).toBe(SCHEMA_VERSION);
      const added = { error: 'new', path: '/r', page: 'http://localhost:7000/c', receivedAt: 5 };
      expect(await store.errorReports.add({ ...added, sender: '10.0.0.3' })).toEqual({ kept: true });
      expect((await store.errorReports.list()).map((r) => r.error)).toEqual([
        'new',
        'flood 3',
        'other',
        'flood 2',
      ]);
    } finally {
      await store.close();
    }
  });
});
