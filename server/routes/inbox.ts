import type { DirectMessage, InboxThread, InboxThreadDetail } from "../../core/communityApi";
import type { AppContext, RouteModule } from "../context";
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
  if (partnerId === userId) throw badRequest(NOT_TO_YOURSELF_TEXT);
  const partner = await ctx.db.selectFrom("users").select(["id", "username"]).where("id", "=", partnerId).executeTakeFirst();
  if (!partner) throw notFound(NO_SUCH_PERSON_TEXT);
  return partner;
}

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
  // One row per partner, the most recent conversation first, with its last message and what is unread. The
  // latest message of each side is found in the indexes (sender, recipient, seq) and (recipient, sender, seq).
  app.get("/api/inbox/threads", async (request): Promise<InboxThread[]> => {
    const { userId } = await ctx.requireSession(request);
    const [sent, received] = await Promise.all([
      ctx.db
        .selectFrom("direct_messages")
        .select((eb) => ["to_id as partner_id", eb.fn.max("seq").as("last_seq")])
        .where("from_id", "=", userId)
        .groupBy("to_id")
        .execute(),
      ctx.db
        .selectFrom("direct_messages")
        .select((eb) => ["from_id as partner_id", eb.fn.max("seq").as("last_seq")])
        .where("to_id", "=", userId)
        .groupBy("from_id")
        .execute(),
    ]);
    const lastSeq = new Map<string, number>();
    for (const row of [...sent, ...received]) lastSeq.set(row.partner_id, Math.max(lastSeq.get(row.partner_id) ?? 0, Number(row.last_seq)));
    const newest = [...lastSeq].sort((a, b) => b[1] - a[1]).slice(0, listLimits.threads);
    if (newest.length === 0) return [];

    const partners = newest.map(([partnerId]) => partnerId);
    const [lastRows, users] = await Promise.all([
      ctx.db
        .selectFrom("direct_messages")
        .select(["id", "from_id", "to_id", "text", "created_at", "seq"])
        .where("seq", "in", newest.map(([, seq]) => seq))
        .where((eb) => eb.or([eb("from_id", "=", userId), eb("to_id", "=", userId)]))
        .execute(),
      ctx.db.selectFrom("users").select(["id", "username"]).where("id", "in", partners).execute(),
    ]);
    const usernames = new Map(users.map((u) => [u.id, u.username]));
    // Two writers may draw the same number: then the greatest id is the last, as in the thread itself.
    const last = new Map<string, (typeof lastRows)[number]>();
    for (const row of lastRows) {
      const partnerId = row.from_id === userId ? row.to_id : row.from_id;
      if (Number(row.seq) !== lastSeq.get(partnerId)) continue;
      const seen = last.get(partnerId);
      if (!seen || row.id > seen.id) last.set(partnerId, row);
    }
    const unreadRows = await ctx.db
      .selectFrom("direct_messages")
      .select((eb) => ["from_id", eb.fn.countAll<number | string>().as("n")])
      .where("to_id", "=", userId)
      .where("read_at", "is", null)
      .groupBy("from_id")
      .execute();
    const unread = new Map(unreadRows.map((r) => [r.from_id, Number(r.n)]));
    return partners.flatMap((partnerId) => {
      const t = last.get(partnerId);
      const partnerUsername = usernames.get(partnerId);
      if (!t || partnerUsername === undefined) return [];
      return [{ partnerId, partnerUsername, lastText: t.text, lastAt: t.created_at, lastFromMe: t.from_id === userId, unread: unread.get(partnerId) ?? 0 }];
    });
  });

  app.get("/api/inbox/threads/:partnerId", async (request): Promise<InboxThreadDetail> => {
    const { userId } = await ctx.requireSession(request);
    const partner = await partnerOf(ctx, userId, pathParam(request, "partnerId"));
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
    if (typeof body.toId !== "string" || !body.toId) throw badRequest(CHOOSE_RECIPIENT_TEXT);
    const text = textField(body, "text", textRules.message);
    const partner = await partnerOf(ctx, userId, body.toId);
    const message = { id: newId("dm"), from_id: userId, to_id: partner.id, text, created_at: ctx.now().toISOString(), read_at: null };
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto("direct_messages")
        .values({ ...message, seq: nextSeq(trx, "direct_messages") })
        .execute();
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
    if (message.from_id !== userId) throw forbidden(SENDER_ONLY_TEXT);
    // Its notice goes with it (on delete cascade).
    await ctx.db.deleteFrom("direct_messages").where("id", "=", messageId).where("from_id", "=", userId).execute();
    return { ok: true };
  });
};
