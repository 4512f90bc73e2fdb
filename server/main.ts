/*
 * Starts the server in a fixed order: settings, database, migrations, app, then the listening
 * port. Each step needs the one before it, and a failure in any of them ends the process with code
 * 1.
 */
import path from "node:path";
import { buildApp } from "./app";
import { ConfigError, loadConfig } from "./config";
import { openDatabase } from "./db/connection";
import { migrateToLatest } from "./db/migrate";

async function main(): Promise<void> {
  const config = loadConfig();
  config.staticDir ??= path.resolve("dist");
  const database = openDatabase(config.databaseUrl, { sqliteSynchronous: config.sqliteSynchronous });
  await migrateToLatest(database.db);
  const app = await buildApp({ database, config });

  const stop = async () => {
    // The app closes first, so that requests still being answered keep their database.
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);

  await app.listen({ port: config.port, host: config.host });
  console.log(`Zanthery is up at ${config.appUrl} (listening on ${config.host}:${config.port})`);
}

main().catch((err) => {
  if (err instanceof ConfigError) console.error(err.message);
  else console.error("The server could not start:", err);
  process.exit(1);
});
