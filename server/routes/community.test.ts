// What holds across the community: a session on every path, the notification feed's size and read mark,
// and what an account's deletion takes with it.
import { sql } from "kysely";
import { beforeAll, describe, expect, it } from "vitest";
import { wallReactionEmoji } from "../../core/communityApi";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer, type TestServer } from "../testing/harness";
import { call, ok, type Person } from "../testing/community";

const communityPaths = [
  ["GET", "/api/wall"],
  ["POST", "/api/wall"],
  ["DELETE", "/api/wall/wal_x"],
  ["POST", "/api/wall/wal_x/replies"],
  ["DELETE", "/api/wall/wal_x/replies/rep_x"],
  ["POST", "/api/wall/wal_x/reactions"],
  ["POST", "/api/wall/wal_x/pin"],
  ["GET", "/api/notifications"],
  ["POST", "/api/notifications/read"],
  ["GET", "/api/rooms"],
  ["POST", "/api/rooms"],
  ["POST", "/api/rooms/room_x/join"],
  ["POST", "/api/rooms/room_x/leave"],
  ["DELETE", "/api/rooms/room_x"],
  ["GET", "/api/rooms/room_x/messages"],
  ["POST", "/api/rooms/room_x/messages"],
  ["GET", "/api/inbox/threads"],
  ["GET", "/api/inbox/threads/usr_x"],
  ["POST", "/api/inbox/messages"],
  ["DELETE", "/api/inbox/messages/dm_x"],
  ["GET", "/api/faq"],
  ["POST", "/api/faq/ask"],
  ["POST", "/api/faq/answer"],
  ["DELETE", "/api/faq/faq_x"],
] as const;

const communityTables = [
  "wall_posts",
  "wall_replies",
  "wall_reactions",
  "rooms",
  "room_members",
  "room_messages",
  "direct_messages",
  "notifications",
  "faq_questions",
] as const;

/** Every community row that names the user in any column. */
async function rowsNaming(server: TestServer, userId: string): Promise<string[]> {
  const found: string[] = [];
  for (const table of communityTables) {
    const rows = await server.database.db.selectFrom(table as "wall_posts").selectAll().execute();
    for (const row of rows) if (Object.values(row).includes(userId)) found.push(`${table} ${JSON.stringify(row)}`);
  }
  return found;
}

describe.each(testDatabases)("the community on $name", (kind) => {
  const server = useTestServer(kind, { clockStart: "2027-02-01T10:00:00.000Z" });

  it.each(communityPaths)("%s %s without a session answers 401 and writes nothing", async (method, url) => {
    const res = await call(server, null, method, url, { text: "x", name: "x", toId: "usr_x", question: "x", emoji: wallReactionEmoji[0] });
    expect(res.status).toBe(401);
    const expired = await server.app.inject({ method, url, headers: { authorization: `Bearer ${"f".repeat(64)}` } });
    expect(expired.statusCode).toBe(401);
    for (const table of communityTables) {
      expect(await server.database.db.selectFrom(table as "wall_posts").selectAll().execute(), table).toEqual([]);
    }
  });

  describe("the edge of every community route", () => {
    let who: Person;
    beforeAll(async () => {
      who = await createUserWithSession(server, { username: "edge_case" });
    });

    it("refuses a body far over any text's length before reading it", async () => {
      const res = await call(server, who, "POST", "/api/wall", { text: "x".repeat(40_000) });
      expect(res).toEqual({ status: 413, body: { error: "That is too much data for one request." } });
    });

    it("drops NUL characters, which PostgreSQL cannot store, instead of failing", async () => {
      const post = await ok(server, who, "POST", "/api/wall", { text: "nul\u0000byte" });
      expect(post.text).toBe("nulbyte");
      expect(await call(server, who, "POST", "/api/faq/ask", { question: "\u0000" })).toEqual({ status: 400, body: { error: "Write your question first." } });
      await ok(server, who, "DELETE", `/api/wall/${post.id}`);
    });

    it.each([["GET", "/api/inbox/threads/a%21b"], ["DELETE", "/api/wall/wal.x"], ["POST", "/api/rooms/%20/join"]] as const)(
      "answers 400 for an id no server would mint: %s %s",
      async (method, url) => {
        expect((await call(server, who, method, url)).status).toBe(400);
      },
    );

    it("refuses a body that is not a JSON object", async () => {
      const res = await server.app.inject({ method: "POST", url: "/api/wall", headers: { ...who.auth, "content-type": "application/json" }, payload: '["hi"]' });
      expect(res.statusCode).toBe(400);
    });
  });

  describe("the notification feed", () => {
    let author: Person;
    let fan: Person;
    let bystander: Person;

    beforeAll(async () => {
      author = await createUserWithSession(server, { username: "noted_author" });
      fan = await createUserWithSession(server, { username: "eager_fan" });
      bystander = await createUserWithSession(server, { username: "bystander" });
      const post = await ok(server, author, "POST", "/api/wall", { text: "notice me" });
      for (let i = 0; i < 55; i++) {
        server.clock.advance(1000);
        await ok(server, fan, "POST", `/api/wall/${post.id}/replies`, { text: `reply ${i}` });
      }
      await ok(server, bystander, "POST", "/api/inbox/messages", { toId: fan.userId, text: "hi fan" });
    });

    it("answers the newest fifty, newest first, and counts every unread one", async () => {
      const { items, unread } = await ok(server, author, "GET", "/api/notifications");
      expect(items).toHaveLength(50);
      expect(unread).toBe(55);
      expect(items[0].created_at).toBe(server.clock().toISOString());
      const times = items.map((n: { created_at: string }) => n.created_at);
      expect([...times].sort().reverse()).toEqual(times);
      expect(new Set(items.map((n: { kind: string }) => n.kind))).toEqual(new Set(["reply"]));
    });

    it("marks the caller's notices read, all of them, and nobody else's", async () => {
      expect(await ok(server, author, "POST", "/api/notifications/read")).toEqual({ ok: true });
      const after = await ok(server, author, "GET", "/api/notifications");
      expect(after.unread).toBe(0);
      expect(after.items.every((n: { read: boolean }) => n.read)).toBe(true);
      expect(await server.database.db.selectFrom("notifications").select("id").where("user_id", "=", author.userId).where("is_read", "=", 0).execute()).toEqual([]);
      expect((await ok(server, fan, "GET", "/api/notifications")).unread).toBe(1);
      expect(await ok(server, author, "POST", "/api/notifications/read")).toEqual({ ok: true });
    });

    it("shows a person only their own notices", async () => {
      const mine = await ok(server, bystander, "GET", "/api/notifications");
      expect(mine).toEqual({ items: [], unread: 0 });
    });
  });

  describe("deleting an account", () => {
    let gone: Person;
    let stays: Person;
    let admin: Person;
    const ids: Record<string, string> = {};

    beforeAll(async () => {
      gone = await createUserWithSession(server, { username: "leaving_soon" });
      stays = await createUserWithSession(server, { username: "staying_put" });
      admin = await createUserWithSession(server, { username: "the_admin", isAdmin: true });
      const [fire] = [wallReactionEmoji[1]];

      ids.gonePost = (await ok(server, gone, "POST", "/api/wall", { text: "my last scream" })).id;
      ids.staysReplyOnGonePost = (await ok(server, stays, "POST", `/api/wall/${ids.gonePost}/replies`, { text: "farewell" })).id;
      await ok(server, stays, "POST", `/api/wall/${ids.gonePost}/reactions`, { emoji: fire });
      ids.staysPost = (await ok(server, stays, "POST", "/api/wall", { text: "I remain" })).id;
      ids.goneReply = (await ok(server, gone, "POST", `/api/wall/${ids.staysPost}/replies`, { text: "bye" })).id;
      await ok(server, gone, "POST", `/api/wall/${ids.staysPost}/reactions`, { emoji: fire });

      ids.goneRoom = (await ok(server, gone, "POST", "/api/rooms", { name: "Gone's den", description: "" })).id;
      await ok(server, stays, "POST", `/api/rooms/${ids.goneRoom}/messages`, { text: "in the den" });
      ids.staysRoom = (await ok(server, stays, "POST", "/api/rooms", { name: "Stays' porch", description: "" })).id;
      await ok(server, gone, "POST", `/api/rooms/${ids.staysRoom}/messages`, { text: "on the porch" });
      await ok(server, stays, "POST", `/api/rooms/${ids.staysRoom}/messages`, { text: "still here" });

      await ok(server, gone, "POST", "/api/inbox/messages", { toId: stays.userId, text: "keep in touch" });
      await ok(server, stays, "POST", "/api/inbox/messages", { toId: gone.userId, text: "will do" });
      await ok(server, gone, "POST", "/api/faq/ask", { question: "Where do deleted pilots go?" });
      ids.staysQuestion = (await ok(server, stays, "POST", "/api/faq/ask", { question: "Am I still here?" })).id;

      expect((await rowsNaming(server, gone.userId)).length).toBeGreaterThan(10);
      await ok(server, admin, "DELETE", "/api/admin/users/leaving_soon");
    });

    it("leaves no community row that names the person", async () => {
      expect(await rowsNaming(server, gone.userId)).toEqual([]);
    });

    it("takes the person's posts with everybody's replies and reactions, and their replies and reactions on other posts", async () => {
      const wall = await ok(server, stays, "GET", "/api/wall");
      expect(wall.some((p: { id: string }) => p.id === ids.gonePost)).toBe(false);
      const mine = wall.find((p: { id: string }) => p.id === ids.staysPost);
      expect(mine).toMatchObject({ replies: [], reactions: {} });
      const db = server.database.db;
      expect(await db.selectFrom("wall_replies").select("id").where("id", "=", ids.staysReplyOnGonePost).execute()).toEqual([]);
    });

    it("demolishes the rooms the person owned and takes their messages and memberships elsewhere", async () => {
      const rooms = await ok(server, stays, "GET", "/api/rooms");
      expect(rooms.some((r: { id: string }) => r.id === ids.goneRoom)).toBe(false);
      expect(rooms.find((r: { id: string }) => r.id === ids.staysRoom)).toMatchObject({ memberCount: 1 });
      const { messages } = await ok(server, stays, "GET", `/api/rooms/${ids.staysRoom}/messages`);
      expect(messages.map((m: { text: string }) => m.text)).toEqual(["still here"]);
    });

    it("removes the conversation from the other side, the notices about the person, and their questions", async () => {
      expect(await ok(server, stays, "GET", "/api/inbox/threads")).toEqual([]);
      expect(await call(server, stays, "GET", `/api/inbox/threads/${gone.userId}`)).toEqual({ status: 404, body: { error: "There is no such person." } });
      expect(await call(server, stays, "POST", "/api/inbox/messages", { toId: gone.userId, text: "hello?" })).toMatchObject({ status: 404 });
      const feed = await ok(server, stays, "GET", "/api/notifications");
      expect(feed).toEqual({ items: [], unread: 0 });
      const board = await ok(server, stays, "GET", "/api/faq");
      expect(board.map((q: { id: string }) => q.id)).toEqual([ids.staysQuestion]);
    });

    it("holds on the database itself: the foreign keys cascade", async () => {
      if (server.database.dialect === "sqlite") {
        const { rows } = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(server.database.db);
        expect(rows[0].foreign_keys).toBe(1);
      }
      const extra = await createUserWithSession(server, { username: "straight_to_sql" });
      await ok(server, extra, "POST", "/api/wall", { text: "x" });
      await ok(server, extra, "POST", "/api/inbox/messages", { toId: stays.userId, text: "x" });
      await server.database.db.deleteFrom("users").where("id", "=", extra.userId).execute();
      expect(await rowsNaming(server, extra.userId)).toEqual([]);
    });
  });
});
