import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ToolApiConfig } from '../config';
import { PostgresStore } from '../toolApi/store/postgres/postgresStore';
import { SqliteStore } from '../toolApi/store/sqlite/sqliteStore';
import type { StoreKind, StoreLimits, ToolApiStore } from '../toolApi/store/types';
import { freshPostgresDatabase } from './postgresDatabase';

/** Both databases, for tests that run alike on each. */
export const STORE_KINDS: readonly StoreKind[] = ['sqlite', 'postgres'];

export const TEST_LIMITS: StoreLimits = {
  maxVersions: 100,
  maxDrafts: 500,
  keep: 1000,
  perPage: 1000,
  perSender: 1000,
};

/** A folder for SQLite files, removed with `remove`. */
export function scratchFolder(): { folder: string; remove: () => void } {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tool-api-store-'));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** Tool API settings whose data goes to a fresh, empty database of `kind`. */
async function freshDatabaseConfig(kind: StoreKind, folder: string): Promise<Partial<ToolApiConfig>> {
  if (kind === 'postgres') return { databaseUrl: await freshPostgresDatabase() };
  return { databaseUrl: '', dbPath: path.join(folder, `${randomBytes(6).toString('hex')}.sqlite`) };
}

/** A store of `kind` on a fresh database; `reopen` gives another store on the same database. */
export async function freshStore(
  kind: StoreKind,
  folder: string,
  limits: Partial<StoreLimits> = {},
): Promise<{ store: ToolApiStore; reopen: () => Promise<ToolApiStore> }> {
  const all = { ...TEST_LIMITS, ...limits };
  const config = await freshDatabaseConfig(kind, folder);
  const open = async (): Promise<ToolApiStore> =>
    config.databaseUrl
      ? PostgresStore.open({ url: config.databaseUrl, poolSize: 5 }, all)
      : new SqliteStore(config.dbPath ?? '', all);
  return { store: await open(), reopen: open };
}
