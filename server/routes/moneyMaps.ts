/*
 * Lists a user's money maps in year and month order, and saves one at a time. Both routes take the
 * user from the session, so an id in the body cannot point a read or a write at someone else's
 * rows. A save works out its year and month first, reads what is stored under them, and then
 * either answers with the stored map or normalises the new one and upserts it.
 */
import type { MoneyMap } from "../../core/records";
import type { RouteModule } from "../context";
import { moneyMapKeyOf, Normalised, normaliseMoneyMap } from "../domain/plannerRecords";
import { badRequest } from "../http/errors";
import { logCuts, parseData, parseRows, recordBody } from "./plannerCommon";
import { bodyLimits } from "../domain/recordBodyLimits";
import { editTimeOf, judgeEditTime } from "./replays";

// Money maps: one per user, year and month, saved whole by the form and upserted by that key.
export const moneyMapRoutes: RouteModule = (app, ctx) => {
  app.get("/api/money-maps/all", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const rows = await ctx.db
      .selectFrom("money_maps")
      .select("data")
      .where("user_id", "=", userId)
      .orderBy("year")
      .orderBy("month")
      .execute();
    return parseRows<MoneyMap>(request, rows, "money map");
  });

  app.post("/api/money-maps", { bodyLimit: bodyLimits.moneyMap }, async (request) => {
    const { userId } = await ctx.requireSession(request);
    const body = recordBody(request.body);
    const key = moneyMapKeyOf(body);
    if (!key) throw badRequest("A money map needs a month from 1 to 12 and a year.");
    const row = await ctx.db
      .selectFrom("money_maps")
      .select(["data", "updated_at"])
      .where("user_id", "=", userId)
      .where("year", "=", key.year)
      .where("month", "=", key.month)
      .executeTakeFirst();
    const stored = parseData<MoneyMap>(row?.data);
    const editedAt = editTimeOf(request, ctx.now());
    // A request judged the same edit as the stored one gets the stored map back and writes
    // nothing, so sending a save twice does no harm. Both checks are needed: there may be no row,
    // or no map parsed from it.
    if (row && stored && judgeEditTime(editedAt, { updated_at: row.updated_at, record: stored }) === "same") return stored;
    const n = new Normalised();
    const map = normaliseMoneyMap(body, key, stored, editedAt ?? ctx.now(), n);
    logCuts(request, n, "money map");
    const data = JSON.stringify(map);
    // On a conflict only the data and its time change, so the row's id column stays as first
    // inserted.
    await ctx.db
      .insertInto("money_maps")
      .values({ user_id: userId, year: key.year, month: key.month, id: map.id, data, updated_at: map.updated_at })
      .onConflict((oc) => oc.columns(["user_id", "year", "month"]).doUpdateSet({ data, updated_at: map.updated_at }))
      .execute();
    return map;
  });
};
