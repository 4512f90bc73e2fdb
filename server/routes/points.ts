import type { PointsAction, PointsAwardResult, PointsEntry } from "../../core/records";
import type { RouteModule } from "../context";
import type { PointsLedgerTable } from "../db/schema";
import { preparedQuery } from "../db/prepared";
import { newId } from "../domain/ids";
import { Normalised, normaliseAward } from "../domain/plannerRecords";
import { badRequest } from "../http/errors";
import { idempotentCreates } from "./replays";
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
  idempotentCreates(app, ctx);
  const insertAward = preparedQuery(
    ctx.db,
    7,
    (db, userId: string, id: string, action: string, points: number, ref: string, label: string, awardedAt: string) =>
      db
        .insertInto("points_ledger")
        .values({ user_id: userId, id, seq: nextSeq(db, "points_ledger", userId), action, points, ref, label, awarded_at: awardedAt })
        .onConflict((oc) => oc.columns(["user_id", "action", "ref"]).doNothing())
        .returning("id"),
  );
  // The row that holds the award (ours, or the one that was there first) with the user's total after it.
  const awardOf = preparedQuery(ctx.db, 3, (db, userId: string, action: string, ref: string) =>
    db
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
      .where("action", "=", action)
      .where("ref", "=", ref),
  );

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
    const inserted = await insertAward(userId, newId("pts"), award.action, award.points, award.ref, award.label, ctx.now().toISOString());
    const { total, ...entry } = (await awardOf(userId, award.action, award.ref)).rows[0];
    return { entry: pointsEntryOf(entry), total: Number(total ?? 0), duplicate: inserted.rows.length === 0 };
  });
};
