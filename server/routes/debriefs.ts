/*
 * Lists a user's weekly debriefs in week order and saves one week at a time. A save reads the
 * stored week before it writes, because that record both decides whether the request is a repeat
 * and feeds the normalising of the new one. The record itself lives as JSON in data, while week
 * and edit time are also columns of their own for lookup and comparison.
 */
import type { WeeklyDebrief } from "../../core/records";
import type { RouteModule } from "../context";
import { debriefWeekOf, Normalised, normaliseDebrief } from "../domain/plannerRecords";
import { badRequest } from "../http/errors";
import { logCuts, parseData, parseRows, recordBody } from "./plannerCommon";
import { bodyLimits } from "../domain/recordBodyLimits";
import { editTimeOf, judgeEditTime } from "./replays";

// Weekly debriefs: one per user and week, saved whole by the form and upserted by the week.
export const debriefRoutes: RouteModule = (app, ctx) => {
  app.get("/api/flight-debriefs", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const rows = await ctx.db.selectFrom("weekly_debriefs").select("data").where("user_id", "=", userId).orderBy("week_number").execute();
    return parseRows<WeeklyDebrief>(request, rows, "debrief");
  });

  app.post("/api/flight-debriefs", { bodyLimit: bodyLimits.debrief }, async (request) => {
    const { userId } = await ctx.requireSession(request);
    const body = recordBody(request.body);
    const week = debriefWeekOf(body);
    if (week === undefined) throw badRequest("week_number must be a week from 1 to 52.");
    const row = await ctx.db
      .selectFrom("weekly_debriefs")
      .select(["data", "updated_at"])
      .where("user_id", "=", userId)
      .where("week_number", "=", week)
      .executeTakeFirst();
    const stored = parseData<WeeklyDebrief>(row?.data);
    const editedAt = editTimeOf(request, ctx.now());
    // A repeat of the edit already stored is answered with the stored record, and nothing is
    // written. Both checks are needed: with no row, or a row whose data yields no record, the save
    // goes on.
    if (row && stored && judgeEditTime(editedAt, { updated_at: row.updated_at, record: stored }) === "same") return stored;
    const n = new Normalised();
    // Without an edit time from the request, the server's clock dates the record. The same
    // updated_at then goes into the JSON and into the column.
    const debrief = normaliseDebrief(body, week, stored, editedAt ?? ctx.now(), n);
    logCuts(request, n, "debrief");
    const data = JSON.stringify(debrief);
    await ctx.db
      .insertInto("weekly_debriefs")
      .values({ user_id: userId, week_number: week, id: debrief.id, data, updated_at: debrief.updated_at })
      .onConflict((oc) => oc.columns(["user_id", "week_number"]).doUpdateSet({ data, updated_at: debrief.updated_at }))
      .execute();
    return debrief;
  });
};
