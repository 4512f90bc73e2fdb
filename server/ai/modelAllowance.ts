// The daily allowance of model calls per user and UTC day: the readings (diagnostic and radar) count in one
// table, the studio in its own. A call is counted before it is made, so that calls at once cannot pass the
// allowance together; a studio call that made nothing is given back.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

type UsageTable = "diagnostic_usage" | "studio_usage";

async function reserve(db: Kysely<Database>, table: UsageTable, userId: string, day: string, quota: number): Promise<boolean> {
  if (quota <= 0) return false;
  // Both tables have the same columns; one of them stands in for the typing.
  const usage = table as "studio_usage";
  const row = await db
    .insertInto(usage)
    .values({ user_id: userId, usage_day: day, model_calls: 1 })
    .onConflict((oc) => oc.columns(["user_id", "usage_day"]).doUpdateSet((eb) => ({ model_calls: eb(`${usage}.model_calls`, "+", 1) })))
    .returning("model_calls")
    .executeTakeFirst();
  return Number(row?.model_calls ?? Infinity) <= quota;
}

/** Counts a reading for the user's day first; false when that goes over the quota. The radar's readings count too. */
export function reserveModelCall(db: Kysely<Database>, userId: string, day: string, quota: number): Promise<boolean> {
  return reserve(db, "diagnostic_usage", userId, day, quota);
}

/** Counts a studio call for the user's day first; false when that goes over the allowance. */
export function reserveStudioCall(db: Kysely<Database>, userId: string, day: string, quota: number): Promise<boolean> {
  return reserve(db, "studio_usage", userId, day, quota);
}

/** Gives back a studio call counted for `day` that made nothing (the model failed, timed out or declined). */
export async function returnStudioCall(db: Kysely<Database>, userId: string, day: string): Promise<void> {
  await db
    .updateTable("studio_usage")
    .set((eb) => ({ model_calls: eb("model_calls", "-", 1) }))
    .where("user_id", "=", userId)
    .where("usage_day", "=", day)
    .where("model_calls", ">", 0)
    .execute();
}
