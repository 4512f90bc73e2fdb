import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The first answer to each create the app sent under an Idempotency-Key, so that a replay of it (the app
  // retrying after an outage, or a request whose answer was lost) gets that answer again instead of a second
  // record. `status` 0 marks a request still being handled. Kept per user; gone with the account.
  await db.schema
    .createTable("idempotency_keys")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("idem_key", "text", (c) => c.notNull())
    .addColumn("route", "text", (c) => c.notNull())
    .addColumn("status", "integer", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("idempotency_keys_pk", ["user_id", "idem_key"])
    .execute();
  await db.schema.createIndex("idempotency_keys_user_created").on("idempotency_keys").columns(["user_id", "created_at"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("idempotency_keys").execute();
}
