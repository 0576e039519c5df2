import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { createDatabase } from './temporaryPostgres';

/** A new, empty database in the run's PostgreSQL, so that each test's data is its own. */
export const freshPostgresDatabase = (): Promise<string> =>
  createDatabase(inject('postgresUrl'), `test_${randomBytes(8).toString('hex')}`);
