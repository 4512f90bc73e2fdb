/*
 * Exercises the account routes from outside: requests are injected into a test server, and where
 * an answer alone proves too little, the stored rows or the log are read as well. The main suite
 * repeats for each database in testDatabases; a short one at the end runs with e-mail sign-in
 * switched off. Most tests sign up through the client helper and carry the returned token or
 * recovery code into later requests. Time moves by the server's clock, which the tests advance by
 * hand.
 */
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { USERNAME_PATTERN } from "../domain/usernames";
import { SESSION_IDLE_LIMIT_MS } from "../http/auth";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer, type TestServer } from "../testing/harness";

const PASSWORD = "correct-horse-battery";
/**
 * This only bounds the shape: four groups of four, without 0, 1 or lower case. The server may draw
 * from a narrower set and still match.
 */
const CODE_PATTERN = /^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/;
/**
 * Recomputes the stored form of a session token, so that token_hash can be compared with the
 * tokens handed out.
 */
const sha256 = (text: string) => crypto.createHash("sha256").update(text).digest("hex");

/**
 * Shortens a request to its path, body and token. An omitted body sends no payload at all instead
 * of an empty record, and an omitted token sends no authorization header, which is how the tests
 * ask for something without a session.
 */
function client(server: TestServer) {
  const post = (url: string, payload?: unknown, token?: string) =>
    server.app.inject({
      method: "POST",
      url,
      ...(payload === undefined ? {} : { payload: payload as object }),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  const get = (url: string, token?: string) =>
    server.app.inject({ method: "GET", url, headers: token ? { authorization: `Bearer ${token}` } : {} });
  const register = async (username: string, password = PASSWORD) => {
    const res = await post("/api/auth/register", { username, password });
    // The response body is the assertion's message, so a refused sign-up fails here with the
    // server's own reason, not later with an undefined token.
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { token: string; user: Record<string, any>; recoveryCode: string };
  };
  return { post, get, register };
}

describe.each(testDatabases)("accounts on $name", (kind) => {
  // Collects the server's log lines for the secrecy test further down. The level is trace so that
  // the test also sees debug output, not just warnings and errors.
  const logs: string[] = [];
  const server = useTestServer(kind, {
    deps: { logger: { level: "trace", stream: { write: (line: string) => void logs.push(line) } } },
  });
  const api = client(server);

  it("signs up by user name, answers the session, the User and a recovery code, and logs in by the name in any case", async () => {
    const signUp = await api.register("Feral_Operator");
    expect(signUp.token).toMatch(/^[0-9a-f]{64}$/);
    expect(signUp.recoveryCode).toMatch(CODE_PATTERN);
    // toMatchObject lets the User carry further fields. created_at is compared to the millisecond,
    // which works only because the server takes its time from this same clock and the clock does
    // not tick between the two readings.
    expect(signUp.user).toMatchObject({
      tumbra_name: "Feral_Operator",
      word_of_the_year: "",
      birthday: "",
      is_admin: false,
      core_values: { autonomy: 5, honesty: 5, creativity: 5, presence: 5, resilience: 5, playfulness: 5, rest: 5, discipline: 5 },
      created_at: server.clock().toISOString(),
    });
    // The key must be absent altogether: an email of null or "" would still count as a property
    // and fail.
    expect(signUp.user).not.toHaveProperty("email");
    expect(signUp.user.id).toMatch(/^usr_[A-Za-z0-9_-]+$/);

    const me = await api.get("/api/auth/me", signUp.token);
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual(signUp.user);

    // The name is trimmed and its case ignored, so this spelling must reach the account of
    // Feral_Operator.
    const login = await api.post("/api/auth/login", { username: "  feral_OPERATOR ", password: PASSWORD });
    expect(login.statusCode).toBe(200);
    expect(login.json().token).toMatch(/^[0-9a-f]{64}$/);
    expect(login.json().token).not.toBe(signUp.token);
    expect(login.json().user.id).toBe(signUp.user.id);
    // The recovery code comes with the sign-up. A log-in has none to show, since the server keeps
    // only its hash.
    expect(login.json()).not.toHaveProperty("recoveryCode");
  });

  it("refuses a log-in with one generic sentence for a wrong password and an unknown account", async () => {
    await api.register("Quiet_Comet");
    // Both cases must give the same status and the same text; otherwise the answer would tell a
    // stranger which user names have an account.
    for (const body of [
      { username: "Quiet_Comet", password: "not-the-password" },
      { username: "nobody_here_at_all", password: PASSWORD },
    ]) {
      const res = await api.post("/api/auth/login", body);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: "Wrong username or password." });
    }
    // A request without a password is incomplete rather than a failed match, hence 400 and a text
    // of its own.
    const missing = await api.post("/api/auth/login", { username: "Quiet_Comet" });
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toEqual({ error: "Enter your username and password." });
  });

  it("signs up and logs in by e-mail, keeping the address unverified and unique in any case", async () => {
    const res = await api.post("/api/auth/email/register", { email: " Ada.Lumen@Example.org ", username: "ada_lumen", password: PASSWORD });
    expect(res.statusCode, res.body).toBe(200);
    const { user, recoveryCode, token } = res.json();
    // The address comes back trimmed but with its capitals as typed. The log-in and the second
    // sign-up below spell it with other capitals and must still find it: case counts for display,
    // not for lookup or uniqueness.
    expect(user).toMatchObject({ email: "Ada.Lumen@Example.org", emailVerified: false, tumbra_name: "ada_lumen" });
    expect(recoveryCode).toMatch(CODE_PATTERN);
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const login = await api.post("/api/auth/email/login", { email: "ada.lumen@EXAMPLE.org", password: PASSWORD });
    expect(login.statusCode).toBe(200);
    expect(login.json().user.id).toBe(user.id);
    // the user name works too
    expect((await api.post("/api/auth/login", { username: "ada_lumen", password: PASSWORD })).statusCode).toBe(200);

    for (const body of [
      { email: "ada.lumen@example.org", password: "wrong-password" },
      { email: "nobody@example.org", password: PASSWORD },
    ]) {
      const wrong = await api.post("/api/auth/email/login", body);
      expect(wrong.statusCode).toBe(401);
      expect(wrong.json()).toEqual({ error: "Wrong email or password." });
    }

    // The user name is a new one, so the 409 comes from the address. toEqual also shows that no
    // name suggestions are sent along with it.
    const again = await api.post("/api/auth/email/register", { email: "ADA.LUMEN@example.org", username: "ada_two", password: PASSWORD });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: "That email already has an account. Log in instead." });
  });

  // Each row holds a path, a body and the exact error expected. The lengths sit just outside the
  // limits: "ab" is one short of 3, and 25 times x is one past 24. A number given as user name
  // counts as no name at all, and a missing password gets the same text as a short one.
  it.each([
    ["/api/auth/register", { username: "ab", password: PASSWORD }, "Usernames are 3–24 characters: letters, numbers, _ or -."],
    ["/api/auth/register", { username: "has space", password: PASSWORD }, "Usernames are 3–24 characters: letters, numbers, _ or -."],
    ["/api/auth/register", { username: "x".repeat(25), password: PASSWORD }, "Usernames are 3–24 characters: letters, numbers, _ or -."],
    ["/api/auth/register", { password: PASSWORD }, "Choose a username."],
    ["/api/auth/register", { username: 12345, password: PASSWORD }, "Choose a username."],
    ["/api/auth/register", { username: "fine_name", password: "short" }, "Passwords need at least 8 characters."],
    ["/api/auth/register", { username: "fine_name" }, "Passwords need at least 8 characters."],
    ["/api/auth/register", ["not", "a", "record"], "The request is not valid."],
    ["/api/auth/email/register", { email: "not-an-address", username: "fine_name", password: PASSWORD }, "Enter a valid email address."],
    ["/api/auth/email/register", { username: "fine_name", password: PASSWORD }, "Enter a valid email address."],
  ])("refuses a sign-up at %s of %j with a plain 400", async (url, body, error) => {
    const res = await api.post(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  it("answers a taken name, in any case, with 3 to 5 free variants", async () => {
    await api.register("Nova");
    // With this name taken as well, variants have to be checked against the accounts and not just
    // made up: Nova_2027 must not be offered.
    await api.register("Nova_2027");
    const res = await api.post("/api/auth/register", { username: "NOVA", password: PASSWORD });
    expect(res.statusCode).toBe(409);
    const body = res.json();
    expect(body.error).toBe("That username is taken. Try one of these, or pick another.");
    expect(body.suggestions.length).toBeGreaterThanOrEqual(3);
    expect(body.suggestions.length).toBeLessThanOrEqual(5);
    // The comparison is in lower case because names are unique in any case: NOVA_2027 would be
    // refused just like Nova_2027.
    for (const s of body.suggestions) {
      expect(s).toMatch(USERNAME_PATTERN);
      expect(["nova", "nova_2027"]).not.toContain(s.toLowerCase());
    }
    // a suggestion is really free
    await api.register(body.suggestions[0]);
  });

  it("keeps one account when two sign-ups of one name arrive at once", async () => {
    // The names of a pair are equal once lowered, so both requests compete for one username_lower.
    // They use different routes, so the rule has to hold across the two kinds of sign-up and not
    // only within one.
    for (const [a, b] of [
      ["Twin", "twin"],
      ["Echo_Chamber", "ECHO_CHAMBER"],
      ["mirror", "mirror"],
    ]) {
      const results = await Promise.all([
        api.post("/api/auth/register", { username: a, password: PASSWORD }),
        api.post("/api/auth/email/register", { username: b, email: `${b}@example.org`, password: PASSWORD }),
      ]);
      // Either request may win, so the codes are sorted before comparing. The loser must get the
      // ordinary answer for a taken name, suggestions included, and not a server error.
      expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      const loser = results.find((r) => r.statusCode === 409)!.json();
      expect(loser.suggestions.length).toBeGreaterThanOrEqual(3);
      // The answers alone could hide a second row, so the table itself is counted.
      const rows = await server.database.db.selectFrom("users").select("id").where("username_lower", "=", a.toLowerCase()).execute();
      expect(rows).toHaveLength(1);
    }
  });

  it("stores sessions, passwords and recovery codes only as hashes", async () => {
    const signUp = await api.register("Hash_Brown", "a-password-to-hide");
    const login = (await api.post("/api/auth/login", { username: "Hash_Brown", password: "a-password-to-hide" })).json();
    const sessions = await server.database.db.selectFrom("sessions").selectAll().where("user_id", "=", signUp.user.id).execute();
    // The sign-up and the log-in each opened a session, which makes two hashes. Both sides are
    // sorted because the query sets no order.
    expect(sessions.map((s) => s.token_hash).sort()).toEqual([sha256(signUp.token), sha256(login.token)].sort());
    const user = await server.database.db.selectFrom("users").selectAll().where("id", "=", signUp.user.id).executeTakeFirstOrThrow();
    // Whole rows go into one string, so a secret in any column is found, including columns added
    // later. The recovery code is looked for with and without its hyphens, as it could be stored
    // either way.
    const stored = JSON.stringify({ sessions, user });
    for (const secret of [signUp.token, login.token, "a-password-to-hide", signUp.recoveryCode, signUp.recoveryCode.replace(/-/g, "")]) {
      expect(stored).not.toContain(secret);
    }
    // Each stored hash names its scheme before the first $, and the two differ: scrypt for the
    // password, sha256 for the recovery code.
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.recovery_code_hash).toMatch(/^sha256\$/);
  });

  it("recovers: the code sets a new password, every session ends, the old code is dead and the new one works once", async () => {
    const signUp = await api.register("Lost_Keys", "forgotten-password");
    const second = (await api.post("/api/auth/login", { username: "Lost_Keys", password: "forgotten-password" })).json().token;

    // The code as a person might type it: a code ABCD-EFGH-JKMN-PQRS would be sent in lower case
    // as abcd efgh jkmn pqrs, with blanks around it, and must still match.
    const typed = `  ${signUp.recoveryCode.toLowerCase().replace(/-/g, " ")} `;
    const recovered = await api.post("/api/auth/recover", { username: "lost_keys", recoveryCode: typed, newPassword: "brand-new-password" });
    expect(recovered.statusCode, recovered.body).toBe(200);
    const { recoveryCode: newCode } = recovered.json();
    expect(newCode).toMatch(CODE_PATTERN);
    expect(newCode).not.toBe(signUp.recoveryCode);
    // Recovery hands out a new code but no session: the person logs in with the new password
    // afterwards.
    expect(recovered.json()).not.toHaveProperty("token");

    // Both sessions, from the sign-up and from the later log-in, must be gone, so that nobody
    // stays logged in on the strength of the old password.
    for (const token of [signUp.token, second]) expect((await api.get("/api/auth/me", token)).statusCode).toBe(401);
    expect((await api.post("/api/auth/login", { username: "Lost_Keys", password: "forgotten-password" })).statusCode).toBe(401);
    expect((await api.post("/api/auth/login", { username: "Lost_Keys", password: "brand-new-password" })).statusCode).toBe(200);

    const oldAgain = await api.post("/api/auth/recover", { username: "Lost_Keys", recoveryCode: signUp.recoveryCode, newPassword: "another-password" });
    expect(oldAgain.statusCode).toBe(401);
    expect(oldAgain.json()).toEqual({ error: "That username and recovery code do not match." });

    const once = await api.post("/api/auth/recover", { username: "Lost_Keys", recoveryCode: newCode, newPassword: "third-password" });
    expect(once.statusCode).toBe(200);
    // The recovery just before replaced newCode in its turn, so sending it again matches nothing.
    // The log-in below shows that the password stayed at the third one.
    const twice = await api.post("/api/auth/recover", { username: "Lost_Keys", recoveryCode: newCode, newPassword: "fourth-password" });
    expect(twice.statusCode).toBe(401);
    expect((await api.post("/api/auth/login", { username: "Lost_Keys", password: "third-password" })).statusCode).toBe(200);
  });

  it("lets one code through once when two recoveries with it arrive at once", async () => {
    const signUp = await api.register("Double_Dip");
    // Both requests carry the same valid code and are under way together. If checking the code and
    // replacing it were separate, unguarded steps, both could pass; one 200 and one 401 show that
    // it is spent once.
    const results = await Promise.all(
      ["first-new-password", "second-new-password"].map((newPassword) =>
        api.post("/api/auth/recover", { username: "Double_Dip", recoveryCode: signUp.recoveryCode, newPassword }),
      ),
    );
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 401]);
  });

  it("refuses a recovery for an unknown name like a wrong code, and a short new password before anything", async () => {
    const unknown = await api.post("/api/auth/recover", { username: "no_such_pilot", recoveryCode: "ABCD-EFGH-JKMN-PQRS", newPassword: "long-enough" });
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json()).toEqual({ error: "That username and recovery code do not match." });
    // The name is as unknown as before, yet the answer is now 400 and not 401: the length of the
    // new password is judged ahead of the match, so this answer says nothing about the account.
    const short = await api.post("/api/auth/recover", { username: "no_such_pilot", recoveryCode: "ABCD-EFGH-JKMN-PQRS", newPassword: "short" });
    expect(short.statusCode).toBe(400);
    expect(short.json()).toEqual({ error: "Passwords need at least 8 characters." });
  });

  it("rotates the recovery code at once: the old one stops working, the new one works", async () => {
    const signUp = await api.register("Fresh_Mint");
    expect((await api.post("/api/auth/recovery-code/rotate")).statusCode).toBe(401);
    // No body is sent: the session alone says whose code is to be replaced.
    const rotated = await api.post("/api/auth/recovery-code/rotate", undefined, signUp.token);
    expect(rotated.statusCode).toBe(200);
    const { recoveryCode } = rotated.json();
    expect(recoveryCode).toMatch(CODE_PATTERN);
    expect(recoveryCode).not.toBe(signUp.recoveryCode);
    const old = await api.post("/api/auth/recover", { username: "Fresh_Mint", recoveryCode: signUp.recoveryCode, newPassword: "new-password-1" });
    expect(old.statusCode).toBe(401);
    // The failed try with the old code must not use up the new one, which still works here.
    const fresh = await api.post("/api/auth/recover", { username: "Fresh_Mint", recoveryCode, newPassword: "new-password-1" });
    expect(fresh.statusCode).toBe(200);
  });

  it("logs out by revoking the token it carries, and always answers ok", async () => {
    const signUp = await api.register("Door_Slam");
    const other = (await api.post("/api/auth/login", { username: "Door_Slam", password: PASSWORD })).json().token;
    // Logging out ends the one session whose token it carries. The other session of the same
    // account must still answer 200 below.
    const out = await server.app.inject({ method: "POST", url: "/api/auth/logout", headers: { authorization: `Bearer ${signUp.token}` } });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ ok: true });
    const me = await api.get("/api/auth/me", signUp.token);
    expect(me.statusCode).toBe(401);
    expect(me.json()).toEqual({ error: "Session expired. Please log in again." });
    expect((await api.get("/api/auth/me", other)).statusCode).toBe(200);
    // No header, a malformed token and a token already revoked: each gets the same ok, so a client
    // can log out twice, or without a session, and has no error to handle.
    for (const headers of [{}, { authorization: "Bearer not-a-token" }, { authorization: `Bearer ${signUp.token}` }]) {
      const again = await server.app.inject({ method: "POST", url: "/api/auth/logout", headers });
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual({ ok: true });
    }
  });

  it("ends a session after 90 days unused, and keeps one that is used", async () => {
    const kept = await createUserWithSession(server);
    const idle = await createUserWithSession(server);
    // The clock goes to one hour before the limit, where only kept is used, and then two hours
    // further. idle is now one hour past the limit and ends, while kept has been unused for just
    // two hours and lives on.
    server.clock.advance(SESSION_IDLE_LIMIT_MS - 60 * 60 * 1000);
    expect((await api.get("/api/user", kept.token)).statusCode).toBe(200);
    server.clock.advance(2 * 60 * 60 * 1000);
    expect((await api.get("/api/user", kept.token)).statusCode).toBe(200);
    const expired = await api.get("/api/user", idle.token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ error: "Session expired. Please log in again." });
    expect((await api.get("/api/auth/me", idle.token)).statusCode).toBe(401);
  });

  it("changes the user name with the sign-up rules, and the display name follows", async () => {
    const me = await api.register("Old_Name");
    await api.register("Taken_Name");
    const changed = await api.post("/api/auth/username", { username: " New_Name " }, me.token);
    expect(changed.statusCode, changed.body).toBe(200);
    // Both fields carry the trimmed name, though the request said nothing of a display name.
    expect(changed.json()).toEqual({ username: "New_Name", tumbraName: "New_Name" });
    expect((await api.get("/api/auth/me", me.token)).json().tumbra_name).toBe("New_Name");
    expect((await api.post("/api/auth/login", { username: "new_name", password: PASSWORD })).statusCode).toBe(200);
    expect((await api.post("/api/auth/login", { username: "Old_Name", password: PASSWORD })).statusCode).toBe(401);

    // This differs from the other account's Taken_Name in case only, and so counts as taken, with
    // suggestions as at sign-up.
    const taken = await api.post("/api/auth/username", { username: "taken_NAME" }, me.token);
    expect(taken.statusCode).toBe(409);
    expect(taken.json().suggestions.length).toBeGreaterThanOrEqual(3);
    const bad = await api.post("/api/auth/username", { username: "no" }, me.token);
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ error: "Usernames are 3–24 characters: letters, numbers, _ or -." });
    expect((await api.post("/api/auth/username", { username: "Whatever" })).statusCode).toBe(401);
  });

  it("allows 3 user-name changes in any 24 hours", async () => {
    const me = await api.register("Shape_Shifter");
    const change = (username: string) => api.post("/api/auth/username", { username }, me.token);
    expect((await change("Shifter_1")).statusCode).toBe(200);
    server.clock.advance(60 * 60 * 1000);
    // a change of case only is a change too
    expect((await change("SHIFTER_1")).statusCode).toBe(200);
    server.clock.advance(60 * 60 * 1000);
    expect((await change("Shifter_3")).statusCode).toBe(200);
    // The changes so far were made at 0, 1 and 2 hours. All three lie within the last 24 hours, so
    // a fourth is refused.
    const fourth = await change("Shifter_4");
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json()).toEqual({ error: "You have changed your username 3 times in the last 24 hours. Try again tomorrow." });
    // asking for the name it already has changes nothing and counts nothing
    expect((await change("Shifter_3")).json()).toEqual({ username: "Shifter_3", tumbraName: "Shifter_3" });
    // This moves the clock from 2 hours to 24 hours and one second, past the window of the first
    // change alone. That frees one place, which Shifter_4 takes; with the changes at 1 and 2 hours
    // it makes three again, so Shifter_5 is refused. The earlier refusal and the request for the
    // same name have used up no place.
    server.clock.advance(22 * 60 * 60 * 1000 + 1000);
    expect((await change("Shifter_4")).statusCode).toBe(200);
    expect((await change("Shifter_5")).statusCode).toBe(429);
  });

  it("lets only 3 of 6 parallel user-name changes through", async () => {
    const me = await api.register("Rush_Hour");
    // The six names all differ, so none of these requests can be refused because another took its
    // name: the 429s come from the limit alone. Counting first and writing later without a guard
    // would let more than three through.
    const results = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) => api.post("/api/auth/username", { username: `Rush_${n}` }, me.token)),
    );
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    // Refused attempts must leave no row behind, or they would count against later changes.
    const changes = await server.database.db.selectFrom("username_changes").select("id").where("user_id", "=", me.user.id).execute();
    expect(changes).toHaveLength(3);
  });

  it("says what it offers, and stands in for the mail routes until mail exists", async () => {
    const config = await api.get("/api/auth/config");
    expect(config.statusCode).toBe(200);
    expect(config.json()).toEqual({ google: false, facebook: false, email: true, smtp: false });

    // Without mail this is still a 200, not an error: fallback tells the client to lead the person
    // to the recovery code instead.
    const forgot = await api.post("/api/auth/email/forgot", { email: "someone@example.org" });
    expect(forgot.statusCode).toBe(200);
    expect(forgot.json()).toEqual({
      fallback: "recovery-code",
      message: "Email reset isn't switched on for this server. Use your recovery code instead.",
    });

    expect((await api.post("/api/auth/email/resend-verification")).statusCode).toBe(401);
    // The account has an address waiting to be confirmed, so the 503 is about the missing mail
    // setup and not about the user. Without a session the same route answered 401 above.
    const me = await createUserWithSession(server, { email: "pending@example.org" });
    const resend = await api.post("/api/auth/email/resend-verification", undefined, me.token);
    expect(resend.statusCode).toBe(503);
    expect(resend.json()).toEqual({ error: "Email sending isn't set up on this server yet." });
  });

  it("never writes a password, token or recovery code to the log, and logs refused sign-ins", async () => {
    // Setting the length to 0 empties the very array that the logger writes to. Lines left by
    // earlier tests could otherwise satisfy the two checks for refusals below.
    logs.length = 0;
    const signUp = await api.register("Loose_Lips", "whisper-this-password");
    await api.post("/api/auth/login", { username: "Loose_Lips", password: "wrong-guess-password" });
    const login = (await api.post("/api/auth/login", { username: "Loose_Lips", password: "whisper-this-password" })).json();
    const recovered = (
      await api.post("/api/auth/recover", { username: "Loose_Lips", recoveryCode: signUp.recoveryCode, newPassword: "second-secret-password" })
    ).json();
    // This code has the right shape but is wrong, to show that refused input is kept out of the
    // log too.
    await api.post("/api/auth/recover", { username: "Loose_Lips", recoveryCode: "WRON-GCOD-EWRO-NGCD", newPassword: "third-secret-password" });
    const rotated = (await api.post("/api/auth/recovery-code/rotate", undefined, login.token)).json();
    const text = logs.join("\n");
    // These two checks prove that the log was really captured. With an empty log, each search for
    // a secret below would pass without showing anything.
    expect(text).toContain("sign-in refused");
    expect(text).toContain("recovery refused");
    // The wrong password and wrong code are on the list as well: a mistyped secret is often close
    // to the real one, or is the person's password somewhere else.
    const secrets = [
      signUp.token,
      login.token,
      "whisper-this-password",
      "wrong-guess-password",
      "second-secret-password",
      "third-secret-password",
      "WRON-GCOD-EWRO-NGCD",
      signUp.recoveryCode,
      recovered.recoveryCode,
      rotated.recoveryCode ?? "(no rotation)",
    ];
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});

describe("a server with e-mail sign-in switched off", () => {
  const server = useTestServer(testDatabases[0], { config: { emailSignIn: false } });
  const api = client(server);

  it("says so and refuses the e-mail routes", async () => {
    // email follows the setting, while the other three answers are the same as in the main suite.
    expect((await api.get("/api/auth/config")).json()).toEqual({ google: false, facebook: false, email: false, smtp: false });
    for (const url of ["/api/auth/email/register", "/api/auth/email/login"]) {
      // The body would do for a sign-up, with a user name of just the 3 characters needed, so the
      // 403 comes from the switch and not from a bad field.
      const res = await api.post(url, { email: "a@example.org", username: "abc", password: PASSWORD });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: "Email sign-in is switched off on this server." });
    }
  });
});
