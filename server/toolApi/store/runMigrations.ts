import { MIGRATIONS, type Migration, SCHEMA_VERSION } from './migrations';

/** The table each database keeps its schema version in, one row per step applied. */
export const MIGRATIONS_TABLE = 'schema_migrations';

/** The steps a database at `current` still needs; a database newer than this server is refused. */
export function pendingMigrations(current: number, where: string): readonly Migration[] {
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `${where} is at schema version ${current}, newer than this server's ${SCHEMA_VERSION}: run a newer server`,
    );
  }
  return MIGRATIONS.filter((migration) => migration.version > current);
}
