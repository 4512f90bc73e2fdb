import { isCalendarDate } from "../../core/dates";
import type { DailyEntry } from "../../core/records";
import type { RouteModule } from "../context";
import { preparedQuery } from "../db/prepared";
import { entryDateOf, isWholeEntry, Normalised, normaliseEntry } from "../domain/plannerRecords";
import { badRequest } from "../http/errors";
import { logCuts, parseData, parseRows, recordBody } from "./plannerCommon";
import { bodyLimits } from "../domain/recordBodyLimits";
import { editTimeOf, judgeEditTime } from "./replays";

// Daily entries: one per user and date. The date is the key of a save, never the body's id: the app may send
// a blank's id, or another day's after the date was changed.
export const entryRoutes: RouteModule = (app, ctx) => {
  const entryOf = preparedQuery(ctx.db, 2, (db, userId: string, date: string) =>
    db.selectFrom("daily_entries").select(["data", "updated_at"]).where("user_id", "=", userId).where("entry_date", "=", date),
  );
  const storeEntry = preparedQuery(ctx.db, 5, (db, userId: string, date: string, id: string, data: string, updatedAt: string) =>
    db
      .insertInto("daily_entries")
      .values({ user_id: userId, entry_date: date, id, data, updated_at: updatedAt })
      .onConflict((oc) => oc.columns(["user_id", "entry_date"]).doUpdateSet({ data, updated_at: updatedAt })),
  );

  app.get("/api/entries", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const rows = await ctx.db.selectFrom("daily_entries").select("data").where("user_id", "=", userId).orderBy("entry_date").execute();
    return parseRows<DailyEntry>(request, rows, "entry");
  });

  // No entry is the JSON null, not a 404: a refusal would make the app show a stale cached copy instead of the blank.
  app.get("/api/entries/:date", async (request, reply) => {
    const { userId } = await ctx.requireSession(request);
    const date = (request.params as { date?: string }).date;
    if (!isCalendarDate(date)) throw badRequest("That is not a calendar date (YYYY-MM-DD).");
    const { rows } = await entryOf(userId, date);
    const entry = parseData<DailyEntry>(rows[0]?.data) ?? null;
    return reply.type("application/json; charset=utf-8").send(JSON.stringify(entry));
  });

  app.post("/api/entries", { bodyLimit: bodyLimits.entry }, async (request) => {
    const { userId } = await ctx.requireSession(request);
    const body = recordBody(request.body);
    const date = entryDateOf(body);
    if (!date) throw badRequest("entry_date must be a calendar date (YYYY-MM-DD).");
    const editedAt = editTimeOf(request, ctx.now());
    // The flight log sends the whole entry; only a partial save, or one that must not undo a newer copy,
    // needs the stored one.
    const row = isWholeEntry(body) && !editedAt ? undefined : (await entryOf(userId, date)).rows[0];
    const stored = parseData<DailyEntry>(row?.data);
    if (row && stored && judgeEditTime(editedAt, { updated_at: row.updated_at, record: stored }) === "same") return stored;
    const n = new Normalised();
    const entry = normaliseEntry(body, date, isWholeEntry(body) ? undefined : stored, editedAt ?? ctx.now(), n);
    logCuts(request, n, "entry");
    await storeEntry(userId, date, entry.id, JSON.stringify(entry), entry.updated_at);
    return entry;
  });
};
