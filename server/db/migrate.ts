/*
 * Brings a database to the newest migration through Kysely's Migrator and rethrows a reported
 * failure with the migration's name in front.
 */
import { Migrator, type Kysely, type Migration, type MigrationResultSet } from "kysely";
import { schemaOf } from "./connection";
import { migrations as allMigrations } from "./migrations/index";

export async function migrateToLatest<DB>(
  db: Kysely<DB>,
  migrations: Record<string, Migration> = allMigrations,
): Promise<MigrationResultSet> {
  const migrator = new Migrator({
    db: db as unknown as Kysely<unknown>,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: schemaOf(db),
  });
  const result = await migrator.migrateToLatest();
  // Migrator returns its error instead of throwing it; without this check a failed run would look
  // like a success.
  if (result.error) {
    // With no failed entry to be found, the message says "(unknown)".
    const failed = result.results?.find((r) => r.status === "Error");
    const err = result.error instanceof Error ? result.error : new Error(String(result.error));
    err.message = `Migration ${failed?.migrationName ?? "(unknown)"} failed: ${err.message}`;
    throw err;
  }
  return result;
}
