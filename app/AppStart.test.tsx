/*
 * Checks the page's entry from the outside, with the API replaced by fakes. The first group sets a
 * stored token and an address hash, then calls startFirstLoad and checks its answer and whether
 * the user was requested at once. The second group passes that answer to AppStart and follows the
 * screens up to the dashboard. Two separate getMe spies, one on accountApi and one on apiClient,
 * tell the early restore apart from a request made by the root.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { accountApi } from "../core/accountApi";
import { apiClient } from "../core/apiClient";
import { setToken } from "../core/authToken";
import { setCurrentUserId } from "../core/userScope";
import { BUDDY_ONBOARDED_KEY } from "./AppRoot";
import { AppStart, startFirstLoad } from "./AppStart";
import { takeSessionRestore } from "./sessionRestore";
import { fakeApi, testUser } from "./testing/fakeApi";

// The page's entry: who gets the sign-in screen alone, and how a session reaches the root.

const TOKEN = "ab".repeat(32);
const pilot = testUser({ tumbra_name: "Wren Halloway" });

let api: ReturnType<typeof fakeApi>;

// The hash is reset because startFirstLoad reads it: one left over from a table row would make the
// next test expect a session. The onboarding key is set before anything renders.
beforeEach(() => {
  api = fakeApi();
  takeSessionRestore();
  window.history.replaceState(null, "", "/");
  localStorage.setItem(BUDDY_ONBOARDED_KEY, "1");
});

/** The restore that the entry begins, as the client does it. */
function earlyRestore() {
  // The user id is set before the promise resolves, so whoever awaits the user finds the scope
  // already in place.
  return vi.spyOn(accountApi, "getMe").mockImplementation(async () => {
    setCurrentUserId(pilot.id);
    return pilot;
  });
}

describe("startFirstLoad", () => {
  // A sign-in hash wins over a stored token. In the fourth row both are present, so startFirstLoad
  // returns true but leaves getMe uncalled, because the root has to read the new token first. Only
  // the row with a token and no hash restores early.
  it.each([
    ["nothing stored", undefined, "", false, false],
    ["a stored token", TOKEN, "", true, true],
    ["a sign-in hash with a token", undefined, `#oauth=${TOKEN}`, true, false],
    ["a sign-in hash over a stored token", TOKEN, `#oauth=${"cd".repeat(32)}`, true, false],
    ["a pending sign-up", undefined, "#oauth_pending=00ff&provider=google", true, false],
  ])("%s: a session is expected %s, restored early %s", (_case, token, hash, expected, restored) => {
    // Token and hash must both be in place before the call, since startFirstLoad reads each of
    // them once, synchronously.
    if (token) setToken(token);
    window.history.replaceState(null, "", `/${hash}`);
    const getMe = earlyRestore();
    expect(startFirstLoad()).toBe(expected);
    // Nothing is awaited in between, so the request has to leave during startFirstLoad itself and
    // not in a later tick.
    expect(getMe).toHaveBeenCalledTimes(restored ? 1 : 0);
  });
});

describe("AppStart", () => {
  it("a stored session opens the shell on the restore begun with the page, asked for once", async () => {
    setToken(TOKEN);
    const early = earlyRestore();
    const rootsOwn = vi.spyOn(apiClient, "getMe");
    // The argument is evaluated before render, which keeps the order the entry needs: restore
    // first, first render second.
    render(<AppStart sessionExpected={startFirstLoad()} />);
    expect(screen.getByText("Waking up the tumbra…")).toBeInTheDocument();
    expect(await screen.findByText(/Pick a door, Wren Halloway/)).toBeInTheDocument();
    expect(early).toHaveBeenCalledTimes(1);
    // One early call and none here show that the root took over the running restore and did not
    // start its own.
    expect(rootsOwn).not.toHaveBeenCalled();
    expect(api.getGoals).toHaveBeenCalledTimes(1);
  });

  it("signed out, the sign-in screen is the whole page; a sign-in hands the person to the root without asking again", async () => {
    const getMe = vi.spyOn(apiClient, "getMe");
    // Stands in for a successful login: token and user id are stored before the user is returned,
    // and that user is what reaches the root as signedIn.
    vi.spyOn(apiClient, "login").mockImplementation(async () => {
      setToken(TOKEN);
      setCurrentUserId(pilot.id);
      return { token: TOKEN, user: pilot };
    });
    const ui = userEvent.setup();
    // With no token and no hash startFirstLoad returns false, so AppStart shows the sign-in form
    // without waiting for the root.
    render(<AppStart sessionExpected={startFirstLoad()} />);
    // Typing focuses the field, and that focus is what starts loading the root's chunk.
    await ui.type(await screen.findByLabelText("Username"), "wren");
    await ui.type(screen.getByLabelText("Password"), "hunter2hunter2");
    await ui.click(screen.getByRole("button", { name: "Enter the tumbra" }));
    expect(await screen.findByText(/Pick a door, Wren Halloway/)).toBeInTheDocument();
    expect(getMe).not.toHaveBeenCalled();
    expect(api.getGoals).toHaveBeenCalledTimes(1);

    // From here on the root holds the session: a logout lands on its own sign-in screen.
    await ui.click(screen.getByTitle("Your menu"));
    await ui.click(screen.getByRole("button", { name: "Log out" }));
    expect(await screen.findByText("Logged out. Tumbra contained.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Enter the tumbra" })).toBeInTheDocument();
  });
});
