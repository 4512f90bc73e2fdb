/*
 * Drives the wall's routes on a test server, once for each entry in testDatabases, and checks both
 * the answers and what stays in the tables. Three people are created once per database and shared,
 * so posts pile up from test to test; a test finds its own post by id or compares the tables
 * before and after. The tests move the clock by hand, which settles the order of posts, replies,
 * reactions and notices. The last test leaves a pinned post dated 2099 on top of the wall, so a
 * test that expects its own post first has to run before it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { wallReactionEmoji } from "../../core/communityApi";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer } from "../testing/harness";
import { call, ok, tableRows, type Person } from "../testing/community";

/**
 * Picked by position: the two gaps skip the third and fourth choices, so reordering the shared
 * list changes which emoji these names hold.
 */
const [HEART, FIRE, , , CLAP, SKULL] = wallReactionEmoji;

describe.each(testDatabases)("the wall on $name", (kind) => {
  const server = useTestServer(kind, { clockStart: "2027-02-01T10:00:00.000Z" });
  let ada: Person;
  let bo: Person;
  let cy: Person;

  // The second added before each post gives it a later created_at than the one before, so
  // newest-first order rests on time and not on the tie-break.
  const post = async (who: Person, text: string) => {
    server.clock.advance(1000);
    return ok(server, who, "POST", "/api/wall", { text });
  };
  // Read as ada in each test; the feed is the same for everybody, so the reader does not matter
  // here, while notifications belong to the person asking.
  const wall = () => ok(server, ada, "GET", "/api/wall");
  const feed = (who: Person) => ok(server, who, "GET", "/api/notifications");

  beforeAll(async () => {
    ada = await createUserWithSession(server, { username: "ada_wall" });
    bo = await createUserWithSession(server, { username: "bo_wall" });
    cy = await createUserWithSession(server, { username: "cy_wall" });
  });

  // The surrounding spaces are trimmed but the line break inside the text stays. created_at can be
  // compared exactly because the clock has not been advanced since the post was made.
  it("answers a new post with its author's name, the clock's time and empty replies, reactions and pin", async () => {
    const res = await post(ada, "  Hello, void.\nIt's me.  ");
    expect(res).toEqual({
      id: expect.stringMatching(/^wal_[\w-]+$/),
      userId: ada.userId,
      username: "ada_wall",
      text: "Hello, void.\nIt's me.",
      created_at: server.clock().toISOString(),
      pinned: false,
      replies: [],
      reactions: {},
    });
    // The list has to give the very same object as the answer to the post, so a field added to one
    // has to be added to the other.
    expect((await wall()).find((p: { id: string }) => p.id === res.id)).toEqual(res);
  });

  it.each([
    ["blank", { text: "   \n " }, "Write something before you scream it."],
    ["missing", {}, "Write something before you scream it."],
    ["over 500 characters", { text: "x".repeat(501) }, "A wall post can be at most 500 characters."],
    ["not text", { text: 42 }, "text must be text."],
  ])("refuses a post that is %s with a sentence", async (_what, payload, error) => {
    // The whole table is compared, so a refusal that still wrote a row would fail here even with
    // the right status and sentence.
    const before = await tableRows(server, "wall_posts");
    expect(await call(server, ada, "POST", "/api/wall", payload)).toEqual({ status: 400, body: { error } });
    expect(await tableRows(server, "wall_posts")).toEqual(before);
  });

  it("takes a post of exactly 500 characters, counted as the app counts them", async () => {
    // The fire emoji takes two UTF-16 units, so 250 of them have a length of 500, exactly the
    // limit. Counting bytes instead would give 1000 and refuse the post.
    const text = "🔥".repeat(250);
    expect((await post(bo, text)).text).toBe(text);
  });

  it("lists the newest first, pinned posts above the rest; the pin is the author's alone to toggle", async () => {
    const older = await post(bo, "older, soon pinned");
    const newer = await post(cy, "newer");
    expect(await call(server, cy, "POST", `/api/wall/${older.id}/pin`)).toEqual({ status: 403, body: { error: "Only the author can pin a post." } });
    expect(await ok(server, bo, "POST", `/api/wall/${older.id}/pin`)).toEqual({ pinned: true });
    let ids = (await wall()).map((p: { id: string }) => p.id);
    // Exact positions hold because no earlier test leaves a post pinned: the older post comes
    // first by its pin, then the newer one as the latest of the rest.
    expect(ids.indexOf(older.id)).toBe(0);
    expect(ids.indexOf(newer.id)).toBe(1);
    expect(await ok(server, bo, "POST", `/api/wall/${older.id}/pin`)).toEqual({ pinned: false });
    ids = (await wall()).map((p: { id: string }) => p.id);
    // With the pin gone, time decides again and the newer post moves back above the older one.
    expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id));
    expect((await call(server, bo, "POST", "/api/wall/wal_nothing/pin")).status).toBe(404);
  });

  it("shows replies oldest first under their post, with the names users have now", async () => {
    const p = await post(ada, "reply to me");
    server.clock.advance(1000);
    const first = await ok(server, bo, "POST", `/api/wall/${p.id}/replies`, { text: " first " });
    server.clock.advance(1000);
    const second = await ok(server, cy, "POST", `/api/wall/${p.id}/replies`, { text: "second" });
    expect(first).toEqual({ id: expect.stringMatching(/^rep_/), userId: bo.userId, username: "bo_wall", text: "first", created_at: expect.any(String) });
    // The name is changed straight in the table after the reply was made, so the wall can show the
    // new one only by looking names up when it is read.
    await server.database.db.updateTable("users").set({ username: "bo_renamed", username_lower: "bo_renamed" }).where("id", "=", bo.userId).execute();
    const shown = (await wall()).find((x: { id: string }) => x.id === p.id);
    expect(shown.replies.map((r: { id: string; username: string }) => [r.id, r.username])).toEqual([
      [first.id, "bo_renamed"],
      [second.id, "cy_wall"],
    ]);
    // The old name is put back because bo is shared: the notice test further down expects the text
    // to say bo_wall.
    await server.database.db.updateTable("users").set({ username: "bo_wall", username_lower: "bo_wall" }).where("id", "=", bo.userId).execute();
  });

  it("refuses replies that are blank, too long, or to a post that is not there", async () => {
    const p = await post(ada, "short replies only");
    expect(await call(server, bo, "POST", `/api/wall/${p.id}/replies`, { text: " " })).toEqual({ status: 400, body: { error: "Write something before you reply." } });
    expect(await call(server, bo, "POST", `/api/wall/${p.id}/replies`, { text: "y".repeat(501) })).toEqual({
      status: 400,
      body: { error: "A reply can be at most 500 characters." },
    });
    // The text has to be a valid one, since the route checks it before it looks for the post; a
    // blank reply would get 400 here.
    expect(await call(server, bo, "POST", "/api/wall/wal_gone/replies", { text: "hi" })).toEqual({ status: 404, body: { error: "That post was not found." } });
  });

  it("toggles each person's own reaction per emoji and answers the whole map in picker order", async () => {
    const p = await post(ada, "react to me");
    // Moving the clock before each press gives reactions distinct times, which decide the order of
    // the user ids listed under one emoji.
    const react = (who: Person, emoji: string) => {
      server.clock.advance(1000);
      return ok(server, who, "POST", `/api/wall/${p.id}/reactions`, { emoji });
    };
    expect(await react(bo, SKULL)).toEqual({ reactions: { [SKULL]: [bo.userId] } });
    expect(await react(cy, SKULL)).toEqual({ reactions: { [SKULL]: [bo.userId, cy.userId] } });
    expect(await react(bo, FIRE)).toEqual({ reactions: { [FIRE]: [bo.userId], [SKULL]: [bo.userId, cy.userId] } });
    // Bo's second skull takes back that reaction alone: cy's skull and bo's own fire stay, so a
    // person can hold several emoji on one post.
    expect(await react(bo, SKULL)).toEqual({ reactions: { [FIRE]: [bo.userId], [SKULL]: [cy.userId] } });
    expect(await react(ada, HEART)).toEqual({ reactions: { [HEART]: [ada.userId], [FIRE]: [bo.userId], [SKULL]: [cy.userId] } });
    expect((await wall()).find((x: { id: string }) => x.id === p.id).reactions).toEqual({ [HEART]: [ada.userId], [FIRE]: [bo.userId], [SKULL]: [cy.userId] });
  });

  // A reaction has to match a listed choice exactly. A heart without its variation selector looks
  // much the same but is a different string, and two valid choices joined together are not a
  // choice either.
  it.each([["a thumbs up", "👍"], ["the heart without its selector", "\u2764"], ["no emoji", undefined], ["two at once", `${FIRE}${CLAP}`]])(
    "refuses %s as a reaction",
    async (_what, emoji) => {
      const p = await post(ada, "picky");
      expect(await call(server, bo, "POST", `/api/wall/${p.id}/reactions`, { emoji })).toEqual({ status: 400, body: { error: "Pick one of the six reactions." } });
      // A valid emoji gets past the choice check, so this answer comes from the search for the
      // post.
      expect(await call(server, bo, "POST", "/api/wall/wal_gone/reactions", { emoji: FIRE })).toMatchObject({ status: 404 });
    },
  );

  it("lets only the author delete a post, and takes its replies and reactions with it", async () => {
    const p = await post(ada, "delete me later");
    await ok(server, bo, "POST", `/api/wall/${p.id}/replies`, { text: "a reply" });
    await ok(server, bo, "POST", `/api/wall/${p.id}/reactions`, { emoji: FIRE });
    // Taken before the refused delete, so that the comparison after it shows the post, its reply
    // and its reaction all still there.
    const before = await Promise.all(["wall_posts", "wall_replies", "wall_reactions"].map((t) => tableRows(server, t)));
    expect(await call(server, bo, "DELETE", `/api/wall/${p.id}`)).toEqual({ status: 403, body: { error: "Only the author can delete a post." } });
    expect(await Promise.all(["wall_posts", "wall_replies", "wall_reactions"].map((t) => tableRows(server, t)))).toEqual(before);

    expect(await ok(server, ada, "DELETE", `/api/wall/${p.id}`)).toEqual({ ok: true });
    expect((await wall()).some((x: { id: string }) => x.id === p.id)).toBe(false);
    const db = server.database.db;
    expect(await db.selectFrom("wall_replies").select("id").where("post_id", "=", p.id).execute()).toEqual([]);
    expect(await db.selectFrom("wall_reactions").select("user_id").where("post_id", "=", p.id).execute()).toEqual([]);
    // The reply and the reaction by bo each concern ada's post, so notices about it must be gone
    // as well.
    expect(await db.selectFrom("notifications").select("id").where("post_id", "=", p.id).execute()).toEqual([]);
    // A second delete finds nothing and answers 404, so the route does not pretend to succeed
    // twice.
    expect((await call(server, ada, "DELETE", `/api/wall/${p.id}`)).status).toBe(404);
  });

  it("lets only a reply's author delete it, and only under its own post", async () => {
    const p = await post(ada, "replies here");
    const other = await post(ada, "another post");
    const reply = await ok(server, bo, "POST", `/api/wall/${p.id}/replies`, { text: "mine" });
    expect(await call(server, ada, "DELETE", `/api/wall/${p.id}/replies/${reply.id}`)).toEqual({ status: 403, body: { error: "Only the author can delete a reply." } });
    // Bo wrote the reply, yet naming the wrong post gives 404: both ids in the address have to fit
    // together.
    expect(await call(server, bo, "DELETE", `/api/wall/${other.id}/replies/${reply.id}`)).toEqual({ status: 404, body: { error: "That reply was not found." } });
    expect((await wall()).find((x: { id: string }) => x.id === p.id).replies).toHaveLength(1);
    expect(await ok(server, bo, "DELETE", `/api/wall/${p.id}/replies/${reply.id}`)).toEqual({ ok: true });
    expect((await wall()).find((x: { id: string }) => x.id === p.id).replies).toEqual([]);
  });

  it("tells a post's author of replies and reactions by others, never of their own, and forgets a withdrawn reaction", async () => {
    // A new person starts with an empty feed; ada's may already hold notices from the earlier
    // tests.
    const author = await createUserWithSession(server, { username: "told_author" });
    const p = await post(author, "A rather long post about the void that goes on and on past the excerpt's end for sure");
    await ok(server, author, "POST", `/api/wall/${p.id}/replies`, { text: "talking to myself" });
    await ok(server, author, "POST", `/api/wall/${p.id}/reactions`, { emoji: FIRE });
    expect(await feed(author)).toEqual({ items: [], unread: 0 });

    // The two notices are a second apart, so the later one, the reaction, is expected first.
    server.clock.advance(1000);
    const reply = await ok(server, bo, "POST", `/api/wall/${p.id}/replies`, { text: "hi" });
    server.clock.advance(1000);
    await ok(server, cy, "POST", `/api/wall/${p.id}/reactions`, { emoji: CLAP });
    const { items, unread } = await feed(author);
    expect(unread).toBe(2);
    // The excerpt stops after "past" and adds an ellipsis. The clock stood still after the
    // reaction, so its notice carries the present time, while the other carries the reply's own
    // created_at.
    expect(items).toEqual([
      { id: expect.any(String), kind: "reaction", text: `cy_wall reacted ${CLAP} to your post “A rather long post about the void that goes on and on past…”.`, created_at: server.clock().toISOString(), read: false },
      { id: expect.any(String), kind: "reply", text: "bo_wall replied to your post “A rather long post about the void that goes on and on past…”.", created_at: reply.created_at, read: false },
    ]);

    // Pressing the chip again takes the notice back; a deleted reply takes its notice too.
    await ok(server, cy, "POST", `/api/wall/${p.id}/reactions`, { emoji: CLAP });
    // Each notice is withdrawn with the thing it told of, which empties the feed and brings unread
    // from 2 back to 0.
    await ok(server, bo, "DELETE", `/api/wall/${p.id}/replies/${reply.id}`);
    expect(await feed(author)).toEqual({ items: [], unread: 0 });
  });

  it("answers the newest hundred posts, with at most a hundred newest replies each", async () => {
    const crowd = await createUserWithSession(server, { username: "crowd_wall" });
    const first = await post(crowd, "the one with many replies");
    // Five more than the limit of 100: replies 0 to 4 must fall away and 5 to 104 remain.
    for (let i = 0; i < 105; i++) {
      server.clock.advance(10);
      await ok(server, crowd, "POST", `/api/wall/${first.id}/replies`, { text: `reply ${i}` });
    }
    // A hundred later posts fill the wall and push the first one off it.
    for (let i = 0; i < 100; i++) await post(crowd, `filler ${i}`);
    const posts = await wall();
    expect(posts).toHaveLength(100);
    expect(posts.some((p: { id: string }) => p.id === first.id)).toBe(false);
    expect(posts[0].text).toBe("filler 99");

    await ok(server, crowd, "POST", `/api/wall/${first.id}/pin`);
    // A pinned post still has to be among the newest: pins do not keep old posts on the wall.
    expect((await wall()).some((p: { id: string }) => p.id === first.id)).toBe(false);
    // Dating the post in 2099 makes it the newest, and with its pin it takes index 0, so its
    // replies can be read from there.
    await server.database.db.updateTable("wall_posts").set({ created_at: "2099-01-01T00:00:00.000Z" }).where("id", "=", first.id).execute();
    const replies = (await wall())[0].replies;
    expect(replies).toHaveLength(100);
    expect(replies[0].text).toBe("reply 5");
    expect(replies[99].text).toBe("reply 104");
  });
});
