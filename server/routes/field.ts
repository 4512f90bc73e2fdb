import { z } from "zod";
import type { RouteModule } from "../context";
import { NEARBY_LIMIT, isFieldRegionId, nearbyPlayer, presenceExpiry } from "../domain/fieldPresence";
import { badRequest } from "../http/errors";

const presenceBody = z.object({ regionId: z.unknown(), visible: z.boolean().optional() });
const nearbyQuery = z.object({ regionId: z.unknown() });

function regionIdOf(value: unknown): string {
  if (!isFieldRegionId(value)) throw badRequest("That is not a Field zone.");
  return value;
}

/**
 * The Field: whether a game is on, the signed-in user's presence in a zone, and the players seen in a zone.
 * Only a zone id ever reaches the server; a presence fades after a while, and only those who switched
 * themselves visible are listed, by user name alone, to others who are visible in that same zone.
 */
export const fieldRoutes: RouteModule = (app, ctx) => {
  const withdraw = (userId: string) => ctx.db.deleteFrom("field_presence").where("user_id", "=", userId).execute();

  app.get("/api/field/game/active", async (request) => {
    await ctx.requireSession(request);
    return { active: ctx.config.fieldGameActive };
  });

  app.post("/api/field/presence", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const parsed = presenceBody.safeParse(request.body ?? {});
    if (!parsed.success) throw badRequest("Send the zone's id and whether you are visible.");
    const regionId = regionIdOf(parsed.data.regionId);
    if (parsed.data.visible === false) {
      await withdraw(userId);
      return { visible: false };
    }
    const now = ctx.now();
    const seenAt = now.toISOString();
    const expiresAt = presenceExpiry(now);
    // Faded rows of anyone are of no use to anybody: they go whenever someone is seen.
    await ctx.db.deleteFrom("field_presence").where("expires_at", "<=", seenAt).execute();
    await ctx.db
      .insertInto("field_presence")
      .values({ user_id: userId, region_id: regionId, seen_at: seenAt, expires_at: expiresAt })
      .onConflict((oc) => oc.column("user_id").doUpdateSet({ region_id: regionId, seen_at: seenAt, expires_at: expiresAt }))
      .execute();
    return { visible: true, regionId, expiresAt };
  });

  app.delete("/api/field/presence", async (request) => {
    const { userId } = await ctx.requireSession(request);
    await withdraw(userId);
    return { visible: false };
  });

  app.get("/api/field/nearby", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const parsed = nearbyQuery.safeParse(request.query ?? {});
    if (!parsed.success) throw badRequest("That is not a Field zone.");
    const regionId = regionIdOf(parsed.data.regionId);
    // During a game, who is where is part of the game: nobody is listed.
    if (ctx.config.fieldGameActive) return { nearby: [] };
    const now = ctx.now().toISOString();
    // Only a player who is in the zone themselves, visible and live, sees who else is: nobody lists a zone from afar.
    const own = await ctx.db
      .selectFrom("field_presence")
      .select("region_id")
      .where("user_id", "=", userId)
      .where("expires_at", ">", now)
      .executeTakeFirst();
    if (own?.region_id !== regionId) return { nearby: [] };
    const rows = await ctx.db
      .selectFrom("field_presence")
      .innerJoin("users", "users.id", "field_presence.user_id")
      .select(["users.username", "field_presence.seen_at"])
      .where("field_presence.region_id", "=", regionId)
      .where("field_presence.expires_at", ">", now)
      .where("field_presence.user_id", "<>", userId)
      .orderBy("field_presence.seen_at", "desc")
      .orderBy("users.username_lower")
      .limit(NEARBY_LIMIT)
      .execute();
    return { nearby: rows.map(nearbyPlayer) };
  });
};
