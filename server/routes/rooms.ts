/*
 * Registers the routes for listing, creating, joining, leaving, demolishing and posting in rooms.
 * Each handler starts by requiring a session, and those that name a room look it up and answer 404
 * before they change anything. Two stored facts tie the routes together: last_at, set on creation
 * and moved by every post, orders the list, and the rows of room_members give the member count.
 * Creating, leaving and posting each touch several tables, so each does its writes in one
 * transaction.
 */
import type { Room, RoomDetail, RoomMessage } from "../../core/communityApi";
import type { RouteModule } from "../context";
import { listLimits, textRules } from "../domain/community";
import { newId } from "../domain/ids";
import { badRequest, forbidden, notFound } from "../http/errors";
import { bodyOf, limitCommunityBodies, nextSeq, pathParam, textField, usernameOf } from "./communityCommon";
import { dropRoomNotices, notifyRoom } from "./notifications";

export const ROOM_NOT_FOUND_TEXT = "That room was not found.";
export const OWNER_ONLY_TEXT = "Only the room's owner can demolish it.";
export const OWNER_CANNOT_LEAVE_TEXT = "You own this room: demolish it instead of leaving.";

// Rooms: anyone signed in creates one, opens any room and posts in it. Members are the people who take part:
// the creator, whoever posts there and whoever joins; they hear of new messages until they leave. Only the
// owner demolishes a room, for everyone.
export const roomRoutes: RouteModule = (app, ctx) => {
  limitCommunityBodies(app);
  // Fetches only what the handlers need: the owner for permission checks and the name for the
  // detail answer. It gives undefined for an unknown id, and each caller turns that into the 404.
  const findRoom = (roomId: string) =>
    ctx.db.selectFrom("rooms").select(["id", "name", "owner_id"]).where("id", "=", roomId).executeTakeFirst();

  // The most recently active rooms first.
  app.get("/api/rooms", async (request): Promise<Room[]> => {
    // The user id is not used: the list is the same for everyone, and the call only turns away
    // requests without a session.
    await ctx.requireSession(request);
    // Members are counted in a subquery per room, so the rooms need no join or grouping and one
    // without members would still be listed. The id as second sort key keeps the order fixed when
    // two rooms share a last_at, which also settles which of them the limit cuts off.
    const rows = await ctx.db
      .selectFrom("rooms as r")
      .select((eb) => [
        "r.id",
        "r.name",
        "r.description",
        "r.last_at",
        eb
          .selectFrom("room_members as m")
          .select((m) => m.fn.countAll<number | string>().as("n"))
          .whereRef("m.room_id", "=", "r.id")
          .as("member_count"),
      ])
      .orderBy("r.last_at", "desc")
      .orderBy("r.id")
      .limit(listLimits.rooms)
      .execute();
    // The count may arrive as a number or as a string, depending on the database, so it is
    // converted to give clients a number either way.
    return rows.map((r) => ({ id: r.id, name: r.name, description: r.description, memberCount: Number(r.member_count ?? 0), lastAt: r.last_at }));
  });

  app.post("/api/rooms", async (request): Promise<Room> => {
    const { userId } = await ctx.requireSession(request);
    const body = bodyOf(request);
    const name = textField(body, "name", textRules.roomName);
    const description = textField(body, "description", textRules.roomDescription);
    // Taken once, so the room's creation, its first activity, the creator's membership and the
    // answer all carry the same time.
    const at = ctx.now().toISOString();
    const room = { id: newId("room"), owner_id: userId, name, description, created_at: at, last_at: at };
    // Both rows are stored or neither is. A room without its creator's row would be listed with 0
    // members, although the answer below says 1.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto("rooms").values(room).execute();
      await trx.insertInto("room_members").values({ room_id: room.id, user_id: userId, joined_at: at }).execute();
    });
    return { id: room.id, name, description, memberCount: 1, lastAt: at };
  });

  app.post("/api/rooms/:roomId/join", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const roomId = pathParam(request, "roomId");
    if (!(await findRoom(roomId))) throw notFound(ROOM_NOT_FOUND_TEXT);
    // A second join hits the existing pair of room and user and does nothing, so the first
    // joined_at is kept and the call still answers ok.
    await ctx.db
      .insertInto("room_members")
      .values({ room_id: roomId, user_id: userId, joined_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.columns(["room_id", "user_id"]).doNothing())
      .execute();
    return { ok: true };
  });

  // Leaving when not a member changes nothing and is no error.
  app.post("/api/rooms/:roomId/leave", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const roomId = pathParam(request, "roomId");
    const room = await findRoom(roomId);
    if (!room) throw notFound(ROOM_NOT_FOUND_TEXT);
    // Keeps the owner among the members for as long as the room exists; demolishing is the owner's
    // only way out.
    if (room.owner_id === userId) throw badRequest(OWNER_CANNOT_LEAVE_TEXT);
    // Membership and notices go together, so a failure between the two steps cannot leave someone
    // with notices of a room they have left.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("room_members").where("room_id", "=", roomId).where("user_id", "=", userId).execute();
      await dropRoomNotices(trx, userId, roomId);
    });
    return { ok: true };
  });

  app.delete("/api/rooms/:roomId", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const roomId = pathParam(request, "roomId");
    const room = await findRoom(roomId);
    if (!room) throw notFound(ROOM_NOT_FOUND_TEXT);
    // Comes after the 404 check: a missing room is reported as missing to anyone, and 403 is only
    // for a room that exists.
    if (room.owner_id !== userId) throw forbidden(OWNER_ONLY_TEXT);
    // Members, messages and notices go with the room (on delete cascade).
    await ctx.db.deleteFrom("rooms").where("id", "=", roomId).where("owner_id", "=", userId).execute();
    return { ok: true };
  });

  // The newest messages, oldest first.
  app.get("/api/rooms/:roomId/messages", async (request): Promise<RoomDetail> => {
    await ctx.requireSession(request);
    const roomId = pathParam(request, "roomId");
    const room = await findRoom(roomId);
    if (!room) throw notFound(ROOM_NOT_FOUND_TEXT);
    // Sorted newest first so that the limit drops the oldest messages; with 205 messages and a
    // limit of 200, the first 5 fall away. The order uses seq because several messages can share
    // one created_at. The username comes from the users table at reading time, so a changed name
    // also shows on old messages.
    const rows = await ctx.db
      .selectFrom("room_messages as m")
      .innerJoin("users as u", "u.id", "m.user_id")
      .select(["m.id", "m.user_id", "u.username", "m.text", "m.created_at"])
      .where("m.room_id", "=", roomId)
      .orderBy("m.seq", "desc")
      .orderBy("m.id", "desc")
      .limit(listLimits.roomMessages)
      .execute();
    // Turns the newest-first rows round into reading order.
    const messages = rows
      .reverse()
      .map((m): RoomMessage => ({ id: m.id, userId: m.user_id, username: m.username, text: m.text, created_at: m.created_at }));
    return { room: { name: room.name, ownerId: room.owner_id }, messages };
  });

  app.post("/api/rooms/:roomId/messages", async (request): Promise<RoomMessage> => {
    const { userId } = await ctx.requireSession(request);
    const roomId = pathParam(request, "roomId");
    // Checked before the room is looked up, so a bad text sent to an unknown room answers 400, not
    // 404.
    const text = textField(bodyOf(request), "text", textRules.message);
    if (!(await findRoom(roomId))) throw notFound(ROOM_NOT_FOUND_TEXT);
    const at = ctx.now().toISOString();
    const message = { id: newId("rmsg"), room_id: roomId, user_id: userId, text, created_at: at };
    // The message, the author's membership, the room's activity and the notices succeed or fail as
    // one, so nobody is told of a message that was not stored. The sequence number is asked for
    // within the same transaction and counts per room, which is enough because messages are only
    // ever sorted inside one room.
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto("room_messages")
        .values({ ...message, seq: nextSeq(trx, "room_messages", { column: "room_id", value: roomId }) })
        .execute();
      // Posting in a room makes the author one of its members.
      await trx
        .insertInto("room_members")
        .values({ room_id: roomId, user_id: userId, joined_at: at })
        .onConflict((oc) => oc.columns(["room_id", "user_id"]).doNothing())
        .execute();
      // Uses the message's own time, so the room's lastAt in the list equals the created_at of its
      // latest message.
      await trx.updateTable("rooms").set({ last_at: at }).where("id", "=", roomId).execute();
      // Gets the author as actor, since the notices are meant for the other members.
      await notifyRoom(trx, { roomId, actor: userId, at });
    });
    // Built with the same fields as an entry of the message list, so a client can append it as it
    // is.
    return { id: message.id, userId, username: await usernameOf(ctx.db, userId), text, created_at: at };
  });
};
