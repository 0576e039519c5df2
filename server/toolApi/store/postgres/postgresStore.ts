import type pg from 'pg';
import { MIGRATIONS_TABLE, pendingMigrations } from '../runMigrations';
import type { StoreLimits, ToolApiStore } from '../types';
import { type DatabaseSettings, inTransaction, lock, openPool } from './database';
import { PostgresErrorReports } from './postgresErrorReports';
import { PostgresPages } from './postgresPages';
import { PostgresStepCounts } from './postgresStepCounts';

/** Brings the database to the newest schema, one step per transaction, one instance at a time. */
async function migrate(pool: pg.Pool): Promise<void> {
  for (;;) {
    const applied = await inTransaction(pool, async (client) => {
      await lock(client, 'migrations');
      await client.query(
        `CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (version INTEGER PRIMARY KEY, summary TEXT NOT NULL, applied_at BIGINT NOT NULL)`,
      );
      const { rows } = await client.query<{ version: number }>(
        `SELECT COALESCE(MAX(version), 0) AS version FROM ${MIGRATIONS_TABLE}`,
      );
      const [next] = pendingMigrations(rows[0].version, 'the PostgreSQL database');
      if (!next) return false;
      await next.postgres(client);
      await client.query(
        `INSERT INTO ${MIGRATIONS_TABLE} (version, summary, applied_at) VALUES ($1, $2, $3)`,
        [next.version, next.summary, Date.now()],
      );
      return true;
    });
    if (!applied) return;
  }
}

/**
 * The tool API's data in PostgreSQL, for any number of instances on one database: every write is one
 * transaction, and writes that must see each other (one page's versions, the kept error reports and
 * their counts) hold an advisory lock, so that instances take turns; step counts go a turn's worth at a
 * time (`PostgresStepCounts`).
 */
export class PostgresStore implements ToolApiStore {
  readonly kind = 'postgres';
  readonly steps: PostgresStepCounts;
  readonly pages: PostgresPages;
  readonly errorReports: PostgresErrorReports;

  private constructor(
    private readonly pool: pg.Pool,
    limits: StoreLimits,
  ) {
    this.pages = new PostgresPages(pool, limits);
    this.errorReports = new PostgresErrorReports(pool, limits);
    this.steps = new PostgresStepCounts(pool);
  }

  /** Connects, and brings the schema to this server's version before anything is answered. */
  static async open(settings: DatabaseSettings, limits: StoreLimits): Promise<PostgresStore> {
    const pool = openPool(settings);
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool, limits);
  }

  async schemaVersion(): Promise<number> {
    const { rows } = await this.pool.query<{ version: number }>(
      `SELECT MAX(version) AS version FROM ${MIGRATIONS_TABLE}`,
    );
    return rows[0].version;
  }

  private closed: Promise<void> | undefined;

  close(): Promise<void> {
    // Reads and writes already asked for are sent, and queries sent finish, first.
    this.closed ??= this.steps.flush().then(() => this.pool.end());
    return this.closed;
  }
}
