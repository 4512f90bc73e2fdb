/*
 * Lists, creates, changes and deletes the goals of the signed-in user. Each read, update and
 * delete is narrowed by the session's user id, so another user's goal is treated like one that
 * does not exist. Creating and patching normalise the body first and refuse an empty title before
 * the goals table is touched. Creating then counts and inserts within one transaction to keep the
 * limit per user.
 */
import type { Goal, Quarter } from "../../core/records";
import type { RouteModule } from "../context";
import type { GoalsTable } from "../db/schema";
import { newId } from "../domain/ids";
import { GOAL_LIMIT, GOAL_LIMIT_TEXT, GOAL_TITLE_TEXT, Normalised, normaliseGoalInput, normaliseGoalPatch } from "../domain/plannerRecords";
import { badRequest, conflict } from "../http/errors";
import { idempotentCreates } from "./replays";
import { idOf, logCuts, missing, nextSeq, recordBody } from "./plannerCommon";
import { bodyLimits } from "../domain/recordBodyLimits";

/**
 * Turns a stored row into the goal sent to the client. The owner's id and seq are left out, and
 * the numeric is_completed becomes a boolean: 1 gives true, 0 gives false.
 */
export function goalOf(row: GoalsTable): Goal {
  return {
    id: row.id,
    title: row.title,
    quarter: row.quarter as Quarter,
    why_statement: row.why_statement,
    success_metric: row.success_metric,
    first_step: row.first_step,
    is_completed: row.is_completed === 1,
    created_at: row.created_at,
  };
}

// Goals: at most six per user, in creation order (the slots follow it). A goal refusal is shown to the user,
// so its sentences are written for them.
export const goalRoutes: RouteModule = (app, ctx) => {
  idempotentCreates(app, ctx);
  app.get("/api/goals", async (request) => {
    const { userId } = await ctx.requireSession(request);
    // seq settles the order of goals created within the same millisecond.
    const rows = await ctx.db.selectFrom("goals").selectAll().where("user_id", "=", userId).orderBy("created_at").orderBy("seq").execute();
    return rows.map(goalOf);
  });

  app.post("/api/goals", { bodyLimit: bodyLimits.goal }, async (request) => {
    const { userId } = await ctx.requireSession(request);
    const n = new Normalised();
    const fields = normaliseGoalInput(recordBody(request.body), n);
    if (!fields.title) throw badRequest(GOAL_TITLE_TEXT);
    logCuts(request, n, "goal");
    // The number is not known yet: the insert below overrides the 0 with nextSeq, and the
    // transaction hands back what was stored for use in the answer.
    const row: GoalsTable = {
      user_id: userId,
      id: newId("goal"),
      seq: 0,
      ...fields,
      is_completed: 0,
      created_at: ctx.now().toISOString(),
    };
    // The count and the insert must not interleave with another create of the same user. SQLite runs one
    // transaction at a time; PostgreSQL's read committed would let two counts see five, so the user's row is
    // locked first and a second create waits for the first to commit.
    const seq = await ctx.db.transaction().execute(async (trx) => {
      if (ctx.dialect === "postgres") {
        // The result is not used; the query is there for its lock, which is held until the
        // transaction ends.
        await trx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().executeTakeFirst();
      }
      // The count can arrive as a number or as text, depending on the driver, hence the conversion
      // before it is compared.
      const { count } = await trx
        .selectFrom("goals")
        .select((eb) => eb.fn.countAll<number | string>().as("count"))
        .where("user_id", "=", userId)
        .executeTakeFirstOrThrow();
      // With five goals the sixth goes in; with six the request is refused. Throwing here rolls
      // the transaction back and releases the lock.
      if (Number(count) >= GOAL_LIMIT) throw conflict(GOAL_LIMIT_TEXT);
      const inserted = await trx
        .insertInto("goals")
        .values({ ...row, seq: nextSeq(trx, "goals", userId) })
        .returning("seq")
        .executeTakeFirstOrThrow();
      return inserted.seq;
    });
    return goalOf({ ...row, seq });
  });

  app.patch("/api/goals/:id", { bodyLimit: bodyLimits.goal }, async (request) => {
    const { userId } = await ctx.requireSession(request);
    const id = idOf(request);
    const n = new Normalised();
    const patch = normaliseGoalPatch(recordBody(request.body), n);
    // Unlike when creating, a missing title is fine here and leaves the stored one alone; only an
    // empty one is refused.
    if (patch.title === "") throw badRequest(GOAL_TITLE_TEXT);
    logCuts(request, n, "goal");
    const { is_completed, ...texts } = patch;
    // An absent flag has to stay absent. Written as 0, it would reopen a completed goal when just
    // its title was changed.
    const set = { ...texts, ...(is_completed === undefined ? {} : { is_completed: is_completed ? 1 : 0 }) };
    // An UPDATE with nothing to set is not valid SQL, so an empty patch reads the row instead. The
    // caller then gets the goal as it stands, and an unknown id is still refused below.
    const row = Object.keys(set).length
      ? await ctx.db.updateTable("goals").set(set).where("user_id", "=", userId).where("id", "=", id).returningAll().executeTakeFirst()
      : await ctx.db.selectFrom("goals").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
    if (!row) throw missing(request, "goal");
    return goalOf(row);
  });

  app.delete("/api/goals/:id", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const id = idOf(request);
    const result = await ctx.db.deleteFrom("goals").where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
    // Zero covers both an unknown id and a goal of another user, so the answer does not tell them
    // apart.
    if (Number(result.numDeletedRows) === 0) throw missing(request, "goal");
    return { ok: true };
  });
};
