import type { RouteModule } from "../context";
import { mergeProfile, parseProfile, userRecordOf } from "../domain/userRecord";
import { unauthorized } from "../http/errors";
import { sessionUser } from "./auth";
import { bodyLimits } from "../domain/recordBodyLimits";
import { editTimeOf, judgeEditTime } from "./replays";

export const userRoutes: RouteModule = (app, ctx) => {
  app.get("/api/user", async (request) => userRecordOf(await sessionUser(ctx, request)));

  // A save merges: the buddy creator sends {buddy} alone, the root the whole record. Only the fields a
  // user may edit are written; id, email, emailVerified, is_admin and the times are the server's.
  app.post("/api/user", { bodyLimit: bodyLimits.profile }, async (request) => {
    const session = await ctx.requireSession(request);
    const editedAt = editTimeOf(request, ctx.now());
    const { row, ignored } = await ctx.db.transaction().execute(async (trx) => {
      // Locked while merging, so that two saves at once (the buddy's and the profile's) both land.
      const current = await trx
        .selectFrom("users")
        .selectAll()
        .where("id", "=", session.userId)
        .$if(ctx.dialect === "postgres", (q) => q.forUpdate())
        .executeTakeFirst();
      if (!current) throw unauthorized("Session expired. Please log in again.");
      // An older copy replayed from a device that was offline never undoes a newer one.
      if (judgeEditTime(editedAt, { updated_at: current.updated_at, record: userRecordOf(current) }) === "same") {
        return { row: current, ignored: [] };
      }
      const merged = mergeProfile(parseProfile(current.profile), request.body);
      const next = { ...current, profile: JSON.stringify(merged.profile), updated_at: (editedAt ?? ctx.now()).toISOString() };
      await trx.updateTable("users").set({ profile: next.profile, updated_at: next.updated_at }).where("id", "=", current.id).execute();
      return { row: next, ignored: merged.ignored };
    });
    for (const skipped of ignored) {
      if (skipped.field === "buddy") request.log.warn({ userId: row.id, field: "buddy", reason: skipped.reason }, "buddy not saved");
      else request.log.info({ userId: row.id, field: skipped.field, reason: skipped.reason }, "profile field ignored");
    }
    return userRecordOf(row);
  });
};
