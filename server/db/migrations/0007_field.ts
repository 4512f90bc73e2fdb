import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Who chose to be seen in which Field zone: one row per user, the zone's id and never a position.
  // A row counts only until `expires_at`; withdrawing deletes it.
  await db.schema
    .createTable("field_presence")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("region_id", "text", (c) => c.notNull())
    .addColumn("seen_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("field_presence_region_expires").on("field_presence").columns(["region_id", "expires_at"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("field_presence").execute();
}
