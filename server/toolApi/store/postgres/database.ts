import pg from 'pg';

// The connection pool of the PostgreSQL store and the transactions run on it.

/** Advisory lock classes: each serialises one kind of write across every instance on the database. */
const LOCKS = { migrations: 1, page: 2 } as const;

/** Big integers (counts, times in ms) fit a JavaScript number; pg gives them as text unless told. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface DatabaseSettings {
  /** postgres://user:password@host:port/database, or with ?host=/socket/folder */
  url: string;
  /** Connections this instance keeps open at most. */
  poolSize: number;
}

export function openPool({ url, poolSize }: DatabaseSettings): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection that fails while idle is dropped by the pool; without a listener it would end the process.
  pool.on('error', (error) => console.error('[tool-api] database connection lost:', error.message));
  return pool;
}

/** Runs `work` in one transaction on one connection: committed when it resolves, rolled back when it throws. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** Holds the advisory lock of `kind` (and `key` within it) until the transaction ends. */
export const lock = (client: pg.PoolClient, kind: keyof typeof LOCKS, key = '') =>
  client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCKS[kind], key]);
