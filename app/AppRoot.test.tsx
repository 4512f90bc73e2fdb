/*
 * Drives the whole root through its screens: start-up from an address or a stored token, sign-in
 * and logout, the dialogs that open by themselves, and the shell's navigation, theme, banner and
 * badge poll. `beforeEach` replaces the API with fakes and resets the address, theme and buddy
 * flag, which otherwise outlive a render. Most tests enter through `startSignedIn`, which restores
 * a session from a stored token; those about a second session go on with `logOut`, `logsInAs` and
 * `logIn`, in that order. Where the client's own handling of a failure matters, `fetch` is
 * replaced instead of a client method.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../buddy/register";
import { saveBuddyProfile, setBuddyScope } from "../buddy/buddyProfile";
import { apiClient } from "../core/apiClient";
import { getToken, setToken } from "../core/authToken";
import type { User } from "../core/records";
import { applyTheme } from "../core/theme";
import { setCurrentUserId } from "../core/userScope";
import { deferred } from "../core/testing/deferred";
import { AppRoot, BUDDY_ONBOARDED_KEY } from "./AppRoot";
import { fakeApi, restoresAs, testUser } from "./testing/fakeApi";

/**
 * 64 hexadecimal digits: the sign-in hash is matched against [0-9a-f]+, so a token with other
 * letters would be cut short or not be recognised.
 */
const TOKEN = "ab".repeat(32);
const zib = { creatureId: "alien", name: "Zib", color: "#2da2ee", createdAt: "2027-01-01T00:00:00.000Z", updatedAt: "2027-01-01T00:00:00.000Z" };

let api: ReturnType<typeof fakeApi>;

beforeEach(() => {
  api = fakeApi();
  window.history.replaceState(null, "", "/");
  // With the flag present the buddy creator does not open by itself, which would also hold back
  // the tour. Tests about the creator remove it again.
  localStorage.setItem(BUDDY_ONBOARDED_KEY, "1");
  applyTheme("dark");
});

/**
 * Replaces the login call but keeps the effects the root relies on: the token and the current
 * user's id are stored before the user is returned, since per-user data is read under that id.
 */
function logsInAs(user: User) {
  return vi.spyOn(apiClient, "login").mockImplementation(async () => {
    setToken(TOKEN);
    setCurrentUserId(user.id);
    return { token: TOKEN, user };
  });
}

/**
 * Token and restore answer come before the render, because start-up checks for a token once. The
 * menu button appears only when the boot screen has gone, so callers get a shell whose records are
 * loaded.
 */
async function startSignedIn(user = testUser()) {
  setToken(TOKEN);
  restoresAs(user);
  const ui = userEvent.setup();
  render(<AppRoot />);
  await screen.findByTitle("Your menu");
  return ui;
}

async function logIn(ui: ReturnType<typeof userEvent.setup>) {
  // Only the first field is awaited: after a logout the sign-in screen may still be on its way,
  // but its other controls arrive with it.
  await ui.type(await screen.findByLabelText("Username"), "pilot");
  await ui.type(screen.getByLabelText("Password"), "hunter2hunter2");
  await ui.click(screen.getByRole("button", { name: "Enter the tumbra" }));
  await screen.findByTitle("Your menu");
}

async function logOut(ui: ReturnType<typeof userEvent.setup>) {
  await ui.click(screen.getByTitle("Your menu"));
  await ui.click(screen.getByRole("button", { name: "Log out" }));
}

describe("start-up", () => {
  it("stores the token of the sign-in hash, shows the bare path and restores the session with it", async () => {
    // The query is there to show that it goes too: the address is rewritten to the path alone, so
    // "/app/?x=1#oauth=…" becomes "/app/".
    window.history.replaceState(null, "", "/app/?x=1#oauth=" + TOKEN);
    const getMe = restoresAs(testUser());
    render(<AppRoot />);
    await screen.findByTitle("Your menu");
    expect(getToken()).toBe(TOKEN);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/app/");
    expect(getMe).toHaveBeenCalledTimes(1);
  });

  it("a pending sign-up wins over a stored token, and its address is cleaned", async () => {
    setToken(TOKEN);
    const getMe = restoresAs(testUser());
    window.history.replaceState(null, "", "/#oauth_pending=00ff&provider=facebook");
    render(<AppRoot />);
    expect(await screen.findByRole("heading", { name: "Almost in." })).toBeInTheDocument();
    // The pending sign-up ends start-up before the stored token is looked at, so no session is
    // restored behind the claim screen.
    expect(getMe).not.toHaveBeenCalled();
    expect(window.location.hash).toBe("");
  });

  it("a pending sign-up of another provider is ignored", async () => {
    setToken(TOKEN);
    const getMe = restoresAs(testUser());
    // The hash pattern accepts only google and facebook. Anything else does not match, so the
    // address stays as it was and start-up goes on to the stored token.
    window.history.replaceState(null, "", "/#oauth_pending=00ff&provider=myspace");
    render(<AppRoot />);
    await screen.findByTitle("Your menu");
    expect(getMe).toHaveBeenCalled();
    expect(window.location.hash).toBe("#oauth_pending=00ff&provider=myspace");
  });

  it("without a connection shows the sign-in screen and keeps the token", async () => {
    setToken(TOKEN);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(apiClient, "getMe").mockRejectedValue(new TypeError("network unreachable"));
    render(<AppRoot />);
    expect(await screen.findByRole("button", { name: "Enter the tumbra" })).toBeInTheDocument();
    // A failure that is not an authentication error is logged and leaves the token alone, so that
    // a later start can try it again.
    expect(warn).toHaveBeenCalledWith("Session restore failed", expect.any(TypeError));
    expect(getToken()).toBe(TOKEN);
  });

  it("a revoked session shows the sign-in screen without a message", async () => {
    setToken(TOKEN);
    const warn = vi.spyOn(console, "warn");
    // The 401 is given at the level of `fetch`, so the client's own reaction runs: it drops the
    // token and reports the failure to the root, which logs out silently.
    vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response(JSON.stringify({ error: "Session expired." }), { status: 401 }));
    render(<AppRoot />);
    expect(await screen.findByRole("button", { name: "Enter the tumbra" })).toBeInTheDocument();
    expect(getToken()).toBeUndefined();
    expect(screen.queryByText("Logged out. Tumbra contained.")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    // Start-up passes over authentication errors without logging; the warning is kept for other
    // failures.
    expect(warn).not.toHaveBeenCalled();
  });

  it("the boot screen stays until every record read has answered", async () => {
    setToken(TOKEN);
    restoresAs(testUser());
    const goals = deferred<never[]>();
    // One record read is held open. The root awaits the full load before it ends booting, so this
    // single promise keeps the boot screen up.
    api.getGoals.mockReturnValueOnce(goals.promise);
    render(<AppRoot />);
    await waitFor(() => expect(api.getGoals).toHaveBeenCalled());
    expect(screen.getByText("Waking up the tumbra…")).toBeInTheDocument();
    // Resolving inside `act` lets the state updates that follow be applied before the next check.
    await act(async () => goals.resolve([]));
    expect(await screen.findByTitle("Your menu")).toBeInTheDocument();
  });
});

describe("sign-in, logout and the per-user steps", () => {
  it("a logout toasts over the sign-in screen; the next sign-in starts on the dashboard", async () => {
    const ui = await startSignedIn();
    // Leaves the dashboard first; otherwise the later check that the next sign-in starts there
    // would prove nothing.
    await ui.click(screen.getByRole("button", { name: /Daily Flight Log/ }));
    expect(await screen.findByRole("button", { name: "All doors" })).toBeInTheDocument();
    await logOut(ui);
    expect(await screen.findByText("Logged out. Tumbra contained.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Enter the tumbra" })).toBeInTheDocument();
    expect(api.logout).toHaveBeenCalledTimes(1);
    logsInAs(testUser());
    await logIn(ui);
    expect(screen.queryByRole("button", { name: "All doors" })).toBeNull();
    expect(screen.getByText(/Pick a door,/)).toBeInTheDocument();
    // One load for the restored session and one for the sign-in: the second session does not reuse
    // the first one's records.
    expect(api.getGoals).toHaveBeenCalledTimes(2);
  });

  it("a 401 to a request while signed in replaces the shell by the sign-in screen", async () => {
    await startSignedIn();
    // Puts the real method back, so that the badge refresh reaches `fetch` and meets the 401
    // there.
    api.getDueReminders.mockRestore();
    vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("{}", { status: 401 }));
    // Focus triggers a badge refresh at once, without waiting for the 60-second timer. `void`
    // keeps the boolean of `dispatchEvent` from becoming the callback's result.
    act(() => void window.dispatchEvent(new Event("focus")));
    expect(await screen.findByRole("button", { name: "Enter the tumbra" })).toBeInTheDocument();
    // A logout forced by the server takes the silent path, so the farewell toast belongs only to a
    // logout the person asked for.
    expect(screen.queryByText("Logged out. Tumbra contained.")).toBeNull();
  });

  it("opens the buddy creator by itself once per device", async () => {
    localStorage.removeItem(BUDDY_ONBOARDED_KEY);
    const ui = await startSignedIn(testUser({ id: "usr_nobuddy" }));
    const creator = await screen.findByRole("dialog", { name: "Create your AI buddy" });
    await ui.click(within(creator).getByRole("button", { name: "Later" }));
    expect(screen.queryByRole("dialog", { name: "Create your AI buddy" })).toBeNull();
    // Closing with "Later" counts as seen, just as adopting does.
    expect(localStorage.getItem(BUDDY_ONBOARDED_KEY)).toBe("1");
    await logOut(ui);
    // The flag is kept per device and not per user, so a second user without a buddy is not asked
    // either.
    logsInAs(testUser({ id: "usr_second" }));
    await logIn(ui);
    expect(screen.queryByRole("dialog", { name: "Create your AI buddy" })).toBeNull();
  });

  it("adopting a buddy stores it, shows it in the header and sends it to the server", async () => {
    localStorage.removeItem(BUDDY_ONBOARDED_KEY);
    const ui = await startSignedIn(testUser({ id: "usr_adopt" }));
    const creator = await screen.findByRole("dialog", { name: "Create your AI buddy" });
    await ui.click(within(creator).getByRole("button", { name: "Next" }));
    await ui.click(within(creator).getByRole("button", { name: "Next" }));
    await ui.click(within(creator).getByRole("button", { name: "Adopt buddy" }));
    expect(await screen.findByTitle("Zib — your AI buddy (tap to reshape)")).toBeInTheDocument();
    // The creator's result goes three ways: into the header, to the server as a change of `buddy`
    // alone, and to the device under a key that holds the user's id.
    expect(api.updateUser).toHaveBeenCalledWith({ buddy: expect.objectContaining({ creatureId: "alien", name: "Zib" }) });
    expect(localStorage.getItem(BUDDY_ONBOARDED_KEY)).toBe("1");
    expect(JSON.parse(localStorage.getItem("tessary:usr_adopt:buddy_profile")!)).toMatchObject({ name: "Zib" });
  });

  it("the device's buddy wins over the server copy", async () => {
    // The scope must be set before saving, so that the profile is stored under the id of the user
    // who signs in below. The server's copy is used only when nothing is found there.
    setBuddyScope("usr_device");
    saveBuddyProfile({ ...zib, creatureId: "cat", name: "Miso" });
    await startSignedIn(testUser({ id: "usr_device", buddy: { ...zib } }));
    expect(screen.getByTitle("Miso — your AI buddy (tap to reshape)")).toBeInTheDocument();
  });

  it("a tour closed unticked comes back after the next sign-in and is not saved", async () => {
    const ui = await startSignedIn(testUser({ onboarding_seen: false }));
    const tour = await screen.findByRole("dialog", { name: "Welcome to the cockpit" });
    // The box starts ticked, so this click unticks it.
    await ui.click(within(tour).getByRole("checkbox", { name: "Don't show this again" }));
    // A string name is matched in full, so "Skip" does not also find the button "Skip the tour".
    await ui.click(within(tour).getByRole("button", { name: "Skip" }));
    expect(screen.queryByRole("dialog", { name: "Welcome to the cockpit" })).toBeNull();
    expect(api.updateUser).not.toHaveBeenCalled();
    // The dismissal lives in the root's state and is reset by a logout. The root itself stays
    // mounted, so without that reset the tour would stay away for the next sign-in.
    await logOut(ui);
    logsInAs(testUser({ onboarding_seen: false }));
    await logIn(ui);
    expect(await screen.findByRole("dialog", { name: "Welcome to the cockpit" })).toBeInTheDocument();
  });

  it("a tour closed ticked saves onboarding_seen without telling the person of a profile change", async () => {
    const ui = await startSignedIn(testUser({ onboarding_seen: false }));
    const tour = await screen.findByRole("dialog", { name: "Welcome to the cockpit" });
    await ui.click(within(tour).getByRole("button", { name: "Skip the tour" }));
    expect(api.updateUser).toHaveBeenCalledWith(expect.objectContaining({ id: "usr_test", onboarding_seen: true }));
    await waitFor(() => expect(api.updateUser).toHaveBeenCalledTimes(1));
    // Gives the handlers that follow the save a turn, so that a toast they raised would be on
    // screen before its absence is checked.
    await act(async () => undefined);
    expect(screen.queryByText("Identity Base updated.")).toBeNull();
    expect(screen.queryByRole("dialog", { name: "Welcome to the cockpit" })).toBeNull();
  });
});

describe("the shell", () => {
  it("opens views from doors, tabs and the menu and comes back with All doors", async () => {
    const ui = await startSignedIn();
    await ui.click(screen.getByRole("button", { name: /Holiday Vault/ }));
    await ui.click(await screen.findByRole("button", { name: "All doors" }));
    expect(screen.getByText(/Pick a door,/)).toBeInTheDocument();
    await ui.click(screen.getByRole("button", { name: /DMs/ }));
    expect(await screen.findByRole("heading", { name: /^Inbox/ })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "All doors" })).toBeInTheDocument();
    expect(screen.queryByText(/Pick a door,/)).toBeNull();
    await ui.click(screen.getByRole("button", { name: "More sections" }));
    await ui.click(screen.getByRole("button", { name: "Flight Crew" }));
    expect(screen.getByRole("button", { name: "All doors" })).toBeInTheDocument();
    // From another view the Daily tab leads to the dashboard with its doors, not to the flight
    // log. The doors are not shown here, so the loose pattern finds just the tab.
    await ui.click(screen.getByRole("button", { name: /Daily/ }));
    expect(screen.getByText(/Pick a door,/)).toBeInTheDocument();
  });

  it("the daily view shows the log, the reading panel and the trendline card", async () => {
    const ui = await startSignedIn();
    await ui.click(screen.getByRole("button", { name: /Daily Flight Log/ }));
    expect(await screen.findByText("30-Day Tumbra Trajectory: Controlled vs. Uncontrolled")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Open Tumbra Trendline →" })).toBeInTheDocument();
    expect(screen.getByText("01 · The Launch", { exact: false })).toBeInTheDocument();
  });

  it("a reading run from the foot of the flight log opens the diagnostic view at its top", async () => {
    const scrollTo = vi.fn();
    // The root scrolls through `document.scrollingElement`, so an own property with a spy is laid
    // over it. It has to be configurable, or the deletion in `finally` would fail.
    Object.defineProperty(document, "scrollingElement", { configurable: true, value: { scrollTo } });
    try {
      // No server: the reading comes from the device's own engine.
      vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("network unreachable"));
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const ui = await startSignedIn();
      await ui.click(screen.getByRole("button", { name: /Daily Flight Log/ }));
      await ui.type(screen.getByPlaceholderText(/^Dump everything here\./), "Three honest words.");
      // Mounting and opening the flight log have each scrolled to the top already; clearing the
      // spy leaves only the scroll caused by the reading.
      scrollTo.mockClear();
      await ui.click(screen.getByRole("button", { name: "Analyze Relationship With Self (Intent Engine)" }));
      expect(await screen.findByRole("heading", { name: "Self-Relationship Snapshot" })).toBeInTheDocument();
      expect(screen.getByText("Need to feed more raw notes to the diagnostic mirror?")).toBeInTheDocument();
      expect(scrollTo).toHaveBeenCalledWith(0, 0);
    } finally {
      // Removing the own property uncovers whatever the prototype provides, even if the test
      // failed, so later tests do not meet the spy.
      delete (document as { scrollingElement?: unknown }).scrollingElement;
    }
  });

  it("the theme button cycles dark, light, beast and follows a theme applied elsewhere", async () => {
    const ui = await startSignedIn();
    const root = document.documentElement;
    // The button is named after the theme it leads to, not the current one. `beforeEach` applied
    // dark, so the first offer is Daybreak.
    await ui.click(screen.getByRole("button", { name: "Switch to Daybreak" }));
    expect(root.classList.contains("dark")).toBe(false);
    await ui.click(await screen.findByRole("button", { name: "Switch to Beast Mode" }));
    expect(root.classList.contains("beast")).toBe(true);
    await ui.click(await screen.findByRole("button", { name: "Switch to Midnight Tumbra" }));
    expect(root.classList.contains("dark")).toBe(true);
    // The change bypasses the button: the root must hear of it from the theme module. From beast
    // the next step is dark, hence the Midnight label.
    act(() => applyTheme("beast"));
    expect(await screen.findByRole("button", { name: "Switch to Midnight Tumbra" })).toBeInTheDocument();
  });

  it("the e-mail banner re-sends the verification mail", async () => {
    // The first click succeeds and the second fails, which shows that the banner stays usable
    // after a success and that the error's own message reaches the person.
    const resend = vi.spyOn(apiClient, "resendVerification").mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("Mail is down."));
    const ui = await startSignedIn(testUser({ email: "pilot@example.org", emailVerified: false }));
    expect(screen.getByText(/isn't verified yet\. Click the link we sent — it takes ten seconds\./)).toHaveTextContent("pilot@example.org");
    await ui.click(screen.getByRole("button", { name: "Re-send email" }));
    expect(await screen.findByText("Verification email re-sent. Check your inbox.")).toBeInTheDocument();
    await ui.click(screen.getByRole("button", { name: "Re-send email" }));
    expect(await screen.findByText("Mail is down.")).toBeInTheDocument();
    expect(resend).toHaveBeenCalledTimes(2);
  });

  it("a verified address shows no banner", async () => {
    await startSignedIn(testUser({ email: "pilot@example.org", emailVerified: true }));
    expect(screen.queryByRole("button", { name: "Re-send email" })).toBeNull();
  });

  it("refreshes the badges every 60 seconds and on focus while signed in, and stops at logout", async () => {
    // The clock is replaced before the render, so that the poll's interval is created on it.
    // `shouldAdvanceTime` keeps it moving with real time, without which the waiting queries could
    // stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The delays between simulated user actions must run on the same fake clock, or the clicks
    // would hang.
    const ui = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    setToken(TOKEN);
    restoresAs(testUser());
    api.getInboxThreads.mockResolvedValue([{ unread: 12 }] as never);
    render(<AppRoot />);
    await screen.findByTitle("Your menu");
    // The 12 unread messages are shown capped as 9+. Seeing them also means the first refresh has
    // arrived before the calls are counted.
    await waitFor(() => expect(screen.getByTitle("Inbox")).toHaveAccessibleName("Inbox (9+)"));
    const calls = () => api.getDueReminders.mock.calls.length;
    const before = calls();
    act(() => void window.dispatchEvent(new Event("focus")));
    // The focus handler starts the request synchronously, so the count rises without any waiting.
    expect(calls()).toBe(before + 1);
    // An advance of one full period crosses exactly one tick, however much of the current period
    // has already passed.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(calls()).toBe(before + 2);
    await logOut(ui);
    act(() => void window.dispatchEvent(new Event("focus")));
    await act(async () => vi.advanceTimersByTime(60_000));
    // Neither the focus nor another full minute adds a call: with the user gone, the effect has
    // removed both its listener and its timer.
    expect(calls()).toBe(before + 2);
  });
});
