import type { DailyEntry, MoneyMap, Snapshot, WeeklyDebrief } from "../../core/records";
import type { RouteModule } from "../context";
import {
  BACKUP_BODY_LIMIT,
  BACKUP_FORMAT,
  BACKUP_VERSION,
  NotABackup,
  restoreRowsOf,
  type BackupDocument,
  type RestoreCut,
  type RestoreRows,
} from "../domain/backupDocument";
import { newId } from "../domain/ids";
import { mergeProfile, parseProfile, userRecordOf, type ProfileMerge } from "../domain/userRecord";
import { badRequest, unauthorized } from "../http/errors";
import { antiGoalOf } from "./antiGoals";
import { contactOf } from "./crew";
import { goalOf } from "./goals";
import { parseRows } from "./plannerCommon";
import { pointsEntryOf } from "./points";

/** The planner tables a backup holds, all keyed by their owner. */
const restoredTables = ["daily_entries", "goals", "anti_goals", "weekly_debriefs", "money_maps", "flight_crew", "points_ledger", "snapshots"] as const;
type RestoredTable = (typeof restoredTables)[number];

/** The columns of each restored table, as the staging tables copy them. */
const restoredColumns: Record<RestoredTable, string[]> = {
  daily_entries: ["user_id", "entry_date", "id", "data", "updated_at"],
  goals: ["user_id", "id", "seq", "title", "quarter", "why_statement", "success_metric", "first_step", "is_completed", "created_at"],
  anti_goals: ["user_id", "id", "seq", "title", "category", "why_stopped", "is_completed", "created_at"],
  weekly_debriefs: ["user_id", "week_number", "id", "data", "updated_at"],
  money_maps: ["user_id", "year", "month", "id", "data", "updated_at"],
  flight_crew: ["user_id", "id", "seq", "name", "role", "notes", "created_at"],
  points_ledger: ["user_id", "id", "seq", "action", "points", "ref", "label", "awarded_at"],
  snapshots: ["user_id", "id", "snapshot_date", "seq", "created_at", "data"],
};

// One staging step: at most this many rows (well under both databases' limits on bound values), and about
// this much text, so that each step holds the write lock for a few milliseconds only.
const STEP_ROWS = 200;
const STEP_CHARS = 256 * 1024;
/**
 * A turn of the event loop between two slices of an import. SQLite answers at once (its driver is synchronous),
 * so without one the requests that came in meanwhile would not be heard until the whole import was done.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** An import staged longer ago than this was left behind by a crash. */
const STALE_RESTORE_MS = 60 * 60 * 1000;

function sizeOf(row: object): number {
  let size = 0;
  for (const value of Object.values(row)) size += typeof value === "string" ? value.length : 8;
  return size;
}

/** The rows in steps of at most STEP_ROWS rows and about STEP_CHARS characters. */
function* stagingSteps<T extends object>(rows: T[]): Generator<T[]> {
  let step: T[] = [];
  let chars = 0;
  for (const row of rows) {
    const size = sizeOf(row);
    if (step.length > 0 && (step.length >= STEP_ROWS || chars + size > STEP_CHARS)) {
      yield step;
      step = [];
      chars = 0;
    }
    step.push(row);
    chars += size;
  }
  if (step.length > 0) yield step;
}

// The whole account in and out. The export is the user's profile and every planner record, never a hash,
// a session, a sign-in address or a usage counter; the import replaces the planner records of the session's
// user with the document's and lays its profile over the stored one through the same whitelist as a
// profile save, so it can never touch another account or any identity field. The import is all or nothing,
// and holds the write lock only briefly: its rows are staged in short steps, then switched in at once. Its
// answer names every text that was cut to the length the app keeps.
export const backupRoutes: RouteModule = (app, ctx) => {
  app.get("/api/backup/export", async (request, reply): Promise<BackupDocument> => {
    const { userId } = await ctx.requireSession(request);
    // The whole account: no cache along the way keeps a copy.
    reply.header("Cache-Control", "no-store");
    // One consistent moment of the account, even while the app saves something alongside.
    const tx = ctx.db.transaction().setAccessMode("read only");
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
    // Parsed and checked whole before anything is written: a bad document changes nothing.
    let rows: RestoreRows;
    try {
      rows = await restoreRowsOf(request.body, ctx.now(), turn);
    } catch (err) {
      if (err instanceof NotABackup) throw badRequest(err.message);
      throw err;
    }
    const { profile, cuts, ...tables } = rows;
    const restoreId = newId("restore");
    const started = ctx.now();
    // Imports that a crash or a restart left half-staged go first (their staged rows with them).
    await ctx.db.deleteFrom("restores").where("started_at", "<", new Date(started.getTime() - STALE_RESTORE_MS).toISOString()).execute();
    await ctx.db.insertInto("restores").values({ id: restoreId, user_id: userId, started_at: started.toISOString() }).execute();
    let merged: ProfileMerge;
    try {
      // Staged in short steps, each its own small transaction, so that other requests take turns in between.
      for (const table of restoredTables) {
        for (const chunk of stagingSteps(tables[table] as object[])) {
          const staged = chunk.map((row) => ({ ...row, user_id: userId, restore_id: restoreId }));
          await ctx.db.insertInto(`staged_${table}`).values(staged as never).execute();
          await turn();
        }
      }
      // The switch-over: one short transaction, all or nothing, done by the database without a row in between.
      merged = await ctx.db.transaction().execute(async (trx) => {
        // Locked first, so that two restores (or a restore and a profile save) of one account take turns.
        const current = await trx
          .selectFrom("users")
          .select(["id", "profile"])
          .where("id", "=", userId)
          .$if(ctx.dialect === "postgres", (q) => q.forUpdate())
          .executeTakeFirst();
        if (!current) throw unauthorized("Session expired. Please log in again.");
        const merge = mergeProfile(parseProfile(current.profile), profile);
        await trx.updateTable("users").set({ profile: JSON.stringify(merge.profile), updated_at: ctx.now().toISOString() }).where("id", "=", userId).execute();
        for (const table of restoredTables) {
          await trx.deleteFrom(table).where("user_id", "=", userId).execute();
          if (tables[table].length === 0) continue;
          const columns = restoredColumns[table];
          await trx
            .insertInto(table)
            .columns(columns as never)
            .expression(
              trx
                .selectFrom(`staged_${table}` as "staged_goals")
                .select(columns as never)
                .where("restore_id", "=", restoreId) as never,
            )
            .execute();
        }
        return merge;
      });
    } finally {
      // The staged rows go whether the switch happened or not, a table at a time; what cannot go now (the
      // database is away) is swept by a later import.
      try {
        for (const table of restoredTables) {
          await turn();
          await ctx.db.deleteFrom(`staged_${table}`).where("restore_id", "=", restoreId).execute();
        }
        await ctx.db.deleteFrom("restores").where("id", "=", restoreId).execute();
      } catch (err) {
        request.log.warn({ code: (err as { code?: unknown }).code }, "staged backup rows left for a later import to sweep");
      }
    }
    for (const skipped of merged.ignored) request.log.info({ userId, field: skipped.field, reason: skipped.reason }, "restored profile field ignored");
    const cut: RestoreCut[] = [...merged.cut.map((field) => ({ record: "your profile", field })), ...cuts];
    const restored = Object.fromEntries(restoredTables.map((t) => [t, tables[t].length]));
    request.log.info({ userId, restored, cut: cut.length }, "backup restored");
    return { ok: true, restored, cut };
  });
};
