// The account members against the real server on loopback, on a fresh database.
import { beforeEach, describe, expect, it } from "vitest";
import { testDatabases } from "../server/testing/databases";
import { useLoopbackServer } from "../server/testing/harness";
import { setApiBase } from "./apiBase";
import { apiClient } from "./apiClient";
import { getToken, setToken } from "./authToken";
import { AuthError, onAuthFailure } from "./transport";
import { currentScope, readUserScopedIn } from "./userScope";

// The whole suite runs once per database kind, so the behaviour expected here has to hold on each
// of them.
describe.each(testDatabases)("the account members against the server on $name", (kind) => {
  // Requests go from the test window's origin to the loopback address, so that origin has to be on
  // the server's CORS list. The clock is the real one.
  const server = useLoopbackServer(kind, { config: { corsOrigins: [window.location.origin] }, deps: { clock: () => new Date() } });
  let counter = 0;
  // The last five base-36 digits of the time in milliseconds repeat only after 36^5 ms, about 16.8
  // hours; the counter separates names made within the same millisecond.
  const name = () => `pilot_${Date.now().toString(36).slice(-5)}${++counter}`;

  // The API base and the failure callback are module-wide, so a callback left by an earlier test
  // would otherwise go on counting here.
  beforeEach(() => {
    setApiBase(server.base);
    onAuthFailure(null);
  });

  it("signs up, restores, saves the profile, logs out and logs back in", async () => {
    const username = name();
    const signedUp = await apiClient.register(username, "correct horse battery");
    expect(signedUp.token).toMatch(/^[0-9a-f]{64}$/);
    expect(signedUp.recoveryCode).toMatch(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){3}$/);
    expect(getToken()).toBe(signedUp.token);
    expect(currentScope()).toBe(signedUp.user.id);

    const me = await apiClient.getMe();
    expect(me).toMatchObject({ id: signedUp.user.id, tumbra_name: username });

    // Sends the whole profile back with an admin flag added. The slogan must be saved while the
    // flag must not take effect; the check below accepts false as well as absent.
    const saved = await apiClient.updateUser({ ...me, slogan: "Dust, but make it cosy", is_admin: true });
    expect(saved.slogan).toBe("Dust, but make it cosy");
    expect(saved.is_admin).not.toBe(true);
    expect(readUserScopedIn(me.id, "user")).toEqual(saved);
    // A partial record changes only the fields it names, so the slogan survives a save that
    // mentions just the buddy.
    expect((await apiClient.updateUser({ buddy: { name: "Zib" } })).slogan).toBe("Dust, but make it cosy");

    const oldToken = getToken()!;
    await apiClient.logout();
    expect(getToken()).toBeUndefined();
    // Putting the old token back shows that logout ended the session on the server, not merely in
    // local storage: the next request is refused, reports the failure once and clears the token
    // again.
    setToken(oldToken);
    let signedOut = 0;
    onAuthFailure(() => signedOut++);
    await expect(apiClient.getMe()).rejects.toBeInstanceOf(AuthError);
    expect(signedOut).toBe(1);
    expect(getToken()).toBeUndefined();

    // User names match regardless of case at sign-in. The recovery code comes with registration,
    // not with a login.
    const back = await apiClient.login(username.toUpperCase(), "correct horse battery");
    expect(back.user.id).toBe(signedUp.user.id);
    expect(back.recoveryCode).toBeUndefined();
  });

  it("refuses a wrong password without signing anybody out, and offers names for a taken one", async () => {
    const username = name();
    await apiClient.register(username, "correct horse battery");
    const token = getToken();
    let signedOut = 0;
    onAuthFailure(() => signedOut++);
    await expect(apiClient.login(username, "not the password")).rejects.toThrow("Wrong username or password.");
    expect(signedOut).toBe(0);
    expect(getToken()).toBe(token);

    // The upper-case spelling counts as the same name. Catching the error turns it into a value
    // whose suggestions can be read; had the call succeeded, the message check would fail.
    const taken = await apiClient.register(username.toUpperCase(), "another good password").catch((e) => e);
    expect(taken.message).toBeTruthy();
    expect(taken.suggestions.length).toBeGreaterThanOrEqual(3);
  });

  it("recovers with the code, then the old code is dead and the new password works", async () => {
    const username = name();
    const { recoveryCode } = await apiClient.register(username, "first password ok");
    await apiClient.logout();
    // The code is accepted in lower case. Recovery replaces both password and code but does not
    // sign in, so the token cleared by the logout above stays absent.
    const recovered = await apiClient.recoverAccount(username, recoveryCode!.toLowerCase(), "second password ok");
    expect(recovered.recoveryCode).toMatch(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){3}$/);
    expect(recovered.recoveryCode).not.toBe(recoveryCode);
    expect(getToken()).toBeUndefined();
    // A code works once: the first recovery has already replaced it, so the same user name with
    // the old code is refused.
    await expect(apiClient.recoverAccount(username, recoveryCode!, "third password ok")).rejects.toThrow();
    await expect(apiClient.login(username, "first password ok")).rejects.toThrow();
    // This login also stores the token under which the rotation below runs, since that call names
    // no user.
    await expect(apiClient.login(username, "second password ok")).resolves.toMatchObject({ user: { tumbra_name: username } });

    const rotated = await apiClient.rotateRecoveryCode();
    expect(rotated.recoveryCode).not.toBe(recovered.recoveryCode);
  });

  it("signs up and in by e-mail, and tells what the server offers", async () => {
    const username = name();
    const email = `${username}@example.org`;
    const signedUp = await apiClient.emailRegister(email, username, "mail password ok");
    expect(signedUp.user).toMatchObject({ email, emailVerified: false });
    await apiClient.logout();
    await expect(apiClient.emailLogin(email.toUpperCase(), "mail password ok")).resolves.toMatchObject({ user: { id: signedUp.user.id } });
    await expect(apiClient.emailLogin(email, "wrong")).rejects.toThrow("Wrong email or password.");

    // This server has neither OAuth provider nor mail sending set up, which is why a forgotten
    // password points to the recovery code and resending the verification fails.
    expect(await apiClient.getAuthConfig()).toEqual({ google: false, facebook: false, email: true, smtp: false });
    expect(await apiClient.forgotByEmail(email)).toMatchObject({ fallback: "recovery-code" });
    // The pattern asks only for a non-empty message, leaving the wording free.
    await expect(apiClient.resendVerification()).rejects.toThrow(/./);
  });

  it("changes the user name", async () => {
    await apiClient.register(name(), "correct horse battery");
    const next = name();
    await expect(apiClient.changeUsername(next)).resolves.toMatchObject({ username: next, tumbraName: next });
    // Reads the profile again, so the new name is shown to be stored and not just echoed in the
    // answer.
    expect((await apiClient.getMe()).tumbra_name).toBe(next);
  });
});
