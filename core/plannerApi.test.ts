/*
 * Runs the planner API calls against a fake server put in place of fetch, then checks four things:
 * the value returned or error raised, the user's cache, the outbox of waiting changes, and whether
 * console.warn was called. Requests go through the real transport, cache and outbox code, so a
 * test steers the outcome only by its table of replies and by what it caches beforehand. The
 * signed-in user and token, the cache and the outbox are shared module or storage state, and a
 * setup step signs in the same user before each test. Order matters within a test: the cache is
 * seeded and the server set up before the call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setToken, getToken } from "./authToken";
import { registerBuddyHooks } from "./buddyHooks";
import {
  awardPoints,
  cacheNames,
  createAntiGoal,
  createFlightCrewContact,
  createGoal,
  deleteAntiGoal,
  deleteFlightCrewContact,
  deleteGoal,
  getAllDailyEntries,
  getAllDebriefs,
  getAllMoneyMaps,
  getAntiGoals,
  getDailyEntry,
  getDueReminders,
  getFlightCrew,
  getGoals,
  getPoints,
  getPointsTotal,
  getSnapshots,
  saveDailyEntry,
  saveMoneyMap,
  saveWeeklyDebrief,
  updateAntiGoal,
  updateFlightCrewContact,
  updateGoal,
} from "./plannerApi";
import { defaultDailyEntry, moneyMapId, seedAntiGoals, type DailyEntry, type Goal, type MoneyMap, type WeeklyDebrief } from "./records";
import { OUTBOX_NAME, pendingOps } from "./outbox";
import { ApiError, AuthError, onAuthFailure } from "./transport";
import { readUserScopedIn, setCurrentUserId, writeUserScopedIn } from "./userScope";

// ---- a fake server at fetch

type Reply = Response | "offline";
/**
 * A handler may return a promise, which lets a test hold an answer open and change the session or
 * start other calls before it arrives.
 */
type Handler = (call: SeenCall) => Reply | Promise<Reply>;
/**
 * What the client put on the wire, recorded so that tests can check order, encoding, headers and
 * body.
 */
interface SeenCall {
  method: string;
  url: string;
  /**
   * Kept as a Headers object, so lookups ignore case: the client sends X-Time-Zone and the test
   * asks for x-time-zone.
   */
  headers: Headers;
  /**
   * The parsed JSON of a string body, or undefined when the request has none, as with GET.
   */
  body: unknown;
}

const ok = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
/**
 * Without a body the answer carries no error text, which makes the client use its own fixed
 * refusal text.
 */
const status = (code: number, body?: unknown) => new Response(body === undefined ? null : JSON.stringify(body), { status: code });
/**
 * Status 200 with a body that JSON.parse rejects. The client treats this like a lost connection,
 * not like a refusal.
 */
const notJson = () => new Response("<html>maintenance</html>", { status: 200 });

/** Routes "METHOD /path" to replies; anything not routed answers as if there were no connection. */
function fakeServer(routes: Record<string, Reply | Handler | (() => Reply)> = {}) {
  // Returned by reference and filled as requests come in, so a test can hold it and read its
  // length at any later moment.
  const calls: SeenCall[] = [];
  // Calling fakeServer again in one test replaces the implementation, so the new routes take over
  // at once and the earlier calls array stops growing.
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const call: SeenCall = {
      method: init?.method ?? "GET",
      url: String(input),
      headers: new Headers(init?.headers),
      body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the route answers, so requests that are held open or fail are counted too.
    calls.push(call);
    // The key must equal the method and the URL exactly as sent, percent-encoding included. A
    // misspelt route therefore acts as an outage instead of reporting a mistake.
    const route = routes[`${call.method} ${call.url}`];
    const reply = typeof route === "function" ? await route(call) : route;
    // fetch itself rejects with a TypeError when there is no connection, so the client meets the
    // same kind of error here.
    if (reply === undefined || reply === "offline") throw new TypeError("fetch failed");
    // A Response body can be read only once. Cloning leaves the original unread, so one Response
    // object can answer several requests.
    return reply.clone();
  });
  return calls;
}

const USER = "u1";
/**
 * Names the user outright instead of using the signed-in one, so it still reads u1's cache after a
 * test has switched to u2.
 */
const cached = (name: string) => readUserScopedIn(USER, name);
const cache = (name: string, value: unknown) => writeUserScopedIn(USER, name, value);
/**
 * Removes the waiting changes only; the cached lists and records stay as they are.
 */
const clearOutbox = () => localStorage.removeItem(`tessary:${USER}:${OUTBOX_NAME}`);
/**
 * Gives the waiting changes in the same "METHOD /path" form as the route keys, so one string can
 * serve as both route and expectation.
 */
const waiting = () => pendingOps(USER).map((op) => `${op.method} ${op.path}`);

let warn: ReturnType<typeof vi.spyOn>;
// Signs in afresh each time, because some tests end the session with a 401 and others switch to a
// second user.
beforeEach(() => {
  setToken("tok-1");
  setCurrentUserId(USER);
  // Keeps expected warnings out of the test output and records them, since a warning is what tells
  // a lost connection from a refusal.
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  onAuthFailure(null);
});

/**
 * The title defaults to the id, so goal("g1") is enough where only identity matters.
 */
const goal = (id: string, title = id): Goal => ({
  id,
  title,
  quarter: "Q1",
  why_statement: "",
  success_metric: "",
  first_step: "",
  is_completed: false,
  created_at: "2027-01-01T00:00:00.000Z",
});
/**
 * The given fields are spread last and win over the blank entry of the date.
 */
const entry = (date: string, fields: Partial<DailyEntry> = {}): DailyEntry => ({ ...defaultDailyEntry(date), ...fields });

// ---- the getters' common rule, over every getter

interface GetterCase {
  /**
   * Serves as the title of the group and also picks out the two getters that need special
   * expectations, getDailyEntry and getSnapshots.
   */
  member: string;
  read: () => Promise<unknown>;
  path: string;
  /**
   * The cache name within the user's scope, where the fallback looks and where a good answer is
   * stored.
   */
  name?: string;
  /**
   * Must match the first argument of console.warn word for word.
   */
  warning: string;
  /** What the fallback gives with nothing cached. */
  empty: unknown;
}

/**
 * One row per cached getter. The anti-goals are the exception in the last column: with nothing
 * cached they fall back to the sample list, not to an empty one.
 */
const getterCases: GetterCase[] = [
  { member: "getGoals", read: getGoals, path: "/api/goals", name: "goals", warning: "API error, reading local goals", empty: [] },
  {
    member: "getAntiGoals",
    read: getAntiGoals,
    path: "/api/anti-goals",
    name: "antigoals",
    warning: "API error, reading local anti-goals",
    empty: seedAntiGoals(),
  },
  {
    member: "getAllDailyEntries",
    read: getAllDailyEntries,
    path: "/api/entries",
    name: "entries_all",
    warning: "API error, reading all entries",
    empty: [],
  },
  {
    member: "getDailyEntry",
    // Wrapped to bind the date, because the shared tests call read with no arguments.
    read: () => getDailyEntry("2027-02-03"),
    path: "/api/entries/2027-02-03",
    name: "entry_2027-02-03",
    warning: "API error, reading local entry",
    empty: null,
  },
  { member: "getSnapshots", read: getSnapshots, path: "/api/snapshots", name: "snapshots", warning: "API error, reading local snapshots", empty: [] },
  { member: "getAllDebriefs", read: getAllDebriefs, path: "/api/flight-debriefs", name: "debriefs_all", warning: "API error, reading debriefs", empty: [] },
  {
    member: "getAllMoneyMaps",
    read: getAllMoneyMaps,
    path: "/api/money-maps/all",
    name: "moneymaps_all",
    warning: "API error, reading money maps",
    empty: [],
  },
  {
    member: "getPoints",
    read: getPoints,
    path: "/api/points",
    name: "points",
    warning: "API error, reading local points",
    empty: [],
  },
  {
    member: "getFlightCrew",
    read: getFlightCrew,
    path: "/api/flight-crew",
    name: "flightcrew",
    warning: "API error, reading local flight crew",
    empty: [],
  },
];

// Runs the same group of tests for each row, so a new getter that follows the common rule needs
// only a new row.
describe.each(getterCases)("$member", (c) => {
  // The shape matters: getDailyEntry accepts an object or null and the others accept an array. An
  // answer of the wrong shape would be treated as a failure and fall back.
  const serverCopy = c.member === "getDailyEntry" ? { id: "entry_2027-02-03", marker: "server" } : [{ id: "server-row" }];
  // Differs from the server's copy in content, so the result shows which source was used.
  const localCopy = c.member === "getDailyEntry" ? { id: "entry_2027-02-03", marker: "local" } : [{ id: "local-row" }];

  it("gives the server's answer and keeps it for the next outage", async () => {
    fakeServer({ [`GET ${c.path}`]: () => ok(serverCopy) });
    await expect(c.read()).resolves.toEqual(serverCopy);
    // The snapshots are the diagnostic's to keep, with each run.
    expect(cached(c.name!)).toEqual(c.member === "getSnapshots" ? undefined : serverCopy);
    expect(warn).not.toHaveBeenCalled();
  });

  // A local copy is cached first so that a mistaken fallback would resolve with it and fail the
  // test.
  it("passes a 401 on without falling back", async () => {
    if (c.name) cache(c.name, localCopy);
    fakeServer({ [`GET ${c.path}`]: () => status(401, { error: "Gone." }) });
    await expect(c.read()).rejects.toBeInstanceOf(AuthError);
    // The 401 also ends the session: the token set before the test is gone.
    expect(getToken()).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  // The last column says whether a warning is due. A status outside the 2xx range is an answer and
  // falls back silently; no connection or an unreadable body is a failure and is logged.
  it.each([
    ["another status, silently", () => status(503, { error: "Down for a nap." }), false],
    ["no connection, with the warning", () => "offline" as const, true],
    ["an ok answer that is not JSON, with the warning", notJson, true],
  ])("falls back on %s", async (_, reply, warns) => {
    fakeServer({ [`GET ${c.path}`]: reply });
    // The first read covers the empty cache. It must come before the local copy is written, and
    // the second read then finds that copy.
    await expect(c.read()).resolves.toEqual(c.empty);
    if (c.name) {
      cache(c.name, localCopy);
      await expect(c.read()).resolves.toEqual(localCopy);
    }
    if (warns) expect(warn).toHaveBeenCalledWith(c.warning, expect.anything());
    else expect(warn).not.toHaveBeenCalled();
  });
});

describe("list fallbacks", () => {
  // Nothing cached and a cached empty list are different states. The first gives the four samples,
  // the second means the user has no anti-goals and stays empty.
  it("keeps a cached empty anti-goal list empty, and gives the samples only when nothing is cached", async () => {
    fakeServer();
    expect(await getAntiGoals()).toHaveLength(4);
    cache("antigoals", []);
    expect(await getAntiGoals()).toEqual([]);
  });

  // A null body is a valid answer meaning that there is no entry, so the fallback is not taken and
  // the stale copy is not consulted.
  it("gives nothing for a date the server has no entry for, even with a stale cached copy", async () => {
    cache("entry_2027-02-03", entry("2027-02-03", { evening_notes: "stale" }));
    fakeServer({ "GET /api/entries/2027-02-03": () => ok(null) });
    expect(await getDailyEntry("2027-02-03")).toBeNull();
  });
});

// ---- saves that fall back

describe("saveDailyEntry", () => {
  it("stores the server's copy as the date's entry and keeps entries_all in date order", async () => {
    // Seeded out of order and already holding the 5th, so the test covers both replacing by date
    // and sorting. The 1st, 9th and 5th become the 1st, 5th and 9th, still three entries.
    cache("entries_all", [entry("2027-01-01"), entry("2027-01-09"), entry("2027-01-05", { evening_notes: "old" })]);
    // The id and notes differ from what was typed, which proves that the server's copy is stored
    // and not the argument.
    const saved = entry("2027-01-05", { id: "entry_srv", evening_notes: "from the server" });
    fakeServer({ "POST /api/entries": () => ok(saved) });
    await expect(saveDailyEntry(entry("2027-01-05", { evening_notes: "typed" }))).resolves.toEqual(saved);
    expect(cached("entry_2027-01-05")).toEqual(saved);
    const all = cached("entries_all") as DailyEntry[];
    expect(all.map((e) => [e.entry_date, e.evening_notes])).toEqual([
      ["2027-01-01", ""],
      ["2027-01-05", "from the server"],
      ["2027-01-09", ""],
    ]);
  });

  it("on a 500 lays the entry over the cached copy with a new updated_at and keeps it for the server, without a warning", async () => {
    // Only Date is faked. Real timers and promises keep running, so awaited calls still finish
    // while the clock stands at 21:00.
    vi.useFakeTimers({ now: new Date("2027-01-05T21:00:00.000Z"), toFake: ["Date"] });
    cache("entry_2027-01-05", entry("2027-01-05", { morning_intention: "kept", updated_at: "2027-01-05T08:00:00.000Z" }));
    const calls = fakeServer({ "POST /api/entries": () => status(500) });
    const given = { ...entry("2027-01-05", { evening_notes: "new notes", updated_at: "2027-01-05T20:59:00.000Z" }) };
    // The field has to be absent, not blank: the entry is spread over the cached copy, so a blank
    // value would overwrite "kept".
    const { morning_intention: _dropped, ...partial } = given;
    const saved = await saveDailyEntry(partial as DailyEntry);
    // updated_at is the moment of the fallback, 21:00, and not the 20:59 given, because the merge
    // sets it after spreading the entry.
    expect(saved).toMatchObject({ morning_intention: "kept", evening_notes: "new notes", updated_at: "2027-01-05T21:00:00.000Z" });
    expect(cached("entry_2027-01-05")).toEqual(saved);
    expect(cached("entries_all")).toEqual([saved]);
    // The failed save does not ask the server a second time: a hung server would make it wait twice.
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(["POST /api/entries"]);
    // What waits for the server is the merged record, not the partial one passed in. The key
    // carries the date and so identifies the entry that the change belongs to.
    expect(pendingOps(USER)).toEqual([expect.objectContaining({ path: "/api/entries", body: saved, key: "entry:2027-01-05" })]);
    expect(warn).not.toHaveBeenCalled();
  });

  // With neither a waiting change nor a cached copy, the blank of the date supplies the id, the
  // score of 5 and the three empty priorities.
  it("offline, builds on the blank of the date when nothing is cached", async () => {
    fakeServer();
    const saved = await saveDailyEntry({ entry_date: "2027-04-01", evening_notes: "\n\n[STICKER STAMP: x]" } as DailyEntry);
    expect(saved).toMatchObject({ id: "entry_2027-04-01", tumbra_score: 5, priorities: ["", "", ""], evening_notes: "\n\n[STICKER STAMP: x]" });
    expect(warn).toHaveBeenCalledWith("API error, saving local entry", expect.anything());
  });

  // The AuthError leaves the save before the local step runs, so neither the cache nor the outbox
  // gets a record under a session that has ended.
  it("on a 401 writes nothing", async () => {
    fakeServer({ "POST /api/entries": () => status(401) });
    await expect(saveDailyEntry(entry("2027-01-05"))).rejects.toBeInstanceOf(AuthError);
    expect(cached("entry_2027-01-05")).toBeUndefined();
    expect(cached("entries_all")).toBeUndefined();
    expect(pendingOps(USER)).toEqual([]);
  });

  // Sending the same oversized body again would fail again, so a 413 is raised to the user,
  // whereas a 500 is kept for later.
  it("a refusal that a retry cannot cure is raised with the server's text and kept nowhere", async () => {
    fakeServer({ "POST /api/entries": () => status(413, { error: "That is too much data for one request." }) });
    // Turns the rejection into a value so that its class, status and message can all be checked
    // from one call.
    const err = await saveDailyEntry(entry("2027-01-05", { evening_notes: "x".repeat(50) })).catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 413, message: "That is too much data for one request." });
    expect(cached("entry_2027-01-05")).toBeUndefined();
    expect(pendingOps(USER)).toEqual([]);
  });
});

describe("saves that keep a local copy", () => {
  const debrief = { id: "debrief_w7", week_number: 7, date_range: "Week 7 (2027)", tumbra_level: 6 } as WeeklyDebrief;
  const map = { id: moneyMapId(3), month: 3, year: 2027, income_sources: [], fixed_expenses: [], variable_logs: [] } as unknown as MoneyMap;

  // Each row pairs a save with its route, the cache name of the single record, the record and the
  // warning. The body then walks through success, refusal, outage and unreadable answer in that
  // order.
  it.each([
    ["saveWeeklyDebrief", () => saveWeeklyDebrief(debrief), "POST /api/flight-debriefs", "debrief_7", debrief, "API error, saving local debrief"],
    ["saveMoneyMap", () => saveMoneyMap(map), "POST /api/money-maps", "moneymap_2027-03", map, "API error, saving local money map"],
  ] as const)("%s returns the server's copy, or stores the given record on failure", async (_, save, route, name, record, warning) => {
    fakeServer({ [route]: () => ok({ ...record, from: "server" }) });
    await expect(save()).resolves.toEqual({ ...record, from: "server" });
    // On success only the combined list is updated. The single-record name is written by the
    // fallback alone, so it is still empty here.
    expect(cached(name)).toBeUndefined();

    // A 400 raises the server's text and stores nothing, in contrast to the 503 below, which is
    // kept.
    fakeServer({ [route]: () => status(400, { error: "nope" }) });
    await expect(save()).rejects.toThrow("nope");
    expect(cached(name)).toBeUndefined();

    fakeServer({ [route]: () => status(503) });
    await expect(save()).resolves.toEqual(record);
    expect(cached(name)).toEqual(record);
    expect(waiting()).toEqual([route]);
    expect(warn).not.toHaveBeenCalled();

    // Drops the change left waiting by the 503, so the last step starts with an empty outbox.
    clearOutbox();
    fakeServer({ [route]: notJson });
    await expect(save()).resolves.toEqual(record);
    expect(warn).toHaveBeenCalledWith(warning, expect.anything());
  });

  // Sample ids are turned away before any request or outbox entry is made: the update gives null
  // and the delete simply returns.
  it("offline, the samples stand for an empty list only: never stored, changed or mixed in with the user's own", async () => {
    fakeServer();
    const samples = await getAntiGoals();
    expect(samples.map((a) => a.is_sample)).toEqual([true, true, true, true]);
    expect(await updateAntiGoal("antigoal_02", { is_completed: false })).toBeNull();
    await deleteAntiGoal("antigoal_01");
    expect(waiting()).toEqual([]);

    const created = await createAntiGoal({ title: "Doomscrolling at 2 a.m.", category: "Time Theft", why_stopped: "Sleep." });
    expect(created).toMatchObject({ id: expect.stringMatching(/^antigoal_\d+$/), is_completed: false, title: "Doomscrolling at 2 a.m." });
    // The new item joins the stored list, which is empty, and not the samples on screen, so it is
    // the only one cached.
    expect((cached("antigoals") as { id: string }[]).map((a) => a.id)).toEqual([created.id]);
    expect((await getAntiGoals()).map((a) => a.id)).toEqual([created.id]);
    expect(warn).toHaveBeenCalledWith("API error, saving local anti-goal", expect.anything());
  });

  // An empty answer is stored as an empty list, which later offline reads tell apart from having
  // nothing cached.
  it("online, samples in an answer are not kept either, and an empty list stays empty", async () => {
    fakeServer({ "GET /api/anti-goals": () => ok([]) });
    expect(await getAntiGoals()).toEqual([]);
    expect(cached("antigoals")).toEqual([]);
  });

  // Only is_completed set to true counts; a missing field becomes false. The two ids differ even
  // within one millisecond, because a local id already in the list is moved on by one.
  it("a refused anti-goal is kept locally as quashed only when the fields say so", async () => {
    cache("antigoals", []);
    fakeServer({ "POST /api/anti-goals": () => status(502) });
    const open = await createAntiGoal({ title: "a", category: "Boundary", why_stopped: "" });
    const quashed = await createAntiGoal({ title: "b", category: "Boundary", why_stopped: "", is_completed: true });
    expect([open.is_completed, quashed.is_completed]).toEqual([false, true]);
    expect(open.id).not.toBe(quashed.id);
  });

  // An id that is not in the list gives null before the change is kept, so nothing is queued for
  // an item the device does not know.
  it("offline updates patch the cached item, and give nothing for an id not cached", async () => {
    fakeServer();
    cache("antigoals", [{ id: "a1", title: "x", is_completed: false }]);
    cache("flightcrew", [{ id: "c1", name: "Ines", role: "Co-pilot", notes: "" }]);
    expect(await updateAntiGoal("a1", { is_completed: true })).toMatchObject({ id: "a1", is_completed: true });
    expect(cached("antigoals")).toEqual([{ id: "a1", title: "x", is_completed: true }]);
    expect(await updateFlightCrewContact("c1", { notes: "calls back" })).toMatchObject({ id: "c1", notes: "calls back" });
    expect(await updateAntiGoal("zzz", { is_completed: true })).toBeNull();
    expect(await updateFlightCrewContact("zzz", { notes: "?" })).toBeNull();
  });

  // A local id is the kind followed by epoch milliseconds, and the new contact goes to the end of
  // the list.
  it("offline, a new contact is appended to the cached crew", async () => {
    fakeServer();
    cache("flightcrew", [{ id: "c1", name: "Ines" }]);
    const created = await createFlightCrewContact({ name: "Bo", role: "Navigator", notes: "" });
    expect(created).toMatchObject({ id: expect.stringMatching(/^crew_\d+$/), name: "Bo", created_at: expect.any(String) });
    expect((cached("flightcrew") as { id: string }[]).map((c) => c.id)).toEqual(["c1", created.id]);
  });

  it("two fallback saves of one list that overlap keep both items", async () => {
    // Each fallback reads the list from a slow server before it stores it.
    let releaseReads!: () => void;
    const readsHeld = new Promise<void>((r) => (releaseReads = r));
    fakeServer({
      "GET /api/anti-goals": async () => (await readsHeld, status(500)),
      "GET /api/flight-crew": async () => (await readsHeld, status(500)),
      "GET /api/points": async () => (await readsHeld, status(500)),
      "GET /api/goals": async () => (await readsHeld, "offline" as const),
    });
    cache("antigoals", []);
    // All eight saves start before any has finished, two for each list. Fallbacks on one list run
    // one after the other, so the second reads what the first stored; without that queue both
    // would start from the old list and one item would be lost.
    const saves = Promise.all([
      createAntiGoal({ title: "one", category: "Boundary", why_stopped: "" }),
      createAntiGoal({ title: "two", category: "Boundary", why_stopped: "" }),
      createFlightCrewContact({ name: "one", role: "", notes: "" }),
      createFlightCrewContact({ name: "two", role: "", notes: "" }),
      awardPoints("daily_log", "daily_log:2027-01-01", "one"),
      awardPoints("micro_dare", "micro_dare:2027-01-01", "two"),
      createGoal({ title: "one", quarter: "Q1", why_statement: "", success_metric: "", first_step: "" }),
      createGoal({ title: "two", quarter: "Q2", why_statement: "", success_metric: "", first_step: "" }),
    ]);
    releaseReads();
    await saves;
    // Sorted because the test is about both items surviving, not about their order.
    const titles = (name: string, field: string) => (cached(name) as Record<string, unknown>[]).map((r) => r[field]).sort();
    expect(titles("antigoals", "title")).toEqual(["one", "two"]);
    expect(titles("flightcrew", "name")).toEqual(["one", "two"]);
    expect(titles("points", "label")).toEqual(["one", "two"]);
    expect(titles("goals", "title")).toEqual(["one", "two"]);
    const ids = (cached("antigoals") as { id: string }[]).map((a) => a.id);
    // Both anti-goals may be created in the same millisecond, so this also checks that the second
    // id was moved on.
    expect(new Set(ids).size).toBe(2);
  });
});

describe("goals", () => {
  const input = { title: "Run a 10k", quarter: "Q2" as const, why_statement: "", success_metric: "", first_step: "" };

  // The limit is checked against the list before adding: with five cached the next goal passes and
  // makes six, and the one after sees six and is refused before anything is written.
  it("offline, refuses a seventh goal and keeps a sixth", async () => {
    fakeServer();
    cache("goals", [1, 2, 3, 4, 5].map((i) => goal(`g${i}`)));
    const sixth = await createGoal(input);
    expect(sixth).toMatchObject({ ...input, id: expect.stringMatching(/^goal_\d+$/), is_completed: false });
    await expect(createGoal(input)).rejects.toThrow("Strict maximum of 6 goals allowed in the Big 6 Os!");
    expect(cached("goals")).toHaveLength(6);
    expect(warn).toHaveBeenCalledWith("API unreachable, saving local goal", expect.anything());
  });

  // Without text in the answer the client's own wording with the status is used; otherwise the
  // server's text wins.
  it.each([
    [status(422), "Server rejected goal (422)"],
    [status(409, { error: "Strict maximum of 6 goals allowed in the Big 6 Os!" }), "Strict maximum of 6 goals allowed in the Big 6 Os!"],
  ])("a refusal is raised with the server's text or the fixed one, and nothing is stored", async (reply, message) => {
    fakeServer({ "POST /api/goals": () => reply });
    await expect(createGoal(input)).rejects.toThrow(message);
    expect(cached("goals")).toBeUndefined();
  });

  // The goal gets a local id and waits in the outbox, just as it would with no connection.
  it("an ok answer that is not JSON (a proxy's page) counts as no answer: the goal is kept for the server", async () => {
    fakeServer({ "POST /api/goals": notJson });
    await expect(createGoal(input)).resolves.toMatchObject({ id: expect.stringMatching(/^goal_\d+$/) });
    expect(waiting()).toEqual(["POST /api/goals"]);
  });

  it("updateGoal: server copy, refusal text, offline patch, unknown id", async () => {
    fakeServer({ "PATCH /api/goals/g1": () => ok({ ...goal("g1"), is_completed: true }) });
    expect(await updateGoal("g1", { is_completed: true })).toMatchObject({ is_completed: true });
    fakeServer({ "PATCH /api/goals/g1": () => status(422) });
    await expect(updateGoal("g1", { is_completed: true })).rejects.toThrow("Server rejected goal update (422)");
    // From here the server fails instead of refusing, so the patch is applied to the cached goal
    // and kept. Only g2 changes.
    fakeServer({ "PATCH /api/goals/g2": () => status(500) });
    cache("goals", [goal("g1"), goal("g2")]);
    expect(await updateGoal("g2", { is_completed: true })).toMatchObject({ id: "g2", is_completed: true });
    expect((cached("goals") as Goal[]).map((g) => g.is_completed)).toEqual([false, true]);
    expect(waiting()).toEqual(["PATCH /api/goals/g2"]);
    // Unlike updateAntiGoal, which gives null, updateGoal raises when the id is not in the local
    // list.
    await expect(updateGoal("nope", { is_completed: true })).rejects.toThrow("Goal not found");
    // The patch of g2 is still waiting and is dropped here, so that the offline update of g1 is
    // checked for its warning without it.
    clearOutbox();
    fakeServer();
    await updateGoal("g1", { is_completed: true });
    expect(warn).toHaveBeenCalledWith("API unreachable, updating local goal", expect.anything());
  });
});

describe("deletes", () => {
  // Three items, three outcomes: x1 is already gone on the server and leaves the list, x3 is
  // refused and stays, and x2 is deleted offline, leaving the list while its deletion waits.
  it.each([
    ["deleteGoal", deleteGoal, "/api/goals", "goals", "API error, deleting local goal"],
    ["deleteAntiGoal", deleteAntiGoal, "/api/anti-goals", "antigoals", "API error, deleting local anti-goal"],
    ["deleteFlightCrewContact", deleteFlightCrewContact, "/api/flight-crew", "flightcrew", "API error, deleting local contact"],
  ] as const)("%s: a 404 is done, a refusal is raised, and offline the deletion is kept", async (_, remove, path, name, warning) => {
    cache(name, [{ id: "x1" }, { id: "x2" }, { id: "x3" }]);
    fakeServer({ [`DELETE ${path}/x1`]: () => status(404), [`DELETE ${path}/x3`]: () => status(403, { error: "Not yours." }) });
    await remove("x1");
    expect(cached(name)).toEqual([{ id: "x2" }, { id: "x3" }]);
    await expect(remove("x3")).rejects.toThrow("Not yours.");
    expect(cached(name)).toEqual([{ id: "x2" }, { id: "x3" }]);
    expect(warn).not.toHaveBeenCalled();

    fakeServer();
    await remove("x2");
    expect(cached(name)).toEqual([{ id: "x3" }]);
    expect(waiting()).toEqual([`DELETE ${path}/x2`]);
    expect(warn).toHaveBeenCalledWith(warning, expect.anything());
  });

  // The item stays cached, since the server did not take the deletion and none is kept for later.
  it("a 401 on the delete writes nothing", async () => {
    cache("flightcrew", [{ id: "x1" }]);
    fakeServer({ "DELETE /api/flight-crew/x1": () => status(401) });
    await expect(deleteFlightCrewContact("x1")).rejects.toBeInstanceOf(AuthError);
    expect(cached("flightcrew")).toEqual([{ id: "x1" }]);
  });

  // Unencoded, the slash would split the path and the question mark would start a query. The é
  // becomes its two UTF-8 bytes, %C3%A9.
  it("puts ids into paths URL-encoded", async () => {
    const calls = fakeServer({ "DELETE /api/goals/a%2Fb%20c": () => ok({ ok: true }), "PATCH /api/anti-goals/%C3%A9%3Fx": () => status(404) });
    await deleteGoal("a/b c");
    // Only the URL matters here, so the outcome of the 404 is ignored.
    await updateAntiGoal("é?x", { is_completed: true }).catch(() => undefined);
    await getDailyEntry("2027-01-01");
    expect(calls.map((c) => c.url)).toContain("/api/goals/a%2Fb%20c");
    expect(calls.map((c) => c.url)).toContain("/api/anti-goals/%C3%A9%3Fx");
  });
});

describe("points", () => {
  // The award's answer holds one entry and a total, not the ledger, so the client follows it with
  // a GET and caches that list.
  it("a successful award reads the ledger again, which is cached", async () => {
    const result = { entry: { id: "p1", action: "daily_log", points: 10, ref: "daily_log:2027-01-01" }, total: 10, duplicate: false };
    const calls = fakeServer({ "POST /api/points/award": () => ok(result), "GET /api/points": () => ok([result.entry]) });
    expect(await awardPoints("daily_log", "daily_log:2027-01-01")).toEqual(result);
    // No label was given, so the action is sent in its place.
    expect(calls[0].body).toEqual({ action: "daily_log", ref: "daily_log:2027-01-01", label: "daily_log" });
    expect(cached("points")).toEqual([result.entry]);
  });

  it("offline, a repeated reference is a duplicate, but the same reference under another action is new", async () => {
    // Freezes the clock, which makes the local id predictable: 10:00 UTC on this day is
    // 1798797600000 in epoch milliseconds.
    vi.useFakeTimers({ now: new Date("2027-01-01T10:00:00.000Z"), toFake: ["Date"] });
    fakeServer();
    const first = await awardPoints("daily_log", "daily_log:2027-01-01", "Daily Flight Log · 2027-01-01");
    expect(first).toMatchObject({ duplicate: false, total: 10, entry: { points: 10, id: "pts_1798797600000" } });
    const again = await awardPoints("daily_log", "daily_log:2027-01-01", "Daily Flight Log · 2027-01-01");
    // The first entry comes back and the total stays at 10, so repeating an award offline adds no
    // points.
    expect(again).toEqual({ entry: first.entry, total: 10, duplicate: true });
    // A duplicate needs both the reference and the action to match. This one differs in action, so
    // its 15 points bring the total from 10 to 25.
    const dare = await awardPoints("micro_dare", "daily_log:2027-01-01");
    expect(dare).toMatchObject({ duplicate: false, total: 25, entry: { points: 15, label: "micro_dare" } });
    // The clock has not moved, so the second id would collide with the first and is moved on by
    // one millisecond.
    expect(dare.entry.id).not.toBe(first.entry.id);
    // Local awards go to the front, so the newest comes first.
    expect((cached("points") as { action: string }[]).map((r) => r.action)).toEqual(["micro_dare", "daily_log"]);
    expect(warn).toHaveBeenCalledWith("API error, awarding local points", expect.anything());
  });

  // A missing list counts as empty, and "x" turns into NaN and is skipped, leaving 10 + 15 = 25.
  // Values go through Number, so a numeric string would be counted.
  it("sums points, ignoring what is not a number", () => {
    expect(getPointsTotal([])).toBe(0);
    expect(getPointsTotal(undefined)).toBe(0);
    expect(getPointsTotal([{ points: 10 }, { points: 15 }, { points: "x" as unknown as number }])).toBe(25);
  });
});

describe("getDueReminders", () => {
  // The second request, for the goals, shows that the header belongs to the reminders call and is
  // not added by the shared transport.
  it("sends the device's time zone with this request only", async () => {
    const calls = fakeServer({ "GET /api/reminders/due": () => ok({ due: [{ id: "daily-2027-01-01", title: "t", detail: "d" }] }) });
    expect(await getDueReminders()).toEqual({ due: [{ id: "daily-2027-01-01", title: "t", detail: "d" }] });
    await getGoals();
    expect(calls[0].headers.get("x-time-zone")).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(calls[1].headers.has("x-time-zone")).toBe(false);
  });

  // Nothing is cached for reminders, so failures reach the caller. A refusal and an unreadable
  // body share one fixed text, and the server's "busy" is not shown.
  it.each([
    ["a refusal", () => status(500, { error: "busy" }), "Could not load reminders."],
    ["a body that is not JSON", notJson, "Could not load reminders."],
    ["no connection", () => "offline" as const, "network unreachable"],
  ])("has no fallback: %s raises", async (_, reply, message) => {
    fakeServer({ "GET /api/reminders/due": reply });
    await expect(getDueReminders()).rejects.toThrow(message);
  });

  // The AuthError must keep its class, not turn into the general reminders text, so that callers
  // can recognise the ended session.
  it("passes a 401 on", async () => {
    fakeServer({ "GET /api/reminders/due": () => status(401) });
    await expect(getDueReminders()).rejects.toBeInstanceOf(AuthError);
  });
});

describe("the buddy's activity mark", () => {
  // The saves meet a 500, no connection and a 422, to show that the mark does not depend on the
  // outcome.
  it("comes first in the four content saves, whatever their outcome, and not in the others", async () => {
    let fetchesAtMark: number[] = [];
    const calls = fakeServer({ "POST /api/entries": () => status(500), "POST /api/goals": () => status(422) });
    // Notes how many requests had gone out when the mark came. The callback reads the variable
    // each time, so the reassignment further down redirects later marks to the new array.
    registerBuddyHooks({ setBuddyScope: () => undefined, markSaveActivity: () => fetchesAtMark.push(calls.length) });
    const base = calls.length;
    await saveDailyEntry(entry("2027-01-01"));
    await saveWeeklyDebrief({ week_number: 1 } as WeeklyDebrief);
    await createGoal({ title: "x", quarter: "Q1", why_statement: "", success_metric: "", first_step: "" }).catch(() => undefined);
    await createAntiGoal({ title: "x", category: "Boundary", why_stopped: "" });
    expect(fetchesAtMark).toHaveLength(4);
    // Equal to the count before the first save, so the mark was made before its request went out.
    expect(fetchesAtMark[0]).toBe(base);
    fetchesAtMark = [];
    await saveMoneyMap({ year: 2027, month: 1 } as MoneyMap);
    // No goal with this id is cached, so the update is expected to reject; only the absence of a
    // mark matters.
    await updateGoal("g", { is_completed: true }).catch(() => undefined);
    await deleteGoal("g");
    await createFlightCrewContact({ name: "x", role: "", notes: "" });
    expect(fetchesAtMark).toEqual([]);
    // The hooks are registered for the whole module, so the recording one is replaced to keep it
    // out of later tests.
    registerBuddyHooks({ setBuddyScope: () => undefined, markSaveActivity: () => undefined });
  });
});

describe("the cache scope of a call", () => {
  it("a late answer of an earlier session is cached under that session's user", async () => {
    // Assigned only when the fake server receives the request. The test therefore relies on
    // getPoints reaching fetch before it first yields; otherwise release would still be unset when
    // called.
    let release!: (r: Response) => void;
    fakeServer({ "GET /api/points": () => new Promise<Reply>((r) => (release = r)) });
    const pending = getPoints();
    // The user changes while the answer is outstanding. The call took its scope when it started,
    // so the late answer still belongs to u1.
    setToken("tok-2");
    setCurrentUserId("u2");
    release(ok([{ id: "p-of-u1", points: 10 }]));
    await pending;
    expect(readUserScopedIn("u1", "points")).toEqual([{ id: "p-of-u1", points: 10 }]);
    expect(readUserScopedIn("u2", "points")).toBeUndefined();
  });

  it("a fallback whose session ended meanwhile reads its own cache and sends nothing with the new token", async () => {
    cache("antigoals", [{ id: "a-of-u1" }]);
    let release!: (r: Reply) => void;
    const calls = fakeServer({ "POST /api/anti-goals": () => new Promise<Reply>((r) => (release = r)) });
    const pending = createAntiGoal({ title: "late", category: "Boundary", why_stopped: "" });
    setToken("tok-2");
    setCurrentUserId("u2");
    // Gives the new user a list of their own, so a fallback that read or wrote the signed-in
    // user's cache would show up in the last two checks.
    writeUserScopedIn("u2", cacheNames.antiGoals, [{ id: "a-of-u2" }]);
    release(status(500));
    const created = await pending;
    // A single request in all: the change is kept under u1 and is not sent with u2's token.
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(["POST /api/anti-goals"]);
    // The fallback appended to the list of the user who made the call, and u2's list is unchanged.
    expect((readUserScopedIn("u1", "antigoals") as { id: string }[]).map((a) => a.id)).toEqual(["a-of-u1", created.id]);
    expect(readUserScopedIn("u2", "antigoals")).toEqual([{ id: "a-of-u2" }]);
  });
});
