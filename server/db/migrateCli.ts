/*
 * Migrates the configured database from the command line and prints the applied names; on failure
 * the handle is closed before the error surfaces.
 */
import { loadConfig } from "../config";
import { openDatabase } from "./connection";
import { migrateToLatest } from "./migrate";

const config = loadConfig();
const handle = openDatabase(config.databaseUrl);
try {
  const result = await migrateToLatest(handle.db);
  const applied = result.results?.filter((r) => r.status === "Success").map((r) => r.migrationName) ?? [];
  console.log(applied.length ? `Applied: ${applied.join(", ")}` : "The database is up to date.");
} finally {
  await handle.close();
}
