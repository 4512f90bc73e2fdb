/*
 * Drives the mail routes end to end: accounts sign up through the API, a fake SMTP server catches
 * what is sent, and the links found there are opened or posted back as a browser would.
 * Time-dependent rules are tested by advancing the test server's own clock, while waits for mail
 * run in real time because some mail leaves after the answer. The main suite repeats on each test
 * database; the rate limit and the server without mail are tried on the first one only. The last
 * suite checks the mail settings without any server.
 */
import crypto from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ConfigError, loadConfig, type AppConfig } from "../config";
import { testDatabases } from "../testing/databases";
import { startFakeSmtp, linkIn, type FakeSmtp, type RecordedMail } from "../testing/fakeSmtp";
import { createUserWithSession, useTestServer, type TestServer } from "../testing/harness";
import { FORGOT_FALLBACK_TEXT } from "./auth";
import { ALREADY_VERIFIED_TEXT, FORGOT_SENT_TEXT, NO_EMAIL_TEXT, PASSWORDS_DIFFER_TEXT, RESEND_TOO_SOON_TEXT, SEND_FAILED_TEXT } from "./emailAuth";

const PASSWORD = "correct-horse-battery";
const NEW_PASSWORD = "a-much-better-password";
const HOUR = 60 * 60 * 1000;
const sha256 = (text: string) => crypto.createHash("sha256").update(text).digest("hex");

let smtp: FakeSmtp;
// Filled before the servers are built (their beforeAll hooks run after this one).
const config: Partial<AppConfig> = {};
/**
 * A separate object, so that the limit factor of 1 reaches only the server of the burst test and
 * the other suites can ask for mail freely.
 */
const limitedConfig: Partial<AppConfig> = { authRateLimitFactor: 1 };
beforeAll(async () => {
  smtp = await startFakeSmtp();
  // Both objects are changed in place and not replaced, because the suites handed over their
  // references while the file was being collected, before this hook ran. The SMTP address is known
  // only once the fake server has started.
  config.mail = limitedConfig.mail = { smtpUrl: smtp.url, from: "Zanthery 2027 <hello@zanthery.test>" };
});
afterAll(() => smtp.close());

let counter = 0;
/**
 * The counter keeps two values made in the same millisecond apart.
 */
const unique = () => `${Date.now().toString(36)}${counter++}`;

/**
 * Wraps one server's requests. The server is only used when a call is made, so a client can be
 * created while the suite is being collected, before that server is up.
 */
function client(server: TestServer) {
  const post = (url: string, payload?: unknown, token?: string) =>
    server.app.inject({
      method: "POST",
      url,
      ...(payload === undefined ? {} : { payload: payload as object }),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  const get = (url: string, token?: string) => server.app.inject({ method: "GET", url, headers: token ? { authorization: `Bearer ${token}` } : {} });
  /** Opens a mailed link the way a browser does: the path and query on this server. */
  const open = (link: string) => {
    // The link carries the configured public origin, where nothing listens during the test, so
    // only its path and query are injected.
    const url = new URL(link);
    return server.app.inject({ method: "GET", url: url.pathname + url.search });
  };
  // Sends the fields URL-encoded, as the page's own form does, and so also exercises the parser
  // that the routes register for that content type.
  const postForm = (fields: Record<string, string>) =>
    server.app.inject({
      method: "POST",
      url: "/api/auth/email/reset",
      payload: new URLSearchParams(fields).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
  // On a server with mail, signing up already sends a verification mail. Tests that care about a
  // later mail therefore wait for this one first, or filter by subject.
  const signUp = async (email = `pilot.${unique()}@example.org`) => {
    // The prefix, about eight characters of time and the counter come to some 15 characters, so
    // the cut at 24 leaves the unique end whole.
    const username = `Pilot_${unique()}`.slice(0, 24);
    const res = await post("/api/auth/email/register", { email, username, password: PASSWORD });
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json() as { token: string; user: { id: string; email: string; emailVerified: boolean }; recoveryCode: string };
    return { ...body, email, username };
  };
  return { post, get, open, postForm, signUp };
}

function tokenOf(link: string): string {
  // A link without a token gives an empty string, which then fails the caller's comparison instead
  // of passing a null along.
  return new URL(link).searchParams.get("token") ?? "";
}

function expectPageHeaders(res: { headers: Record<string, unknown>; body: string }) {
  expect(res.headers["content-type"]).toMatch(/^text\/html/);
  expect(res.headers["cache-control"]).toBe("no-store");
  expect(res.headers["referrer-policy"]).toBe("no-referrer");
  // The pages have to work as plain HTML, so any script tag counts as a failure.
  expect(res.body).not.toMatch(/<script/i);
}

describe.each(testDatabases)("mail links on $name", (kind) => {
  const server = useTestServer(kind, { config });
  const api = client(server);
  // The first test uses the same fixed address on each database, so a mail left from an earlier
  // round could be taken for its own.
  beforeEach(() => smtp.reset());

  // Reads the table directly, since no route shows how tokens are stored. Spent rows are included.
  async function emailTokenRows(userId: string) {
    return server.database.db.selectFrom("email_tokens").selectAll().where("user_id", "=", userId).orderBy("created_at").execute();
  }

  it("reports mail sending in the config", async () => {
    expect((await api.get("/api/auth/config")).json()).toEqual({ google: false, facebook: false, email: true, smtp: true });
  });

  it("mails a verification link at e-mail sign-up; the page verifies once, and the token is kept only hashed", async () => {
    // Mixed case on purpose: the mail must go to the address as typed, while the stored key is its
    // lower-case form.
    const me = await api.signUp("Nova.Quill@Example.org");
    expect(me.user.emailVerified).toBe(false);
    const mail = await smtp.waitForMail("Nova.Quill@Example.org");
    expect(mail.from).toBe("hello@zanthery.test");
    expect(mail.subject).toBe("Confirm your email for Zanthery 2027");
    const link = linkIn(mail);
    expect(link).toMatch(new RegExp(`^${server.config.appUrl}/api/auth/email/verify\\?token=[0-9a-f]{64}$`));
    expect(mail.text).toContain("Zanthery 2027");
    expect(mail.text).toContain("Nova.Quill@Example.org");
    // Nothing secret but the link: not the password, the session, the recovery code, nor the chosen name.
    for (const secret of [PASSWORD, me.token, me.recoveryCode, me.username]) expect(mail.raw).not.toContain(secret);

    const rows = await emailTokenRows(me.user.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ purpose: "verify", token_hash: sha256(tokenOf(link)), email_lower: "nova.quill@example.org", used_at: null });
    expect(JSON.stringify(rows)).not.toContain(tokenOf(link));

    const page = await api.open(link);
    expect(page.statusCode).toBe(200);
    expectPageHeaders(page);
    expect(page.body).toContain("Email confirmed.");
    expect(page.body).toContain(`href="${server.config.appUrl}/"`);
    expect((await api.get("/api/auth/me", me.token)).json().emailVerified).toBe(true);

    // Mail scanners and reloads open links twice, so a second visit must be answered kindly and
    // not as an error.
    const again = await api.open(link);
    expect(again.statusCode).toBe(200);
    expect(again.body).toContain("Already confirmed.");
    expect(again.body).not.toContain("Email confirmed.");

    // Three links that match no token: one of the right shape, one carrying markup that must not
    // come back in the page, and one with no query at all.
    for (const bad of [link.replace(/token=.*/, `token=${"0".repeat(64)}`), link.replace(/token=.*/, "token=<b>x</b>"), link.replace(/\?.*/, "")]) {
      const res = await api.open(bad);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain("That link doesn't work.");
      expect(res.body).not.toContain("<b>x</b>");
    }
  });

  it.each([
    { purpose: "verification", lifetime: 48 * HOUR },
    { purpose: "reset", lifetime: HOUR },
  ])("a $purpose link works until its lifetime is up, and not after", async ({ purpose, lifetime }) => {
    // Gives a fresh account and a link of the wanted kind. The sign-up mail is awaited in both
    // cases, so that it has arrived before a reset is asked for.
    const ask = async () => {
      const me = await api.signUp();
      const verification = await smtp.waitForMail(me.email);
      if (purpose === "verification") return { me, link: linkIn(verification) };
      await api.post("/api/auth/email/forgot", { email: me.email });
      return { me, link: linkIn(await smtp.waitForMail(me.email, { subject: /Reset/ })) };
    };
    const inTime = await ask();
    // One second short of the lifetime: 172,799 seconds for a verification link, 3,599 for a reset
    // link.
    server.clock.advance(lifetime - 1000);
    expect((await api.open(inTime.link)).statusCode).toBe(200);

    // Asked for only now, so that its lifetime counts from the already advanced clock.
    const late = await ask();
    server.clock.advance(lifetime + 1000);
    const res = await api.open(late.link);
    expect(res.statusCode).toBe(410);
    expect(res.body).toMatch(/expired/);
    if (purpose === "reset") {
      // The form may have been opened in time and sent too late, so the post has to check the
      // lifetime itself. The old password must then still log in.
      const post = await api.postForm({ token: tokenOf(late.link), password: NEW_PASSWORD, confirm: NEW_PASSWORD });
      expect(post.statusCode).toBe(410);
      expect((await api.post("/api/auth/email/login", { email: late.me.email, password: PASSWORD })).statusCode).toBe(200);
    } else {
      expect((await api.get("/api/auth/me", late.me.token)).json().emailVerified).toBe(false);
    }
  });

  it("re-sends a verification mail at most once a minute, and refuses without an address or once verified", async () => {
    const noEmail = await createUserWithSession(server);
    const refusedNoEmail = await api.post("/api/auth/email/resend-verification", undefined, noEmail.token);
    expect(refusedNoEmail.statusCode).toBe(400);
    expect(refusedNoEmail.json()).toEqual({ error: NO_EMAIL_TEXT });
    expect((await api.post("/api/auth/email/resend-verification")).statusCode).toBe(401);

    const me = await api.signUp();
    const first = await smtp.waitForMail(me.email);
    // The sign-up mail counts as the last one sent, so even the first re-send has to wait out the
    // minute.
    const tooSoon = await api.post("/api/auth/email/resend-verification", undefined, me.token);
    expect(tooSoon.statusCode).toBe(429);
    expect(tooSoon.json()).toEqual({ error: RESEND_TOO_SOON_TEXT });
    expect(Number(tooSoon.headers["retry-after"])).toBeGreaterThan(0);

    // 61 seconds is just past the 60-second gap.
    server.clock.advance(61_000);
    const resent = await api.post("/api/auth/email/resend-verification", undefined, me.token);
    expect(resent.statusCode, resent.body).toBe(200);
    // Passes over the sign-up mail, which went to the same address and would otherwise be found
    // first.
    const second = await smtp.waitForMail(me.email, { since: 1 });
    expect(linkIn(second)).not.toBe(linkIn(first));
    // The re-send has started a new minute of its own.
    expect((await api.post("/api/auth/email/resend-verification", undefined, me.token)).statusCode).toBe(429);

    expect((await api.open(linkIn(second))).statusCode).toBe(200);
    // Moves past the gap again, so that being verified is the only reason left to refuse.
    server.clock.advance(61_000);
    const verified = await api.post("/api/auth/email/resend-verification", undefined, me.token);
    expect(verified.statusCode).toBe(400);
    expect(verified.json()).toEqual({ error: ALREADY_VERIFIED_TEXT });
  });

  it("says so when the mail server refuses a re-send, and withdraws that link so a retry may follow at once", async () => {
    const me = await api.signUp();
    await smtp.waitForMail(me.email);
    // Without this the gap would refuse the request with a 429 before the mail server was ever
    // tried.
    server.clock.advance(61_000);
    smtp.refusing = true;
    const failed = await api.post("/api/auth/email/resend-verification", undefined, me.token);
    expect(failed.statusCode).toBe(502);
    expect(failed.json()).toEqual({ error: SEND_FAILED_TEXT });
    // The row left is the one from sign-up; the failed link's row is gone.
    expect(await emailTokenRows(me.user.id)).toHaveLength(1);
    smtp.refusing = false;
    // The clock has not moved since the failure, so this passes only if the failed attempt does
    // not count as a mail sent.
    expect((await api.post("/api/auth/email/resend-verification", undefined, me.token)).statusCode).toBe(200);
  });

  it("answers a reset request alike for known and unknown addresses, and mails only the known one", async () => {
    const me = await api.signUp();
    await smtp.waitForMail(me.email);
    const stranger = `nobody.${unique()}@example.org`;
    // Blanks and capitals around a known address must still find the account.
    const known = await api.post("/api/auth/email/forgot", { email: `  ${me.email.toUpperCase()} ` });
    const unknown = await api.post("/api/auth/email/forgot", { email: stranger });
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    expect(known.json()).toEqual({ message: FORGOT_SENT_TEXT });
    expect(unknown.json()).toEqual(known.json());

    const reset = await smtp.waitForMail(me.email, { subject: /Reset/ });
    expect(reset.subject).toBe("Reset your Zanthery 2027 password");
    expect(reset.text).toContain(me.email);
    expect(linkIn(reset)).toMatch(new RegExp(`^${server.config.appUrl}/api/auth/email/reset\\?token=[0-9a-f]{64}$`));
    // Here the rejection is the success: 300 ms pass without any mail to the stranger. The equal
    // answers alone would not show that.
    await expect(smtp.waitForMail(stranger, { timeoutMs: 300 })).rejects.toThrow(/no mail/);

    // The shape of an address is judged before any lookup, so this refusal tells nothing about
    // which accounts exist.
    const malformed = await api.post("/api/auth/email/forgot", { email: "not-an-address" });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toMatchObject({ fallback: "recovery-code", message: "Enter a valid email address." });
  });

  it("sets a new password from the reset page, signs every device out, and spends the link and its siblings", async () => {
    const me = await api.signUp();
    await smtp.waitForMail(me.email);
    // A second session next to the one from sign-up, to show that the reset ends both.
    const otherDevice = (await api.post("/api/auth/email/login", { email: me.email, password: PASSWORD })).json().token as string;
    await api.post("/api/auth/email/forgot", { email: me.email });
    await api.post("/api/auth/email/forgot", { email: me.email });
    // The address has by now been sent a verification mail and two reset mails. Skipping two
    // leaves the last reset mail, while the other wait takes the first one that matches.
    const [older, newer] = await Promise.all([
      smtp.waitForMail(me.email, { subject: /Reset/ }),
      smtp.waitForMail(me.email, { subject: /Reset/, since: 2 }),
    ]);
    const link = linkIn(newer);
    const token = tokenOf(link);

    const form = await api.open(link);
    expect(form.statusCode).toBe(200);
    expectPageHeaders(form);
    expect(form.body).toContain('<form method="post" action="reset">');
    expect(form.body).toContain(`name="token" value="${token}"`);

    // Two refusals come before the success with the same token, which proves that a rejected
    // password does not spend the link. The second pair matches, so that it gets past the
    // comparison and fails on length.
    const differ = await api.postForm({ token, password: NEW_PASSWORD, confirm: `${NEW_PASSWORD}!` });
    expect(differ.statusCode).toBe(400);
    expectPageHeaders(differ);
    expect(differ.body).toContain(PASSWORDS_DIFFER_TEXT);
    const short = await api.postForm({ token, password: "short", confirm: "short" });
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain("Passwords need at least 8 characters.");

    const done = await api.postForm({ token, password: NEW_PASSWORD, confirm: NEW_PASSWORD });
    expect(done.statusCode).toBe(200);
    expectPageHeaders(done);
    expect(done.body).toContain("Password changed.");

    // Whoever held the old password may still have a session, so changing the password has to end
    // them all.
    for (const session of [me.token, otherDevice]) expect((await api.get("/api/auth/me", session)).statusCode).toBe(401);
    expect((await api.post("/api/auth/email/login", { email: me.email, password: PASSWORD })).statusCode).toBe(401);
    const login = await api.post("/api/auth/email/login", { email: me.email, password: NEW_PASSWORD });
    expect(login.statusCode).toBe(200);
    // The mailbox answered, so the address counts as verified too.
    expect(login.json().user.emailVerified).toBe(true);

    // This password would be acceptable, so only the spent token can be the reason for the
    // refusal.
    const replay = await api.postForm({ token, password: "third-password-here", confirm: "third-password-here" });
    expect(replay.statusCode).toBe(410);
    expect(replay.body).toContain("This reset link has already been used.");
    // This link was never used itself; it was spent together with its sibling.
    expect((await api.open(linkIn(older))).statusCode).toBe(410);
    const stored = await emailTokenRows(me.user.id);
    expect(stored.map((r) => r.token_hash)).toContain(sha256(token));
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  // Both posts may find the token valid when they first look. The later step that marks it spent
  // has to decide between them.
  it("lets only one of two simultaneous posts of one reset link through", async () => {
    const me = await api.signUp();
    await smtp.waitForMail(me.email);
    await api.post("/api/auth/email/forgot", { email: me.email });
    const token = tokenOf(linkIn(await smtp.waitForMail(me.email, { subject: /Reset/ })));
    const results = await Promise.all(
      ["first-new-password", "second-new-password"].map((password) => api.postForm({ token, password, confirm: password })),
    );
    // Either post may win, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 410]);
  });
});

describe("mail requests under their rate limit", () => {
  const server = useTestServer(testDatabases[0], { config: limitedConfig });
  const api = client(server);

  it("refuses a burst of reset requests for one address in the shape the screen shows, and sends no more mail", async () => {
    const me = await api.signUp();
    await smtp.waitForMail(me.email);
    const answers = [];
    for (let i = 0; i < 6; i++) {
      // Each request comes from a different network address, so what runs out is the allowance of
      // the mail address and not one counted per sender.
      answers.push(await server.app.inject({ method: "POST", url: "/api/auth/email/forgot", payload: { email: me.email }, remoteAddress: `10.9.0.${i}` }));
    }
    // Five requests pass and the sixth is refused.
    expect(answers.slice(0, 5).map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const refused = answers[5];
    expect(refused.statusCode).toBe(429);
    const message = "Too many email requests for this address. Give it an hour, or use your recovery code.";
    // The text appears twice because the general error shape and the one this screen reads are
    // both served.
    expect(refused.json()).toEqual({ error: message, fallback: "recovery-code", message });
    // Reset mail is sent after the answer, so a sixth one would need a moment to show up. Counting
    // at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(smtp.mailsTo(me.email).filter((m: RecordedMail) => /Reset/.test(m.subject))).toHaveLength(5);
  });
});

describe("a server without a mail transport", () => {
  // No mail settings are passed in, so this server has no transport even though the fake one is
  // still running and would record a stray message.
  const server = useTestServer(testDatabases[0]);
  const api = client(server);

  it("sends nothing: sign-up works unverified, a reset leads to the recovery code", async () => {
    const me = await api.signUp();
    expect(me.user.emailVerified).toBe(false);
    expect((await api.post("/api/auth/email/forgot", { email: me.email })).json()).toEqual({ fallback: "recovery-code", message: FORGOT_FALLBACK_TEXT });
    expect((await api.post("/api/auth/email/resend-verification", undefined, me.token)).statusCode).toBe(503);
    // Gives a message sent in the background time to arrive before its absence is asserted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(smtp.mailsTo(me.email)).toHaveLength(0);
  });
});

describe("mail settings", () => {
  it("need a sender with the transport, and an smtp address", () => {
    expect(loadConfig({ SMTP_URL: "smtp://mail.example.org:587", MAIL_FROM: "Zanthery <hi@example.org>" }).mail).toEqual({
      smtpUrl: "smtp://mail.example.org:587",
      from: "Zanthery <hi@example.org>",
    });
    // A sender alone simply leaves mail off, while a transport without a sender, or an address
    // without the smtp scheme, stops the configuration from loading.
    expect(loadConfig({ MAIL_FROM: "hi@example.org" }).mail).toBeUndefined();
    expect(() => loadConfig({ SMTP_URL: "smtp://mail.example.org" })).toThrow(ConfigError);
    expect(() => loadConfig({ SMTP_URL: "mail.example.org", MAIL_FROM: "hi@example.org" })).toThrow(/SMTP_URL/);
  });
});
