/*
 * Drives sign-in through Google and Facebook from the start path to the finished account, against
 * a fake provider and a fake mail server that are started once and shared. For each test database
 * a server is built, and a small client plays the browser: it follows the redirects by hand and
 * carries the cookie. The tests cover the normal path first, then a table of failures that must
 * all end at the bare app address with the reason only in the log. Two closing blocks check a
 * server without provider settings and the reading of those settings from the environment.
 */
import crypto from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ConfigError, defaultOAuthEndpoints, loadConfig, type AppConfig, type OAuthProviderName } from "../config";
import { testDatabases } from "../testing/databases";
import { startFakeOAuthProvider, type FakeOAuthProvider, type FakeOutcome } from "../testing/fakeOAuthProvider";
import { startFakeSmtp, type FakeSmtp } from "../testing/fakeSmtp";
import { useTestServer, type TestServer } from "../testing/harness";
import { emailBelongsText, PENDING_GONE_TEXT } from "./oauth";

/**
 * The database keeps states and pending keys only as hashes, so tests hash the plain value to find
 * or compare a row.
 */
const sha256 = (text: string) => crypto.createHash("sha256").update(text).digest("hex");
const MINUTE = 60_000;

let provider: FakeOAuthProvider;
let smtp: FakeSmtp;
// Filled before the servers are built (their beforeAll hooks run after this one).
const config: Partial<AppConfig> = {};
// The fakes' addresses are known only once they are listening. The properties are therefore set on
// the existing config object, to which the servers already hold a reference.
beforeAll(async () => {
  provider = await startFakeOAuthProvider();
  smtp = await startFakeSmtp();
  config.oauth = { google: provider.settings("google"), facebook: provider.settings("facebook") };
  config.mail = { smtpUrl: smtp.url, from: "hello@zanthery.test" };
});
afterAll(async () => {
  await provider.close();
  await smtp.close();
});

/**
 * What one finished trip leaves behind. The callback path and cookie allow the same return to be
 * sent again; the code and state are searched for in the log, and are empty when the provider sent
 * none.
 */
interface Round {
  /** Where our callback sent the page. */
  location: string;
  headers: Record<string, unknown>;
  code: string;
  state: string;
  callbackPath: string;
  cookie: string;
}

/**
 * Binds the helpers to one server. Requests to our own server are injected without a network,
 * while the authorize step is a real request to the fake provider.
 */
function client(server: TestServer) {
  const post = (url: string, payload: unknown) => server.app.inject({ method: "POST", url, payload: payload as object });

  /** Our start path, then the provider's authorize step. */
  async function toProvider(name: OAuthProviderName, outcome?: FakeOutcome, headers: Record<string, string> = {}) {
    // The outcome has to be planned before the authorize request, which is where the fake provider
    // answers.
    if (outcome) provider.plan(name, outcome);
    const start = await server.app.inject({ method: "GET", url: `/api/auth/oauth/${name}`, headers });
    expect(start.statusCode, start.body).toBe(302);
    // Keeps only the name and value, as a browser would send them back; Path, Max-Age and the
    // other attributes are cut off at the first semicolon.
    const cookie = String(start.headers["set-cookie"]).split(";")[0];
    const authorize = new URL(String(start.headers.location));
    // The redirect is not followed, because the test needs its target: the return address with
    // code and state, which it may alter before delivering it to the callback itself.
    const atProvider = await fetch(authorize, { redirect: "manual" });
    expect(atProvider.status).toBe(302);
    const back = new URL(atProvider.headers.get("location")!);
    return { start, cookie, authorize, back };
  }

  /** A whole sign-in: start, provider, and our callback as the same browser. */
  async function round(name: OAuthProviderName, outcome?: FakeOutcome, headers: Record<string, string> = {}): Promise<Round> {
    const { cookie, back } = await toProvider(name, outcome, headers);
    const callbackPath = back.pathname + back.search;
    const res = await server.app.inject({ method: "GET", url: callbackPath, headers: { cookie, ...headers } });
    expect(res.statusCode).toBe(302);
    return {
      location: String(res.headers.location),
      headers: res.headers,
      code: back.searchParams.get("code") ?? "",
      state: back.searchParams.get("state") ?? "",
      callbackPath,
      cookie,
    };
  }

  // Checks the whole location, not just a part of it, so an extra parameter or another provider's
  // name fails here. The key is 64 hex digits and travels in the hash, which browsers do not send
  // to servers.
  function pendingKeyOf(r: Round, name: OAuthProviderName): string {
    const match = new RegExp(`^${server.config.appUrl}/#oauth_pending=([0-9a-f]{64})&provider=${name}$`).exec(r.location);
    expect(match, r.location).not.toBeNull();
    return match![1];
  }

  return { post, toProvider, round, pendingKeyOf };
}

describe.each(testDatabases)("Google and Facebook sign-in on $name", (kind) => {
  const logs: string[] = [];
  const server = useTestServer(kind, {
    config,
    deps: {
      // As in production, the log never sees query strings.
      logger: { level: "info", stream: { write: (line: string) => void logs.push(line) }, serializers: { req: (req: { method?: string }) => ({ method: req.method }) } },
    },
  });
  const api = client(server);
  // The fakes outlive a single test and are shared by the runs on each database, so plans and
  // mails from the test before must be cleared.
  beforeEach(() => {
    provider.reset();
    smtp.reset();
  });

  it("sends the page to the provider with a state kept hashed for ten minutes, PKCE for Google, and a browser cookie", async () => {
    expect((await server.app.inject({ method: "GET", url: "/api/auth/config" })).json()).toEqual({ google: true, facebook: true, email: true, smtp: true });

    const google = await api.toProvider("google");
    expect(google.start.headers["cache-control"]).toBe("no-store");
    expect(google.start.headers["referrer-policy"]).toBe("no-referrer");
    // Max-Age of 600 seconds matches the ten minutes the stored state lives. The path limits the
    // cookie to the sign-in routes. SameSite must be Lax: with Strict, a browser would leave the
    // cookie out when the provider sends the page back.
    expect(String(google.start.headers["set-cookie"])).toMatch(/^zanthery_oauth=[0-9a-f]{64}; Path=\/api\/auth\/oauth; Max-Age=600; HttpOnly; SameSite=Lax$/);
    const params = Object.fromEntries(google.authorize.searchParams);
    expect(google.authorize.origin + google.authorize.pathname).toBe(provider.settings("google").authorizeUrl);
    expect(params).toMatchObject({
      response_type: "code",
      client_id: provider.settings("google").clientId,
      redirect_uri: `${server.config.appUrl}/api/auth/oauth/google/callback`,
      code_challenge_method: "S256",
      scope: "openid email",
    });
    const stored = await server.database.db.selectFrom("oauth_states").selectAll().where("state_hash", "=", sha256(params.state)).executeTakeFirstOrThrow();
    // An exact time can be expected because expiry is counted on the server's test clock, which
    // the tests move themselves.
    expect(stored).toMatchObject({ provider: "google", expires_at: new Date(server.clock().getTime() + 10 * MINUTE).toISOString() });
    expect(JSON.stringify(stored)).not.toContain(params.state);

    const facebook = await api.toProvider("facebook");
    expect(facebook.authorize.searchParams.get("code_challenge")).toBeNull();
    expect(facebook.authorize.searchParams.get("redirect_uri")).toBe(`${server.config.appUrl}/api/auth/oauth/facebook/callback`);
  });

  it("a new identity waits as a pending sign-up, claims a name (a taken one first), and then signs in as known", async () => {
    const taken = await api.post("/api/auth/register", { username: "Juniper", password: "correct-horse-battery" });
    expect(taken.statusCode).toBe(200);
    // A random subject keeps this identity apart from those of other tests in the same database.
    const identity = { subject: `g-${crypto.randomUUID()}`, email: "Juniper.Quest@Example.org", emailVerified: true };
    const first = await api.round("google", { identity });
    expect(first.headers["cache-control"]).toBe("no-store");
    expect(first.headers["referrer-policy"]).toBe("no-referrer");
    expect(String(first.headers["set-cookie"])).toMatch(/^zanthery_oauth=; .*Max-Age=0/);
    const key = api.pendingKeyOf(first, "google");
    const pending = await server.database.db.selectFrom("oauth_pending_signups").selectAll().where("subject", "=", identity.subject).execute();
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({
      key_hash: sha256(key),
      provider: "google",
      email: "Juniper.Quest@Example.org",
      email_verified: 1,
      expires_at: new Date(server.clock().getTime() + 15 * MINUTE).toISOString(),
    });

    // The name differs from the taken one only in case, so this shows that names are compared
    // without it. Neither this refusal nor the invalid name below uses up the pending key, as the
    // third attempt succeeds with it.
    const refused = await api.post("/api/auth/oauth/complete", { pendingKey: key, username: "juniper" });
    expect(refused.statusCode).toBe(409);
    const suggestions: string[] = refused.json().suggestions;
    expect(suggestions.length).toBeGreaterThanOrEqual(3);
    expect((await api.post("/api/auth/oauth/complete", { pendingKey: key, username: "j!" })).statusCode).toBe(400);

    // Claiming the first suggestion also proves that it was really free and valid.
    const claimed = await api.post("/api/auth/oauth/complete", { pendingKey: key, username: suggestions[0] });
    expect(claimed.statusCode, claimed.body).toBe(200);
    const account = claimed.json();
    expect(account.token).toMatch(/^[0-9a-f]{64}$/);
    expect(account.recoveryCode).toMatch(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);
    expect(account.user).toMatchObject({ tumbra_name: suggestions[0], email: "Juniper.Quest@Example.org", emailVerified: true });
    expect(await server.database.db.selectFrom("oauth_pending_signups").selectAll().where("subject", "=", identity.subject).execute()).toEqual([]);
    // The name is a new one, so the refusal can only come from the key, which the successful claim
    // has used up.
    const again = await api.post("/api/auth/oauth/complete", { pendingKey: key, username: `${suggestions[0]}x` });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: PENDING_GONE_TEXT });
    // A provider that vouches for the address means no verification mail.
    await expect(smtp.waitForMail(identity.email, { timeoutMs: 300 })).rejects.toThrow(/no mail/);

    // The same subject now leads straight to a session: the hash carries a token under another
    // name and no pending key.
    const second = await api.round("google", { identity });
    const token = new RegExp(`^${server.config.appUrl}/#oauth=([0-9a-f]{64})$`).exec(second.location)?.[1];
    expect(token, second.location).toBeDefined();
    const me = await server.app.inject({ method: "GET", url: "/api/auth/me", headers: { authorization: `Bearer ${token}` } });
    expect(me.json().id).toBe(account.user.id);
    expect(second.headers["cache-control"]).toBe("no-store");

    // The log is searched only after both rounds and the claim, so that it covers each step at
    // which a code, state, key or token passed through the server.
    const text = logs.join("\n");
    for (const secret of [first.code, first.state, second.code, second.state, key, token!, account.token]) expect(text).not.toContain(secret);
  });

  it("does not link a known e-mail on the provider's word: the claim says the address has an account and what to do", async () => {
    const owner = await api.post("/api/auth/email/register", { email: "pim.larkspur@example.org", username: "Pim_Larkspur", password: "correct-horse-battery" });
    expect(owner.statusCode).toBe(200);
    const subject = `fb-${crypto.randomUUID()}`;
    const r = await api.round("facebook", { identity: { subject, email: "PIM.larkspur@example.org" } });
    const key = api.pendingKeyOf(r, "facebook");
    // The chosen name is free, so the conflict comes from the address alone, which matches the
    // owner's although it is written in another case.
    const refused = await api.post("/api/auth/oauth/complete", { pendingKey: key, username: "Pim_Again" });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ error: emailBelongsText("Facebook") });
    expect(refused.json().error).toContain("Log in to that account with its password");
    // The refusal must leave nothing half done: no identity tied to the owner's account and no new
    // user under the chosen name.
    expect(await server.database.db.selectFrom("oauth_identities").selectAll().where("subject", "=", subject).execute()).toEqual([]);
    expect(await server.database.db.selectFrom("users").select("id").where("username_lower", "=", "pim_again").execute()).toEqual([]);
  });

  it("keeps a Facebook address unverified and mails its verification link", async () => {
    const email = `fern.${crypto.randomUUID().slice(0, 8)}@example.org`;
    const key = api.pendingKeyOf(await api.round("facebook", { identity: { subject: `fb-${crypto.randomUUID()}`, email } }), "facebook");
    const claimed = await api.post("/api/auth/oauth/complete", { pendingKey: key, username: `Fern_${crypto.randomUUID().slice(0, 6)}` });
    expect(claimed.statusCode, claimed.body).toBe(200);
    expect(claimed.json().user).toMatchObject({ email, emailVerified: false });
    expect((await smtp.waitForMail(email)).subject).toBe("Confirm your email for Zanthery 2027");
  });

  it("refuses an expired pending key", async () => {
    const key = api.pendingKeyOf(await api.round("google"), "google");
    // Moves the clock to 901 seconds, one past the 900 a pending sign-up lives.
    server.clock.advance(15 * MINUTE + 1000);
    const res = await api.post("/api/auth/oauth/complete", { pendingKey: key, username: `Late_${crypto.randomUUID().slice(0, 6)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: PENDING_GONE_TEXT });
    for (const pendingKey of ["", "zz", "0".repeat(64)]) {
      expect((await api.post("/api/auth/oauth/complete", { pendingKey, username: "Nobody_Here" })).json()).toEqual({ error: PENDING_GONE_TEXT });
    }
  });

  // One way for a sign-in to fail. The log must match the reason, and must contain none of the
  // secrets that the run returns.
  type Failure = { name: string; reason: RegExp; run: () => Promise<{ status: number; location: string; secrets: string[] }> };
  // Unlike the client's round, this asserts nothing and lets the caller choose the cookie, so a
  // case can send a return that a proper browser would not.
  const callback = async (path: string, cookie?: string) => {
    const res = await server.app.inject({ method: "GET", url: path, headers: cookie ? { cookie } : {} });
    return { status: res.statusCode, location: String(res.headers.location) };
  };
  const failures: Failure[] = [
    {
      name: "access denied at the provider",
      reason: /the provider said access_denied/,
      // The round has already asserted the 302 of the callback, so the status is simply filled in
      // here and in the next two cases.
      run: async () => ({ ...(await api.round("google", { deny: true })), status: 302, secrets: [] }),
    },
    {
      name: "a failed code exchange",
      reason: /code exchange refused: invalid_grant/,
      run: async () => {
        const r = await api.round("google", { failExchange: true });
        return { status: 302, location: r.location, secrets: [r.code, r.state] };
      },
    },
    {
      name: "user info without a subject",
      reason: /no subject/,
      run: async () => {
        const r = await api.round("facebook", { noSubject: true });
        return { status: 302, location: r.location, secrets: [r.code, r.state] };
      },
    },
    {
      name: "a wrong state",
      reason: /unknown or replayed state/,
      // The cookie and code are genuine and only the state is swapped, so the failure is down to
      // the state.
      run: async () => {
        const { cookie, back } = await api.toProvider("google");
        back.searchParams.set("state", "forged-state-value");
        return { ...(await callback(back.pathname + back.search, cookie)), secrets: [back.searchParams.get("code")!] };
      },
    },
    {
      name: "a replayed state",
      reason: /unknown or replayed state/,
      // The first round must succeed, since that is what uses up the state. The second call
      // repeats it exactly, cookie included.
      run: async () => {
        const r = await api.round("google");
        expect(r.location).toMatch(/#oauth_pending=/);
        return { ...(await callback(r.callbackPath, r.cookie)), secrets: [r.code, r.state] };
      },
    },
    {
      name: "a return to another browser",
      reason: /another browser/,
      // The state is real and unused, and the cookie has the right form but another value. What
      // fails is the tie between the state and the browser that started.
      run: async () => {
        const { back } = await api.toProvider("google");
        return { ...(await callback(back.pathname + back.search, "zanthery_oauth=" + "a".repeat(64))), secrets: [back.searchParams.get("code")!] };
      },
    },
    {
      name: "a state past its ten minutes",
      reason: /expired state/,
      // The clock goes to 601 seconds, one past the limit. The cookie is sent by hand, so its own
      // Max-Age plays no part and the server's stored expiry is what gets tested.
      run: async () => {
        const { cookie, back } = await api.toProvider("google");
        server.clock.advance(10 * MINUTE + 1000);
        return { ...(await callback(back.pathname + back.search, cookie)), secrets: [back.searchParams.get("code")!] };
      },
    },
    {
      name: "Google's state brought to Facebook's callback",
      reason: /state of another provider/,
      // Only the path changes to the other provider; state, code and cookie remain those of the
      // Google start.
      run: async () => {
        const { cookie, back } = await api.toProvider("google");
        return { ...(await callback(`/api/auth/oauth/facebook/callback${back.search}`, cookie)), secrets: [back.searchParams.get("code")!] };
      },
    },
  ];

  it.each(failures)("$name returns the page to APP_URL without a hash, and logs why without secrets", async ({ reason, run }) => {
    // Emptied in place because the logger writes to this very array. Without it a line from an
    // earlier case could satisfy the pattern, as two cases expect the same reason.
    logs.length = 0;
    // Earlier tests have left sessions in this database, so the count is compared before and after
    // instead of being expected to be zero.
    const sessionsBefore = (await server.database.db.selectFrom("sessions").select("token_hash").execute()).length;
    const { status, location, secrets } = await run();
    expect(status).toBe(302);
    expect(location).toBe(`${server.config.appUrl}/`);
    expect((await server.database.db.selectFrom("sessions").select("token_hash").execute()).length).toBe(sessionsBefore);
    const text = logs.join("\n");
    expect(text).toMatch(reason);
    // Empty values are dropped first, since every text contains the empty string and the check
    // would fail for no reason.
    for (const secret of secrets.filter(Boolean)) expect(text).not.toContain(secret);
  });

  it("redirects only to APP_URL, whatever the request says about its host or where to go", async () => {
    // Each of these headers, like the query parameters below, is a place from which a server might
    // take a redirect target. The expected addresses are built from the configured app address
    // alone.
    const forged = { host: "evil.example", "x-forwarded-host": "evil.example", referer: "https://evil.example/" };
    const start = await server.app.inject({ method: "GET", url: "/api/auth/oauth/google?redirect_uri=https://evil.example/&next=https://evil.example/", headers: forged });
    const authorize = new URL(String(start.headers.location));
    expect(authorize.searchParams.get("redirect_uri")).toBe(`${server.config.appUrl}/api/auth/oauth/google/callback`);
    const r = await api.round("google", undefined, forged);
    expect(r.location.startsWith(`${server.config.appUrl}/#oauth_pending=`)).toBe(true);
    // A callback with no state, code or cookie still sends the page home, and its next parameter
    // is ignored.
    const bare = await server.app.inject({ method: "GET", url: "/api/auth/oauth/google/callback?next=https://evil.example/", headers: forged });
    expect(bare.headers.location).toBe(`${server.config.appUrl}/`);
  });
});

describe("a server without provider settings", () => {
  // No config is passed, so this server has no provider settings.
  const server = useTestServer(testDatabases[0]);

  it("offers neither, and its start paths return the page to the app without a hash", async () => {
    expect((await server.app.inject({ method: "GET", url: "/api/auth/config" })).json()).toMatchObject({ google: false, facebook: false });
    for (const name of ["google", "facebook"]) {
      const res = await server.app.inject({ method: "GET", url: `/api/auth/oauth/${name}` });
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe(`${server.config.appUrl}/`);
      // No cookie means that no sign-in was begun for a provider that is not set up.
      expect(res.headers["set-cookie"]).toBeUndefined();
    }
  });
});

describe("provider settings", () => {
  it("take both id and secret, default to the real endpoints and take others for tests", () => {
    const config = loadConfig({ GOOGLE_CLIENT_ID: "id", GOOGLE_CLIENT_SECRET: "secret", FACEBOOK_CLIENT_ID: "fb", FACEBOOK_CLIENT_SECRET: "fbs", FACEBOOK_TOKEN_URL: "http://127.0.0.1:9/token" });
    expect(config.oauth.google).toEqual({ clientId: "id", clientSecret: "secret", ...defaultOAuthEndpoints.google });
    // Overriding one address replaces only that one: the token address is the given one, while the
    // others keep their defaults.
    expect(config.oauth.facebook).toEqual({ clientId: "fb", clientSecret: "fbs", ...defaultOAuthEndpoints.facebook, tokenUrl: "http://127.0.0.1:9/token" });
    expect(loadConfig({}).oauth).toEqual({});
    // Half a pair stops the configuration from loading, where no settings at all simply leave the
    // provider out. The message names both variables, whichever is absent.
    expect(() => loadConfig({ GOOGLE_CLIENT_ID: "id" })).toThrow(ConfigError);
    expect(() => loadConfig({ FACEBOOK_CLIENT_SECRET: "s" })).toThrow(/FACEBOOK_CLIENT_ID and FACEBOOK_CLIENT_SECRET/);
    expect(() => loadConfig({ GOOGLE_CLIENT_ID: "id", GOOGLE_CLIENT_SECRET: "s", GOOGLE_TOKEN_URL: "not a url" })).toThrow(ConfigError);
  });
});
