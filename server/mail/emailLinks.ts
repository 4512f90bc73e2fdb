import crypto from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Kysely, Selectable } from "kysely";
import type { AppConfig } from "../config";
import type { Database, EmailTokensTable } from "../db/schema";
import { emailKey } from "../domain/accounts";
import { hashToken } from "../http/auth";
import { mailerFor } from "./mailer";
import { resetMail, verificationMail } from "./texts";

// One-time links sent by mail. The token is 32 random bytes in hex, shown only in the mail; the
// database keeps its SHA-256, so that a copy of the database opens nothing.

export type EmailLinkPurpose = "verify" | "reset";
export type EmailTokenRow = Selectable<EmailTokensTable>;

const HOUR = 60 * 60 * 1000;
export const EMAIL_LINK_LIFETIME_MS: Record<EmailLinkPurpose, number> = { verify: 48 * HOUR, reset: HOUR };
// Spent and expired rows are kept a week, so that an old link can still say why it no longer works.
const KEEP_AFTER_EXPIRY_MS = 7 * 24 * HOUR;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export const emailLinkPaths: Record<EmailLinkPurpose, string> = {
  verify: "/api/auth/email/verify",
  reset: "/api/auth/email/reset",
};

interface Store {
  db: Kysely<Database>;
  now: () => Date;
}

interface MailContext extends Store {
  config: AppConfig;
}

export function emailLinkUrl(config: AppConfig, purpose: EmailLinkPurpose, token: string): string {
  return `${config.appUrl}${emailLinkPaths[purpose]}?token=${token}`;
}

/** Stores a new token for the account and its current address; answers the token itself. */
export async function issueEmailToken(store: Store, userId: string, purpose: EmailLinkPurpose, email: string): Promise<string> {
  const token = crypto.randomBytes(32).toString("hex");
  const now = store.now();
  await store.db
    .deleteFrom("email_tokens")
    .where("expires_at", "<", new Date(now.getTime() - KEEP_AFTER_EXPIRY_MS).toISOString())
    .execute();
  await store.db
    .insertInto("email_tokens")
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      purpose,
      email_lower: emailKey(email),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + EMAIL_LINK_LIFETIME_MS[purpose]).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

export type EmailTokenCheck = { status: "valid"; row: EmailTokenRow } | { status: "used" | "expired"; row: EmailTokenRow } | { status: "unknown" };

/** What a link's token is worth now, without spending it. */
export async function checkEmailToken(store: Store, token: unknown, purpose: EmailLinkPurpose): Promise<EmailTokenCheck> {
  if (typeof token !== "string" || !TOKEN_PATTERN.test(token)) return { status: "unknown" };
  const row = await store.db
    .selectFrom("email_tokens")
    .selectAll()
    .where("token_hash", "=", hashToken(token))
    .where("purpose", "=", purpose)
    .executeTakeFirst();
  if (!row) return { status: "unknown" };
  if (row.used_at !== null) return { status: "used", row };
  if (Date.parse(row.expires_at) <= store.now().getTime()) return { status: "expired", row };
  return { status: "valid", row };
}

/** Spends a token: true for the one request that gets it while it is unused and unexpired. */
export async function spendEmailToken(db: Kysely<Database>, tokenHash: string, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const result = await db
    .updateTable("email_tokens")
    .set({ used_at: at })
    .where("token_hash", "=", tokenHash)
    .where("used_at", "is", null)
    .where("expires_at", ">", at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The newest verification mail of an account: when it was sent. */
export async function lastVerificationSentAt(db: Kysely<Database>, userId: string): Promise<Date | undefined> {
  const row = await db
    .selectFrom("email_tokens")
    .select("created_at")
    .where("user_id", "=", userId)
    .where("purpose", "=", "verify")
    .orderBy("created_at", "desc")
    .limit(1)
    .executeTakeFirst();
  return row ? new Date(row.created_at) : undefined;
}

interface Recipient {
  id: string;
  email: string | null;
}

/**
 * Issues a link and mails it. Fails when there is no mail transport or the transport refuses; the
 * token of a mail that could not be sent is withdrawn.
 */
export async function mailLink(ctx: MailContext, user: Recipient, purpose: EmailLinkPurpose): Promise<void> {
  const mailer = mailerFor(ctx.config);
  if (!mailer || !user.email) throw new Error(mailer ? "the account has no email address" : "no mail transport");
  const token = await issueEmailToken(ctx, user.id, purpose, user.email);
  const link = emailLinkUrl(ctx.config, purpose, token);
  try {
    await mailer.send(purpose === "verify" ? verificationMail(user.email, link) : resetMail(user.email, link));
  } catch (err) {
    await ctx.db.deleteFrom("email_tokens").where("token_hash", "=", hashToken(token)).execute();
    throw err;
  }
}

/** Why a send failed, for the log: the transport's code or message, never the mail or the link. */
export function sendFailureReason(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (e && typeof e.code === "string") return e.code;
  return e && typeof e.message === "string" ? e.message.slice(0, 200) : "unknown";
}

/**
 * Mails a link without holding the request: a sign-up or a reset request answers at once, and a
 * mail server that is down or slow costs only a line in the log.
 */
export function mailLinkSoon(ctx: MailContext, log: FastifyBaseLogger, user: Recipient, purpose: EmailLinkPurpose): void {
  if (!ctx.config.mail || !user.email) return;
  void mailLink(ctx, user, purpose).then(
    () => log.info({ userId: user.id, purpose }, "mail sent"),
    (err) => log.warn({ userId: user.id, purpose, reason: sendFailureReason(err) }, "mail not sent"),
  );
}
