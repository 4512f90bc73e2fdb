import crypto from "node:crypto";
import pg from "pg";
import { openDatabase, type DbHandle } from "../db/connection";
import { migrateToLatest } from "../db/migrate";

export interface TestDatabase {
  name: "sqlite" | "postgres";
  /** A fresh, migrated database; `close` removes it. */
  open: (options?: { migrate?: boolean }) => Promise<DbHandle>;
}

const pgUrl = process.env.TEST_DATABASE_URL;

async function openSqlite(options?: { migrate?: boolean }): Promise<DbHandle> {
  const handle = openDatabase("sqlite::memory:");
  if (options?.migrate !== false) await migrateToLatest(handle.db);
  return handle;
}

async function openPostgres(options?: { migrate?: boolean }): Promise<DbHandle> {
  const schema = `t_${crypto.randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  // Named after its schema, so that a test can pick out its own connections among every test file's.
  const handle = openDatabase(pgUrl!, { pgSchema: schema, applicationName: schema });
  if (options?.migrate !== false) await migrateToLatest(handle.db);
  return {
    ...handle,
    close: async () => {
      await handle.close();
      const cleanup = new pg.Client({ connectionString: pgUrl });
      await cleanup.connect();
      await cleanup.query(`DROP SCHEMA ${schema} CASCADE`);
      await cleanup.end();
    },
  };
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names one. */
export const testDatabases: TestDatabase[] = [
  { name: "sqlite", open: openSqlite },
  ...(pgUrl ? [{ name: "postgres" as const, open: openPostgres }] : []),
];
