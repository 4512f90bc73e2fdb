import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { AppContext } from "../context";
import type { Database } from "../db/schema";
import { HttpError } from "./errors";

// Rate limits kept in the database, so that every copy of the server counts the same attempts.
// Each rule counts hits per key (a client address, an account) in fixed windows and reads a sliding
// estimate: the previous window's hits, weighted by how much of it still overlaps the last windowMs,
// plus the current window's. A refusal is a 429 with {error}, never a 401 (which would sign the app out).

export interface LimitRule {
  /** Names the bucket family; two rules never share a name. */
  name: string;
  /** Hits allowed per window, before the server's factor (AUTH_RATE_LIMIT_FACTOR). */
  limit: number;
  windowMs: number;
  /** The refusal, shown as it stands by the sign-in screen. */
  message: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const authLimits = {
  signInPerAddress: {
    name: "signin-address",
    limit: 30,
    windowMs: 15 * MINUTE,
    message: "Too many sign-in attempts from this address. Give it a few minutes and try again.",
  },
  registerPerAddress: {
    name: "register-address",
    limit: 20,
    windowMs: HOUR,
    message: "Too many sign-ups from this address. Give it an hour and try again.",
  },
  registerPerName: {
    name: "register-name",
    limit: 10,
    windowMs: HOUR,
    message: "Too many sign-up attempts for that name. Give it an hour and try again.",
  },
  recoverPerAddress: {
    name: "recover-address",
    limit: 10,
    windowMs: HOUR,
    message: "Too many recovery attempts from this address. Give it an hour and try again.",
  },
  recoverPerAccount: {
    name: "recover-account",
    limit: 10,
    windowMs: HOUR,
    message: "Too many recovery attempts for this account. Give it an hour and try again.",
  },
  /** The mail-sending routes (reset links, verification mails). */
  emailPerAddress: {
    name: "email-address",
    limit: 10,
    windowMs: HOUR,
    message: "Too many email requests from this address. Give it an hour, or use your recovery code.",
  },
  emailPerAccount: {
    name: "email-account",
    limit: 5,
    windowMs: HOUR,
    message: "Too many email requests for this address. Give it an hour, or use your recovery code.",
  },
} satisfies Record<string, LimitRule>;

/**
 * A burst of wrong passwords on one account slows its log-in, then refuses it for a while, for
 * addresses that have never signed in to it. There is no lock: the window passes, and the owner's
 * own devices are not slowed, so nobody can shut a person out by guessing at a public user name.
 */
export const loginFailureRule = {
  name: "login-failures",
  windowMs: 15 * MINUTE,
  /** Wrong passwords before each further attempt is delayed. */
  slowAfter: 5,
  /** Wrong passwords before attempts are refused with a 429 until the window passes. */
  refuseAfter: 10,
  message: "Too many wrong passwords for this account. Give it a few minutes and try again.",
};

/** The client's address: the socket's, or X-Forwarded-For's when TRUST_PROXY is on (Fastify's trustProxy). */
export function clientAddress(request: FastifyRequest): string {
  return request.ip || "unknown";
}

function bucketOf(ruleName: string, key: string): string {
  return crypto.createHash("sha256").update(`${ruleName}\u0000${key}`, "utf8").digest("hex");
}

interface Counting {
  db: Kysely<Database>;
  now: () => Date;
}

async function windowHits(db: Kysely<Database>, bucket: string, windowStart: string): Promise<number> {
  const row = await db
    .selectFrom("rate_limit_counters")
    .select("hits")
    .where("bucket", "=", bucket)
    .where("window_start", "=", windowStart)
    .executeTakeFirst();
  return row ? Number(row.hits) : 0;
}

function windowsAt(now: Date, windowMs: number) {
  const t = now.getTime();
  const start = Math.floor(t / windowMs) * windowMs;
  return {
    current: new Date(start).toISOString(),
    previous: new Date(start - windowMs).toISOString(),
    expires: new Date(start + 2 * windowMs).toISOString(),
    overlap: 1 - (t - start) / windowMs,
    retryAfterSeconds: Math.max(1, Math.ceil((start + windowMs - t) / 1000)),
  };
}

/** The sliding count of a key's hits, without adding one. */
export async function countHits(ctx: Counting, rule: { name: string; windowMs: number }, key: string): Promise<number> {
  const bucket = bucketOf(rule.name, key);
  const w = windowsAt(ctx.now(), rule.windowMs);
  const [previous, current] = await Promise.all([windowHits(ctx.db, bucket, w.previous), windowHits(ctx.db, bucket, w.current)]);
  return previous * w.overlap + current;
}

/** Adds a hit to a key (one atomic upsert) and answers the sliding count with it. */
export async function recordHit(ctx: Counting, rule: { name: string; windowMs: number }, key: string): Promise<number> {
  const bucket = bucketOf(rule.name, key);
  const now = ctx.now();
  const w = windowsAt(now, rule.windowMs);
  // Old windows are cleared as new hits arrive; the index on expires_at keeps this cheap.
  await ctx.db.deleteFrom("rate_limit_counters").where("expires_at", "<", now.toISOString()).execute();
  const row = await ctx.db
    .insertInto("rate_limit_counters")
    .values({ bucket, window_start: w.current, hits: 1, expires_at: w.expires })
    .onConflict((oc) => oc.columns(["bucket", "window_start"]).doUpdateSet((eb) => ({ hits: eb("rate_limit_counters.hits", "+", 1) })))
    .returning("hits")
    .executeTakeFirstOrThrow();
  const previous = await windowHits(ctx.db, bucket, w.previous);
  return previous * w.overlap + Number(row.hits);
}

export interface Allowance {
  allowed: boolean;
  retryAfterSeconds: number;
}

/** Counts an attempt against a rule; whether it is within the allowance (scaled by the server's factor). */
export async function takeAllowance(ctx: AppContext, rule: LimitRule, key: string): Promise<Allowance> {
  const hits = await recordHit(ctx, rule, key);
  const { retryAfterSeconds } = windowsAt(ctx.now(), rule.windowMs);
  return { allowed: hits <= rule.limit * ctx.config.authRateLimitFactor, retryAfterSeconds };
}

export function tooMany(reply: FastifyReply, message: string, retryAfterSeconds: number, extra?: Record<string, unknown>): HttpError {
  reply.header("Retry-After", String(retryAfterSeconds));
  return new HttpError(429, message, extra);
}

/** Counts an attempt and throws the rule's 429 when it is past the allowance. */
export async function enforceLimit(ctx: AppContext, reply: FastifyReply, rule: LimitRule, key: string): Promise<void> {
  const allowance = await takeAllowance(ctx, rule, key);
  if (!allowance.allowed) throw tooMany(reply, rule.message, allowance.retryAfterSeconds);
}

function addressHash(address: string): string {
  return crypto.createHash("sha256").update(address, "utf8").digest("hex");
}

/** Marks the address as one the account has signed in from (call it on every successful sign-in). */
export async function rememberSignInAddress(ctx: Counting, userId: string, address: string): Promise<void> {
  const at = ctx.now().toISOString();
  await ctx.db
    .insertInto("login_addresses")
    .values({ user_id: userId, address_hash: addressHash(address), first_seen_at: at, last_seen_at: at })
    .onConflict((oc) => oc.columns(["user_id", "address_hash"]).doUpdateSet({ last_seen_at: at }))
    .execute();
}

export async function isKnownSignInAddress(db: Kysely<Database>, userId: string, address: string): Promise<boolean> {
  const row = await db
    .selectFrom("login_addresses")
    .select("user_id")
    .where("user_id", "=", userId)
    .where("address_hash", "=", addressHash(address))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Before a password is checked: how long to hold this log-in back (0 for a known address or a quiet
 * account), or the 429 once the account has taken too many wrong passwords of late. `accountKey`
 * names the account (its id, or the name typed when there is none, so that both look alike).
 */
export async function loginDelay(ctx: AppContext, reply: FastifyReply, accountKey: string, knownAddress: boolean): Promise<number> {
  if (knownAddress) return 0;
  const factor = ctx.config.authRateLimitFactor;
  const failures = Math.floor(await countHits(ctx, loginFailureRule, accountKey));
  if (failures >= loginFailureRule.refuseAfter * factor) {
    throw tooMany(reply, loginFailureRule.message, windowsAt(ctx.now(), loginFailureRule.windowMs).retryAfterSeconds);
  }
  const over = failures - loginFailureRule.slowAfter * factor;
  if (over < 0) return 0;
  return ctx.config.loginDelayUnitMs * 2 ** Math.min(over, 4);
}

export async function recordLoginFailure(ctx: Counting, accountKey: string): Promise<void> {
  await recordHit(ctx, loginFailureRule, accountKey);
}

export function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}
