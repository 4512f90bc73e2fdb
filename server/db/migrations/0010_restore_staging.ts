import type { Kysely } from "kysely";

// A backup import is written into these staging tables in short steps, then switched into the planner's
// tables in one short transaction, so that no other request waits behind the whole import. Each staging table
// has the columns of its planner table and the import's id; an import's rows go with it, and with their
// owner's account (ON DELETE CASCADE), and an import left behind by a crash is swept away by the next one.

type Column = [name: string, type: "text" | "integer"];

const stagedTables: Record<string, { columns: Column[]; key: string[] }> = {
  daily_entries: { columns: [["entry_date", "text"], ["id", "text"], ["data", "text"], ["updated_at", "text"]], key: ["entry_date"] },
  goals: {
    columns: [["id", "text"], ["seq", "integer"], ["title", "text"], ["quarter", "text"], ["why_statement", "text"], ["success_metric", "text"], ["first_step", "text"], ["is_completed", "integer"], ["created_at", "text"]],
    key: ["id"],
  },
  anti_goals: {
    columns: [["id", "text"], ["seq", "integer"], ["title", "text"], ["category", "text"], ["why_stopped", "text"], ["is_completed", "integer"], ["created_at", "text"]],
    key: ["id"],
  },
  weekly_debriefs: { columns: [["week_number", "integer"], ["id", "text"], ["data", "text"], ["updated_at", "text"]], key: ["week_number"] },
  money_maps: { columns: [["year", "integer"], ["month", "integer"], ["id", "text"], ["data", "text"], ["updated_at", "text"]], key: ["year", "month"] },
  flight_crew: { columns: [["id", "text"], ["seq", "integer"], ["name", "text"], ["role", "text"], ["notes", "text"], ["created_at", "text"]], key: ["id"] },
  points_ledger: {
    columns: [["id", "text"], ["seq", "integer"], ["action", "text"], ["points", "integer"], ["ref", "text"], ["label", "text"], ["awarded_at", "text"]],
    key: ["id"],
  },
  snapshots: { columns: [["id", "text"], ["snapshot_date", "text"], ["seq", "integer"], ["created_at", "text"], ["data", "text"]], key: ["id"] },
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("restores")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("started_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("restores_started").on("restores").column("started_at").execute();

  for (const [table, { columns, key }] of Object.entries(stagedTables)) {
    let create = db.schema
      .createTable(`staged_${table}`)
      .addColumn("restore_id", "text", (c) => c.notNull().references("restores.id").onDelete("cascade"))
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"));
    for (const [name, type] of columns) create = create.addColumn(name, type, (c) => c.notNull());
    await create.addPrimaryKeyConstraint(`staged_${table}_pk`, ["restore_id", ...key] as never).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of Object.keys(stagedTables)) await db.schema.dropTable(`staged_${table}`).execute();
  await db.schema.dropTable("restores").execute();
}
