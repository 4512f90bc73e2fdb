import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per reading; `data` holds the whole snapshot as the server answered it, and `seq`
  // keeps the order of readings made within one millisecond.
  await db.schema
    .createTable("snapshots")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("snapshot_date", "text", (c) => c.notNull())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("data", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("snapshots_pk", ["user_id", "id"])
    .execute();
  await db.schema.createIndex("snapshots_user_seq").on("snapshots").columns(["user_id", "seq"]).execute();

  // Model readings per user and UTC day, counted before each call so parallel runs cannot overshoot.
  await db.schema
    .createTable("diagnostic_usage")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("usage_day", "text", (c) => c.notNull())
    .addColumn("model_calls", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("diagnostic_usage_pk", ["user_id", "usage_day"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("diagnostic_usage").execute();
  await db.schema.dropTable("snapshots").execute();
}
