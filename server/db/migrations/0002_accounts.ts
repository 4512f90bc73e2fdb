/*
 * Adds three tables around accounts: attempt counters, addresses seen per user, and a log of user
 * name changes. The last two reference users, so 0001 must have run, and their rows go when the
 * user is deleted. The counters stand alone and carry their own expiry time.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Rate-limit counters live here, so that every copy of the server counts the same attempts.
  await db.schema
    .createTable("rate_limit_counters")
    .addColumn("bucket", "text", (c) => c.notNull())
    .addColumn("window_start", "text", (c) => c.notNull())
    .addColumn("hits", "integer", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("rate_limit_counters_pk", ["bucket", "window_start"])
    .execute();
  // The primary key starts with bucket, so it cannot serve a search by expiry time alone.
  await db.schema.createIndex("rate_limit_counters_expires_at").on("rate_limit_counters").column("expires_at").execute();

  // Addresses that have signed in to an account: a burst of wrong passwords does not slow them.
  await db.schema
    .createTable("login_addresses")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("address_hash", "text", (c) => c.notNull())
    .addColumn("first_seen_at", "text", (c) => c.notNull())
    .addColumn("last_seen_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("login_addresses_pk", ["user_id", "address_hash"])
    .execute();

  // A separate id lets one user have many changes, even two with the same changed_at.
  await db.schema
    .createTable("username_changes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("old_username", "text", (c) => c.notNull())
    .addColumn("new_username", "text", (c) => c.notNull())
    .addColumn("changed_at", "text", (c) => c.notNull())
    .execute();
  // With user_id first, the index finds one user's changes in time order and also serves the
  // cascade from users.
  await db.schema.createIndex("username_changes_user_time").on("username_changes").columns(["user_id", "changed_at"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("username_changes").execute();
  await db.schema.dropTable("login_addresses").execute();
  await db.schema.dropTable("rate_limit_counters").execute();
}
