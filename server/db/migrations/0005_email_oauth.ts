import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // One-time links sent by mail (address verification, password reset); only the token's hash is kept.
  await db.schema
    .createTable("email_tokens")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("purpose", "text", (c) => c.notNull())
    // The address the link went to: a verification counts only while the account still has it.
    .addColumn("email_lower", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .execute();
  await db.schema.createIndex("email_tokens_user_purpose").on("email_tokens").columns(["user_id", "purpose", "created_at"]).execute();
  await db.schema.createIndex("email_tokens_expires_at").on("email_tokens").column("expires_at").execute();

  // A Google or Facebook sign-in under way, between our redirect to the provider and its return.
  await db.schema
    .createTable("oauth_states")
    .addColumn("state_hash", "text", (c) => c.primaryKey())
    .addColumn("provider", "text", (c) => c.notNull())
    .addColumn("code_verifier", "text")
    // Ties the return to the browser that started the sign-in (a cookie holds the value).
    .addColumn("browser_hash", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("oauth_states_expires_at").on("oauth_states").column("expires_at").execute();

  // A provider identity without an account yet, waiting for its user name; the key's hash is kept.
  await db.schema
    .createTable("oauth_pending_signups")
    .addColumn("key_hash", "text", (c) => c.primaryKey())
    .addColumn("provider", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("email", "text")
    .addColumn("email_verified", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("oauth_pending_identity").on("oauth_pending_signups").columns(["provider", "subject"]).execute();
  await db.schema.createIndex("oauth_pending_expires_at").on("oauth_pending_signups").column("expires_at").execute();

  await db.schema
    .createTable("oauth_identities")
    .addColumn("provider", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("email", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("oauth_identities_pk", ["provider", "subject"])
    .execute();
  await db.schema.createIndex("oauth_identities_user").on("oauth_identities").column("user_id").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("oauth_identities").execute();
  await db.schema.dropTable("oauth_pending_signups").execute();
  await db.schema.dropTable("oauth_states").execute();
  await db.schema.dropTable("email_tokens").execute();
}
