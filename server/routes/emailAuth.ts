/*
 * Sends verification and reset links, and serves the pages those links open. A link's token is
 * first checked without being changed, then spent inside a transaction together with the change to
 * the account, so that of two simultaneous uses only one takes effect. Both updates also require
 * that the account still has the address the link was mailed to. Re-sending waits for the mail
 * server and reports its failure, whereas a reset request answers at once and does its work
 * afterwards.
 */
import type { FastifyReply } from "fastify";
import { z } from "zod";
import type { RouteModule } from "../context";
import { emailKey, emailProblem, findUserByEmail, findUserById } from "../domain/accounts";
import { hashPassword, passwordProblem } from "../domain/passwords";
import { revokeAllSessions } from "../http/auth";
import { badRequest, HttpError } from "../http/errors";
import { authLimits, enforceLimit, tooMany } from "../http/rateLimit";
import { checkEmailToken, lastVerificationSentAt, mailLink, mailLinkSoon, sendFailureReason, spendEmailToken } from "../mail/emailLinks";
import { resetDonePage, resetFormPage, resetLinkDeadPage, verifyPage, type VerifyOutcome } from "../mail/pages";
import { FORGOT_FALLBACK_TEXT, MAIL_NOT_SET_UP_TEXT, limitForgot, parseBody, sessionUser } from "./auth";

// The routes that send mail, and the pages their links open. The pages are the server's own: no
// screen of the app ever reads these tokens.

export const NO_EMAIL_TEXT = "This account has no email address to verify.";
export const ALREADY_VERIFIED_TEXT = "Your email is already verified.";
export const RESEND_TOO_SOON_TEXT = "A verification email just went out. Give it a minute before asking for another.";
export const SEND_FAILED_TEXT = "Could not send the verification email just now. Try again in a little while.";
export const FORGOT_SENT_TEXT = "If that address has an account, a reset link is on its way. It works for one hour.";
export const PASSWORDS_DIFFER_TEXT = "The two passwords are not matching. Try again.";

const RESEND_GAP_MS = 60_000;
const FORM_BODY_LIMIT = 16 * 1024;

/**
 * Anything but a string becomes an empty one, so a missing or odd field meets the ordinary checks
 * further on and not a schema error.
 */
const text = z.unknown().optional().transform((v) => (typeof v === "string" ? v : ""));
const forgotBody = z.object({ email: text });
const resetBody = z.object({ token: text, password: text, confirm: text });
/**
 * Left as unknown because a repeated query key arrives as an array; judging the value is up to the
 * token check.
 */
const tokenQuery = z.object({ token: z.unknown().optional() });

/**
 * These pages are reached by addresses that carry a token, and the form holds it too. The headers
 * keep the page out of caches and the address out of the Referer header of later requests.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header("Cache-Control", "no-store")
    .header("Referrer-Policy", "no-referrer")
    .type("text/html; charset=utf-8")
    .send(html);
}

export const emailAuthRoutes: RouteModule = (app, ctx) => {
  // The reset page's form posts back as a plain HTML form.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string", bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) => {
    // If a field is sent twice, the last one wins. Values are always strings here, unlike in a
    // JSON body.
    done(null, Object.fromEntries(new URLSearchParams(typeof body === "string" ? body : body.toString("utf8"))));
  });

  app.post("/api/auth/email/resend-verification", async (request, reply) => {
    const row = await sessionUser(ctx, request);
    if (!ctx.config.mail) throw new HttpError(503, MAIL_NOT_SET_UP_TEXT);
    if (!row.email) throw badRequest(NO_EMAIL_TEXT);
    if (row.email_verified === 1) throw badRequest(ALREADY_VERIFIED_TEXT);
    const last = await lastVerificationSentAt(ctx.db, row.id);
    // With the last mail 20 seconds ago this is 60,000 - 20,000 = 40,000 ms, announced as 40
    // seconds. Without an earlier mail it is 0 and nothing is refused.
    const wait = last ? RESEND_GAP_MS - (ctx.now().getTime() - last.getTime()) : 0;
    if (wait > 0) throw tooMany(reply, RESEND_TOO_SOON_TEXT, Math.ceil(wait / 1000));
    // Comes after the gap check, so impatient clicks within the minute do not use up the account's
    // mail allowance.
    await enforceLimit(ctx, reply, authLimits.emailPerAccount, emailKey(row.email));
    try {
      await mailLink(ctx, row, "verify");
    } catch (err) {
      request.log.warn({ userId: row.id, purpose: "verify", reason: sendFailureReason(err) }, "mail not sent");
      throw new HttpError(502, SEND_FAILED_TEXT);
    }
    request.log.info({ userId: row.id }, "verification mail re-sent");
    return { ok: true };
  });

  // Always the same answer, known address or not; the work for a known one happens after answering.
  app.post("/api/auth/email/forgot", async (request, reply) => {
    const body = parseBody(forgotBody, request.body);
    // Counted before anything else is decided, so malformed addresses and requests on a server
    // without mail use up the allowance as well.
    await limitForgot(ctx, request, reply, body.email);
    if (!ctx.config.mail) return { fallback: "recovery-code", message: FORGOT_FALLBACK_TEXT };
    const email = body.email.trim();
    const problem = emailProblem(email);
    // The screen shows only the {fallback, message} shape as an error.
    if (problem) throw badRequest(problem, { fallback: "recovery-code", message: problem });
    const log = request.log;
    // Not awaited, so the time taken to answer does not reveal whether the account exists. The
    // second handler is needed because a failed lookup would otherwise be an unhandled rejection.
    void findUserByEmail(ctx.db, email).then(
      (row) => (row ? mailLinkSoon(ctx, log, row, "reset") : log.info("reset link asked for an address without an account")),
      (err) => log.warn({ reason: sendFailureReason(err) }, "reset link not sent"),
    );
    return { message: FORGOT_SENT_TEXT };
  });

  app.get("/api/auth/email/verify", async (request, reply) => {
    const { token } = tokenQuery.parse(request.query ?? {});
    const check = await checkEmailToken(ctx, token, "verify");
    // A used token starts out as "already". So does a valid one, but the transaction below
    // replaces that value.
    let outcome: VerifyOutcome = check.status === "expired" || check.status === "unknown" ? check.status : "already";
    if (check.status === "valid") {
      const at = ctx.now();
      outcome = await ctx.db.transaction().execute(async (trx): Promise<VerifyOutcome> => {
        // False means that another request spent the token after the check above.
        if (!(await spendEmailToken(trx, check.row.token_hash, at))) return "already";
        const result = await trx
          .updateTable("users")
          .set({ email_verified: 1, updated_at: at.toISOString() })
          .where("id", "=", check.row.user_id)
          // Only the address the link was sent to.
          .where("email_lower", "=", check.row.email_lower)
          .executeTakeFirst();
        // No row is updated if the account's address has changed since the link was mailed. The
        // count is a bigint, hence the conversion.
        return Number(result.numUpdatedRows) === 1 ? "verified" : "unknown";
      });
      if (outcome === "verified") request.log.info({ userId: check.row.user_id }, "email verified");
    }
    let email: string | undefined;
    if (check.status === "valid" || check.status === "used") {
      // Read after the transaction, so that the row shows the state this request or a simultaneous
      // one has left.
      const row = await findUserById(ctx.db, check.row.user_id);
      email = row?.email ?? undefined;
      // A spent link says "already" only while the address it was for is the verified one.
      if (outcome === "already" && !(row?.email_verified === 1 && row.email_lower === check.row.email_lower)) outcome = "unknown";
    }
    const status = outcome === "verified" || outcome === "already" ? 200 : outcome === "expired" ? 410 : 400;
    return sendPage(reply, status, verifyPage(ctx.config.appUrl, outcome, email));
  });

  app.get("/api/auth/email/reset", async (request, reply) => {
    const { token } = tokenQuery.parse(request.query ?? {});
    const check = await checkEmailToken(ctx, token, "reset");
    // A token that was once good, now expired or used, answers 410; one never known answers 400.
    if (check.status !== "valid") return sendPage(reply, check.status === "unknown" ? 400 : 410, resetLinkDeadPage(ctx.config.appUrl, check.status));
    // Showing the form does not spend the token, so reloading the page, or a mail scanner opening
    // it, costs nothing.
    return sendPage(reply, 200, resetFormPage(token as string));
  });

  app.post("/api/auth/email/reset", { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    const body = parseBody(resetBody, request.body);
    // Checked anew, because the form may have been open for longer than the link lives.
    const check = await checkEmailToken(ctx, body.token, "reset");
    if (check.status !== "valid") return sendPage(reply, check.status === "unknown" ? 400 : 410, resetLinkDeadPage(ctx.config.appUrl, check.status));
    // A refused password leaves the link unspent, so the form can be sent again.
    const problem = body.password !== body.confirm ? PASSWORDS_DIFFER_TEXT : passwordProblem(body.password);
    if (problem) return sendPage(reply, 400, resetFormPage(body.token, problem));

    // Hashing is slow by nature, so it is done before the transaction opens and does not hold it
    // up.
    const passwordHash = await hashPassword(body.password);
    const at = ctx.now();
    const { user_id: userId, email_lower: emailLower } = check.row;
    const changed = await ctx.db.transaction().execute(async (trx) => {
      // Spending comes first: a request that lost the race leaves here before it touches the
      // password.
      if (!(await spendEmailToken(trx, check.row.token_hash, at))) return false;
      const result = await trx
        .updateTable("users")
        // Following the link proved the mailbox, which is what verification asks.
        .set({ password_hash: passwordHash, email_verified: 1, updated_at: at.toISOString() })
        .where("id", "=", userId)
        .where("email_lower", "=", emailLower)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      // Runs on the same transaction, so the new password and the end of the old sessions take
      // effect together or not at all.
      await revokeAllSessions(trx, userId);
      // Other reset links of the account die with this one.
      await trx
        .updateTable("email_tokens")
        .set({ used_at: at.toISOString() })
        .where("user_id", "=", userId)
        .where("purpose", "=", "reset")
        .where("used_at", "is", null)
        .execute();
      return true;
    });
    // Either another post spent the link first or the account's address no longer matches; both
    // get the page for a used link.
    if (!changed) return sendPage(reply, 410, resetLinkDeadPage(ctx.config.appUrl, "used"));
    request.log.info({ userId }, "password reset by mail; every session revoked");
    return sendPage(reply, 200, resetDonePage(ctx.config.appUrl));
  });
};
