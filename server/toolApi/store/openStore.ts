import type { ToolApiConfig } from '../../config';
import { PostgresStore } from './postgres/postgresStore';
import { SqliteStore } from './sqlite/sqliteStore';
import type { StoreLimits, ToolApiStore } from './types';

/** The limits a store holds itself to, from the settings. */
const storeLimits = (config: ToolApiConfig): StoreLimits => ({
  maxVersions: config.maxPageVersions,
  maxDrafts: config.maxDrafts,
  keep: config.maxStoredReports,
  perPage: config.reportsPerMinute,
  perSender: config.reportsPerMinutePerAddress,
});

/** PostgreSQL when a database address is set, else the SQLite file; its schema brought up to date. */
export async function openStore(config: ToolApiConfig): Promise<ToolApiStore> {
  const limits = storeLimits(config);
  if (config.databaseUrl) {
    return PostgresStore.open({ url: config.databaseUrl, poolSize: config.databasePoolSize }, limits);
  }
  return new SqliteStore(config.dbPath, limits);
}
