/*
 * Serves the direct-message endpoints: list conversations, open one, send and delete. Each handler
 * resolves the session first and uses its userId as the caller, so a sender is never taken from
 * the path or the body. Opening and sending both pass through partnerOf before touching messages,
 * and both change message rows and notices inside one transaction. Messages leave through
 * messageOf, which keeps the recipient and the read state out of the answer.
 */
import type { DirectMessage, InboxThread, InboxThreadDetail } from "../../core/communityApi";
import type { AppContext, RouteModule } from "../context";
import { preparedQuery } from "../db/prepared";
import { listLimits, textRules } from "../domain/community";
import { newId } from "../domain/ids";
import { badRequest, forbidden, notFound } from "../http/errors";
import { bodyOf, limitCommunityBodies, nextSeq, pathParam, textField } from "./communityCommon";
import { markDmNoticesRead, notifyDm } from "./notifications";

export const NO_SUCH_PERSON_TEXT = "There is no such person.";
export const NOT_TO_YOURSELF_TEXT = "You cannot message yourself.";
export const CHOOSE_RECIPIENT_TEXT = "Choose who to send it to.";
export const MESSAGE_NOT_FOUND_TEXT = "That message was not found.";
export const SENDER_ONLY_TEXT = "Only the sender can delete a message.";

/** The other person of a conversation: an existing account that is not the caller. */
async function partnerOf(ctx: AppContext, userId: string, partnerId: string) {
  // Comes before the lookup because the caller's own account exists: the query would find it and
  // the self-message would go through.
  if (partnerId === userId) throw badRequest(NOT_TO_YOURSELF_TEXT);
  const partner = await ctx.db.selectFrom("users").select(["id", "username"]).where("id", "=", partnerId).executeTakeFirst();
  if (!partner) throw notFound(NO_SUCH_PERSON_TEXT);
  return partner;
}

/**
 * Takes selected rows as well as the object built when sending, so both endpoints answer in the
 * same shape. Fields are listed one by one; spreading m instead would also send to_id and read_at.
 */
const messageOf = (m: { id: string; from_id: string; text: string; created_at: string }): DirectMessage => ({
  id: m.id,
  fromId: m.from_id,
  text: m.text,
  created_at: m.created_at,
});

// Direct messages between two people. Only the two of them see a conversation; only its sender deletes a
// message, and it disappears for both. Fetching a thread marks what the partner sent as read.
export const inboxRoutes: RouteModule = (app, ctx) => {
  limitCommunityBodies(app);
  // One row per partner, the most recent conversation first, with its last message and what is unread, in
  // one query compiled once. The latest message of each side is found in the indexes (sender, recipient, seq)
  // and (recipient, sender, seq); two writers may draw the same number, and then the greatest id is the last,
  // as in the thread itself.
  const threadsOf = preparedQuery(ctx.db, 1, (db, userId: string) =>
    db
      .with("sides", (q) =>
        q
          .selectFrom("direct_messages")
          .select((eb) => ["to_id as partner_id", eb.fn.max("seq").as("last_seq")])
          .where("from_id", "=", userId)
          .groupBy("to_id")
          .unionAll(
            q
              .selectFrom("direct_messages")
              .select((eb) => ["from_id as partner_id", eb.fn.max("seq").as("last_seq")])
              .where("to_id", "=", userId)
              .groupBy("from_id"),
          ),
      )
      .with("latest", (q) =>
        q
          .selectFrom("sides")
          .select((eb) => ["partner_id", eb.fn.max("last_seq").as("last_seq")])
          .groupBy("partner_id")
          .orderBy("last_seq", "desc")
          .limit(listLimits.threads),
      )
      .selectFrom("latest as l")
      .innerJoin("users as u", "u.id", "l.partner_id")
      .innerJoin("direct_messages as m", (join) =>
        join
          .onRef("m.seq", "=", "l.last_seq")
          .on((eb) =>
            eb.or([
              eb.and([eb("m.from_id", "=", userId), eb("m.to_id", "=", eb.ref("l.partner_id"))]),
              eb.and([eb("m.from_id", "=", eb.ref("l.partner_id")), eb("m.to_id", "=", userId)]),
            ]),
          ),
      )
      .select((eb) => [
        "l.partner_id",
        "u.username",
        "m.from_id",
        "m.text",
        "m.created_at",
        eb
          .selectFrom("direct_messages as r")
          .select((sub) => sub.fn.countAll<number | string>().as("n"))
          .where("r.to_id", "=", userId)
          .whereRef("r.from_id", "=", "l.partner_id")
          .where("r.read_at", "is", null)
          .as("unread"),
      ])
      .orderBy("l.last_seq", "desc")
      .orderBy("m.id", "desc"),
  );

  app.get("/api/inbox/threads", async (request): Promise<InboxThread[]> => {
    const { userId } = await ctx.requireSession(request);
    // Two messages of one conversation can share the highest seq, and the join then yields a row
    // for each. Rows with equal seq come greatest id first, so the first row per partner is the
    // right one: for ids a and b at seq 7, b is kept and a skipped. A set is needed because
    // another partner's row with the same seq may stand between them.
    const seen = new Set<string>();
    const threads: InboxThread[] = [];
    for (const t of (await threadsOf(userId)).rows) {
      if (seen.has(t.partner_id)) continue;
      seen.add(t.partner_id);
      // The unread count may arrive as a number or a string, so it is converted to keep the JSON
      // field numeric.
      threads.push({
        partnerId: t.partner_id,
        partnerUsername: t.username,
        lastText: t.text,
        lastAt: t.created_at,
        lastFromMe: t.from_id === userId,
        unread: Number(t.unread ?? 0),
      });
    }
    return threads;
  });

  app.get("/api/inbox/threads/:partnerId", async (request): Promise<InboxThreadDetail> => {
    const { userId } = await ctx.requireSession(request);
    const partner = await partnerOf(ctx, userId, pathParam(request, "partnerId"));
    // Sorted newest first so that the limit cuts off the oldest messages. With a limit of 2 and
    // seq 1, 2, 3, this picks 3 and 2, and the reverse at the end returns 2, 3.
    const rows = await ctx.db
      .selectFrom("direct_messages")
      .select(["id", "from_id", "text", "created_at"])
      .where((eb) =>
        eb.or([
          eb.and([eb("from_id", "=", userId), eb("to_id", "=", partner.id)]),
          eb.and([eb("from_id", "=", partner.id), eb("to_id", "=", userId)]),
        ]),
      )
      .orderBy("seq", "desc")
      .orderBy("id", "desc")
      .limit(listLimits.threadMessages)
      .execute();
    // Messages and notices change together, so a failure cannot leave one read and the other
    // unread. The update is not tied to the rows fetched above: unread messages older than the
    // limit are marked too. Rows that already have a read_at keep their first reading time.
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable("direct_messages")
        .set({ read_at: ctx.now().toISOString() })
        .where("from_id", "=", partner.id)
        .where("to_id", "=", userId)
        .where("read_at", "is", null)
        .execute();
      await markDmNoticesRead(trx, userId, partner.id);
    });
    return { messages: rows.reverse().map(messageOf) };
  });

  app.post("/api/inbox/messages", async (request): Promise<DirectMessage> => {
    const { userId } = await ctx.requireSession(request);
    const body = bodyOf(request);
    // A missing, non-string or empty toId is refused here, before the text is looked at, and the
    // check narrows toId to a string for partnerOf.
    if (typeof body.toId !== "string" || !body.toId) throw badRequest(CHOOSE_RECIPIENT_TEXT);
    const text = textField(body, "text", textRules.message);
    const partner = await partnerOf(ctx, userId, body.toId);
    // Built once here so that the stored row, the notice and the response share one id and one
    // time without reading the row back. A null read_at is what the thread list counts as unread.
    const message = { id: newId("dm"), from_id: userId, to_id: partner.id, text, created_at: ctx.now().toISOString(), read_at: null };
    await ctx.db.transaction().execute(async (trx) => {
      // The seq is added only for the insert, drawn through the same transaction; the response
      // does not carry it.
      await trx
        .insertInto("direct_messages")
        .values({ ...message, seq: nextSeq(trx, "direct_messages") })
        .execute();
      // Runs after the insert because the notice refers to the message id. If it throws, the
      // message is rolled back as well.
      await notifyDm(trx, { to: partner.id, actor: userId, messageId: message.id, at: message.created_at });
    });
    return messageOf(message);
  });

  app.delete("/api/inbox/messages/:messageId", async (request) => {
    const { userId } = await ctx.requireSession(request);
    const messageId = pathParam(request, "messageId");
    const message = await ctx.db.selectFrom("direct_messages").select(["from_id", "to_id"]).where("id", "=", messageId).executeTakeFirst();
    // A message of a conversation the caller is not in does not exist for them.
    if (!message || (message.from_id !== userId && message.to_id !== userId)) throw notFound(MESSAGE_NOT_FOUND_TEXT);
    // Only the recipient can get this far without being the sender, so 403 tells them nothing new:
    // they can already see the message.
    if (message.from_id !== userId) throw forbidden(SENDER_ONLY_TEXT);
    // Its notice goes with it (on delete cascade).
    await ctx.db.deleteFrom("direct_messages").where("id", "=", messageId).where("from_id", "=", userId).execute();
    return { ok: true };
  });
};
