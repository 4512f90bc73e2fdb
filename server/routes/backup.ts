import type { DailyEntry, MoneyMap, Snapshot, WeeklyDebrief } from "../../core/records";
import type { RouteModule } from "../context";
import type { Database } from "../db/schema";
import {
  BACKUP_BODY_LIMIT,
  BACKUP_FORMAT,
  BACKUP_VERSION,
  NotABackup,
  restoreRowsOf,
  type BackupDocument,
  type RestoreRows,
} from "../domain/backupDocument";
import { mergeProfile, parseProfile, userRecordOf } from "../domain/userRecord";
import { badRequest, unauthorized } from "../http/errors";
import { antiGoalOf } from "./antiGoals";
import { contactOf } from "./crew";
import { goalOf } from "./goals";
import { parseRows } from "./plannerCommon";
import { pointsEntryOf } from "./points";

/** The planner tables a backup holds, all keyed by their owner. */
const restoredTables = ["daily_entries", "goals", "anti_goals", "weekly_debriefs", "money_maps", "flight_crew", "points_ledger", "snapshots"] as const;
type RestoredTable = (typeof restoredTables)[number];

// Rows per insert: well under SQLite's and PostgreSQL's limits on bound values.
const INSERT_CHUNK = 200;

// The whole account in and out. The export is the user's profile and every planner record, never a hash,
// a session, a sign-in address or a usage counter; the import replaces the planner records of the session's
// user with the document's and lays its profile over the stored one through the same whitelist as a
// profile save, so it can never touch another account or any identity field.
export const backupRoutes: RouteModule = (app, ctx) => {
  app.get("/api/backup/export", async (request, reply): Promise<BackupDocument> => {
    const { userId } = await ctx.requireSession(request);
    // The whole account: no cache along the way keeps a copy.
    reply.header("Cache-Control", "no-store");
    // One consistent moment of the account, even while the app saves something alongside.
    const tx = ctx.db.transaction();
    return (ctx.dialect === "postgres" ? tx.setIsolationLevel("repeatable read") : tx).execute(async (trx) => {
      const row = await trx.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirst();
      if (!row) throw unauthorized("Session expired. Please log in again.");
      const [entries, goals, antiGoals, debriefs, moneyMaps, crew, points, snapshots] = await Promise.all([
        trx.selectFrom("daily_entries").select("data").where("user_id", "=", userId).orderBy("entry_date").execute(),
        trx.selectFrom("goals").selectAll().where("user_id", "=", userId).orderBy("created_at").orderBy("seq").execute(),
        trx.selectFrom("anti_goals").selectAll().where("user_id", "=", userId).orderBy("created_at").orderBy("seq").execute(),
        trx.selectFrom("weekly_debriefs").select("data").where("user_id", "=", userId).orderBy("week_number").execute(),
        trx.selectFrom("money_maps").select("data").where("user_id", "=", userId).orderBy("year").orderBy("month").execute(),
        trx.selectFrom("flight_crew").selectAll().where("user_id", "=", userId).orderBy("created_at").orderBy("seq").execute(),
        trx.selectFrom("points_ledger").selectAll().where("user_id", "=", userId).orderBy("awarded_at").orderBy("seq").execute(),
        trx.selectFrom("snapshots").select("data").where("user_id", "=", userId).orderBy("seq").execute(),
      ]);
      return {
        format: BACKUP_FORMAT,
        version: BACKUP_VERSION,
        exported_at: ctx.now().toISOString(),
        user: userRecordOf(row),
        entries: parseRows<DailyEntry>(request, entries, "entry"),
        goals: goals.map(goalOf),
        anti_goals: antiGoals.map(antiGoalOf),
        debriefs: parseRows<WeeklyDebrief>(request, debriefs, "debrief"),
        money_maps: parseRows<MoneyMap>(request, moneyMaps, "money map"),
        flight_crew: crew.map(contactOf),
        points: points.map(pointsEntryOf),
        snapshots: parseRows<Snapshot>(request, snapshots, "snapshot"),
      };
    });
  });

  app.post("/api/backup/import", { bodyLimit: BACKUP_BODY_LIMIT }, async (request) => {
    const { userId } = await ctx.requireSession(request);
    let rows: RestoreRows;
    try {
      rows = restoreRowsOf(request.body, ctx.now());
    } catch (err) {
      if (err instanceof NotABackup) throw badRequest(err.message);
      throw err;
    }
    const { profile, ...tables } = rows;
    const ignored = await ctx.db.transaction().execute(async (trx) => {
      // Locked first, so that two restores (or a restore and a profile save) of one account take turns.
      const current = await trx
        .selectFrom("users")
        .select(["id", "profile"])
        .where("id", "=", userId)
        .$if(ctx.dialect === "postgres", (q) => q.forUpdate())
        .executeTakeFirst();
      if (!current) throw unauthorized("Session expired. Please log in again.");
      const merged = mergeProfile(parseProfile(current.profile), profile);
      await trx.updateTable("users").set({ profile: JSON.stringify(merged.profile), updated_at: ctx.now().toISOString() }).where("id", "=", userId).execute();
      for (const table of restoredTables) {
        await trx.deleteFrom(table).where("user_id", "=", userId).execute();
        const owned = (tables[table] as object[]).map((row) => ({ ...row, user_id: userId }));
        for (let i = 0; i < owned.length; i += INSERT_CHUNK) {
          await trx
            .insertInto(table)
            .values(owned.slice(i, i + INSERT_CHUNK) as Database[RestoredTable][] as never)
            .execute();
        }
      }
      return merged.ignored;
    });
    for (const skipped of ignored) request.log.info({ userId, field: skipped.field, reason: skipped.reason }, "restored profile field ignored");
    const restored = Object.fromEntries(restoredTables.map((t) => [t, tables[t].length]));
    request.log.info({ userId, restored }, "backup restored");
    return { ok: true, restored };
  });
};
