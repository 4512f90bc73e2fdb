import type { PointsAction, PointsAwardResult, PointsEntry } from "../../core/records";
import type { RouteModule } from "../context";
import type { PointsLedgerTable } from "../db/schema";
import { newId } from "../domain/ids";
import { Normalised, normaliseAward } from "../domain/plannerRecords";
import { badRequest } from "../http/errors";
import { logCuts, nextSeq, recordBody } from "./plannerCommon";

export function pointsEntryOf(row: PointsLedgerTable): PointsEntry {
  return {
    id: row.id,
    action: row.action as PointsAction,
    points: row.points,
    ref: row.ref,
    label: row.label,
    awarded_at: row.awarded_at,
  };
}

// The ledger of Tumbra Points. The points of an award come from our own table, never from the body, and an
// action counts once per reference: the database's unique key decides, since the app fires awards in pairs.
export const pointsRoutes: RouteModule = (app, ctx) => {
  app.get("/api/points", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const rows = await ctx.db
      .selectFrom("points_ledger")
      .selectAll()
      .where("user_id", "=", userId)
      .orderBy("awarded_at", "desc")
      .orderBy("seq", "desc")
      .execute();
    return rows.map(pointsEntryOf);
  });

  // A repeat answers 200 with the row that holds the award: any refusal would make the app invent a local one.
  app.post("/api/points/award", async (request): Promise<PointsAwardResult> => {
    const { userId } = await ctx.requireSession(request);
    const n = new Normalised();
    const award = normaliseAward(recordBody(request.body), n);
    if ("problem" in award) throw badRequest(award.problem);
    logCuts(request, n, "award");
    const row: PointsLedgerTable = {
      user_id: userId,
      id: newId("pts"),
      seq: 0,
      ...award,
      awarded_at: ctx.now().toISOString(),
    };
    const inserted = await ctx.db
      .insertInto("points_ledger")
      .values({ ...row, seq: nextSeq(ctx.db, "points_ledger", userId) })
      .onConflict((oc) => oc.columns(["user_id", "action", "ref"]).doNothing())
      .returning("id")
      .executeTakeFirst();
    // The row that holds the award (ours, or the one that was there first) with the user's total after it.
    const { total, ...entry } = await ctx.db
      .selectFrom("points_ledger")
      .selectAll()
      .select((eb) =>
        eb
          .selectFrom("points_ledger as all_rows")
          .select((sub) => sub.fn.sum<number | string | null>("all_rows.points").as("sum"))
          .where("all_rows.user_id", "=", userId)
          .as("total"),
      )
      .where("user_id", "=", userId)
      .where("action", "=", award.action)
      .where("ref", "=", award.ref)
      .executeTakeFirstOrThrow();
    return { entry: pointsEntryOf(entry as PointsLedgerTable), total: Number(total ?? 0), duplicate: !inserted };
  });
};
