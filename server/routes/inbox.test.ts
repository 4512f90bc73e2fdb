/*
 * Tests direct messages over HTTP on each test database: sending, listing threads, reading one,
 * deleting, and the notices that go with them. Four people are created once and shared, and their
 * messages stay from test to test, so tests that need exact counts create a person of their own.
 * Fetching a thread also marks it as read for whoever fetches it, so the order of calls within a
 * test matters. Messages are normally sent a second apart; where equal times are wanted, the route
 * is called without moving the clock.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer } from "../testing/harness";
import { call, ok, tableRows, type Person } from "../testing/community";

describe.each(testDatabases)("direct messages on $name", (kind) => {
  const server = useTestServer(kind, { clockStart: "2027-02-01T10:00:00.000Z" });
  let me: Person;
  let ann: Person;
  let ben: Person;
  let eve: Person;

  // The second added before each message gives it a time of its own, so the latest conversation is
  // never in doubt. Returns the message as the route answered it, ready to compare with the
  // thread.
  const send = async (from: Person, to: Person, text: string) => {
    server.clock.advance(1000);
    return ok(server, from, "POST", "/api/inbox/messages", { toId: to.userId, text });
  };
  // Listing leaves the unread counts alone, so it can be called before and after another step to
  // compare them.
  const threads = (who: Person) => ok(server, who, "GET", "/api/inbox/threads");
  // Reading changes state: the partner's messages to this person, and the notice about them, count
  // as read afterwards.
  const thread = (who: Person, partner: Person) => ok(server, who, "GET", `/api/inbox/threads/${partner.userId}`);

  beforeAll(async () => {
    me = await createUserWithSession(server, { username: "me_dm" });
    ann = await createUserWithSession(server, { username: "ann_dm" });
    ben = await createUserWithSession(server, { username: "ben_dm" });
    eve = await createUserWithSession(server, { username: "eve_dm" });
  });

  it("sends a message and answers it as the thread shows it", async () => {
    const sent = await send(me, eve, "  psst\nhey  ");
    // The outer spaces are trimmed, but the line break within the text is kept.
    expect(sent).toEqual({ id: expect.stringMatching(/^dm_/), fromId: me.userId, text: "psst\nhey", created_at: server.clock().toISOString() });
    expect(await thread(eve, me)).toEqual({ messages: [sent] });
  });

  // "ANN" and "ME" are markers. This table is built before beforeAll has created anyone, so the
  // real ids can be filled in only inside the test.
  it.each([
    ["nobody", { toId: undefined, text: "hi" }, 400, "Choose who to send it to."],
    ["an unknown person", { toId: "usr_nobody", text: "hi" }, 404, "There is no such person."],
    ["a blank text", { toId: "ANN", text: " \n" }, 400, "Write something before you send it."],
    ["a text over 2,000 characters", { toId: "ANN", text: "w".repeat(2001) }, 400, "A message can be at most 2,000 characters."],
    ["oneself", { toId: "ME", text: "dear diary" }, 400, "You cannot message yourself."],
  ])("refuses a message to %s", async (_what, payload, status, error) => {
    const stand = { ANN: ann.userId, ME: me.userId } as Record<string, string>;
    // A marker becomes that person's id, "usr_nobody" passes through unchanged, and undefined
    // stays undefined, so that JSON leaves the key out.
    const body = { ...payload, toId: payload.toId && (stand[payload.toId] ?? payload.toId) };
    const before = await tableRows(server, "direct_messages");
    expect(await call(server, me, "POST", "/api/inbox/messages", body)).toEqual({ status, body: { error } });
    expect(await tableRows(server, "direct_messages")).toEqual(before);
  });

  it("lists one thread per partner, the latest conversation first, with the last message and the unread count", async () => {
    const box = await createUserWithSession(server, { username: "box_dm" });
    await send(ann, box, "one from ann");
    await send(ann, box, "two from ann");
    await send(ben, box, "one from ben");
    await send(box, ann, "box answers ann");
    // Ann's thread comes first because box's reply to her is the latest message. Her two messages
    // still count as unread: replying to a thread does not mark it as read.
    expect(await threads(box)).toEqual([
      { partnerId: ann.userId, partnerUsername: "ann_dm", lastText: "box answers ann", lastAt: server.clock().toISOString(), lastFromMe: true, unread: 2 },
      { partnerId: ben.userId, partnerUsername: "ben_dm", lastText: "one from ben", lastAt: expect.any(String), lastFromMe: false, unread: 1 },
    ]);
    await send(ben, box, "ben again");
    // Ben's new message lifts his thread to the top and raises his count from 1 to 2, while ann's
    // stays as it was.
    expect((await threads(box)).map((t: { partnerUsername: string; unread: number }) => [t.partnerUsername, t.unread])).toEqual([
      ["ben_dm", 2],
      ["ann_dm", 2],
    ]);
    // the sender's own side counts nothing unread
    expect((await threads(ann)).find((t: { partnerId: string }) => t.partnerId === box.userId)).toMatchObject({ lastText: "box answers ann", lastFromMe: false, unread: 1 });
  });

  it("takes the greatest id as a thread's last message when two writers drew the same number", async () => {
    const pair = await createUserWithSession(server, { username: "pair_dm" });
    const first = await send(ann, pair, "drawn first");
    // Reads the number the route gave a normal message, so that the two rows below can share one
    // far above it.
    const row = await server.database.db.selectFrom("direct_messages").select("seq").where("id", "=", first.id).executeTakeFirstOrThrow();
    const at = server.clock().toISOString();
    // The two rows agree in seq and time, so the id alone can decide. The greater id goes in
    // first, so a rule that took the last row inserted would pick the wrong one.
    for (const [id, from, to, text] of [
      ["dm_zz_tie", pair.userId, ann.userId, "greatest id"],
      ["dm_aa_tie", ann.userId, pair.userId, "smaller id"],
    ]) {
      await server.database.db
        .insertInto("direct_messages")
        .values({ id, from_id: from, to_id: to, seq: Number(row.seq) + 1_000_000, text, created_at: at, read_at: null })
        .execute();
    }
    const list = await threads(pair);
    // Exactly one entry is expected, since a tie must not list the partner twice. The two unread
    // are "drawn first" and "smaller id", both from ann; the message with the greatest id is the
    // reader's own.
    expect(list.filter((t: { partnerId: string }) => t.partnerId === ann.userId)).toEqual([
      { partnerId: ann.userId, partnerUsername: "ann_dm", lastText: "greatest id", lastAt: at, lastFromMe: true, unread: 2 },
    ]);
  });

  it("counts a fetched thread as read for the reader only, and shows the messages oldest first", async () => {
    const reader = await createUserWithSession(server, { username: "reader_dm" });
    const a = await send(ann, reader, "a");
    const b = await send(reader, ann, "b");
    const c = await send(ann, reader, "c");
    // The two are a and c; b is the reader's own message.
    expect((await threads(reader))[0].unread).toBe(2);
    expect(await thread(reader, ann)).toEqual({ messages: [a, b, c] });
    // The fetch just above cleared the count.
    expect((await threads(reader))[0].unread).toBe(0);
    // Ann has not opened the thread, so b is still unread on her side.
    expect((await threads(ann)).find((t: { partnerId: string }) => t.partnerId === reader.userId).unread).toBe(1);
    // arrival order holds within one millisecond too
    const burst = [];
    // Calls the route directly instead of send, so the clock stands still and the five share one
    // created_at. Time alone could not keep them in order.
    for (let i = 0; i < 5; i++) burst.push((await ok(server, ann, "POST", "/api/inbox/messages", { toId: reader.userId, text: `burst ${i}` })).text);
    expect((await thread(reader, ann)).messages.slice(-5).map((m: { text: string }) => m.text)).toEqual(burst);
  });

  it("opens an empty thread with any other person, refuses oneself and unknown people", async () => {
    // These two have not written to each other, and a thread opens all the same.
    expect(await thread(me, ben)).toEqual({ messages: [] });
    expect(await call(server, me, "GET", `/api/inbox/threads/${me.userId}`)).toEqual({ status: 400, body: { error: "You cannot message yourself." } });
    expect(await call(server, me, "GET", "/api/inbox/threads/usr_nobody")).toEqual({ status: 404, body: { error: "There is no such person." } });
  });

  it("lets only the sender delete a message: the recipient is refused, anyone else finds nothing, and nothing changes", async () => {
    const msg = await send(ann, ben, "regret incoming");
    // The notices are compared along with the messages, as a refused delete must leave both alone.
    const before = await Promise.all(["direct_messages", "notifications"].map((t) => tableRows(server, t)));
    expect(await call(server, ben, "DELETE", `/api/inbox/messages/${msg.id}`)).toEqual({ status: 403, body: { error: "Only the sender can delete a message." } });
    // Ben received the message, so a 403 tells him nothing new. Eve gets the same 404 as for an id
    // that does not exist, and so does not learn that there is such a message.
    expect(await call(server, eve, "DELETE", `/api/inbox/messages/${msg.id}`)).toEqual({ status: 404, body: { error: "That message was not found." } });
    expect(await Promise.all(["direct_messages", "notifications"].map((t) => tableRows(server, t)))).toEqual(before);

    expect(await ok(server, ann, "DELETE", `/api/inbox/messages/${msg.id}`)).toEqual({ ok: true });
    // Deleting removes the message for both people, not just from the sender's view.
    expect((await thread(ben, ann)).messages.some((m: { id: string }) => m.id === msg.id)).toBe(false);
    expect((await thread(ann, ben)).messages.some((m: { id: string }) => m.id === msg.id)).toBe(false);
    expect((await call(server, ann, "DELETE", `/api/inbox/messages/${msg.id}`)).status).toBe(404);
  });

  it("shows nobody else's conversations", async () => {
    await send(ann, ben, "between us");
    const eves = await threads(eve);
    // Searching the whole answer as text catches a leak in whichever field it might appear.
    expect(JSON.stringify(eves)).not.toContain("between us");
    expect((await thread(eve, ann)).messages.some((m: { text: string }) => m.text === "between us")).toBe(false);
  });

  it("gathers a person's messages in one unread notice, read along with the thread", async () => {
    const quiet = await createUserWithSession(server, { username: "quiet_dm" });
    await send(ann, quiet, "1");
    await send(ann, quiet, "2");
    await send(ben, quiet, "3");
    const feed = await ok(server, quiet, "GET", "/api/notifications");
    // Three messages but two notices: one for each sender, however many messages that sender
    // wrote.
    expect(feed.unread).toBe(2);
    expect(feed.items.map((n: { kind: string; text: string; read: boolean }) => [n.kind, n.text, n.read])).toEqual([
      ["dm", "ben_dm sent you a direct message.", false],
      ["dm", "ann_dm sent you a direct message.", false],
    ]);
    // Opening ann's thread marks her notice as read as well, which takes the count from 2 to 1 and
    // leaves ben's alone.
    await thread(quiet, ann);
    const after = await ok(server, quiet, "GET", "/api/notifications");
    expect(after.unread).toBe(1);
    expect(after.items.map((n: { text: string; read: boolean }) => [n.text, n.read])).toEqual([
      ["ben_dm sent you a direct message.", false],
      ["ann_dm sent you a direct message.", true],
    ]);
    // the sender hears nothing of their own messages
    expect((await ok(server, ann, "GET", "/api/notifications")).items.filter((n: { text: string }) => n.text.startsWith("ann_dm"))).toEqual([]);
  });

  it("answers the newest hundred threads and the newest two hundred messages of one", async () => {
    const popular = await createUserWithSession(server, { username: "popular_dm" });
    const fans: Person[] = [];
    // One sender more than the list of threads holds.
    for (let i = 0; i < 101; i++) fans.push(await createUserWithSession(server, { username: `fan_${i}` }));
    // Sent in order, so fan_0's message is the oldest and that thread is the one left out of the
    // hundred.
    for (const fan of fans) await send(fan, popular, `from ${fan.username}`);
    const list = await threads(popular);
    expect(list).toHaveLength(100);
    expect(list[0].partnerUsername).toBe("fan_100");
    expect(list.some((t: { partnerUsername: string }) => t.partnerUsername === "fan_0")).toBe(false);

    // With the earlier "from fan_0" the thread now holds 202 messages. The newest 200 are n1 to
    // n200, so that first message and n0 drop out, and oldest-first order puts n1 at index 0. The
    // clock stands still, so the cut also has to be right among equal times.
    for (let i = 0; i < 201; i++) await ok(server, popular, "POST", "/api/inbox/messages", { toId: fans[0].userId, text: `n${i}` });
    const { messages } = await thread(fans[0], popular);
    expect(messages).toHaveLength(200);
    expect(messages[0].text).toBe("n1");
    expect(messages[199].text).toBe("n200");
  });
});
