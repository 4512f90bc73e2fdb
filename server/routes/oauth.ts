/*
 * For each provider name this registers a start route and a callback, plus one shared route that
 * finishes a first sign-up. The start route saves a state record with a random browser mark, also
 * set as a cookie, and the callback checks both before it exchanges the code. A known identity
 * gets a session token at once; an unknown one is parked as a pending sign-up whose key travels to
 * the page. The complete route turns that key and a chosen user name into an account and an
 * identity row in one transaction.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { generateCodeVerifier, generateState } from "arctic";
import { z } from "zod";
import type { OAuthProviderName } from "../config";
import type { RouteModule } from "../context";
import { checkUsername, createAccount, findUserByEmail, findUserByUsername, usernameTakenError, type CreatedAccount } from "../domain/accounts";
import { usernameKey } from "../domain/usernames";
import { badRequest, conflict, HttpError } from "../http/errors";
import { mailLinkSoon } from "../mail/emailLinks";
import { oauthProvider, oauthProviderNames, providerLabels, ProviderFailure } from "../oauth/providers";
import { createPendingSignup, findPendingSignup, randomHex, saveState, takeState, userOfIdentity, STATE_LIFETIME_MS } from "../oauth/signInStore";
import { completeSignIn, limitSignUp, parseBody, signUpAnswer } from "./auth";

// Google and Facebook sign-in. The page leaves for the provider and comes back to our callback, which
// sends it on to APP_URL only: with #oauth=<session token> for a known identity, with
// #oauth_pending=<key>&provider=<name> for a new one, and bare after any failure (the sign-in screen).

export const PENDING_GONE_TEXT = "This sign-up has run out or is unknown (they last 15 minutes). Go back and continue with Google or Facebook again.";
export const alreadyLinkedText = (label: string) => `This ${label} account already has a Zanthery account. Continue with ${label} to log in.`;
export const emailBelongsText = (label: string) =>
  `The email address ${label} gave us already belongs to a Zanthery account. Log in to that account with its password instead (“Forgot password?” helps if it slipped your mind). Linking ${label} to an existing account isn't offered.`;

const BROWSER_COOKIE = "zanthery_oauth";

/**
 * Anything but a string turns into "", so a missing field never fails the schema and the handlers
 * test for empty text instead. A code parameter parsed into an array, for example, counts as no
 * code.
 */
const text = z.unknown().optional().transform((v) => (typeof v === "string" ? v : ""));
const completeBody = z.object({ pendingKey: text, username: text });
const callbackQuery = z.object({ state: text, code: text, error: text });

function leave(reply: FastifyReply, location: string) {
  // The Location may carry a session token or a pending key, so the redirect must not be stored by
  // a cache.
  return reply.code(302).header("Location", location).header("Cache-Control", "no-store").header("Referrer-Policy", "no-referrer").send();
}

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== "string") return undefined;
  for (const part of header.split(";")) {
    const at = part.indexOf("=");
    // Skips parts without "=" or with nothing before it. The first match wins, and its value is
    // cut at the first "=" and not decoded.
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export const oauthRoutes: RouteModule = (app, ctx) => {
  const appHome = `${ctx.config.appUrl}/`;
  // Over plain http the Secure attribute is left off, since browsers may drop such a cookie there.
  const secure = ctx.config.appUrl.startsWith("https:");
  // The cookie goes back only to the callbacks, under whatever path the app is served from.
  const cookiePath = `${new URL(ctx.config.appUrl).pathname.replace(/\/+$/, "")}/api/auth/oauth`;
  // An app path of /planner/ gives the cookie path /planner/api/auth/oauth, and a bare / gives
  // /api/auth/oauth. SameSite=Lax still lets the cookie come along on the provider's top-level
  // redirect back, where Strict would hold it back.
  const browserCookie = (value: string, maxAgeSeconds: number) =>
    `${BROWSER_COOKIE}=${value}; Path=${cookiePath}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax${secure ? "; Secure" : ""}`;

  for (const name of oauthProviderNames) {
    app.get(`/api/auth/oauth/${name}`, async (request, reply) => {
      const provider = oauthProvider(ctx.config, name);
      if (!provider) {
        request.log.info({ provider: name }, "provider sign-in asked, but the provider is not set up");
        return leave(reply, appHome);
      }
      const state = generateState();
      // The callback must present this same verifier with the code, so it is saved beside the
      // state; null marks a provider without PKCE.
      const codeVerifier = provider.usesPkce ? generateCodeVerifier() : null;
      const browserMark = randomHex();
      // Saved before the browser leaves, because the callback fails without this record. Max-Age
      // counts seconds, hence the division by 1000.
      await saveState(ctx, { provider: name, state, codeVerifier, browserMark });
      reply.header("Set-Cookie", browserCookie(browserMark, STATE_LIFETIME_MS / 1000));
      return leave(reply, provider.authorizationUrl(state, codeVerifier).toString());
    });

    app.get(`/api/auth/oauth/${name}/callback`, async (request, reply) => {
      // Clears the cookie on success and failure alike. Only the reply changes, so the mark can
      // still be read from the request below.
      reply.header("Set-Cookie", browserCookie("", 0));
      const fail = (reason: string) => {
        request.log.warn({ provider: name, reason }, "provider sign-in failed");
        return leave(reply, appHome);
      };
      const query = callbackQuery.safeParse(request.query ?? {});
      if (!query.success) return fail("unreadable return");
      const { state, code, error } = query.data;
      // Runs before error and code are looked at, so they are acted on only once the state and
      // browser mark have passed.
      const check = await takeState(ctx, name, state, cookieOf(request, BROWSER_COOKIE));
      if (!check.ok) return fail(check.reason);
      // This text comes from the query, so it is stripped and cut to 40 characters before it is
      // logged: "access denied!" becomes "accessdenied", and "!!!" ends up as "no".
      if (error) return fail(`the provider said ${error.replace(/[^\w.-]/g, "").slice(0, 40) || "no"}`);
      if (!code) return fail("no code");
      const provider = oauthProvider(ctx.config, name);
      if (!provider) return fail("the provider is not set up");

      let identity;
      try {
        identity = await provider.identityFromCode(code, check.codeVerifier);
      } catch (err) {
        // Only a ProviderFailure puts its own message in the log; other errors get a fixed text.
        return fail(err instanceof ProviderFailure ? err.message : "user info failed");
      }

      const known = await userOfIdentity(ctx.db, name, identity.subject);
      if (known) {
        const { token } = await completeSignIn(ctx, request, known);
        request.log.info({ provider: name, userId: known.id }, "signed in with a provider");
        // Browsers don't send the part after # to a server, so the token stays out of request
        // URLs.
        return leave(reply, `${appHome}#oauth=${token}`);
      }
      // Never linked on the provider's word alone, known e-mail or not: a new identity claims a name first.
      const key = await createPendingSignup(ctx, name, identity);
      request.log.info({ provider: name }, "provider identity waiting for its user name");
      return leave(reply, `${appHome}#oauth_pending=${key}&provider=${name}`);
    });
  }

  app.post("/api/auth/oauth/complete", async (request, reply) => {
    const body = parseBody(completeBody, request.body);
    const pending = await findPendingSignup(ctx, body.pendingKey.trim());
    if (!pending) throw badRequest(PENDING_GONE_TEXT);
    const provider = pending.provider as OAuthProviderName;
    const label = providerLabels[provider] ?? "the provider";
    const username = checkUsername(body.username);
    await limitSignUp(ctx, request, reply, `name:${usernameKey(username)}`);
    // These two checks refuse the plain cases before a transaction starts; the catch below repeats
    // them for races.
    if (await userOfIdentity(ctx.db, provider, pending.subject)) throw conflict(alreadyLinkedText(label));
    if (pending.email && (await findUserByEmail(ctx.db, pending.email))) throw conflict(emailBelongsText(label));

    let account: CreatedAccount;
    try {
      account = await ctx.db.transaction().execute(async (trx) => {
        // The pending record goes only with an account made: a refused name can be tried again.
        const taken = await trx.deleteFrom("oauth_pending_signups").where("key_hash", "=", pending.key_hash).executeTakeFirst();
        // The delete doubles as a claim: of two requests with the same key only one removes the
        // row, and the other is refused here. Any later throw rolls the delete back.
        if (Number(taken.numDeletedRows) !== 1) throw badRequest(PENDING_GONE_TEXT);
        const made = await createAccount({ db: trx, now: ctx.now }, { username, email: pending.email, emailVerified: pending.email_verified === 1 });
        const at = ctx.now().toISOString();
        await trx
          .insertInto("oauth_identities")
          .values({ provider, subject: pending.subject, user_id: made.row.id, email: pending.email, created_at: at })
          .execute();
        // Each callback for a new identity makes its own pending record, so leftovers for this one
        // go too.
        await trx.deleteFrom("oauth_pending_signups").where("provider", "=", provider).where("subject", "=", pending.subject).execute();
        return made;
      });
    } catch (err) {
      // Refusals thrown on purpose inside the transaction already carry their answer.
      if (err instanceof HttpError) throw err;
      // A sign-up that raced this one took the name, the address or the identity (PostgreSQL aborts
      // the transaction at the clash, so the refusal is worked out here, after the rollback).
      if (await findUserByUsername(ctx.db, username)) throw await usernameTakenError(ctx.db, username);
      if (await userOfIdentity(ctx.db, provider, pending.subject)) throw conflict(alreadyLinkedText(label));
      if (pending.email && (await findUserByEmail(ctx.db, pending.email))) throw conflict(emailBelongsText(label));
      // None of the three clashes explains the failure, so the original error goes on.
      throw err;
    }
    const answer = await signUpAnswer(ctx, request, account);
    request.log.info({ provider, userId: account.row.id }, "account made through a provider");
    // Runs after the commit, so no mail goes out for an account that was rolled back.
    if (account.row.email && account.row.email_verified !== 1) mailLinkSoon(ctx, request.log, account.row, "verify");
    return answer;
  });
};
