import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The studio's media library: one row per result. The bytes of a track, an image or a finished video live
  // in the media store under `file_name`, a name the server minted; `file_key` is the random key of the
  // item's file address (an image or audio element cannot send the session). A video row also keeps the
  // render: the name the app holds (`operation_name`), Gemini's own (`render_ref`), and how it stands.
  await db.schema
    .createTable("studio_media")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("prompt", "text")
    .addColumn("model", "text")
    .addColumn("transcript", "text")
    .addColumn("file_name", "text")
    .addColumn("mime_type", "text")
    .addColumn("file_key", "text")
    .addColumn("operation_name", "text")
    .addColumn("render_ref", "text")
    .addColumn("render_state", "text")
    .addColumn("render_video_uri", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("studio_media_pk", ["user_id", "id"])
    .execute();
  await db.schema.createIndex("studio_media_user_seq").on("studio_media").columns(["user_id", "seq"]).execute();
  await db.schema.createIndex("studio_media_id").on("studio_media").column("id").unique().execute();
  await db.schema.createIndex("studio_media_operation").on("studio_media").columns(["user_id", "operation_name"]).unique().execute();

  // Studio calls to Gemini per user and UTC day, counted before each call so parallel requests cannot overshoot.
  await db.schema
    .createTable("studio_usage")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("usage_day", "text", (c) => c.notNull())
    .addColumn("model_calls", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("studio_usage_pk", ["user_id", "usage_day"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("studio_usage").execute();
  await db.schema.dropTable("studio_media").execute();
}
