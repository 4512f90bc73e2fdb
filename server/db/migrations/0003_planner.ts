/*
 * Creates seven per-user tables in one run and drops them again by name. Each starts from the same
 * helper, which adds the owning user_id column, and then declares its own columns and a primary
 * key led by user_id. Tables with a natural key, such as a date or a month, hold one row per user
 * and period; the others are keyed by the record's id. The tables reference users but not one
 * another.
 */
import type { Kysely } from "kysely";

// The planner's records. Every table is keyed by the user and the record's id (or its natural key), so that a
// restored backup can keep its ids without meeting another account's rows; deleting a user removes them all.
// `seq` keeps the creation order where several records can share one millisecond.

function owner(table: ReturnType<Kysely<unknown>["schema"]["createTable"]>) {
  // Returns the builder with user_id added, so the caller can chain on. The cascade set here is
  // what removes a user's rows from each of these tables.
  return table.addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"));
}

/**
 * Because user_id leads each primary key, that key's index also serves lookups by user and the
 * cascade, and no separate user_id index is needed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The date is the key and id is plain data: a second row for the same user and date is refused
  // even with a new id, so a writer has to update the existing one.
  await owner(db.schema.createTable("daily_entries"))
    .addColumn("entry_date", "text", (c) => c.notNull())
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("data", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("daily_entries_pk", ["user_id", "entry_date"])
    .execute();

  // seq has no unique constraint, so the database does not stop two goals of one user from sharing
  // a value.
  await owner(db.schema.createTable("goals"))
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("quarter", "text", (c) => c.notNull())
    .addColumn("why_statement", "text", (c) => c.notNull())
    .addColumn("success_metric", "text", (c) => c.notNull())
    .addColumn("first_step", "text", (c) => c.notNull())
    .addColumn("is_completed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("goals_pk", ["user_id", "id"])
    .execute();

  await owner(db.schema.createTable("anti_goals"))
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("category", "text", (c) => c.notNull())
    .addColumn("why_stopped", "text", (c) => c.notNull())
    .addColumn("is_completed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("anti_goals_pk", ["user_id", "id"])
    .execute();

  // The key holds no year: a user has one row for week 5, and another week 5 must replace it or be
  // refused.
  await owner(db.schema.createTable("weekly_debriefs"))
    .addColumn("week_number", "integer", (c) => c.notNull())
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("data", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("weekly_debriefs_pk", ["user_id", "week_number"])
    .execute();

  // Year and month both count: 2027/1 and 2027/2 can stand side by side for one user, while a
  // second 2027/1 is refused.
  await owner(db.schema.createTable("money_maps"))
    .addColumn("year", "integer", (c) => c.notNull())
    .addColumn("month", "integer", (c) => c.notNull())
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("data", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("money_maps_pk", ["user_id", "year", "month"])
    .execute();

  await owner(db.schema.createTable("flight_crew"))
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("notes", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("flight_crew_pk", ["user_id", "id"])
    .execute();

  // The unique award is what makes a repeated award a duplicate, even when two arrive at once.
  await owner(db.schema.createTable("points_ledger"))
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("points", "integer", (c) => c.notNull())
    .addColumn("ref", "text", (c) => c.notNull())
    .addColumn("label", "text", (c) => c.notNull())
    .addColumn("awarded_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("points_ledger_pk", ["user_id", "id"])
    .addUniqueConstraint("points_ledger_award", ["user_id", "action", "ref"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse order of creation. A new table in up needs its name here too, or a later up would fail
  // on the table left behind.
  for (const table of ["points_ledger", "flight_crew", "money_maps", "weekly_debriefs", "anti_goals", "goals", "daily_entries"]) {
    await db.schema.dropTable(table).execute();
  }
}
