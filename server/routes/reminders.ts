import type { RouteModule } from "../context";
import { preparedQuery } from "../db/prepared";
import { reminderSettingsOf } from "../../planner/reminderSettings";
import { dueLookups, dueReminders, knownTimeZone } from "../domain/dueReminders";
import { parseData } from "./plannerCommon";

// The nudges due right now. The server keeps no time zone for the user: the app sends its own with this
// request, and clock times are read in it (UTC when it is absent or unknown).
export const reminderRoutes: RouteModule = (app, ctx) => {
  const profileOf = preparedQuery(ctx.db, 1, (db, userId: string) => db.selectFrom("users").select("profile").where("id", "=", userId));
  // Today is one date or two (the app's and the device's); the same date twice keeps the query's shape.
  const loggedOn = preparedQuery(ctx.db, 3, (db, userId: string, first: string, second: string) =>
    db
      .selectFrom("daily_entries")
      .select("entry_date")
      .where("user_id", "=", userId)
      .where((eb) => eb.or([eb("entry_date", "=", first), eb("entry_date", "=", second)])),
  );
  const debriefOf = preparedQuery(ctx.db, 2, (db, userId: string, week: number) =>
    db.selectFrom("weekly_debriefs").select("week_number").where("user_id", "=", userId).where("week_number", "=", week),
  );

  app.get("/api/reminders/due", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const timeZone = knownTimeZone(request.headers["x-time-zone"]);
    const profile = parseData<unknown>((await profileOf(userId)).rows[0]?.profile);
    const settings = reminderSettingsOf(typeof profile === "object" && profile !== null ? (profile as Record<string, unknown>) : {});
    const now = ctx.now();
    const { todayDates, debriefWeek } = dueLookups(settings, now, timeZone);
    const logged = todayDates.length ? (await loggedOn(userId, todayDates[0], todayDates[1] ?? todayDates[0])).rows : [];
    const debriefDone = debriefWeek !== undefined && (await debriefOf(userId, debriefWeek)).rows.length > 0;
    const due = dueReminders(settings, now, timeZone, {
      loggedDates: logged.map((r) => r.entry_date),
      debriefDone,
    });
    return { due };
  });
};
