/*
 * Runs the migration runner on each configured test database, opened unmigrated so that the test
 * itself makes the first run. One case migrates from nothing, runs again and then writes a row.
 * The other feeds in a small set whose second step fails, then swaps that step and runs again on
 * the same handle. Both close the handle in a finally block, so a failed expectation does not
 * leave it open.
 */
import { describe, expect, it } from "vitest";
import { sql, type Kysely } from "kysely";
import { migrateToLatest } from "./migrate";
import { migrations } from "./migrations/index";
import { testDatabases } from "../testing/databases";
import { plainUserRow } from "../testing/userRow";

describe.each(testDatabases)("migrations on $name", (kind) => {
  it("applies every migration once, in order, and is idempotent", async () => {
    const handle = await kind.open({ migrate: false });
    try {
      const first = await migrateToLatest(handle.db);
      // Kysely runs migrations in name order, so the sorted keys are the expected sequence however
      // the record is laid out.
      expect(first.results?.map((r) => r.migrationName)).toEqual(Object.keys(migrations).sort());
      expect(first.results?.every((r) => r.status === "Success")).toBe(true);
      const again = await migrateToLatest(handle.db);
      expect(again.results).toEqual([]);
      // the tables exist and take rows
      await handle.db
        .insertInto("users")
        .values(plainUserRow("usr_a", "Ada", "2027-01-01T00:00:00.000Z"))
        .execute();
      const row = await handle.db.selectFrom("users").select("username").executeTakeFirstOrThrow();
      expect(row.username).toBe("Ada");
    } finally {
      await handle.close();
    }
  });

  it("reports the failing migration by name and can carry on once it is mended", async () => {
    const handle = await kind.open({ migrate: false });
    try {
      const broken = {
        "0001_ok": { up: async (db: Kysely<unknown>) => void (await db.schema.createTable("ok_table").addColumn("id", "text").execute()) },
        "0002_broken": { up: async (db: Kysely<unknown>) => void (await sql`CREATE TABLE ok_table (id text)`.execute(db)) },
      };
      // The second step creates ok_table again, so it fails on either database; the pattern checks
      // the name that migrateToLatest puts into the message.
      await expect(migrateToLatest(handle.db, broken)).rejects.toThrow(/0002_broken/);
      // PostgreSQL rolls the whole run back; SQLite keeps what succeeded. Either way, a mended run completes.
      const mended = { "0001_ok": broken["0001_ok"], "0002_broken": { up: async () => undefined } };
      // Both names must stay: Kysely refuses a set that lacks a migration already recorded as
      // applied.
      const done = await migrateToLatest(handle.db, mended);
      expect(done.results?.every((r) => r.status === "Success")).toBe(true);
      await sql`SELECT id FROM ok_table`.execute(handle.db);
    } finally {
      await handle.close();
    }
  });
});
