/*
 * Runs the root against a server that is silent, answers 503 or comes back, with the client, the
 * outbox and the device storage left real and just `fetch` replaced. Each test first lays down
 * what the device remembers, then installs a `fetch`, and renders last, because the root reads the
 * token and starts its requests on mounting. The tests then follow one line: the shell opens on
 * the cached user, a logout leaves waiting changes in place, and a returning server receives them.
 * The list that `server` returns grows with each request, so order can be checked by index.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../buddy/register";
import { getToken, rememberSessionUser, setToken } from "../core/authToken";
import { todayUtc } from "../core/dates";
import { enqueue, pendingOps } from "../core/outbox";
import { defaultDailyEntry, defaultUser } from "../core/records";
import { writeUserScopedIn } from "../core/userScope";
import { AppRoot, BUDDY_ONBOARDED_KEY } from "./AppRoot";

const TOKEN = "cd".repeat(32);
const USER = "usr_outage";
const pilot = { ...defaultUser(USER), tumbra_name: "Marlo Quince", onboarding_seen: true };

type Route = (body: unknown) => Response | "offline";
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/** The server as the shell meets it at start: an account with nothing in it, plus the given routes. */
function server(routes: Record<string, Route> = {}, up = true) {
  // With `up` false there are no base routes and no fallback, so a request is answered only if the
  // test passed a route for it.
  const base: Record<string, Route> = up
    ? {
        "GET /api/auth/me": () => json(pilot),
        "GET /api/reminders/due": () => json({ due: [] }),
        "GET /api/inbox/threads": () => json([]),
        "GET /api/studio/status": () => json({ configured: false }),
        "GET /api/notifications": () => json({ items: [], unread: 0 }),
      }
    : {};
  const calls: string[] = [];
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const key = `${init?.method ?? "GET"} ${String(input)}`;
    calls.push(key);
    // A test's own route beats the base one. Other reads fall back to an empty answer: "GET
    // /api/goals" gives [], "GET /api/entries/2027-01-01" gives null. A POST or DELETE without a
    // route finds nothing and fails below.
    const route = routes[key] ?? base[key] ?? (up && key.startsWith("GET /api/") ? () => json(key.startsWith("GET /api/entries/") ? null : []) : undefined);
    const reply = route?.(typeof init?.body === "string" ? JSON.parse(init.body) : undefined);
    // A rejected TypeError is how `fetch` itself reports a lost connection; an HTTP error status
    // would resolve instead.
    if (!reply || reply === "offline") throw new TypeError("fetch failed");
    return reply;
  });
  return calls;
}

/** A device that was signed in before: the token, whose it is, and that person's cached record. */
function signedInBefore() {
  setToken(TOKEN);
  rememberSessionUser(USER);
  writeUserScopedIn(USER, "user", pilot);
}

beforeEach(() => {
  localStorage.setItem(BUDDY_ONBOARDED_KEY, "1");
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

describe("an outage", () => {
  // The two cases fail differently: the first rejects, the second resolves with a 503 that the
  // client has to count as out of reach too.
  it.each([
    ["no answer at all", () => server({}, false)],
    ["a proxy answering 503", () => vi.spyOn(globalThis, "fetch").mockImplementation(async () => json({ error: "Bad gateway" }, 503))],
  ])("at start (%s) opens the shell on the cached user with the offline notice, and keeps the token", async (_, start) => {
    signedInBefore();
    start();
    render(<AppRoot />);
    expect(await screen.findByTitle("Your menu")).toBeInTheDocument();
    expect(screen.getAllByText("Marlo Quince").length).toBeGreaterThan(0);
    expect(await screen.findByText("Server out of reach — cached mode")).toBeInTheDocument();
    // An outage must not take the logout path, which clears the token.
    expect(getToken()).toBe(TOKEN);
  });

  it("at start with no record of whose token it is still shows the sign-in screen", async () => {
    setToken(TOKEN);
    server({}, false);
    render(<AppRoot />);
    expect(await screen.findByRole("button", { name: "Enter the tumbra" })).toBeInTheDocument();
    expect(getToken()).toBe(TOKEN);
  });

  it("asks before a logout while changes wait, and keeps them for the next sign-in", async () => {
    signedInBefore();
    server({}, false);
    // `sendSoon: false` leaves sending to the mounted root, so both changes are already waiting
    // when it first counts them.
    enqueue(USER, { id: "op1", kind: "goal", action: "delete", method: "DELETE", path: "/api/goals/g1", target: "g1" }, { sendSoon: false });
    enqueue(USER, { id: "op2", kind: "goal", action: "delete", method: "DELETE", path: "/api/goals/g2", target: "g2" }, { sendSoon: false });
    const ui = userEvent.setup();
    render(<AppRoot />);
    expect(await screen.findByText("2 changes waiting for the server")).toBeInTheDocument();
    // The answers are used up in order: the first click on "Log out" is refused, the second is
    // accepted.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    await ui.click(screen.getByTitle("Your menu"));
    await ui.click(screen.getByRole("button", { name: "Log out" }));
    expect(confirm).toHaveBeenLastCalledWith("2 changes haven't reached the server yet. They'll wait on this device for your next sign-in. Log out anyway?");
    // A refusal returns before the session is ended, so the shell is still there.
    expect(screen.getByTitle("Your menu")).toBeInTheDocument();
    await ui.click(screen.getByTitle("Your menu"));
    await ui.click(screen.getByRole("button", { name: "Log out" }));
    expect(await screen.findByRole("button", { name: "Enter the tumbra" })).toBeInTheDocument();
    // Ending the session leaves this user's queue alone; both changes can go out after the next
    // sign-in.
    expect(pendingOps(USER)).toHaveLength(2);
  });

  it("sends what waited once the server answers, says once that a newer copy was kept, and reads that day again", async () => {
    signedInBefore();
    const today = todayUtc();
    const mine = { ...defaultDailyEntry(today), evening_notes: "written offline on the laptop" };
    enqueue(
      USER,
      { id: "op1", kind: "entry", action: "save", method: "POST", path: "/api/entries", body: mine, record: mine, key: `entry:${today}`, editedAt: "2027-01-01T00:00:00.000Z" },
      { sendSoon: false },
    );
    const theirs = { ...mine, id: "e_srv", evening_notes: "written later on the phone", updated_at: new Date().toISOString() };
    // The day is empty on the server until the POST arrives, so only a read after it can bring the
    // newer copy.
    let storedDay: unknown = null;
    const calls = server({
      "POST /api/entries": () => {
        storedDay = theirs;
        return json({ error: "A newer copy from another device was kept.", record: theirs }, 409);
      },
      [`GET /api/entries/${today}`]: () => json(storedDay),
    });
    render(<AppRoot />);
    expect(await screen.findByText("A newer copy from another device was kept.")).toBeInTheDocument();
    await waitFor(() => expect(pendingOps(USER)).toEqual([]));
    expect(calls.filter((c) => c === "POST /api/entries")).toHaveLength(1);
    // A read made at start does not count: the last read of the day must stand later in the list
    // than the POST.
    await waitFor(() => expect(calls.lastIndexOf(`GET /api/entries/${today}`)).toBeGreaterThan(calls.indexOf("POST /api/entries")));
    await waitFor(() => expect(screen.queryByText(/waiting for the server/)).toBeNull());
  });
});
