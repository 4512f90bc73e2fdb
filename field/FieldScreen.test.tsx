/*
 * Drives the rendered screen through clicks and checks the DOM, localStorage and the requests it
 * makes. Two things are replaced: the geolocation module, whose results each test supplies, and
 * fetch, which an in-memory server answers while logging each call. Zone matching, the log and the
 * fetch helpers run for real, so the expected distances and names come from the actual zone data.
 * The variable server is renewed before each test; a test that needs another answer replaces it
 * before the step that sends the request.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FIELD_LOG_KEY, FIELD_VISIBLE_KEY } from "./fieldLog";
import { FieldScreen } from "./FieldScreen";
import { hasGeolocation, requestPosition, type PositionResult } from "./geolocation";
import { setCurrentUserId, userScopedKey } from "../core/userScope";

// Vitest hoists this call above the imports, so FieldScreen receives the mocked module too. The
// factory can't use constants declared below it, which is why the mocks are created inside and
// picked up again afterwards.
vi.mock("./geolocation", () => ({ hasGeolocation: vi.fn(() => true), requestPosition: vi.fn() }));

/**
 * vi.mocked only changes the type; this is the same function the screen calls.
 */
const locate = vi.mocked(requestPosition);
const hasGeo = vi.mocked(hasGeolocation);

// Rounds to (30.38, -89.08): 1.863 km from Gulfport and 2.874 km from Orange Grove.
const between = { latitude: 30.3812, longitude: -89.0789 };
/**
 * Accuracy is in metres, as the screen divides it by 1000 before matching. Left out, it counts as
 * 0 and the fix is treated as an exact point.
 */
const fix = (position: { latitude: number; longitude: number }, accuracy?: number): PositionResult => ({
  ok: true,
  position: { ...position, accuracy },
});

/**
 * The path includes the query string. The body stays undefined unless the request carried a string
 * body.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/** The server as the screen sees it: answers by path, each one replaceable, and a log of every call. */
function fakeServer() {
  // Closed over by the helper below, so a test that wants a fresh log has to empty this array in
  // place; assigning a new one to the returned object would leave the helper filtering the old
  // one.
  const calls: Call[] = [];
  // Keys hold the method and the path without its query, so one entry answers for every zone. The
  // entries are functions because a Response body can be read only once, and each request needs
  // its own. A request with no entry here rejects, since undefined gets called inside the async
  // mock.
  const answers: Record<string, (call: Call) => Promise<Response> | Response> = {
    "GET /api/field/game/active": () => Response.json({ active: false }),
    "POST /api/field/presence": () => Response.json({ visible: true }),
    "DELETE /api/field/presence": () => Response.json({ visible: false }),
    "GET /api/field/nearby": () => Response.json({ nearby: [] }),
  };
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    // The base lets a relative path be parsed; without it the URL constructor throws.
    const url = new URL(String(input), "http://app.test");
    const call: Call = { method: init?.method ?? "GET", path: url.pathname + url.search };
    if (typeof init?.body === "string") call.body = JSON.parse(init.body);
    // Logged before the answer is produced, so a request that stays pending or rejects is counted
    // as well.
    calls.push(call);
    // Looked up at the moment of the call, so an answer replaced after rendering still takes
    // effect for later requests. The call is passed along for answers that depend on the query.
    return answers[`${call.method} ${url.pathname}`](call);
  });
  return {
    answers,
    calls,
    // The prefix match lets "/api/field/nearby" find "/api/field/nearby?regionId=gulfport". It
    // filters afresh on each use, so it can be polled inside waitFor.
    of: (method: string, prefix: string) => calls.filter((c) => c.method === method && c.path.startsWith(prefix)),
  };
}

let server: ReturnType<typeof fakeServer>;
beforeEach(() => {
  // Storage keys are built with userScopedKey, so the user is set before a test seeds or reads
  // localStorage.
  setCurrentUserId("usr_field");
  server = fakeServer();
  // One test sets this to false, and mockReturnValue lasts until it is set again.
  hasGeo.mockReturnValue(true);
  // Also drops a queued one-time result that an earlier test did not use up.
  locate.mockReset();
});

/**
 * Matches both labels, because the same button is renamed while a fix is pending. It is a function
 * so that each use queries the current DOM.
 */
const findButton = () => screen.getByRole("button", { name: /Find my Familiar|Triangulating…/ });
const visibility = () => screen.getByRole("switch");

/**
 * The result is queued before the click, since the handler asks for a position straight away. It
 * serves one request only, so each further fix needs its own call.
 */
async function findWith(result: PositionResult) {
  locate.mockResolvedValueOnce(result);
  await userEvent.click(findButton());
}

/**
 * Waits until the game request has been made, not until its answer is in the state; a test that
 * depends on the answer must flush it as well. It expects exactly one such request, so the call
 * log must be empty beforehand.
 */
async function openScreen() {
  render(<FieldScreen />);
  await waitFor(() => expect(server.of("GET", "/api/field/game/active")).toHaveLength(1));
}

describe("FieldScreen: finding the zone", () => {
  it("offers both zones of a fix between Gulfport and Orange Grove, nearest first, and nothing is selected", async () => {
    await openScreen();
    await findWith(fix(between));
    expect(screen.getByText("You're in range of 2 zones. Which tumbra are you claiming today?")).toBeInTheDocument();
    // The dot occurs in the names of the zone buttons but not in that of the find button, which
    // keeps the latter out of the list.
    const choices = screen.getAllByRole("button", { name: /·/ });
    // textContent joins neighbouring elements without a space, hence "Almost-SeaGulfport". The
    // distances are in miles: 1.863 km / 1.609 = 1.16, shown as 1.2, and 2.874 km / 1.609 = 1.79,
    // shown as 1.8.
    expect(choices.map((c) => c.textContent)).toEqual([
      "The AdmiralCommander of the Almost-SeaGulfport · 1.2 mi from the Familiar zone",
      "Red RebThe Extra-Innings InstigatorOrange Grove · 1.8 mi from the Familiar zone",
    ]);
    // The check-in button is part of the zone card, which is rendered only once a zone is
    // selected.
    expect(screen.queryByRole("button", { name: "Check in" })).toBeNull();
    // No zone, no players asked for.
    expect(server.of("GET", "/api/field/nearby")).toHaveLength(0);

    await userEvent.click(choices[1]);
    const card = screen.getByRole("article", { name: "Red Reb" });
    expect(within(card).getByText("Orange Grove, Mississippi · 1.8 mi from the Familiar zone")).toBeInTheDocument();
    expect(within(card).getByText("The Extra-Innings Instigator")).toBeInTheDocument();
    expect(within(card).getByText("“You are up to bat. The bat is metaphorical. Probably.”")).toBeInTheDocument();
    expect(within(card).getByText("Take one more lap. The good stuff happens after the seventh inning.")).toBeInTheDocument();

    await userEvent.click(within(card).getByRole("button", { name: "Choose a different zone" }));
    // Going back clears just the selected id. The matches of the fix are kept, so both choices
    // return without a second position request.
    expect(screen.queryByRole("article")).toBeNull();
    expect(screen.getAllByRole("button", { name: /·/ })).toHaveLength(2);
  });

  it("selects the only zone that holds the whole circle of uncertainty, with no way to choose another", async () => {
    await openScreen();
    // With 2.2 km of uncertainty the far edge of the circle lies 1.863 + 2.2 = 4.063 km from
    // Gulfport and 2.874 + 2.2 = 5.074 km from Orange Grove. Only the first still fits its zone,
    // and a single match is selected without a click.
    await findWith(fix(between, 2200));
    const card = screen.getByRole("article", { name: "The Admiral" });
    expect(within(card).getByText("Gulfport, Mississippi · 1.2 mi from the Familiar zone")).toBeInTheDocument();
    expect(within(card).getByText("“Coordinates acquired. Drama levels remain under observation.”")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Choose a different zone" })).toBeNull();
  });

  // The second row uses the point that lands in two zones when exact; 15 km of uncertainty rules
  // out both. Either way the screen holds an empty list of matches, not null, and that is what
  // brings up the card.
  it.each([
    ["far from Mississippi", fix({ latitude: 45.5152, longitude: -122.6784 })],
    ["with an accuracy no zone can hold", fix(between, 15_000)],
  ])("shows the out-of-range card for a fix %s", async (_what, result) => {
    await openScreen();
    await findWith(result);
    expect(screen.getByText("No Familiar zone in range.")).toBeInTheDocument();
    expect(screen.getByText("The known zones are in Mississippi — for now. More territory is coming.")).toBeInTheDocument();
  });

  it("shows that it is locating, then the error of a refused permission or of any other failure", async () => {
    await openScreen();
    // The definite assignment is sound because a Promise runs its executor at once, so the
    // function is set before the click. Until it is called the screen stays in its locating state.
    let settle!: (result: PositionResult) => void;
    locate.mockReturnValueOnce(new Promise((resolve) => (settle = resolve)));
    await userEvent.click(findButton());
    expect(findButton()).toHaveTextContent("Triangulating…");
    expect(findButton()).toBeDisabled();
    // The screen continues after its await only once the promise settles; act lets those state
    // updates be rendered before the checks.
    await act(async () => settle({ ok: false, reason: "denied" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Location permission was denied. The Field needs it to find your Familiar.");
    expect(findButton()).toHaveTextContent("Find my Familiar");
    expect(findButton()).toBeEnabled();

    // Any reason other than "denied" leads to the general message.
    await findWith({ ok: false, reason: "failed" });
    expect(screen.getByRole("alert")).toHaveTextContent("Could not get your location. Try again.");

    // The next fix clears the error line.
    await findWith(fix(between, 2200));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("says so on a device without geolocation, without asking it", async () => {
    // The screen checks this at the click rather than at mount, so it returns before it ever shows
    // the locating label.
    hasGeo.mockReturnValue(false);
    await openScreen();
    await userEvent.click(findButton());
    expect(screen.getByRole("alert")).toHaveTextContent("This device does not share its location.");
    expect(locate).not.toHaveBeenCalled();
  });
});

describe("FieldScreen: checking in", () => {
  it("logs one check-in per fix, shows it and keeps it on the device", async () => {
    await openScreen();
    await findWith(fix(between));
    await userEvent.click(screen.getByRole("button", { name: /^The Admiral/ }));
    await userEvent.click(screen.getByRole("button", { name: "Check in" }));

    expect(screen.getByRole("button", { name: "Claimed!" })).toBeDisabled();
    const stored = JSON.parse(localStorage.getItem(userScopedKey(FIELD_LOG_KEY))!);
    // The time comes from the real clock, so the shape is checked here and the value separately,
    // within five seconds of now.
    expect(stored).toEqual([{ regionId: "gulfport", at: expect.any(Number) }]);
    expect(Math.abs(stored[0].at - Date.now())).toBeLessThan(5_000);
    const log = screen.getByRole("region", { name: "Field log" });
    expect(within(log).getByText("The Admiral · Gulfport")).toBeInTheDocument();
    expect(within(log).getByText("just now")).toBeInTheDocument();

    // Another zone of the same fix is already spent.
    await userEvent.click(screen.getByRole("button", { name: "Choose a different zone" }));
    // The claim belongs to the fix, not to the zone: changing the selection leaves it set.
    await userEvent.click(screen.getByRole("button", { name: /^Red Reb/ }));
    expect(screen.getByRole("button", { name: "Claimed!" })).toBeDisabled();

    // A new fix gives a new check-in.
    await findWith(fix(between, 2200));
    // The search before this reset the claim, and its single match opened the card directly, so
    // the button is there without choosing a zone.
    await userEvent.click(screen.getByRole("button", { name: "Check in" }));
    expect(JSON.parse(localStorage.getItem(userScopedKey(FIELD_LOG_KEY))!)).toHaveLength(2);
  });

  it("shows the ten newest lines of a stored log, an unknown zone as Kosciusko's, and writes the cleaned log back", async () => {
    const now = Date.now();
    // Thirteen entries, newest first. The one without a time is dropped, leaving 12. The ten shown
    // are atlantis, hattiesburg and the first eight of biloxi, which are 2 to 9 days old.
    const stored = [
      { regionId: "atlantis", at: now - 2 * 60_000 },
      { regionId: "gulfport" },
      { regionId: "hattiesburg", at: now - 3 * 3_600_000 },
      ...Array.from({ length: 10 }, (_, i) => ({ regionId: "biloxi", at: now - (i + 2) * 86_400_000 })),
    ];
    // Seeded before rendering, because the screen reads the log once, when its state is first
    // created.
    localStorage.setItem(userScopedKey(FIELD_LOG_KEY), JSON.stringify(stored));
    await openScreen();
    const items = within(screen.getByRole("region", { name: "Field log" })).getAllByRole("listitem");
    expect(items).toHaveLength(10);
    // Label and age sit in two adjacent spans, so they run together in the text.
    expect(items[0]).toHaveTextContent("Rouxgarou · Kosciusko2m ago");
    expect(items[1]).toHaveTextContent("Golden Eagle · Hattiesburg3h ago");
    expect(items[2]).toHaveTextContent("Sin Bin · Biloxi2d ago");
    // The limit of ten applies to the display only; storage keeps all twelve valid entries.
    expect(JSON.parse(localStorage.getItem(userScopedKey(FIELD_LOG_KEY))!)).toHaveLength(12);
  });

  it("shows no log section while the log is empty", async () => {
    await openScreen();
    expect(screen.queryByRole("region", { name: "Field log" })).toBeNull();
  });
});

describe("FieldScreen: two people on one phone", () => {
  it("the second person starts hidden, with an empty log, and their presence is withdrawn, not sent", async () => {
    // Rendered directly rather than through openScreen, as the test needs the handle to unmount
    // it.
    const first = render(<FieldScreen />);
    await waitFor(() => expect(server.of("GET", "/api/field/game/active")).toHaveLength(1));
    await userEvent.click(visibility());
    await findWith(fix(between, 2200));
    await userEvent.click(screen.getByRole("button", { name: "Check in" }));
    await waitFor(() => expect(server.of("POST", "/api/field/presence")).toHaveLength(1));
    first.unmount();

    // Changed between unmounting and mounting, since the screen reads the stored log and switch
    // only as it mounts.
    setCurrentUserId("usr_second");
    // Emptied in place, so that the server helper sees it and openScreen again finds exactly one
    // game request.
    server.calls.length = 0;
    await openScreen();
    expect(visibility()).not.toBeChecked();
    expect(screen.queryByRole("region", { name: "Field log" })).toBeNull();
    await findWith(fix(between, 2200));
    // Flushes pending promises first; otherwise a presence sent slightly late would escape the
    // check for zero.
    await act(async () => undefined);
    expect(server.of("POST", "/api/field/presence")).toHaveLength(0);
    expect(server.of("DELETE", "/api/field/presence")).toHaveLength(1);
  });
});

describe("FieldScreen: visibility and players nearby", () => {
  it("withdraws presence on opening with the switch off, and not with it on", async () => {
    await openScreen();
    expect(server.of("DELETE", "/api/field/presence")).toHaveLength(1);
    expect(visibility()).toHaveAccessibleName("Show me on the Field");
    expect(visibility()).not.toBeChecked();
    expect(screen.getByText("Turn this on and nearby players can see you when you check in.")).toBeInTheDocument();
  });

  it("sends the zone (never the position) while the switch is on, again at each change, and withdraws when it goes off", async () => {
    // "1" is the stored form of the switch being on; it must be there before the screen mounts.
    localStorage.setItem(userScopedKey(FIELD_VISIBLE_KEY), "1");
    // The time is computed as the answer is made, so the age is four minutes however long the
    // steps before it take.
    server.answers["GET /api/field/nearby"] = () => Response.json({ nearby: [{ username: "marlo_finch", seenAt: Date.now() - 4 * 60_000 }] });
    await openScreen();
    expect(server.of("DELETE", "/api/field/presence")).toHaveLength(0);
    expect(visibility()).toBeChecked();
    expect(visibility()).toHaveAccessibleName("Visible on the Field");
    expect(
      screen.getByText(
        "Other players in your zone can see your username. Region only — never your exact location. Presence fades after 15 minutes.",
      ),
    ).toBeInTheDocument();

    await findWith(fix(between));
    // The fix matched two zones, so none is selected yet and there is nothing to announce.
    expect(server.of("POST", "/api/field/presence")).toHaveLength(0);
    await userEvent.click(screen.getByRole("button", { name: /^The Admiral/ }));
    await waitFor(() => expect(server.of("POST", "/api/field/presence")).toHaveLength(1));
    // An exact comparison, so an extra field such as a coordinate would fail it.
    expect(server.of("POST", "/api/field/presence")[0].body).toEqual({ regionId: "gulfport", visible: true });

    const players = await screen.findByRole("region", { name: "Players nearby" });
    expect(within(players).getByText("marlo_finch")).toBeInTheDocument();
    expect(within(players).getByText("4m ago")).toBeInTheDocument();
    expect(within(players).getByText("Same zone, right now. Say hi — or don't. Tumbra is neutral.")).toBeInTheDocument();
    expect(server.of("GET", "/api/field/nearby")[0].path).toBe("/api/field/nearby?regionId=gulfport");

    await userEvent.click(screen.getByRole("button", { name: "Choose a different zone" }));
    await userEvent.click(screen.getByRole("button", { name: /^Red Reb/ }));
    // Returning to the choice clears the selection and sends nothing, so the count goes from one
    // to two with the new zone.
    await waitFor(() => expect(server.of("POST", "/api/field/presence")).toHaveLength(2));
    expect(server.of("POST", "/api/field/presence")[1].body).toEqual({ regionId: "orange-grove", visible: true });
    await screen.findByRole("region", { name: "Players nearby" });

    await userEvent.click(visibility());
    expect(localStorage.getItem(userScopedKey(FIELD_VISIBLE_KEY))).toBe("0");
    // The switch was on at mount, so this is the first withdrawal, and it comes from the toggle.
    await waitFor(() => expect(server.of("DELETE", "/api/field/presence")).toHaveLength(1));
    expect(screen.queryByRole("region", { name: "Players nearby" })).toBeNull();
    const nearbyCalls = server.of("GET", "/api/field/nearby").length;

    // Back on: the zone is sent again, and once the server has the presence the list is asked for again.
    await userEvent.click(visibility());
    expect(localStorage.getItem(userScopedKey(FIELD_VISIBLE_KEY))).toBe("1");
    await waitFor(() => expect(server.of("POST", "/api/field/presence")).toHaveLength(3));
    await screen.findByRole("region", { name: "Players nearby" });
    // Just one more request: turning the switch on reruns only the presence effect, which asks
    // once its answer is in. The effect that asks on a zone change doesn't depend on the switch.
    expect(server.of("GET", "/api/field/nearby")).toHaveLength(nearbyCalls + 1);
    // Covers method, path, query and body of each logged request, looking for both the digits of
    // the fix and the field name.
    expect(JSON.stringify(server.calls)).not.toMatch(/30\.38|89\.07|latitude/);
  });

  it("asks for the players only after its presence has been answered, since the server lists a zone to those in it", async () => {
    localStorage.setItem(userScopedKey(FIELD_VISIBLE_KEY), "1");
    let presenceIn = false;
    let answerPresence!: () => void;
    // The request stays open until the test releases it. The comma expression sets the flag before
    // resolving, so the request for players that follows already sees it.
    server.answers["POST /api/field/presence"] = () =>
      new Promise((resolve) => (answerPresence = () => ((presenceIn = true), resolve(Response.json({ visible: true })))));
    server.answers["GET /api/field/nearby"] = () => Response.json({ nearby: presenceIn ? [{ username: "marlo_finch", seenAt: Date.now() }] : [] });
    await openScreen();
    await findWith(fix(between, 2200));
    // This first request comes from the selection itself, which doesn't wait for the presence, and
    // so gets the empty list.
    await waitFor(() => expect(server.of("GET", "/api/field/nearby")).toHaveLength(1));
    expect(screen.queryByText("marlo_finch")).toBeNull();
    await act(async () => answerPresence());
    expect(await screen.findByText("marlo_finch")).toBeInTheDocument();
    expect(server.of("GET", "/api/field/nearby")).toHaveLength(2);
  });

  it("keeps the players of the chosen zone only: a late answer for another zone is dropped, a failed one changes nothing", async () => {
    // Keyed by the zone id taken from the query. A second request for the same zone replaces the
    // resolver of the first, so each entry settles the latest one.
    const pending: Record<string, (r: Response) => void> = {};
    server.answers["GET /api/field/nearby"] = (call) => new Promise((resolve) => (pending[call.path.split("=")[1]] = resolve));
    await openScreen();
    await findWith(fix(between));
    await userEvent.click(screen.getByRole("button", { name: /^The Admiral/ }));
    await act(async () => pending.gulfport(Response.json({ nearby: [{ username: "gulf_greta", seenAt: Date.now() }] })));
    expect(await screen.findByText("gulf_greta")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Choose a different zone" }));
    expect(screen.queryByText("gulf_greta")).toBeNull();
    // This request is left unanswered. It gets sequence number 4; going back makes the counter 5
    // and choosing Gulfport again makes it 6, so the later Orange Grove answer no longer matches
    // and is ignored.
    await userEvent.click(screen.getByRole("button", { name: /^Red Reb/ }));
    await userEvent.click(screen.getByRole("button", { name: "Choose a different zone" }));
    await userEvent.click(screen.getByRole("button", { name: /^The Admiral/ }));
    // The Orange Grove answer arrives after Gulfport was chosen again.
    await act(async () => pending["orange-grove"](Response.json({ nearby: [{ username: "grove_gil", seenAt: Date.now() }] })));
    expect(screen.queryByText("grove_gil")).toBeNull();
    await act(async () => pending.gulfport(Response.json({ nearby: [{ username: "gulf_greta", seenAt: Date.now() }] })));
    expect(await screen.findByText("gulf_greta")).toBeInTheDocument();

    // A new fix lands in Orange Grove alone; its request is refused, and the list stays as it was.
    await findWith(fix({ latitude: 30.398, longitude: -89.0585 }, 1000));
    // The selection moved straight from gulfport to orange-grove without passing through null, so
    // the list was not emptied on the way and the refused request leaves it in place.
    expect(screen.getByRole("article", { name: "Red Reb" })).toBeInTheDocument();
    await act(async () => pending["orange-grove"](Response.json({ error: "Please log in again." }, { status: 401 })));
    expect(screen.getByText("gulf_greta")).toBeInTheDocument();
  });

  it("does not bring the list back with an answer that arrives after the switch went off", async () => {
    // An array rather than a record by zone, as both requests are for the same zone and both must
    // be settled later.
    const settles: ((r: Response) => void)[] = [];
    server.answers["GET /api/field/nearby"] = () => new Promise((resolve) => settles.push(resolve));
    localStorage.setItem(userScopedKey(FIELD_VISIBLE_KEY), "1");
    await openScreen();
    await findWith(fix(between, 2200));
    // Asked for at the choice of the zone, and again once the presence is in.
    await waitFor(() => expect(server.of("GET", "/api/field/nearby")).toHaveLength(2));
    // Turning the switch off advances the sequence counter, which makes both open requests stale
    // at once.
    await userEvent.click(visibility());
    await act(async () => settles.forEach((settle) => settle(Response.json({ nearby: [{ username: "late_lou", seenAt: Date.now() }] }))));
    expect(screen.queryByText("late_lou")).toBeNull();
  });

  it("neither asks for nor shows players while a game is on", async () => {
    server.answers["GET /api/field/game/active"] = () => Response.json({ active: true });
    server.answers["GET /api/field/nearby"] = () => Response.json({ nearby: [{ username: "hidden_hal", seenAt: Date.now() }] });
    localStorage.setItem(userScopedKey(FIELD_VISIBLE_KEY), "1");
    await openScreen();
    // Lets the game answer reach the state before a zone is selected; otherwise the selection
    // could still send a request for players.
    await act(async () => undefined);
    await findWith(fix(between, 2200));
    // A game stops the players list, not the presence, which is sent as usual.
    await waitFor(() => expect(server.of("POST", "/api/field/presence")).toHaveLength(1));
    expect(server.of("GET", "/api/field/nearby")).toHaveLength(0);
    expect(screen.queryByText("hidden_hal")).toBeNull();
  });

  it("counts a game answer that never comes as no game", async () => {
    // The game state starts as false, so a rejected request leaves the list available.
    server.answers["GET /api/field/game/active"] = () => Promise.reject(new TypeError("Failed to fetch"));
    await openScreen();
    await findWith(fix(between, 2200));
    // One request, not two: the switch is off, so no presence answer triggers a second.
    await waitFor(() => expect(server.of("GET", "/api/field/nearby")).toHaveLength(1));
  });
});
