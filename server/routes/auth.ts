import type { FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { User } from "../../core/records";
import type { AppConfig } from "../config";
import type { AppContext, RouteModule } from "../context";
import {
  changeUsername,
  createAccount,
  emailKey,
  findUserByEmail,
  findUserById,
  findUserByUsername,
  type CreatedAccount,
  type UserRow,
} from "../domain/accounts";
import { mailLinkSoon } from "../mail/emailLinks";
import { MAX_PASSWORD_LENGTH, hashPassword, passwordProblem, verifyPassword } from "../domain/passwords";
import { hashRecoveryCode, newRecoveryCode, recoveryCodeMatches } from "../domain/recoveryCodes";
import { usernameKey } from "../domain/usernames";
import { userRecordOf } from "../domain/userRecord";
import { bearerToken, createSession, revokeAllSessions, revokeSession } from "../http/auth";
import { badRequest, forbidden, unauthorized } from "../http/errors";
import { clientText } from "../http/logText";
import {
  authLimits,
  clientAddress,
  enforceLimit,
  isKnownSignInAddress,
  loginDelay,
  recordLoginFailure,
  rememberSignInAddress,
  sleep,
  takeAllowance,
  tooMany,
} from "../http/rateLimit";

export const WRONG_USERNAME_TEXT = "Wrong username or password.";
export const WRONG_EMAIL_TEXT = "Wrong email or password.";
export const WRONG_RECOVERY_TEXT = "That username and recovery code do not match.";
export const EMAIL_SIGNIN_OFF_TEXT = "Email sign-in is switched off on this server.";
export const MAIL_NOT_SET_UP_TEXT = "Email sending isn't set up on this server yet.";
export const FORGOT_FALLBACK_TEXT = "Email reset isn't switched on for this server. Use your recovery code instead.";
const SESSION_OVER_TEXT = "Session expired. Please log in again.";

/** What the sign-in screen asks at start: the ways in this server offers, and whether it sends mail. */
export interface AuthConfigFlags {
  google: boolean;
  facebook: boolean;
  email: boolean;
  smtp: boolean;
}

// A provider or the mail transport is offered only when its settings are there.
export function authConfigFlags(config: AppConfig): AuthConfigFlags {
  return { google: Boolean(config.oauth.google), facebook: Boolean(config.oauth.facebook), email: config.emailSignIn, smtp: Boolean(config.mail) };
}

// Bodies: a field of the wrong type reads as empty, so that the refusal is the plain sentence of the rule.
const text = z.unknown().optional().transform((v) => (typeof v === "string" ? v : ""));
const loginBody = z.object({ username: text, password: text });
const emailLoginBody = z.object({ email: text, password: text });
const registerBody = z.object({ username: text, password: text });
const emailRegisterBody = z.object({ email: text, username: text, password: text });
const recoverBody = z.object({ username: text, recoveryCode: text, newPassword: text });
const usernameBody = z.object({ username: text });

export function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const parsed = schema.safeParse(body ?? {});
  if (!parsed.success) throw badRequest("The request is not valid.");
  return parsed.data;
}

export interface SignInResult {
  token: string;
  user: User;
}

/**
 * Opens a session for a user who has proved who they are, by any way in (password, provider, a new
 * account), and marks the address as one this account signs in from.
 */
export async function completeSignIn(ctx: AppContext, request: FastifyRequest, row: UserRow): Promise<SignInResult> {
  const token = await createSession(ctx.db, row.id, ctx.now());
  await rememberSignInAddress(ctx, row.id, clientAddress(request));
  return { token, user: userRecordOf(row) };
}

/** The answer of every sign-up: the session, the user and the recovery code, shown once. */
export async function signUpAnswer(
  ctx: AppContext,
  request: FastifyRequest,
  account: CreatedAccount,
): Promise<SignInResult & { recoveryCode: string }> {
  const result = await completeSignIn(ctx, request, account.row);
  request.log.info({ userId: account.row.id }, "account created");
  return { ...result, recoveryCode: account.recoveryCode };
}

/**
 * The reset-link request's rate limits. Its screen reads only {fallback, message} and ignores the
 * status, so the refusal carries that shape beside the usual {error}.
 */
export async function limitForgot(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, email: string): Promise<void> {
  for (const [rule, key] of [
    [authLimits.emailPerAddress, clientAddress(request)],
    [authLimits.emailPerAccount, emailKey(email)],
  ] as const) {
    const allowance = await takeAllowance(ctx, rule, key);
    if (!allowance.allowed) throw tooMany(reply, rule.message, allowance.retryAfterSeconds, { fallback: "recovery-code", message: rule.message });
  }
}

/** The checks every sign-up shares before the account is made: the address's and the name's allowance. */
export async function limitSignUp(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, accountKey: string): Promise<void> {
  await enforceLimit(ctx, reply, authLimits.registerPerAddress, clientAddress(request));
  await enforceLimit(ctx, reply, authLimits.registerPerName, accountKey);
}

async function passwordLogin(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  by: "username" | "email",
  typed: string,
  password: string,
): Promise<SignInResult> {
  const name = typed.trim();
  if (name === "" || password === "") {
    throw badRequest(by === "email" ? "Enter your email and password." : "Enter your username and password.");
  }
  const address = clientAddress(request);
  await enforceLimit(ctx, reply, authLimits.signInPerAddress, address);
  const row = by === "email" ? await findUserByEmail(ctx.db, name) : await findUserByUsername(ctx.db, name);
  // An unknown name is throttled like an account, so that the delay tells nobody which names exist.
  const accountKey = row ? `user:${row.id}` : `${by}:${by === "email" ? emailKey(name) : usernameKey(name)}`;
  const known = row ? await isKnownSignInAddress(ctx.db, row.id, address) : false;
  await sleep(await loginDelay(ctx, reply, accountKey, known));
  const ok = password.length <= MAX_PASSWORD_LENGTH && (await verifyPassword(password, row?.password_hash));
  if (!row || !ok) {
    await recordLoginFailure(ctx, accountKey);
    request.log.info({ by, account: clientText(by === "email" ? emailKey(name) : usernameKey(name)), address: clientText(address) }, "sign-in refused");
    // A direct request: the app treats this 401 as a refusal and signs nobody out.
    throw unauthorized(by === "email" ? WRONG_EMAIL_TEXT : WRONG_USERNAME_TEXT);
  }
  return completeSignIn(ctx, request, row);
}

/** The session's user row; the 401 that signs the app out when there is none. */
export async function sessionUser(ctx: AppContext, request: FastifyRequest): Promise<UserRow> {
  const session = await ctx.requireSession(request);
  const row = await findUserById(ctx.db, session.userId);
  if (!row) throw unauthorized(SESSION_OVER_TEXT);
  return row;
}

export const authRoutes: RouteModule = (app, ctx) => {
  app.post("/api/auth/register", async (request, reply) => {
    const body = parseBody(registerBody, request.body);
    await limitSignUp(ctx, request, reply, `name:${usernameKey(body.username.trim())}`);
    return signUpAnswer(ctx, request, await createAccount(ctx, { username: body.username, password: body.password }));
  });

  app.post("/api/auth/login", async (request, reply) => {
    const body = parseBody(loginBody, request.body);
    return passwordLogin(ctx, request, reply, "username", body.username, body.password);
  });

  app.post("/api/auth/logout", async (request) => {
    const token = bearerToken(request);
    if (token) await revokeSession(ctx.db, token);
    return { ok: true };
  });

  app.post("/api/auth/recover", async (request, reply) => {
    const body = parseBody(recoverBody, request.body);
    const username = body.username.trim();
    if (username === "" || body.recoveryCode.trim() === "") throw badRequest("Enter your username and recovery code.");
    const problem = passwordProblem(body.newPassword);
    if (problem) throw badRequest(problem);
    const address = clientAddress(request);
    await enforceLimit(ctx, reply, authLimits.recoverPerAddress, address);
    const row = await findUserByUsername(ctx.db, username);
    // The owner's own devices are spared the account's limit, so that guessing cannot block a recovery.
    if (!row || !(await isKnownSignInAddress(ctx.db, row.id, address))) {
      await enforceLimit(ctx, reply, authLimits.recoverPerAccount, row ? `user:${row.id}` : `name:${usernameKey(username)}`);
    }
    const storedHash = row?.recovery_code_hash ?? null;
    if (!row || !recoveryCodeMatches(body.recoveryCode, storedHash)) {
      request.log.info({ account: clientText(usernameKey(username)), address: clientText(address) }, "recovery refused");
      throw unauthorized(WRONG_RECOVERY_TEXT);
    }
    const recoveryCode = newRecoveryCode();
    const passwordHash = await hashPassword(body.newPassword);
    const changed = await ctx.db.transaction().execute(async (trx) => {
      // Only while the code used is still the stored one: two recoveries with one code cannot both pass.
      const result = await trx
        .updateTable("users")
        .set({ password_hash: passwordHash, recovery_code_hash: hashRecoveryCode(recoveryCode), updated_at: ctx.now().toISOString() })
        .where("id", "=", row.id)
        .where("recovery_code_hash", "=", storedHash)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      await revokeAllSessions(trx, row.id);
      return true;
    });
    if (!changed) throw unauthorized(WRONG_RECOVERY_TEXT);
    request.log.info({ userId: row.id }, "account recovered; every session revoked");
    return { recoveryCode };
  });

  app.post("/api/auth/recovery-code/rotate", async (request) => {
    const row = await sessionUser(ctx, request);
    const recoveryCode = newRecoveryCode();
    await ctx.db
      .updateTable("users")
      .set({ recovery_code_hash: hashRecoveryCode(recoveryCode), updated_at: ctx.now().toISOString() })
      .where("id", "=", row.id)
      .execute();
    request.log.info({ userId: row.id }, "recovery code replaced");
    return { recoveryCode };
  });

  app.get("/api/auth/config", async () => authConfigFlags(ctx.config));

  app.post("/api/auth/email/register", async (request, reply) => {
    if (!ctx.config.emailSignIn) throw forbidden(EMAIL_SIGNIN_OFF_TEXT);
    const body = parseBody(emailRegisterBody, request.body);
    await limitSignUp(ctx, request, reply, `name:${usernameKey(body.username.trim())}`);
    await enforceLimit(ctx, reply, authLimits.registerPerName, `email:${emailKey(body.email)}`);
    const account = await createAccount(ctx, { username: body.username, email: body.email, password: body.password });
    const answer = await signUpAnswer(ctx, request, account);
    mailLinkSoon(ctx, request.log, account.row, "verify");
    return answer;
  });

  app.post("/api/auth/email/login", async (request, reply) => {
    if (!ctx.config.emailSignIn) throw forbidden(EMAIL_SIGNIN_OFF_TEXT);
    const body = parseBody(emailLoginBody, request.body);
    return passwordLogin(ctx, request, reply, "email", body.email, body.password);
  });

  app.post("/api/auth/username", async (request) => {
    const session = await ctx.requireSession(request);
    const body = parseBody(usernameBody, request.body);
    const result = await changeUsername(ctx, session.userId, body.username);
    request.log.info({ userId: session.userId }, "username changed");
    return result;
  });

  app.get("/api/auth/me", async (request) => userRecordOf(await sessionUser(ctx, request)));
};
