import type { RouteModule } from "../context";
import { dueLookups, dueReminders, knownTimeZone, reminderSettingsOf } from "../domain/dueReminders";
import { parseData } from "./plannerCommon";

// The nudges due right now. The server keeps no time zone for the user: the app sends its own with this
// request, and clock times are read in it (UTC when it is absent or unknown).
export const reminderRoutes: RouteModule = (app, ctx) => {
  app.get("/api/reminders/due", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const timeZone = knownTimeZone(request.headers["x-time-zone"]);
    const user = await ctx.db.selectFrom("users").select("profile").where("id", "=", userId).executeTakeFirst();
    const profile = parseData<unknown>(user?.profile);
    const settings = reminderSettingsOf(typeof profile === "object" && profile !== null ? (profile as Record<string, unknown>) : {});
    const now = ctx.now();
    const { todayDates, debriefWeek } = dueLookups(settings, now, timeZone);
    const logged = todayDates.length
      ? await ctx.db
          .selectFrom("daily_entries")
          .select("entry_date")
          .where("user_id", "=", userId)
          .where("entry_date", "in", todayDates)
          .execute()
      : [];
    const debrief =
      debriefWeek === undefined
        ? undefined
        : await ctx.db
            .selectFrom("weekly_debriefs")
            .select("week_number")
            .where("user_id", "=", userId)
            .where("week_number", "=", debriefWeek)
            .executeTakeFirst();
    const due = dueReminders(settings, now, timeZone, {
      loggedDates: logged.map((r) => r.entry_date),
      debriefDone: debrief !== undefined,
    });
    return { due };
  });
};
