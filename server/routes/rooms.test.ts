/*
 * Runs the room routes against each test database, from creating and posting to leaving and
 * demolishing, including the notices other members get. The server and three people are made once
 * for the suite, so rooms and notices pile up from test to test. Tests therefore look up their own
 * room by id, compare tables before and after, or bring in new people where a feed must start
 * empty. The create and say helpers move the clock first, which gives each room or message its own
 * time and makes the order by activity predictable.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer } from "../testing/harness";
import { call, ok, tableRows, type Person } from "../testing/community";

describe.each(testDatabases)("rooms on $name", (kind) => {
  const server = useTestServer(kind, { clockStart: "2027-02-01T10:00:00.000Z" });
  let owner: Person;
  let guest: Person;
  let third: Person;

  // The second added here keeps rooms from sharing a last_at; on a tie the list falls back to the
  // order of the ids, which says nothing about age.
  const create = async (who: Person, name: string, description = "") => {
    server.clock.advance(1000);
    return ok(server, who, "POST", "/api/rooms", { name, description });
  };
  const rooms = () => ok(server, guest, "GET", "/api/rooms");
  // Looks the room up in the public list, so it sees the member count as counted from the stored
  // rows. It gives undefined for a room that is gone.
  const roomIn = async (id: string) => (await rooms()).find((r: { id: string }) => r.id === id);
  // Moves the clock before posting, so the message is later than anything before it and its room
  // rises to the top of the list.
  const say = async (who: Person, roomId: string, text: string) => {
    server.clock.advance(1000);
    return ok(server, who, "POST", `/api/rooms/${roomId}/messages`, { text });
  };
  const feed = (who: Person) => ok(server, who, "GET", "/api/notifications");

  beforeAll(async () => {
    owner = await createUserWithSession(server, { username: "owner_room" });
    guest = await createUserWithSession(server, { username: "guest_room" });
    third = await createUserWithSession(server, { username: "third_room" });
  });

  it("creates a room with its creator as the one member, trimmed texts and the clock's time", async () => {
    const room = await create(owner, "  Biloxi Krewe ", "  Gumbo and grievances.  ");
    expect(room).toEqual({ id: expect.stringMatching(/^room_/), name: "Biloxi Krewe", description: "Gumbo and grievances.", memberCount: 1, lastAt: server.clock().toISOString() });
    // The create route answers a fixed memberCount of 1, while the list counts member rows.
    // Equality shows that the creator's row was really stored.
    expect(await roomIn(room.id)).toEqual(room);
    const noDescription = await ok(server, owner, "POST", "/api/rooms", { name: "Quiet" });
    expect(noDescription.description).toBe("");
  });

  // The long texts are one character over their limits, 61 for 60 and 281 for 280, and a name of
  // spaces counts as missing because it is trimmed first.
  it.each([
    [{ name: "  ", description: "" }, "Give the room a name."],
    [{ name: "n".repeat(61), description: "" }, "A room name can be at most 60 characters."],
    [{ name: "ok", description: "d".repeat(281) }, "A room description can be at most 280 characters."],
  ])("refuses %j with a sentence", async (payload, error) => {
    // Earlier tests leave rooms behind, so the table is compared with itself instead of with an
    // empty one.
    const before = await tableRows(server, "rooms");
    expect(await call(server, owner, "POST", "/api/rooms", payload)).toEqual({ status: 400, body: { error } });
    expect(await tableRows(server, "rooms")).toEqual(before);
  });

  it("lets anyone read and post in any room; posting makes the author a member and the room the most active", async () => {
    const quiet = await create(owner, "Older room");
    const room = await create(owner, "Book club");
    expect((await rooms())[0].id).toBe(room.id);
    // The guest has not joined this room. The post alone must bring the count from 1 to 2.
    const hello = await say(guest, quiet.id, "  hello?  ");
    expect(hello).toEqual({ id: expect.any(String), userId: guest.userId, username: "guest_room", text: "hello?", created_at: server.clock().toISOString() });
    expect((await rooms())[0]).toMatchObject({ id: quiet.id, memberCount: 2, lastAt: hello.created_at });
    await say(guest, quiet.id, "again");
    // The second post meets the existing member row and leaves it alone, so the count stays at 2.
    expect((await roomIn(quiet.id)).memberCount).toBe(2);

    const reply = await say(owner, quiet.id, "hi");
    // The third person has neither joined nor posted, which shows that reading needs no
    // membership.
    const detail = await ok(server, third, "GET", `/api/rooms/${quiet.id}/messages`);
    expect(detail).toEqual({
      room: { name: "Older room", ownerId: owner.userId },
      messages: [hello, expect.objectContaining({ text: "again" }), reply],
    });
  });

  it("keeps arrival order for messages of one millisecond and answers the newest two hundred", async () => {
    const room = await create(owner, "Chatty");
    // Posts directly and not through say, so the clock stands still and all 205 messages carry the
    // same created_at. Only their sequence numbers can put them in order.
    for (let i = 0; i < 205; i++) await ok(server, guest, "POST", `/api/rooms/${room.id}/messages`, { text: `m${i}` });
    const { messages } = await ok(server, guest, "GET", `/api/rooms/${room.id}/messages`);
    expect(messages).toHaveLength(200);
    // Of m0 to m204 the newest 200 are m5 to m204, listed oldest first.
    expect(messages.map((m: { text: string }) => m.text)).toEqual(Array.from({ length: 200 }, (_, i) => `m${i + 5}`));
  });

  it.each([
    [{ text: "" }, 400, "Write something before you send it."],
    [{ text: "z".repeat(2001) }, 400, "A message can be at most 2,000 characters."],
  ])("refuses a message %#", async (payload, status, error) => {
    const room = await create(owner, "Strict");
    expect(await call(server, guest, "POST", `/api/rooms/${room.id}/messages`, payload)).toEqual({ status, body: { error } });
    // A refused message must leave nothing behind; the room is new, so its list has to be empty.
    expect((await ok(server, guest, "GET", `/api/rooms/${room.id}/messages`)).messages).toEqual([]);
  });

  it("answers 404 for a room that is not there, on every room path", async () => {
    for (const [method, url] of [
      ["GET", "/api/rooms/room_gone/messages"],
      ["POST", "/api/rooms/room_gone/messages"],
      ["POST", "/api/rooms/room_gone/join"],
      ["POST", "/api/rooms/room_gone/leave"],
      ["DELETE", "/api/rooms/room_gone"],
    ] as const) {
      // The text is sent on every path because the message route checks it before it looks for the
      // room; without it that path would answer 400 instead of 404. The second argument of expect
      // names the failing path.
      expect(await call(server, guest, method, url, { text: "hi" }), `${method} ${url}`).toEqual({ status: 404, body: { error: "That room was not found." } });
    }
  });

  it("joins and leaves: the count follows, a second join or a leave by a non-member changes nothing, the owner cannot leave", async () => {
    const room = await create(owner, "Revolving door");
    await ok(server, guest, "POST", `/api/rooms/${room.id}/join`);
    // Joining twice is accepted, and the count stays at 2, the owner and the guest.
    await ok(server, guest, "POST", `/api/rooms/${room.id}/join`);
    expect((await roomIn(room.id)).memberCount).toBe(2);
    await ok(server, guest, "POST", `/api/rooms/${room.id}/leave`);
    // The third person was never a member, so this leave succeeds without lowering the count below
    // the owner's 1.
    await ok(server, third, "POST", `/api/rooms/${room.id}/leave`);
    expect((await roomIn(room.id)).memberCount).toBe(1);
    expect(await call(server, owner, "POST", `/api/rooms/${room.id}/leave`)).toEqual({ status: 400, body: { error: "You own this room: demolish it instead of leaving." } });
    expect((await roomIn(room.id)).memberCount).toBe(1);
  });

  it("lets only the owner demolish a room, which takes its messages and members with it", async () => {
    const room = await create(owner, "Condemned");
    await say(guest, room.id, "squatting");
    const tables = ["rooms", "room_members", "room_messages", "notifications"];
    // The guest's message has filled all four tables, so comparing them after the 403 shows that a
    // refused demolition removed nothing from any of them.
    const before = await Promise.all(tables.map((t) => tableRows(server, t)));
    expect(await call(server, guest, "DELETE", `/api/rooms/${room.id}`)).toEqual({ status: 403, body: { error: "Only the room's owner can demolish it." } });
    expect(await Promise.all(tables.map((t) => tableRows(server, t)))).toEqual(before);

    expect(await ok(server, owner, "DELETE", `/api/rooms/${room.id}`)).toEqual({ ok: true });
    expect(await roomIn(room.id)).toBeUndefined();
    const db = server.database.db;
    // Rows are looked up by room id in the tables themselves, since leftovers of a deleted room
    // would not show in the room list.
    expect(await db.selectFrom("room_messages").select("id").where("room_id", "=", room.id).execute()).toEqual([]);
    expect(await db.selectFrom("room_members").select("user_id").where("room_id", "=", room.id).execute()).toEqual([]);
    expect(await db.selectFrom("notifications").select("id").where("room_id", "=", room.id).execute()).toEqual([]);
  });

  it("tells every other member of new messages in one unread notice per room, until they read it or leave", async () => {
    // New people are needed because the owner and guest already hold notices from earlier tests,
    // and the feeds below are compared whole.
    const host = await createUserWithSession(server, { username: "host_room" });
    const a = await createUserWithSession(server, { username: "member_a" });
    const b = await createUserWithSession(server, { username: "member_b" });
    const room = await create(host, "Gossip");
    await ok(server, a, "POST", `/api/rooms/${room.id}/join`);
    // member_b never calls join; this post makes them a member, and that is why they hear of
    // "second".
    await say(b, room.id, "first!");
    await say(a, room.id, "second");
    await say(b, room.id, "third");

    // host heard of three messages in one notice naming the latest author; b of a's message; a of b's two.
    expect(await feed(host)).toEqual({
      items: [{ id: expect.any(String), kind: "room", text: "member_b posted in “Gossip”.", created_at: server.clock().toISOString(), read: false }],
      unread: 1,
    });
    expect((await feed(b)).items.map((n: { text: string }) => n.text)).toEqual(["member_a posted in “Gossip”."]);
    // Unread counts notices, not messages: two posts by member_b reached member_a but share one
    // notice.
    expect((await feed(a)).unread).toBe(1);

    // Once read, a notice is no longer updated. The next post opens a new one, so the host ends
    // with an unread notice above the read one.
    await ok(server, host, "POST", "/api/notifications/read");
    await say(a, room.id, "fourth");
    const hostFeed = await feed(host);
    expect(hostFeed.unread).toBe(1);
    expect(hostFeed.items.map((n: { read: boolean; text: string }) => [n.read, n.text])).toEqual([
      [false, "member_a posted in “Gossip”."],
      [true, "member_b posted in “Gossip”."],
    ]);

    await ok(server, b, "POST", `/api/rooms/${room.id}/leave`);
    // Leaving takes away the notices already received for the room, unread ones included, as well
    // as stopping new ones.
    expect(await feed(b)).toEqual({ items: [], unread: 0 });
    await say(a, room.id, "fifth");
    expect((await feed(b)).items).toEqual([]);
  });
});
