// What lets the app send a change again after an outage without doing it twice or undoing a newer one:
// the Idempotency-Key of a create, answered the second time with the first answer, and the edit time of a
// whole-record save, which an older copy cannot win against.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context";
import { badRequest, conflict, HttpError } from "../http/errors";

export const IDEMPOTENCY_HEADER = "idempotency-key";
export const EDITED_AT_HEADER = "x-edited-at";

/** How long a key answers with its first answer; the app gives up on a change long before. */
export const IDEMPOTENCY_KEEP_MS = 45 * 24 * 60 * 60 * 1000;
/** A key still marked as being handled after this long belongs to a request that never finished. */
const ABANDONED_AFTER_MS = 60 * 1000;

export const NEWER_COPY_TEXT = "A newer copy from another device was kept.";

const KEY_PATTERN = /^[A-Za-z0-9_-]{1,200}$/;

interface Reservation {
  userId: string;
  key: string;
}

const reservations = new WeakMap<FastifyRequest, Reservation>();

function headerOf(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Answers kept for a repeat: what a retry would get again. A 5xx, a 401 or a "try later" is not kept. */
function keptStatus(status: number): boolean {
  return status >= 200 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/**
 * Makes every POST of the route module's scope idempotent when it carries an Idempotency-Key. The key is
 * reserved before the handler runs, so that a repeat arriving while the first is still being handled waits
 * (503, which the app retries) instead of making a second record.
 */
export function idempotentCreates(app: FastifyInstance, ctx: AppContext): void {
  app.addHook("preHandler", async (request, reply) => {
    if (request.method !== "POST") return;
    const key = headerOf(request, IDEMPOTENCY_HEADER);
    if (key === undefined) return;
    if (!KEY_PATTERN.test(key)) throw badRequest("The Idempotency-Key must be 1 to 200 letters, digits, '-' or '_'.");
    const { userId } = await ctx.requireSession(request);
    const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
    const now = ctx.now();
    const reserved = await ctx.db
      .insertInto("idempotency_keys")
      .values({ user_id: userId, idem_key: key, route, status: 0, body: "", created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(["user_id", "idem_key"]).doNothing())
      .returning("idem_key")
      .executeTakeFirst();
    if (reserved) {
      reservations.set(request, { userId, key });
      await ctx.db
        .deleteFrom("idempotency_keys")
        .where("user_id", "=", userId)
        .where("created_at", "<", new Date(now.getTime() - IDEMPOTENCY_KEEP_MS).toISOString())
        .execute();
      return;
    }
    const row = await ctx.db
      .selectFrom("idempotency_keys")
      .selectAll()
      .where("user_id", "=", userId)
      .where("idem_key", "=", key)
      .executeTakeFirst();
    if (row && row.route !== route) throw badRequest("That Idempotency-Key was already used for another request.");
    if (row && row.status > 0) {
      request.log.info({ route }, "idempotent repeat answered with the first answer");
      return reply.code(row.status).type("application/json; charset=utf-8").header("Idempotent-Replayed", "true").send(row.body);
    }
    // Still being handled, or gone between the insert and the read. A reservation left by a request that
    // never finished is taken over once it is old enough.
    if (row && now.getTime() - Date.parse(row.created_at) > ABANDONED_AFTER_MS) {
      const taken = await ctx.db
        .updateTable("idempotency_keys")
        .set({ created_at: now.toISOString() })
        .where("user_id", "=", userId)
        .where("idem_key", "=", key)
        .where("status", "=", 0)
        .where("created_at", "=", row.created_at)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) {
        reservations.set(request, { userId, key });
        return;
      }
    }
    reply.header("Retry-After", "2");
    throw new HttpError(503, "That change is still being saved. Try again in a moment.");
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const reservation = reservations.get(request);
    if (!reservation) return payload;
    reservations.delete(request);
    const where = ctx.db
      .updateTable("idempotency_keys")
      .where("user_id", "=", reservation.userId)
      .where("idem_key", "=", reservation.key);
    if (keptStatus(reply.statusCode) && typeof payload === "string") {
      await where.set({ status: reply.statusCode, body: payload }).execute();
    } else {
      await ctx.db.deleteFrom("idempotency_keys").where("user_id", "=", reservation.userId).where("idem_key", "=", reservation.key).execute();
    }
    return payload;
  });
}

/**
 * The device's time of the edit a whole-record save carries, never later than the server's clock (a device
 * whose clock runs ahead must not win every later save); nothing without the header.
 */
export function editTimeOf(request: FastifyRequest, now: Date): Date | undefined {
  const text = headerOf(request, EDITED_AT_HEADER);
  if (text === undefined) return undefined;
  const at = Date.parse(text);
  if (!Number.isFinite(at)) throw badRequest("X-Edited-At must be an ISO 8601 time.");
  return new Date(Math.min(at, now.getTime()));
}

/**
 * Whether a save edited at `editedAt` may replace the stored record: "take" when it is later, "same" when it
 * is the very edit already stored (a repeat), and otherwise the 409 with the stored record.
 */
export function judgeEditTime<T>(editedAt: Date | undefined, stored: { updated_at: string; record: T } | undefined): "take" | "same" {
  if (!editedAt || !stored) return "take";
  const storedAt = Date.parse(stored.updated_at);
  if (!Number.isFinite(storedAt) || editedAt.getTime() > storedAt) return "take";
  if (editedAt.getTime() === storedAt) return "same";
  throw conflict(NEWER_COPY_TEXT, { record: stored.record });
}
