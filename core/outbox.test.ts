/*
 * Exercises the queue of changes made while the server gives no answer, through the public planner
 * and account calls. A test usually installs a silent server, makes changes that then wait,
 * installs a second server with chosen answers, and replays or reads. Requests are judged by the
 * recorded calls, and the outcome by the replay summary, the operations still waiting and the
 * user's cached records. The order matters: a change made after the answering server is installed
 * would go to that server instead of waiting.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { accountApi } from "./accountApi";
import { getToken, setToken } from "./authToken";
import { DeviceFullError, NO_ROOM_TEXT, OUTBOX_REPLAYED_EVENT, pendingOps, replayOutbox, type ReplaySummary } from "./outbox";
import {
  awardPoints,
  createAntiGoal,
  createFlightCrewContact,
  createGoal,
  deleteGoal,
  getAntiGoals,
  getFlightCrew,
  getGoals,
  getPoints,
  saveDailyEntry,
  updateAntiGoal,
  updateFlightCrewContact,
  updateGoal,
} from "./plannerApi";
import { defaultDailyEntry } from "./records";
import { onAuthFailure } from "./transport";
import { readUserScopedIn, setCurrentUserId, writeUserScopedIn } from "./userScope";

interface Seen {
  method: string;
  url: string;
  headers: Headers;
  body: Record<string, unknown> | undefined;
}
/**
 * "offline" lets a route that is listed fail just like one that is not.
 */
type Reply = Response | "offline";

const ok = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
const status = (code: number, body?: unknown) => new Response(body === undefined ? null : JSON.stringify(body), { status: code });

/** Answers "METHOD /path" from the table; anything else gets no answer at all. */
function server(routes: Record<string, (call: Seen) => Reply> = {}) {
  // Every install has its own list, so calls made to an earlier server are not in the later one's.
  const calls: Seen[] = [];
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const call: Seen = {
      method: init?.method ?? "GET",
      url: String(input),
      headers: new Headers(init?.headers),
      body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the reply is chosen, so a request that gets no answer is still in the list.
    calls.push(call);
    // The key holds the whole URL, so a route matches only when the path is exactly the same, ids
    // included.
    const reply = routes[`${call.method} ${call.url}`]?.(call);
    // fetch rejects with a TypeError when the connection fails; an HTTP error status would resolve
    // instead.
    if (reply === undefined || reply === "offline") throw new TypeError("fetch failed");
    return reply;
  });
  return calls;
}

const USER = "u1";
const goalInput = { title: "Ship the zine", quarter: "Q2" as const, why_statement: "", success_metric: "", first_step: "" };
const waiting = () => pendingOps(USER).map((op) => `${op.method} ${op.path}`);
const served = (calls: Seen[]) => calls.map((c) => `${c.method} ${c.url}`);

// The token and the current user are set as a pair, since a replay for a user who is not the
// current one stops without sending. The handler is cleared because the 401 case registers one of
// its own.
beforeEach(() => {
  setToken("tok-1");
  setCurrentUserId(USER);
  onAuthFailure(null);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

describe("the replay", () => {
  it("sends a goal made, completed, awarded and deleted offline in order, to the server's id, each create under its key", async () => {
    server();
    const goal = await createGoal(goalInput);
    // A local id, which the replay must later swap for the server's "g_srv" wherever it appears.
    expect(goal.id).toMatch(/^goal_\d+$/);
    await updateGoal(goal.id, { is_completed: true });
    // The local id also sits inside this ref, so swapping it in paths alone would not be enough.
    await awardPoints("goal_completed", `goal_completed:${goal.id}`, "Goal completed: Ship the zine");
    const contact = await createFlightCrewContact({ name: "Oriel Fenwick", role: "Mirror", notes: "" });
    await deleteGoal(goal.id);
    // Behind the create, the later changes were kept without a request of their own.
    expect(waiting()).toEqual([
      "POST /api/goals",
      `PATCH /api/goals/${goal.id}`,
      "POST /api/points/award",
      "POST /api/flight-crew",
      `DELETE /api/goals/${goal.id}`,
    ]);
    // With no server to ask, the award is already counted from what the device holds.
    expect((await getPoints()).map((p) => p.points)).toEqual([50]);

    // The PATCH and DELETE routes exist only under "g_srv"; a request still using the local id
    // would get no answer and stop the replay.
    const calls = server({
      "POST /api/goals": () => ok({ ...goal, id: "g_srv" }),
      "PATCH /api/goals/g_srv": (c) => ok({ ...goal, id: "g_srv", ...c.body }),
      "POST /api/points/award": (c) => ok({ entry: { id: "p_srv", points: 50, ...c.body }, total: 50, duplicate: false }),
      "POST /api/flight-crew": () => ok({ ...contact, id: "c_srv" }),
      "DELETE /api/goals/g_srv": () => ok({ ok: true }),
    });
    const heard: ReplaySummary[] = [];
    window.addEventListener(OUTBOX_REPLAYED_EVENT, (e) => heard.push((e as CustomEvent).detail), { once: true });
    const summary = await replayOutbox(USER);
    expect(served(calls)).toEqual(["POST /api/goals", "PATCH /api/goals/g_srv", "POST /api/points/award", "POST /api/flight-crew", "DELETE /api/goals/g_srv"]);
    // The id was replaced in the middle of the text: "goal_completed:" plus the local id became
    // "goal_completed:g_srv".
    expect(calls[2].body).toMatchObject({ action: "goal_completed", ref: "goal_completed:g_srv" });
    const keys = calls.map((c) => c.headers.get("idempotency-key"));
    expect(keys[0]).toBeTruthy();
    // Headers.get gives null for a missing header: the PATCH and the DELETE carry no key, as only
    // the POSTs need protection from being applied twice.
    expect([keys[1], keys[4]]).toEqual([null, null]);
    // Three different values, so no two of the POSTs share a key.
    expect(new Set([keys[0], keys[2], keys[3]]).size).toBe(3);
    expect(summary).toMatchObject({ sent: 5, remaining: 0, stopped: "done", refusals: [], conflicts: [] });
    // The event carries the same summary that the caller gets back, and is heard once.
    expect(heard).toEqual([summary]);
    // The cached contact took the server's id too, so later edits will address the right record.
    expect(readUserScopedIn(USER, "flightcrew")).toEqual([expect.objectContaining({ id: "c_srv" })]);
  });

  it("cut off mid-way, resumes where it stopped and sends the same key again", async () => {
    server();
    await createGoal(goalInput);
    await createFlightCrewContact({ name: "Bo", role: "", notes: "" });
    // Only the goal has a route here, so the contact's request is sent but gets no answer: one
    // sent, one remaining.
    let calls = server({ "POST /api/goals": () => ok({ id: "g_srv", ...goalInput }) });
    expect(await replayOutbox(USER)).toMatchObject({ sent: 1, remaining: 1, stopped: "unreachable" });
    // calls[1] is the contact's unanswered create. The server may have handled it, which is why
    // the retry must repeat its key.
    const firstKey = calls[1].headers.get("idempotency-key");
    calls = server({ "POST /api/flight-crew": () => ok({ id: "c_srv", name: "Bo" }) });
    expect(await replayOutbox(USER)).toMatchObject({ sent: 1, remaining: 0 });
    // The goal was accepted in the first run and must not be created again.
    expect(served(calls)).toEqual(["POST /api/flight-crew"]);
    expect(calls[0].headers.get("idempotency-key")).toBe(firstKey);
  });

  it("takes a refused create out with the changes that needed it, and tells its text once", async () => {
    server();
    const antiGoal = await createAntiGoal({ title: "x", category: "Boundary", why_stopped: "" });
    await updateAntiGoal(antiGoal.id, { is_completed: true });
    await awardPoints("antigoal_quashed", `antigoal_quashed:${antiGoal.id}`, "Anti-Goal quashed: x");
    // Does not depend on the refused habit, so it must survive the refusal.
    await saveDailyEntry({ ...defaultDailyEntry("2027-03-01"), evening_notes: "still sent" });
    const calls = server({
      "POST /api/anti-goals": () => status(400, { error: "That habit needs a name." }),
      "POST /api/entries": (c) => ok(c.body),
    });
    const summary = await replayOutbox(USER);
    // Four changes waited but two requests went out: the update and the award were dropped unsent
    // with the create they relied on.
    expect(served(calls)).toEqual(["POST /api/anti-goals", "POST /api/entries"]);
    expect(summary).toMatchObject({ sent: 1, refusals: ["That habit needs a name."], remaining: 0 });
    // The kinds include those of the dropped changes, not just of the one that was sent.
    expect(summary.kinds).toEqual(expect.arrayContaining(["antiGoal", "points", "entry"]));
    // What was shown early on the device is taken back as well, the habit and its points alike.
    expect(readUserScopedIn(USER, "antigoals")).toEqual([]);
    expect(readUserScopedIn(USER, "points")).toEqual([]);
  });

  it("keeps the server's newer copy of a day, but takes a repeat of the very edit as sent", async () => {
    server();
    const saved = await saveDailyEntry({ ...defaultDailyEntry("2027-03-02"), evening_notes: "typed on the laptop, offline" });
    // The notes differ from the waiting edit, which makes this a true conflict rather than a
    // repeat.
    const newer = { ...saved, id: "e_srv", evening_notes: "typed on the phone later", updated_at: "2027-03-02T22:00:00.000Z" };
    const editedAt = pendingOps(USER)[0].editedAt;
    expect(editedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    let calls = server({ "POST /api/entries": () => status(409, { error: "A newer copy from another device was kept.", record: newer }) });
    const summary = await replayOutbox(USER);
    // The time sent is that of the edit, not of the replay.
    expect(calls[0].headers.get("x-edited-at")).toBe(editedAt);
    expect(summary).toMatchObject({ sent: 0, conflicts: ["entry"], dates: ["2027-03-02"], remaining: 0 });
    // The server's record replaces the local one, and nothing is left waiting to overwrite it
    // later.
    expect(readUserScopedIn(USER, "entry_2027-03-02")).toEqual(newer);

    // The first try got through but its answer was lost: the server's copy is this very edit.
    server();
    const again = await saveDailyEntry({ ...defaultDailyEntry("2027-03-03"), evening_notes: "lost answer" });
    // Also a 409, but apart from the id and updated_at the record equals what was saved, so it
    // counts as sent and not as a conflict.
    calls = server({ "POST /api/entries": () => status(409, { error: "…", record: { ...again, id: "e2", updated_at: "2027-03-03T10:00:00.000Z" } }) });
    expect(await replayOutbox(USER)).toMatchObject({ sent: 1, conflicts: [] });
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["a deletion answered 404 is done", "DELETE", 404, { sent: 1, remaining: 0, stopped: "done" }],
    ["a 5xx stops and keeps the change", "DELETE", 503, { sent: 0, remaining: 1, stopped: "unreachable" }],
    ["a 401 ends the session and keeps the change for the next sign-in", "DELETE", 401, { sent: 0, remaining: 1, stopped: "session" }],
  ] as const)("%s", async (_, method, code, expected) => {
    // The goal must be in the cache before it can be deleted offline.
    writeUserScopedIn(USER, "goals", [{ id: "g1" }]);
    server();
    await deleteGoal("g1");
    const signedOut = vi.fn();
    onAuthFailure(signedOut);
    server({ [`${method} /api/goals/g1`]: () => status(code, { error: "nope" }) });
    // For the 404 the goal is already gone, which is what the deletion wanted, so the change
    // leaves the queue as sent.
    expect(await replayOutbox(USER)).toMatchObject(expected);
    expect(signedOut).toHaveBeenCalledTimes(code === 401 ? 1 : 0);
    if (code === 401) {
      // The token is dropped but the change is not, so it can go out once the user signs in again.
      expect(getToken()).toBeUndefined();
      expect(pendingOps(USER)).toHaveLength(1);
    }
  });

  it("never sends one user's changes with another user's token", async () => {
    server();
    await createGoal(goalInput);
    setToken("tok-2");
    setCurrentUserId("u2");
    // This route would answer, so the empty call list shows that the replay stopped before sending
    // anything.
    const calls = server({ "POST /api/goals": () => ok({ id: "g" }) });
    expect(await replayOutbox(USER)).toMatchObject({ stopped: "session", remaining: 1 });
    expect(calls).toEqual([]);
  });
});

describe("keeping a change", () => {
  it("says so when the device has no room: nothing is kept and the save is not reported as saved", async () => {
    server();
    // Taken before the spy replaces it, so that writes to other keys still reach the real storage.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key: string, value: string) {
      // Only the queue's own key is full; the record's cache could still be written, which is the
      // case that must not look saved.
      if (key.endsWith(":outbox:v1")) throw new DOMException("quota", "QuotaExceededError");
      return setItem.call(this, key, value);
    });
    // The rejection becomes the value; had the save succeeded, err would be the entry and the next
    // check would fail.
    const err = await saveDailyEntry({ ...defaultDailyEntry("2027-03-04"), evening_notes: "a long rant" }).catch((e) => e);
    expect(err).toBeInstanceOf(DeviceFullError);
    expect(err.message).toBe(NO_ROOM_TEXT);
    // The cached copy is absent too, so the screen cannot later show an entry that would never be
    // sent.
    expect(readUserScopedIn(USER, "entry_2027-03-04")).toBeUndefined();
    await expect(createGoal(goalInput)).rejects.toThrow("Not saved — this device has no room left.");
    expect(readUserScopedIn(USER, "goals")).toBeUndefined();
  });

  it("lets a later save of one record take the waiting one's place, laying profile changes over each other", async () => {
    server();
    await saveDailyEntry({ ...defaultDailyEntry("2027-03-05"), evening_notes: "first" });
    await saveDailyEntry({ ...defaultDailyEntry("2027-03-05"), evening_notes: "second" });
    await accountApi.updateUser({ tumbra_name: "Nova" });
    await accountApi.updateUser({ reminder_daily_enabled: true });
    const ops = pendingOps(USER);
    expect(ops.map((op) => op.path)).toEqual(["/api/entries", "/api/user"]);
    // An entry is saved whole, so the second save replaces the first: two saves, one request.
    expect(ops[0].body).toMatchObject({ evening_notes: "second" });
    // Each profile save holds only the changed fields, so replacing the first would lose the name;
    // they are merged instead.
    expect(ops[1].body).toEqual({ tumbra_name: "Nova", reminder_daily_enabled: true });
  });

  it("shows waiting changes over the server's answer to a read, and keeps that answer for the next outage", async () => {
    writeUserScopedIn(USER, "goals", [{ id: "g1", title: "online one" }]);
    server();
    const offline = await createGoal(goalInput);
    await deleteGoal("g1");
    server({ "GET /api/goals": () => ok([{ id: "g1", title: "online one" }, { id: "g2", title: "from the other phone" }]) });
    // g1 is hidden by its waiting deletion, g2 comes from the server, and the goal made offline is
    // added after them.
    expect((await getGoals()).map((g) => g.id)).toEqual(["g2", offline.id]);
    // The cache holds the plain answer, g1 included and the offline goal left out, because waiting
    // changes are laid over it at each read.
    expect(readUserScopedIn(USER, "goals")).toEqual([
      { id: "g1", title: "online one" },
      { id: "g2", title: "from the other phone" },
    ]);
  });

  it("edits offline what was read online: a contact and an anti-goal the cache had never held", async () => {
    const contact = { id: "c1", name: "Oriel Fenwick", role: "Mirror", notes: "", created_at: "2027-01-02T08:00:00.000Z" };
    const habit = { id: "a1", title: "Doom tabs", category: "Focus", why_stopped: "", is_completed: false, created_at: "2027-01-02T08:00:00.000Z" };
    server({ "GET /api/flight-crew": () => ok([contact]), "GET /api/anti-goals": () => ok([habit]) });
    // These reads fill the cache; without them the edits below would have no record to change.
    await getFlightCrew();
    await getAntiGoals();
    server();
    // The update carries one field, yet the result has the id as well, so it was laid over the
    // contact read earlier.
    expect(await updateFlightCrewContact("c1", { notes: "calls back on Sundays" })).toMatchObject({ id: "c1", notes: "calls back on Sundays" });
    expect(await updateAntiGoal("a1", { is_completed: true })).toMatchObject({ id: "a1", is_completed: true });
    expect(waiting()).toEqual(["PATCH /api/flight-crew/c1", "PATCH /api/anti-goals/a1"]);
  });
});
