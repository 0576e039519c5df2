import type { TestProject } from 'vitest/node';
import { startTemporaryPostgres } from './temporaryPostgres';

// The unit tests' PostgreSQL: started once for the run, stopped after it. A run where it cannot start
// fails here, before any test, rather than leaving the PostgreSQL tests out.

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the run's PostgreSQL cluster (its `postgres` database). */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const postgres = await startTemporaryPostgres();
  project.provide('postgresUrl', postgres.url);
  return () => postgres.stop();
}
