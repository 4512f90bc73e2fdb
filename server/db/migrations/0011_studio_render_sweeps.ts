import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // When listing a user's studio library last looked after their unfinished renders (at most once a minute),
  // kept here so that every copy of the server takes the same turns.
  await db.schema
    .createTable("studio_render_sweeps")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("swept_at", "text", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("studio_render_sweeps").execute();
}
