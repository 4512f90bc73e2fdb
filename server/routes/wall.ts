/*
 * Registers the wall's routes: reading the feed, posting, replying, reacting, pinning and
 * deleting. Each handler asks for a session first, and those that take text or an emoji check it
 * before they look for the post, so bad input gets 400 even when the post is missing. Author-only
 * actions answer 404 for a missing row before 403 for somebody else's. Replies and reactions are
 * written in one transaction with their notices, and the feed is put together from three prepared
 * queries.
 */
import type { WallPost, WallReply } from "../../core/communityApi";
import type { RouteModule } from "../context";
import { preparedQuery } from "../db/prepared";
import { REACTION_CHOICE_TEXT, isWallReaction, listLimits, reactionsOf, textRules } from "../domain/community";
import { newId } from "../domain/ids";
import { badRequest, forbidden, notFound } from "../http/errors";
import { bodyOf, limitCommunityBodies, nextSeq, pathParam, textField, usernameOf } from "./communityCommon";
import { noteReaction, notifyReply } from "./notifications";

/**
 * Shared by deleting, replying, reacting and pinning. The tests spell these sentences out, so a
 * change of wording has to be made there too.
 */
export const POST_NOT_FOUND_TEXT = "That post was not found.";
export const REPLY_NOT_FOUND_TEXT = "That reply was not found.";
export const POST_AUTHOR_ONLY_TEXT = "Only the author can delete a post.";
export const REPLY_AUTHOR_ONLY_TEXT = "Only the author can delete a reply.";
export const PIN_AUTHOR_ONLY_TEXT = "Only the author can pin a post.";

// The wall: one public feed for everybody on the instance. Anyone signed in reads, posts, replies and reacts;
// a post's author alone pins or deletes it, a reply's author alone deletes the reply.
export const wallRoutes: RouteModule = (app, ctx) => {
  limitCommunityBodies(app);
  // Gives undefined when there is no such post, which each caller turns into a 404. It runs
  // outside the later write, so the post can still vanish in between.
  const findPost = async (postId: string) =>
    ctx.db.selectFrom("wall_posts").select(["id", "user_id"]).where("id", "=", postId).executeTakeFirst();

  // The wall's reads, compiled once. Replies and reactions are read for the listed posts in one query each;
  // their id list always has the wall's full length (padded with an id no post has), so its shape never changes.
  const newestPosts = preparedQuery(ctx.db, 0, (db) =>
    db
      .selectFrom("wall_posts as p")
      .innerJoin("users as u", "u.id", "p.user_id")
      .select(["p.id", "p.user_id", "u.username", "p.text", "p.created_at", "p.pinned"])
      .orderBy("p.created_at", "desc")
      .orderBy("p.seq", "desc")
      .limit(listLimits.wallPosts),
  );
  // Numbers each post's replies from the newest down, so rank 1 is its latest. Of 105 replies,
  // ranks 1 to 100 are kept and the five oldest dropped.
  const repliesOfPosts = preparedQuery(ctx.db, listLimits.wallPosts, (db, ...ids: string[]) => {
    const ranked = db
      .selectFrom("wall_replies")
      .select((eb) => [
        "id",
        "post_id",
        "user_id",
        "text",
        "created_at",
        "seq",
        eb.fn.agg<number>("row_number").over((ob) => ob.partitionBy("post_id").orderBy("seq", "desc")).as("rank"),
      ])
      .where("post_id", "in", ids);
    // The rank has to be filtered from outside, because a window function is worked out after its
    // own select's where. Sorting by seq upwards then turns the kept replies back to oldest first.
    return db
      .selectFrom(ranked.as("r"))
      .innerJoin("users as u", "u.id", "r.user_id")
      .select(["r.id", "r.post_id", "r.user_id", "u.username", "r.text", "r.created_at"])
      .where("r.rank", "<=", listLimits.repliesPerPost)
      .orderBy("r.seq")
      .orderBy("r.id");
  });
  // The order by time decides how the user ids are listed under an emoji; the user id settles
  // equal times.
  const reactionsOfPosts = preparedQuery(ctx.db, listLimits.wallPosts, (db, ...ids: string[]) =>
    db
      .selectFrom("wall_reactions")
      .select(["post_id", "user_id", "emoji"])
      .where("post_id", "in", ids)
      .orderBy("created_at")
      .orderBy("user_id"),
  );

  // The newest posts, pinned ones first (as the wall sorts them itself), each with its newest replies.
  app.get("/api/wall", async (request): Promise<WallPost[]> => {
    await ctx.requireSession(request);
    const { rows: posts } = await newestPosts();
    if (posts.length === 0) return [];
    const ids = posts.map((p) => p.id);
    // With 3 posts and a limit of 100, 97 places are filled. This has to come before both queries,
    // which expect exactly that many ids.
    while (ids.length < listLimits.wallPosts) ids.push("");
    const { rows: replies } = await repliesOfPosts(...ids);
    const { rows: reactions } = await reactionsOfPosts(...ids);

    // Grouping keeps the order of the rows, so each post's list stays oldest first without another
    // sort.
    const repliesOf = new Map<string, WallReply[]>();
    for (const r of replies) {
      const list = repliesOf.get(r.post_id) ?? [];
      list.push({ id: r.id, userId: r.user_id, username: r.username, text: r.text, created_at: r.created_at });
      repliesOf.set(r.post_id, list);
    }
    const reactionsOfPost = new Map<string, typeof reactions>();
    for (const r of reactions) {
      const list = reactionsOfPost.get(r.post_id) ?? [];
      list.push(r);
      reactionsOfPost.set(r.post_id, list);
    }
    // The sort is stable, so newest-first order survives within the pinned and the unpinned: C, B
    // (pinned), A becomes B, C, A. It runs after the limit, so a pin cannot bring back a post that
    // is no longer among the newest.
    return posts
      .map(
        (p): WallPost => ({
          id: p.id,
          userId: p.user_id,
          username: p.username,
          text: p.text,
          created_at: p.created_at,
          pinned: p.pinned === 1,
          replies: repliesOf.get(p.id) ?? [],
          reactions: reactionsOf(reactionsOfPost.get(p.id) ?? []),
        }),
      )
      .sort((a, b) => Number(b.pinned) - Number(a.pinned));
  });

  app.post("/api/wall", async (request): Promise<WallPost> => {
    const { userId } = await ctx.requireSession(request);
    const text = textField(bodyOf(request), "text", textRules.post);
    const post = { id: newId("wal"), user_id: userId, text, pinned: 0, created_at: ctx.now().toISOString() };
    // seq settles the order of posts made in the same millisecond, where created_at is equal.
    await ctx.db
      .insertInto("wall_posts")
      .values({ ...post, seq: nextSeq(ctx.db, "wall_posts") })
      .execute();
    const username = await usernameOf(ctx.db, userId);
    // Built by hand, as a new post has no pin, replies or reactions yet; it must match what the
    // feed gives for the same post.
    return { id: post.id, userId, username, text, created_at: post.created_at, pinned: false, replies: [], reactions: {} };
  });

  app.delete("/api/wall/:postId", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const postId = pathParam(request, "postId");
    const post = await findPost(postId);
    if (!post) throw notFound(POST_NOT_FOUND_TEXT);
    if (post.user_id !== userId) throw forbidden(POST_AUTHOR_ONLY_TEXT);
    // Replies, reactions and the notices about them go with the post (on delete cascade).
    await ctx.db.deleteFrom("wall_posts").where("id", "=", postId).where("user_id", "=", userId).execute();
    return { ok: true };
  });

  app.post("/api/wall/:postId/replies", async (request): Promise<WallReply> => {
    const { userId } = await ctx.requireSession(request);
    const postId = pathParam(request, "postId");
    const text = textField(bodyOf(request), "text", textRules.reply);
    const post = await findPost(postId);
    if (!post) throw notFound(POST_NOT_FOUND_TEXT);
    const reply = { id: newId("rep"), post_id: postId, user_id: userId, text, created_at: ctx.now().toISOString() };
    // The reply and its notice stand or fall together: if the notice fails, the reply is rolled
    // back. Both steps must use trx for that.
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto("wall_replies")
        .values({ ...reply, seq: nextSeq(trx, "wall_replies", { column: "post_id", value: postId }) })
        .execute();
      // The recipient may be the person replying. That case is not filtered here, so notifyReply
      // has to leave it out, as the tests expect.
      await notifyReply(trx, { to: post.user_id, actor: userId, postId, replyId: reply.id, at: reply.created_at });
    });
    return { id: reply.id, userId, username: await usernameOf(ctx.db, userId), text, created_at: reply.created_at };
  });

  app.delete("/api/wall/:postId/replies/:replyId", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const postId = pathParam(request, "postId");
    const replyId = pathParam(request, "replyId");
    // Searching by both ids makes a reply named under another post a 404, even for its author.
    const reply = await ctx.db
      .selectFrom("wall_replies")
      .select("user_id")
      .where("id", "=", replyId)
      .where("post_id", "=", postId)
      .executeTakeFirst();
    if (!reply) throw notFound(REPLY_NOT_FOUND_TEXT);
    if (reply.user_id !== userId) throw forbidden(REPLY_AUTHOR_ONLY_TEXT);
    await ctx.db.deleteFrom("wall_replies").where("id", "=", replyId).where("user_id", "=", userId).execute();
    return { ok: true };
  });

  // A press toggles the person's own reaction with that emoji; the answer is the post's whole new map.
  app.post("/api/wall/:postId/reactions", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const postId = pathParam(request, "postId");
    const emoji = bodyOf(request).emoji;
    if (!isWallReaction(emoji)) throw badRequest(REACTION_CHOICE_TEXT);
    const post = await findPost(postId);
    if (!post) throw notFound(POST_NOT_FOUND_TEXT);
    // Taken once, so the reaction and its notice carry the same time.
    const at = ctx.now().toISOString();
    const reactions = await ctx.db.transaction().execute(async (trx) => {
      // Deleting first shows which way to toggle: one row removed means the reaction was on and is
      // now off, none means it has to be added.
      const removed = await trx
        .deleteFrom("wall_reactions")
        .where("post_id", "=", postId)
        .where("user_id", "=", userId)
        .where("emoji", "=", emoji)
        .executeTakeFirst();
      const on = Number(removed.numDeletedRows) === 0;
      if (on) {
        // Two presses at once may both find nothing to delete; the later insert is then skipped
        // instead of failing on the duplicate.
        await trx
          .insertInto("wall_reactions")
          .values({ post_id: postId, user_id: userId, emoji, created_at: at })
          .onConflict((oc) => oc.columns(["post_id", "user_id", "emoji"]).doNothing())
          .execute();
      }
      // Called for both directions: on tells whether to give the notice or take it back.
      await noteReaction(trx, { to: post.user_id, actor: userId, postId, emoji, on, at });
      // Read inside the transaction, so the map includes this press, and in the same order as the
      // feed's query.
      return trx
        .selectFrom("wall_reactions")
        .select(["user_id", "emoji"])
        .where("post_id", "=", postId)
        .orderBy("created_at")
        .orderBy("user_id")
        .execute();
    });
    return { reactions: reactionsOf(reactions) };
  });

  app.post("/api/wall/:postId/pin", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const postId = pathParam(request, "postId");
    const post = await findPost(postId);
    if (!post) throw notFound(POST_NOT_FOUND_TEXT);
    if (post.user_id !== userId) throw forbidden(PIN_AUTHOR_ONLY_TEXT);
    // The database flips the value in one statement, 1 to 0 and anything else to 1, so two quick
    // presses cannot both act on the same old value.
    const row = await ctx.db
      .updateTable("wall_posts")
      .set((eb) => ({ pinned: eb.case().when("pinned", "=", 1).then(0).else(1).end() }))
      .where("id", "=", postId)
      .where("user_id", "=", userId)
      .returning("pinned")
      .executeTakeFirst();
    // Reached when the post was deleted after findPost had seen it.
    if (!row) throw notFound(POST_NOT_FOUND_TEXT);
    return { pinned: row.pinned === 1 };
  });
};
