/*
 * Writes and clears the notices that other routes cause, and serves them to their owner as a feed.
 * The exported functions take the database handle from their caller and share one table, where the
 * unread flag decides whether a new event refreshes an existing notice or adds another. The routes
 * at the end read that table through two prepared queries and mark a user's notices read.
 */
import type { Kysely, Transaction } from "kysely";
import type { Notification, NotificationFeed } from "../../core/communityApi";
import type { RouteModule } from "../context";
import { preparedQuery } from "../db/prepared";
import type { Database } from "../db/schema";
import { newId } from "../domain/ids";
import { listLimits, notificationText } from "../domain/community";
import { limitCommunityBodies } from "./communityCommon";

/**
 * Accepts a transaction as well as the plain connection, so a caller can make the notice commit or
 * roll back together with the change it reports.
 */
type Db = Kysely<Database> | Transaction<Database>;

// ---- what other routes write into a person's feed. Nobody is told about their own doing.

export async function notifyReply(db: Db, n: { to: string; actor: string; postId: string; replyId: string; at: string }) {
  if (n.to === n.actor) return;
  await db
    .insertInto("notifications")
    .values({ ...blank(n.to, n.actor, "reply", n.at), post_id: n.postId, reply_id: n.replyId })
    .execute();
}

/**
 * One notice per person, post and emoji: taking the reaction back takes the notice with it, so pressing a
 * chip over and over does not fill the author's feed.
 */
export async function noteReaction(db: Db, n: { to: string; actor: string; postId: string; emoji: string; on: boolean; at: string }) {
  if (n.to === n.actor) return;
  const same = db
    .deleteFrom("notifications")
    .where("user_id", "=", n.to)
    .where("actor_id", "=", n.actor)
    .where("kind", "=", "reaction")
    .where("post_id", "=", n.postId)
    .where("emoji", "=", n.emoji);
  // The delete runs for both directions. Switching a reaction on twice therefore still leaves one
  // row, and that row is new: fresh id, fresh time, unread again.
  await same.execute();
  if (n.on) {
    await db
      .insertInto("notifications")
      .values({ ...blank(n.to, n.actor, "reaction", n.at), post_id: n.postId, emoji: n.emoji })
      .execute();
  }
}

/** Messages from one person gather in one unread notice, brought up to the latest. */
export async function notifyDm(db: Db, n: { to: string; actor: string; messageId: string; at: string }) {
  // Only an unread notice is brought up to date. Three messages in a row leave one row naming the
  // third; if the person then reads it, a fourth message finds nothing to update and falls through
  // to the insert.
  const updated = await db
    .updateTable("notifications")
    .set({ message_id: n.messageId, created_at: n.at })
    .where("user_id", "=", n.to)
    .where("actor_id", "=", n.actor)
    .where("kind", "=", "dm")
    .where("is_read", "=", 0)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) > 0) return;
  await db
    .insertInto("notifications")
    .values({ ...blank(n.to, n.actor, "dm", n.at), message_id: n.messageId })
    .execute();
}

/** Every other member of the room hears of a message: one unread notice per room, naming the latest author. */
export async function notifyRoom(db: Db, n: { roomId: string; actor: string; at: string }) {
  // This is a query still to be run, not a list of members. It serves as the subquery of the
  // update below and is then narrowed to the members without an unread notice for this room.
  const members = db.selectFrom("room_members").select("user_id").where("room_id", "=", n.roomId).where("user_id", "<>", n.actor);
  await db
    .updateTable("notifications")
    .set({ actor_id: n.actor, created_at: n.at })
    .where("kind", "=", "room")
    .where("room_id", "=", n.roomId)
    .where("is_read", "=", 0)
    .where("user_id", "in", members)
    .execute();
  // Members whose notice was just refreshed have an unread row and drop out here, so the insert
  // reaches only those who had none or had read theirs.
  const unheard = await members
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("notifications")
            .select("notifications.id")
            .whereRef("notifications.user_id", "=", "room_members.user_id")
            .where("notifications.kind", "=", "room")
            .where("notifications.room_id", "=", n.roomId)
            .where("notifications.is_read", "=", 0),
        ),
      ),
    )
    .execute();
  // An insert needs at least one row, so it is skipped when everybody already has an unread notice
  // or the author is alone in the room.
  if (unheard.length === 0) return;
  await db
    .insertInto("notifications")
    .values(unheard.map((m) => ({ ...blank(m.user_id, n.actor, "room", n.at), room_id: n.roomId })))
    .execute();
}

/** Reading a thread reads its notices too. */
export async function markDmNoticesRead(db: Db, userId: string, partnerId: string) {
  await db
    .updateTable("notifications")
    .set({ is_read: 1 })
    .where("user_id", "=", userId)
    .where("actor_id", "=", partnerId)
    .where("kind", "=", "dm")
    .where("is_read", "=", 0)
    .execute();
}

/** Someone who left a room stops hearing of it. */
export async function dropRoomNotices(db: Db, userId: string, roomId: string) {
  // Read and unread notices of the room both go.
  await db.deleteFrom("notifications").where("user_id", "=", userId).where("kind", "=", "room").where("room_id", "=", roomId).execute();
}

/**
 * Gives a new unread notice with its references set to null. Callers spread it first and then set
 * the fields their kind uses; spread last, it would wipe them out again.
 */
function blank(to: string, actor: string, kind: string, at: string) {
  return {
    id: newId("ntf"),
    user_id: to,
    actor_id: actor,
    kind,
    post_id: null,
    reply_id: null,
    room_id: null,
    message_id: null,
    emoji: null,
    is_read: 0,
    created_at: at,
  };
}

// ---- the feed

export const notificationRoutes: RouteModule = (app, ctx) => {
  limitCommunityBodies(app);
  // The post and room joins are left joins because a notice may have neither. The actor is an
  // inner join, so a notice is listed only while its actor has a users row. The id breaks ties
  // between notices of the same time and keeps their order steady.
  const newestNotices = preparedQuery(ctx.db, 1, (db, userId: string) =>
    db
      .selectFrom("notifications as n")
      .innerJoin("users as actor", "actor.id", "n.actor_id")
      .leftJoin("wall_posts as post", "post.id", "n.post_id")
      .leftJoin("rooms as room", "room.id", "n.room_id")
      .select(["n.id", "n.kind", "n.emoji", "n.is_read", "n.created_at", "actor.username as actor", "post.text as post_text", "room.name as room_name"])
      .where("n.user_id", "=", userId)
      .orderBy("n.created_at", "desc")
      .orderBy("n.id", "desc")
      .limit(listLimits.notifications),
  );
  const unreadCount = preparedQuery(ctx.db, 1, (db, userId: string) =>
    db
      .selectFrom("notifications")
      .select((eb) => eb.fn.countAll<number | string>().as("count"))
      .where("user_id", "=", userId)
      .where("is_read", "=", 0),
  );

  // The newest notices first; `unread` counts every unread one, also those past the list's end.
  app.get("/api/notifications", async (request): Promise<NotificationFeed> => {
    const { userId } = await ctx.requireSession(request);
    const { rows } = await newestNotices(userId);
    // A count without grouping gives exactly one row, even for a user with no notices, so the
    // first row is there to read. The count may arrive as a string, hence the conversion in the
    // answer.
    const { count } = (await unreadCount(userId)).rows[0];
    const items = rows.map(
      (row): Notification => ({
        id: row.id,
        kind: row.kind,
        text: notificationText({ kind: row.kind, actor: row.actor, emoji: row.emoji, postText: row.post_text, roomName: row.room_name }),
        created_at: row.created_at,
        read: row.is_read === 1,
      }),
    );
    return { items, unread: Number(count) };
  });

  app.post("/api/notifications/read", async (request) => {
    const { userId } = await ctx.requireSession(request);
    // Marks unread notices beyond the end of the list as well, so the count falls to zero and not
    // just by what was shown.
    await ctx.db.updateTable("notifications").set({ is_read: 1 }).where("user_id", "=", userId).where("is_read", "=", 0).execute();
    return { ok: true };
  });
};
