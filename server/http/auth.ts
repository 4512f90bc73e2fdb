import crypto from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { preparedQuery } from "../db/prepared";
import type { Database } from "../db/schema";
import { unauthorized } from "./errors";

// Sessions slide: each use renews them, and 90 days without use ends them.
export const SESSION_IDLE_LIMIT_MS = 90 * 24 * 60 * 60 * 1000;
// Renewing the last use on every request would make each read a write; an hour's grain is enough.
const LAST_USE_GRAIN_MS = 60 * 60 * 1000;

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export function newSessionToken(): string {
  return crypto.randomBytes(32).toString("hex");
}

export function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token, "utf8").digest("hex");
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

export async function createSession(db: Kysely<Database>, userId: string, now: Date): Promise<string> {
  const token = newSessionToken();
  const at = now.toISOString();
  await db.insertInto("sessions").values({ token_hash: hashToken(token), user_id: userId, created_at: at, last_used_at: at }).execute();
  return token;
}

export async function revokeSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", hashToken(token)).execute();
}

export async function revokeAllSessions(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
}

export interface SessionInfo {
  userId: string;
  tokenHash: string;
}

/**
 * The session check of every authenticated request, its queries compiled once: the lookup, the sliding renewal
 * and the removal of an expired session.
 */
export function sessionChecker(db: Kysely<Database>) {
  const lookup = preparedQuery(db, 1, (q, tokenHash: string) =>
    q.selectFrom("sessions").select(["user_id", "last_used_at"]).where("token_hash", "=", tokenHash),
  );
  const renew = preparedQuery(db, 2, (q, tokenHash: string, at: string) =>
    q.updateTable("sessions").set({ last_used_at: at }).where("token_hash", "=", tokenHash),
  );
  const drop = preparedQuery(db, 1, (q, tokenHash: string) => q.deleteFrom("sessions").where("token_hash", "=", tokenHash));

  /** The session of the request's bearer token, or nothing when it is missing, unknown or expired. */
  async function findSession(request: FastifyRequest, now: Date): Promise<SessionInfo | undefined> {
    const token = bearerToken(request);
    if (!token || !TOKEN_PATTERN.test(token)) return undefined;
    const tokenHash = hashToken(token);
    const row = (await lookup(tokenHash)).rows[0];
    if (!row) return undefined;
    const lastUsed = Date.parse(row.last_used_at);
    if (!Number.isFinite(lastUsed) || now.getTime() - lastUsed > SESSION_IDLE_LIMIT_MS) {
      await drop(tokenHash);
      return undefined;
    }
    if (now.getTime() - lastUsed > LAST_USE_GRAIN_MS) await renew(tokenHash, now.toISOString());
    return { userId: row.user_id, tokenHash };
  }

  /** The session's user id; a 401 (which signs the app out) only when there is no valid session. */
  return async function requireSession(request: FastifyRequest, now: Date): Promise<SessionInfo> {
    const session = await findSession(request, now);
    if (!session) throw unauthorized("Session expired. Please log in again.");
    return session;
  };
}
