// What the community's routes share: path ids, body fields with their limits, the arrival order and the
// author's name for an answer.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely, Transaction } from "kysely";
import { z } from "zod";
import type { Database } from "../db/schema";
import { checkText, textRules, type TextRule } from "../domain/community";
import { badRequest } from "../http/errors";
import { recordBody } from "./plannerCommon";

/** Ids are minted by the server from URL-safe characters. */
const pathId = z.string().regex(/^[\w-]{1,200}$/);

/** One id of the path. */
export function pathParam(request: FastifyRequest, name: string): string {
  const value = (request.params as Record<string, unknown>)[name];
  const parsed = pathId.safeParse(value);
  if (!parsed.success) throw badRequest(`${name} is not a valid id.`);
  return parsed.data;
}

/** The body as a JSON object (an empty body is an empty object). */
/** Far above the longest text a community body carries, even with every character escaped. */
export const COMMUNITY_BODY_LIMIT = 32 * 1024;

/** An answer of the longest allowed text, every character escaped as \uXXXX, with room for the rest of the body. */
export const FAQ_ANSWER_BODY_LIMIT = 6 * textRules.answer.max + 16 * 1024;

/** Gives every route the module registers after this call the community's body limit. */
export function limitCommunityBodies(app: FastifyInstance): void {
  app.addHook("onRoute", (route) => {
    route.bodyLimit ??= COMMUNITY_BODY_LIMIT;
  });
}

export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return recordBody(request.body);
}

/** A text field of the body, trimmed and within its limit, or the 400 that says what is wrong. */
export function textField(body: Record<string, unknown>, field: string, rule: TextRule): string {
  const value = body[field];
  if (value !== undefined && value !== null && typeof value !== "string") throw badRequest(`${field} must be text.`);
  const checked = checkText(value, rule);
  if ("problem" in checked) throw badRequest(checked.problem);
  return checked.text;
}

type Db = Kysely<Database> | Transaction<Database>;
type SeqTable = "wall_posts" | "wall_replies" | "room_messages" | "direct_messages" | "faq_questions";

/**
 * The next arrival number, as a subquery of the insert itself: over the whole table, or over one post's or
 * room's rows. Two writers at the same instant may draw the same number; the id then breaks the tie.
 */
export function nextSeq(db: Db, table: SeqTable, scope?: { column: "post_id" | "room_id"; value: string }) {
  // Every table named has `seq`; one of them stands in for the typing.
  return db
    .selectFrom(table as "wall_replies")
    .select((eb) => eb(eb.fn.coalesce(eb.fn.max("seq"), eb.lit(0)), "+", eb.lit(1)).as("next"))
    .$if(scope !== undefined, (q) => q.where(scope!.column as "post_id", "=", scope!.value));
}

export async function usernameOf(db: Db, userId: string): Promise<string> {
  const row = await db.selectFrom("users").select("username").where("id", "=", userId).executeTakeFirst();
  return row?.username ?? "";
}
