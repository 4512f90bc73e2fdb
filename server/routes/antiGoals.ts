/*
 * Serves a user's anti-goals over four routes: list, create, change and delete. Each handler first
 * takes the user id from the session and puts it in its queries, so another user's record is
 * simply missing. Bodies pass through a normaliser, whose Normalised then goes to logCuts, and
 * rows leave through antiGoalOf.
 */
import type { AntiGoal } from "../../core/records";
import type { RouteModule } from "../context";
import type { AntiGoalsTable } from "../db/schema";
import { newId } from "../domain/ids";
import { ANTI_GOAL_TITLE_TEXT, Normalised, normaliseAntiGoalInput, normaliseAntiGoalPatch } from "../domain/plannerRecords";
import { badRequest } from "../http/errors";
import { idempotentCreates } from "./replays";
import { idOf, logCuts, missing, nextSeq, recordBody } from "./plannerCommon";
import { bodyLimits } from "../domain/recordBodyLimits";

/**
 * The flag is stored as 0 or 1 and answered as a boolean; user_id and seq stay on the server.
 */
export function antiGoalOf(row: AntiGoalsTable): AntiGoal {
  return {
    id: row.id,
    title: row.title,
    category: row.category,
    why_stopped: row.why_stopped,
    is_completed: row.is_completed === 1,
    created_at: row.created_at,
  };
}

// Anti-goals: no limit, in creation order. A new account has none: the sample ones are the app's offline stand-in.
export const antiGoalRoutes: RouteModule = (app, ctx) => {
  idempotentCreates(app, ctx);
  app.get("/api/anti-goals", async (request) => {
    const { userId } = await ctx.requireSession(request);
    // seq orders records created in the same millisecond, which created_at alone would leave open.
    const rows = await ctx.db.selectFrom("anti_goals").selectAll().where("user_id", "=", userId).orderBy("created_at").orderBy("seq").execute();
    return rows.map(antiGoalOf);
  });

  app.post("/api/anti-goals", { bodyLimit: bodyLimits.antiGoal }, async (request) => {
    const { userId } = await ctx.requireSession(request);
    const n = new Normalised();
    const { is_completed, ...fields } = normaliseAntiGoalInput(recordBody(request.body), n);
    // An absent title fails here as an empty one does; the patch below lets an absent one pass.
    if (!fields.title) throw badRequest(ANTI_GOAL_TITLE_TEXT);
    logCuts(request, n, "anti-goal");
    // The seq of 0 only completes the type: the insert overrides it with nextSeq.
    const row: AntiGoalsTable = {
      user_id: userId,
      id: newId("antigoal"),
      seq: 0,
      ...fields,
      is_completed: is_completed ? 1 : 0,
      created_at: ctx.now().toISOString(),
    };
    const inserted = await ctx.db
      .insertInto("anti_goals")
      .values({ ...row, seq: nextSeq(ctx.db, "anti_goals", userId) })
      .returningAll()
      .executeTakeFirstOrThrow();
    return antiGoalOf(inserted);
  });

  app.patch("/api/anti-goals/:id", { bodyLimit: bodyLimits.antiGoal }, async (request) => {
    const { userId } = await ctx.requireSession(request);
    const id = idOf(request);
    const n = new Normalised();
    const { is_completed, ...texts } = normaliseAntiGoalPatch(recordBody(request.body), n);
    if (texts.title === "") throw badRequest(ANTI_GOAL_TITLE_TEXT);
    logCuts(request, n, "anti-goal");
    // The flag joins the update only if the patch carried it: a patch of the title alone keeps the
    // stored flag, while false writes 0.
    const set = { ...texts, ...(is_completed === undefined ? {} : { is_completed: is_completed ? 1 : 0 }) };
    // An update needs at least one column, so an empty patch just reads the row and answers it
    // unchanged.
    const row = Object.keys(set).length
      ? await ctx.db.updateTable("anti_goals").set(set).where("user_id", "=", userId).where("id", "=", id).returningAll().executeTakeFirst()
      : await ctx.db.selectFrom("anti_goals").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
    if (!row) throw missing(request, "anti-goal");
    return antiGoalOf(row);
  });

  app.delete("/api/anti-goals/:id", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const id = idOf(request);
    const result = await ctx.db.deleteFrom("anti_goals").where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw missing(request, "anti-goal");
    return { ok: true };
  });
};
