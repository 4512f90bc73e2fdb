/*
 * Pins down how the account members of apiClient behave when fetch is replaced by prepared
 * answers. A typical test sets the token and user scope, queues replies, calls a member, then
 * inspects the request sent along with the stored token, cached user and outbox. Replies are used
 * up in the order they are queued, so the order of calls within a test matters. Token, scope,
 * failure callback and buddy hooks are module-wide state, which is why some tests put the last two
 * back when they finish.
 */
import { describe, expect, it, vi } from "vitest";
import { apiClient } from "./apiClient";
import { getToken, setToken } from "./authToken";
import { registerBuddyHooks } from "./buddyHooks";
import { pendingOps } from "./outbox";
import { AuthError, onAuthFailure } from "./transport";
import { currentScope, readUserScopedIn, setCurrentUserId, writeUserScopedIn } from "./userScope";
import { answer, fakeFetch, sent } from "./testing/fakeFetch";

/**
 * The smallest user record the tests need; the id is what the cache scope is taken from.
 */
const pilot = { id: "usr_pilot", tumbra_name: "pilot" };

describe("sign-in members", () => {
  // Each row gives the member, its call, the path and the exact body, so the five ways of signing
  // in are held to the same rules.
  it.each([
    ["register", () => apiClient.register("pilot", "hunter22!"), "/api/auth/register", { username: "pilot", password: "hunter22!" }],
    ["login", () => apiClient.login("pilot", "hunter22!"), "/api/auth/login", { username: "pilot", password: "hunter22!" }],
    [
      "emailRegister",
      () => apiClient.emailRegister("p@example.org", "pilot", "hunter22!"),
      "/api/auth/email/register",
      { email: "p@example.org", username: "pilot", password: "hunter22!" },
    ],
    ["emailLogin", () => apiClient.emailLogin("p@example.org", "hunter22!"), "/api/auth/email/login", { email: "p@example.org", password: "hunter22!" }],
    ["completeOAuthSignup", () => apiClient.completeOAuthSignup("abc123", "pilot"), "/api/auth/oauth/complete", { pendingKey: "abc123", username: "pilot" }],
  ])("%s posts directly, then stores the token and moves the cache and buddy scope to the user", async (_name, call, path, body) => {
    // A token is already stored, so the missing Authorization header below proves that sign-in
    // requests leave it out rather than that there was none to send.
    setToken("old-token");
    const buddyScopes: (string | undefined)[] = [];
    // Records each scope handed to the buddy side, to show that it follows the signed-in user
    // along with the cache.
    registerBuddyHooks({ setBuddyScope: (id) => buddyScopes.push(id), markSaveActivity: () => undefined });
    const spy = fakeFetch(answer(200, { token: "a".repeat(64), user: pilot, recoveryCode: "ABCD-EFGH-JKLM-NPQR" }));
    const result = await call();
    const req = sent(spy);
    expect(req).toMatchObject({ url: path, method: "POST", body });
    expect(req.headers.get("content-type")).toBe("application/json");
    expect(req.headers.get("authorization")).toBeNull();
    expect(getToken()).toBe("a".repeat(64));
    expect(currentScope()).toBe("usr_pilot");
    // Only the last value counts, so passing through another scope on the way is allowed.
    expect(buddyScopes.at(-1)).toBe("usr_pilot");
    expect(result.user).toEqual(pilot);
    // The hooks outlive the test, so inert ones replace the recorder.
    registerBuddyHooks({ setBuddyScope: () => undefined, markSaveActivity: () => undefined });
  });

  // Starting from another user's scope shows that the scope is actively reset: keeping
  // `usr_before` would file the new session's data under the previous user.
  it("an answer without a user leaves the cache in the anon scope", async () => {
    setCurrentUserId("usr_before");
    fakeFetch(answer(200, { token: "b".repeat(64) }));
    await apiClient.login("pilot", "pw");
    expect(currentScope()).toBe("anon");
  });

  // A 401 here means bad credentials, not an expired session. Treating it like one would throw out
  // a person who is still signed in and merely mistyped a password, so the token stays and the
  // callback is not run.
  it("a wrong password (401) is an ordinary refusal that signs nobody out", async () => {
    setToken("kept-token");
    const callback = vi.fn();
    onAuthFailure(callback);
    fakeFetch(answer(401, { error: "Wrong username or password." }));
    const err = await apiClient.login("pilot", "nope").catch((e) => e);
    expect(err).not.toBeInstanceOf(AuthError);
    expect(err.message).toBe("Wrong username or password.");
    expect(callback).not.toHaveBeenCalled();
    expect(getToken()).toBe("kept-token");
    onAuthFailure(null);
  });

  it("a taken name carries the server's suggestions; a refusal that is not JSON has only the fixed text", async () => {
    // Two replies for two calls: the first register gets the 409 with suggestions, the second the
    // 500 whose HTML body cannot be parsed.
    fakeFetch(answer(409, { error: "That name is taken.", suggestions: ["pilot_2", "pilot-x"] }), answer(500, "<html>oops</html>"));
    const taken = await apiClient.register("pilot", "hunter22!").catch((e) => e);
    expect(taken.message).toBe("That name is taken.");
    expect(taken.suggestions).toEqual(["pilot_2", "pilot-x"]);
    const broken = await apiClient.register("pilot", "hunter22!").catch((e) => e);
    // With no readable error text the member's own fixed sentence is used, and suggestions stay
    // undefined rather than becoming an empty list.
    expect(broken.message).toBe("Registration failed.");
    expect(broken.suggestions).toBeUndefined();
  });

  // Pairs each member with its fallback sentence. These texts reach the caller as the error
  // message, so changing one in the client means changing it here.
  it.each([
    ["login", () => apiClient.login("a", "b"), "Login failed."],
    ["emailLogin", () => apiClient.emailLogin("a@b.c", "b"), "Login failed."],
    ["emailRegister", () => apiClient.emailRegister("a@b.c", "a", "b"), "Email registration failed."],
    ["recoverAccount", () => apiClient.recoverAccount("a", "code", "newpass12"), "Recovery failed."],
    ["completeOAuthSignup", () => apiClient.completeOAuthSignup("ab", "a"), "Signup failed."],
    ["rotateRecoveryCode", () => apiClient.rotateRecoveryCode(), "Could not mint a new code."],
    ["resendVerification", () => apiClient.resendVerification(), "Could not resend the verification email."],
    ["changeUsername", () => apiClient.changeUsername("a"), "Could not change username."],
    ["getMe", () => apiClient.getMe(), "Could not load your profile."],
  ])("%s refused without a body fails with %j", async (_name, call, text) => {
    // A 400 with no body leaves nothing to take a message from. It also avoids 401, which members
    // that use the session handle as a sign-out.
    fakeFetch(answer(400));
    await expect(call()).rejects.toThrow(text);
  });

  // No answer arrived at all, so the fixed "Login failed." does not apply and fetch's own error
  // passes through unchanged.
  it("a failed connection of a direct request gives the platform's own error", async () => {
    fakeFetch(new TypeError("Failed to fetch"));
    await expect(apiClient.login("a", "b")).rejects.toThrow("Failed to fetch");
  });

  // Recovery is not a sign-in: the caller gets the new code and has to log in afterwards, while a
  // token already stored stays as it was.
  it("recoverAccount returns the new code and stores nothing", async () => {
    setToken("t1");
    const spy = fakeFetch(answer(200, { recoveryCode: "WXYZ-2345-6789-ABCD" }));
    await expect(apiClient.recoverAccount("pilot", "abcd-efgh", "newpass12")).resolves.toEqual({ recoveryCode: "WXYZ-2345-6789-ABCD" });
    // The code goes out as typed, in lower case and without reshaping; making sense of it is left
    // to the server.
    expect(sent(spy).body).toEqual({ username: "pilot", recoveryCode: "abcd-efgh", newPassword: "newpass12" });
    expect(sent(spy).headers.get("authorization")).toBeNull();
    expect(getToken()).toBe("t1");
  });

  it("changeUsername goes through the session and carries suggestions", async () => {
    setToken("t1");
    const spy = fakeFetch(answer(409, { error: "Taken.", suggestions: ["zed_1"] }));
    const err = await apiClient.changeUsername("zed").catch((e) => e);
    // Unlike the sign-in members this one acts for the current user, so it must carry the token,
    // yet its refusals still bring suggestions.
    expect(sent(spy).headers.get("authorization")).toBe("Bearer t1");
    expect(err.suggestions).toEqual(["zed_1"]);
  });
});

describe("logout", () => {
  it("sends the stored token and clears it", async () => {
    setToken("t1");
    setCurrentUserId("usr_1");
    const spy = fakeFetch(answer(200, {}));
    await apiClient.logout();
    const req = sent(spy);
    expect(req).toMatchObject({ url: "/api/auth/logout", method: "POST" });
    expect(req.headers.get("authorization")).toBe("Bearer t1");
    // The request has no body, so it declares no content type.
    expect(req.headers.get("content-type")).toBeNull();
    expect(getToken()).toBeUndefined();
    // Leaving the user's scope matters as much as dropping the token: later cache reads must not
    // find the previous user's data.
    expect(currentScope()).toBe("anon");
  });

  it("without a token sends no Authorization header; a failed request still clears the token", async () => {
    // The first logout has no token and is answered 500, the second has one and loses its
    // connection. Neither may reject, since leaving has to work locally whatever the server does.
    const spy = fakeFetch(answer(500), new TypeError("offline"));
    await apiClient.logout();
    expect(sent(spy).headers.get("authorization")).toBeNull();
    setToken("t2");
    await expect(apiClient.logout()).resolves.toBeUndefined();
    expect(getToken()).toBeUndefined();
  });

  it("a sign-in made while the logout is under way keeps its token", async () => {
    setToken("old");
    // The promise executor runs at once, so `release` is assigned before it is used; the
    // exclamation mark tells the compiler so. Calling it later lets the test decide when the
    // answer arrives.
    let release!: (r: Response) => void;
    vi.spyOn(globalThis, "fetch").mockReturnValueOnce(new Promise((r) => (release = r)));
    const pending = apiClient.logout();
    // Stored between the request and its answer. Finishing the logout must not wipe this token, or
    // the new sign-in would be lost the moment the old session's answer came in.
    setToken("new");
    release(answer(200, {}));
    await pending;
    expect(getToken()).toBe("new");
  });
});

describe("getAuthConfig", () => {
  // What the sign-in page can rely on without a server: e-mail stays offered, while providers that
  // need server settings are off.
  const offline = { google: false, facebook: false, email: true, smtp: false };
  it.each([
    ["no server", new TypeError("Failed to fetch")],
    ["a refusal", answer(503, { google: true })],
    ["a body that is not JSON", answer(200, "not json")],
  ])("with %s gives Google and Facebook off, e-mail on, sending off", async (_what, reply) => {
    fakeFetch(reply);
    await expect(apiClient.getAuthConfig()).resolves.toEqual(offline);
  });

  it("gives the server's answer", async () => {
    fakeFetch(answer(200, { google: true, facebook: false, email: true, smtp: true }));
    await expect(apiClient.getAuthConfig()).resolves.toEqual({ google: true, facebook: false, email: true, smtp: true });
  });
});

describe("forgotByEmail", () => {
  // Here a refusal is not an error: the body of the 429 carries the fallback and message the
  // caller needs, so it is returned as it stands. An unreadable body becomes an empty record,
  // which callers must be ready for.
  it("returns the parsed body of a refused answer, and an empty record for one that is not JSON", async () => {
    fakeFetch(answer(429, { fallback: "recovery-code", message: "Slow down." }), answer(500, "<html/>"));
    await expect(apiClient.forgotByEmail("p@example.org")).resolves.toEqual({ fallback: "recovery-code", message: "Slow down." });
    await expect(apiClient.forgotByEmail("p@example.org")).resolves.toEqual({});
  });
});

describe("getMe", () => {
  it("moves the scope to the answer's id, and keeps it when the answer has none", async () => {
    setToken("t1");
    // The second answer has no id. Moving the scope on that would drop a signed-in user back to
    // "anon", so the earlier scope is kept.
    fakeFetch(answer(200, pilot), answer(200, { tumbra_name: "no id" }));
    await apiClient.getMe();
    expect(currentScope()).toBe("usr_pilot");
    await apiClient.getMe();
    expect(currentScope()).toBe("usr_pilot");
  });

  // A 200 whose body is HTML is not turned into the fixed text; the JSON parser's SyntaxError
  // comes through, in contrast to getAuthConfig, which hides it behind its defaults.
  it("an ok answer that is not JSON fails with the parse error", async () => {
    setToken("t1");
    fakeFetch(answer(200, "<html/>"));
    await expect(apiClient.getMe()).rejects.toBeInstanceOf(SyntaxError);
  });

  it("a 401 clears the token and signs out once before raising AuthError", async () => {
    setToken("t1");
    // The expectation inside the callback checks the order: the token must already be gone when
    // the callback runs, so that code reacting to the sign-out does not see the dead session as
    // live.
    const callback = vi.fn(() => expect(getToken()).toBeUndefined());
    onAuthFailure(callback);
    fakeFetch(answer(401, {}));
    const err = await apiClient.getMe().catch((e) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect(err.message).toBe("Session expired. Please log in again.");
    expect(callback).toHaveBeenCalledTimes(1);
    // Takes the callback out again, so that later tests with a 401 do not run it.
    onAuthFailure(null);
  });

  it("a late answer of an ended session does not move the cache to its user", async () => {
    setToken("old");
    let release!: (r: Response) => void;
    vi.spyOn(globalThis, "fetch").mockReturnValueOnce(new Promise((r) => (release = r)));
    const pending = apiClient.getMe();
    // The session changes while the profile request is still open. The answer then names
    // `usr_old`, and following it would point the new user's cache at someone else's data.
    setToken("new");
    setCurrentUserId("usr_new");
    release(answer(200, { id: "usr_old" }));
    await pending;
    expect(currentScope()).toBe("usr_new");
  });
});

describe("getUser and updateUser", () => {
  it("getUser falls back to the cached user, with a warning only when the server cannot be reached", async () => {
    setToken("t1");
    setCurrentUserId("usr_1");
    // A copy in the cache under the same id as the current scope; a copy under another id would
    // not be found.
    writeUserScopedIn("usr_1", "user", { ...pilot, id: "usr_1", tumbra_name: "cached" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Two ways to fail: no connection first, then a server that answers 500. Both lead to the
    // cached user, but only the first is logged.
    fakeFetch(new TypeError("offline"), answer(500));
    expect((await apiClient.getUser()).tumbra_name).toBe("cached");
    expect(warn).toHaveBeenCalledWith("API unavailable, reading local user", expect.anything());
    // Clears the recorded calls but keeps the silent replacement, so the next check counts only
    // the second read.
    warn.mockClear();
    expect((await apiClient.getUser()).tumbra_name).toBe("cached");
    expect(warn).not.toHaveBeenCalled();
  });

  it("getUser without cache gives the blank user of the scope, or of 'local'", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    fakeFetch(new TypeError("offline"), new TypeError("offline"));
    setCurrentUserId("usr_9");
    expect((await apiClient.getUser()).id).toBe("usr_9");
    // With no user set the blank record gets the id "local", while the scope itself is called
    // "anon"; the two names are not interchangeable.
    setCurrentUserId(undefined);
    expect((await apiClient.getUser()).id).toBe("local");
  });

  it("updateUser sends the record and caches the server's copy", async () => {
    setToken("t1");
    setCurrentUserId("usr_1");
    const spy = fakeFetch(answer(200, { ...pilot, id: "usr_1", slogan: "kept" }));
    const saved = await apiClient.updateUser({ slogan: "kept" });
    expect(sent(spy)).toMatchObject({ url: "/api/user", method: "POST", body: { slogan: "kept" } });
    expect(saved.slogan).toBe("kept");
    // The cache holds the server's copy and not the fields that were sent, so whatever the server
    // adds or corrects is kept too.
    expect(readUserScopedIn("usr_1", "user")).toEqual(saved);
  });

  it("updateUser without a server or cache lays the fields over the blank user with a fresh updated_at", async () => {
    setToken("t1");
    setCurrentUserId("usr_2");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Two failures are queued so that a second request made during the save would fail as well.
    fakeFetch(new TypeError("offline"), new TypeError("offline"));
    const before = Date.now();
    const saved = await apiClient.updateUser({ slogan: "offline slogan" });
    // The blank user supplies the empty name and the scope's id, and the given slogan is laid on
    // top.
    expect(saved).toMatchObject({ id: "usr_2", tumbra_name: "", slogan: "offline slogan" });
    // The millisecond taken off leaves a little room when comparing the two clock readings.
    expect(Date.parse(saved.updated_at!)).toBeGreaterThanOrEqual(before - 1);
    expect(readUserScopedIn("usr_2", "user")).toEqual(saved);
  });

  it("updateUser answered 500 lays the fields over the cached copy and keeps them for the server; a 400 is raised", async () => {
    setToken("t1");
    setCurrentUserId("usr_3");
    writeUserScopedIn("usr_3", "user", { ...pilot, id: "usr_3", tumbra_name: "cached copy" });
    // A 400 means the server judged the data and refused it, so the edit is raised and dropped. A
    // 500 says nothing about the data, so the edit is kept and tried again later.
    const fetchMock = fakeFetch(answer(400, { error: "That birthday is not a date." }), answer(500));
    await expect(apiClient.updateUser({ birthday: "soon" })).rejects.toThrow("That birthday is not a date.");
    const saved = await apiClient.updateUser({ slogan: "s" });
    expect(saved).toMatchObject({ id: "usr_3", tumbra_name: "cached copy", slogan: "s" });
    // One request per save: the 500 is not retried on the spot.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // Exactly one waiting change, so the refused birthday was not queued. Its body is the slogan
    // alone and not the merged record; sending the whole cached copy later could overwrite newer
    // fields on the server.
    expect(pendingOps("usr_3")).toEqual([expect.objectContaining({ path: "/api/user", body: { slogan: "s" }, editedAt: expect.any(String) })]);
    // The next read shows the waiting change over whatever the server still has.
    fakeFetch(answer(200, { ...pilot, id: "usr_3", tumbra_name: "server copy", slogan: "" }));
    // The name comes from the server, replacing "cached copy", while the waiting slogan "s" covers
    // the server's empty one. Without that overlay an edit made offline would seem to vanish on
    // the next read.
    expect(await apiClient.getUser()).toMatchObject({ tumbra_name: "server copy", slogan: "s" });
  });

  // An ended session is not an outage. The local fallback must not run, or a change would look
  // saved although its user is signed out.
  it("updateUser passes AuthError on and writes nothing", async () => {
    setToken("t1");
    setCurrentUserId("usr_4");
    fakeFetch(answer(401, {}));
    await expect(apiClient.updateUser({ slogan: "x" })).rejects.toBeInstanceOf(AuthError);
    expect(readUserScopedIn("usr_4", "user")).toBeUndefined();
  });

  it("a late fallback save lands with the user who sent it, not with whoever signed in since", async () => {
    setToken("t1");
    setCurrentUserId("usr_a");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let release!: (r: Response) => void;
    // The first request hangs until released and any second one fails, so the save has to finish
    // through its local fallback.
    vi.spyOn(globalThis, "fetch")
      .mockReturnValueOnce(new Promise((r) => (release = r)))
      .mockRejectedValueOnce(new TypeError("offline"));
    const pending = apiClient.updateUser({ slogan: "mine" });
    // Another user signs in while the first user's save is still waiting. The save must keep the
    // scope it began with; looking the scope up at the end would write the slogan into `usr_b`.
    setToken("t2");
    setCurrentUserId("usr_b");
    release(answer(503));
    await pending;
    expect(readUserScopedIn<{ slogan: string }>("usr_a", "user")?.slogan).toBe("mine");
    // The new user's cache must stay empty, which also rules out a copy written to both scopes.
    expect(readUserScopedIn("usr_b", "user")).toBeUndefined();
  });
});
