/*
 * Exercises the Field's presence routes over HTTP on each test database, first with no game on,
 * then with one switched on in the configuration. The first block shares three callers, but sets
 * the clock back and empties the presence table before each test, so each starts at the same
 * moment with nobody visible. A zone's list is open only to callers visible in it, so there are
 * two ways to read it: as the caller stands, or after making them visible there. Expiry is tested
 * by moving the clock to one millisecond before the limit and then onto it.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer, type TestServer } from "../testing/harness";

type Caller = Awaited<ReturnType<typeof createUserWithSession>>;
/**
 * The expiry of 18:15 written out in two tests is this moment plus fifteen minutes.
 */
const START = "2027-04-01T18:00:00.000Z";
const MINUTE = 60_000;

/**
 * Binds the request helpers to one server. Three of them return the raw response, for tests that
 * look at the status; seenFrom and nearby insist on a 200 and unwrap the list.
 */
function calls(server: TestServer) {
  // Without a payload the key is left out altogether, so no body is sent. The payload is typed
  // unknown so that tests can send malformed ones.
  const inject = (caller: Caller, method: "GET" | "POST" | "DELETE", url: string, payload?: unknown) =>
    server.app.inject({ method, url, headers: caller.auth, ...(payload === undefined ? {} : { payload: payload as object }) });
  return {
    inject,
    show: (caller: Caller, regionId: string) => inject(caller, "POST", "/api/field/presence", { regionId, visible: true }),
    hide: (caller: Caller) => inject(caller, "DELETE", "/api/field/presence"),
    /** The list as a player who is visible in that zone themselves sees it. */
    seenFrom: async (caller: Caller, regionId: string) => {
      // This moves the caller: a presence elsewhere is replaced, their fifteen minutes start
      // again, and faded rows are swept out of the table.
      expect((await inject(caller, "POST", "/api/field/presence", { regionId, visible: true })).statusCode).toBe(200);
      const res = await inject(caller, "GET", `/api/field/nearby?regionId=${encodeURIComponent(regionId)}`);
      expect(res.statusCode, res.body).toBe(200);
      return res.json().nearby as { username: string; seenAt: number }[];
    },
    // Reads the list without touching the caller's presence, as needed to show what someone not
    // visible in the zone gets.
    nearby: async (caller: Caller, regionId: string) => {
      const res = await inject(caller, "GET", `/api/field/nearby?regionId=${encodeURIComponent(regionId)}`);
      expect(res.statusCode, res.body).toBe(200);
      return res.json().nearby as { username: string; seenAt: number }[];
    },
  };
}

describe.each(testDatabases)("the Field's server paths on $name", (kind) => {
  const server = useTestServer(kind, { clockStart: START });
  const api = calls(server);
  let ada: Caller;
  let bo: Caller;
  let cy: Caller;

  beforeAll(async () => {
    ada = await createUserWithSession(server, { username: "Ada_Outdoors" });
    bo = await createUserWithSession(server, { username: "bo_wanders" });
    cy = await createUserWithSession(server, { username: "cy_lurks" });
  });

  beforeEach(async () => {
    server.clock.set(START);
    // The accounts stay, so those created once above can be used again.
    await server.database.db.deleteFrom("field_presence").execute();
  });

  // Goes through seenFrom, so the caller becomes visible in the zone and will show up for others
  // who look afterwards.
  const names = async (caller: Caller, regionId: string) => (await api.seenFrom(caller, regionId)).map((p) => p.username);

  it("reports no game by default", async () => {
    const res = await api.inject(ada, "GET", "/api/field/game/active");
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ active: false });
  });

  it("lists a visible player to others visible in the same zone, by user name and time seen only, and never to themselves", async () => {
    const shown = await api.show(ada, "gulfport");
    expect(shown.statusCode, shown.body).toBe(200);
    expect(shown.json()).toEqual({ visible: true, regionId: "gulfport", expiresAt: "2027-04-01T18:15:00.000Z" });
    // Ada is visible here but alone, and her own row is left out of what she sees.
    expect(await api.nearby(ada, "gulfport")).toEqual([]);

    // A caller with no presence, or one in another zone, learns nothing of the zone.
    expect(await api.nearby(bo, "gulfport")).toEqual([]);
    await api.show(bo, "orange-grove");
    expect(await api.nearby(bo, "gulfport")).toEqual([]);
    expect(await api.nearby(bo, "orange-grove")).toEqual([]);

    server.clock.advance(MINUTE);
    await api.show(bo, "gulfport");
    // Comparing whole objects shows that no user id or zone goes out with the name. The time is
    // stored as ISO text but sent as epoch milliseconds.
    expect(await api.nearby(bo, "gulfport")).toEqual([{ username: "Ada_Outdoors", seenAt: Date.parse(START) }]);
    expect(await api.nearby(ada, "gulfport")).toEqual([{ username: "bo_wanders", seenAt: Date.parse(START) + MINUTE }]);

    // Once the caller's own presence fades or is withdrawn, the list is closed to them again.
    server.clock.advance(15 * MINUTE - 1);
    // Bo was last seen at minute 1 and so fades at minute 16. The clock now stands one millisecond
    // before that, and Ada's renewal here keeps her listed beyond it.
    await api.show(ada, "gulfport");
    // Ada has just been seen again, so she comes before bo, who is still listed in the last
    // millisecond.
    expect(await names(cy, "gulfport")).toEqual(["Ada_Outdoors", "bo_wanders"]);
    server.clock.advance(1);
    // Ada is still live in the zone, so the empty list comes from bo's own presence having run
    // out.
    expect(await api.nearby(bo, "gulfport")).toEqual([]);
    // The call to names above made cy visible, so that has to be undone before the next check can
    // show a closed list.
    await api.hide(cy);
    expect(await api.nearby(cy, "gulfport")).toEqual([]);
  });

  it("keeps one presence per player: a new zone replaces the old one", async () => {
    await api.show(ada, "gulfport");
    server.clock.advance(2 * MINUTE);
    await api.show(ada, "orange-grove");
    // A single row: the second POST updates the player's existing one instead of adding another.
    expect(await server.database.db.selectFrom("field_presence").selectAll().execute()).toHaveLength(1);
    expect(await names(bo, "gulfport")).toEqual([]);
    // Bo has to move to the new zone to see Ada there. Her time is that of the second POST, two
    // minutes after the start.
    expect(await api.seenFrom(bo, "orange-grove")).toEqual([{ username: "Ada_Outdoors", seenAt: Date.parse(START) + 2 * MINUTE }]);
  });

  it("lists the most recently seen first", async () => {
    await api.show(ada, "biloxi");
    server.clock.advance(MINUTE);
    await api.show(cy, "biloxi");
    expect(await names(bo, "biloxi")).toEqual(["cy_lurks", "Ada_Outdoors"]);
  });

  // Both ways of withdrawing go through the same checks. The POST form still has to name a known
  // zone, because the route checks the zone before it looks at visible.
  it.each([
    ["DELETE", (caller: Caller) => api.hide(caller)],
    ["POST with visible false", (caller: Caller) => api.inject(caller, "POST", "/api/field/presence", { regionId: "gulfport", visible: false })],
  ])("withdraws a presence by %s, and only the caller's", async (_how, withdraw) => {
    await api.show(ada, "gulfport");
    // A second player in the same zone, whose row must outlive Ada's withdrawal.
    await api.show(cy, "gulfport");
    const res = await withdraw(ada);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ visible: false });
    expect(await names(bo, "gulfport")).toEqual(["cy_lurks"]);
    // Withdrawing when there is nothing to withdraw is no error.
    expect((await api.hide(ada)).statusCode).toBe(200);
  });

  it("lets a presence fade after fifteen minutes unless it is sent again, and clears faded rows", async () => {
    await api.show(ada, "hattiesburg");
    await api.show(cy, "hattiesburg");
    server.clock.advance(14 * MINUTE);
    // Ada's presence runs out at minute 15; cy's, sent again at minute 14, now lasts until minute
    // 29.
    await api.show(cy, "hattiesburg");
    server.clock.advance(MINUTE - 1);
    expect(await names(bo, "hattiesburg")).toEqual(["cy_lurks", "Ada_Outdoors"]);
    server.clock.advance(1);
    // At exactly fifteen minutes the expiry equals the current time, and a presence counts only
    // while its expiry is later than that.
    expect(await names(bo, "hattiesburg")).toEqual(["cy_lurks"]);

    // The next presence sent by anyone sweeps out the faded row.
    await api.show(bo, "kosciusko");
    // Looks in the table itself, since the list would leave out a faded row whether or not it had
    // been deleted.
    const rows = await server.database.db.selectFrom("field_presence").select("user_id").orderBy("user_id").execute();
    // Both sides are sorted in JavaScript, because the database's own text order may differ.
    expect(rows.map((r) => r.user_id).sort()).toEqual([bo.userId, cy.userId].sort());
  });

  it("stores the zone's id and nothing of a position sent along with it", async () => {
    const res = await api.inject(ada, "POST", "/api/field/presence", { regionId: "biloxi", visible: true, latitude: 30.4123, longitude: -88.8911 });
    expect(res.statusCode).toBe(200);
    const rows = await server.database.db.selectFrom("field_presence").selectAll().execute();
    // The whole row is compared, so a stored coordinate would show up as an extra column.
    expect(rows).toEqual([{ user_id: ada.userId, region_id: "biloxi", seen_at: START, expires_at: "2027-04-01T18:15:00.000Z" }]);
    expect(res.body).not.toMatch(/30\.41|88\.89/);
  });

  // The name "__proto__" is tried because a plain property lookup finds something under it on
  // ordinary objects, though it is no zone. The last case names a real zone, so its refusal is due
  // to the type of visible.
  it.each([
    ["an unknown zone", { regionId: "atlantis", visible: true }],
    ["no zone", { visible: true }],
    ["a zone that is not text", { regionId: 7, visible: true }],
    ["an inherited property name", { regionId: "__proto__", visible: true }],
    ["a visibility that is not true or false", { regionId: "gulfport", visible: "yes" }],
  ])("refuses a presence with %s", async (_what, payload) => {
    const res = await api.inject(ada, "POST", "/api/field/presence", payload);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe("string");
    // The empty table shows that a refused request stores nothing.
    expect(await server.database.db.selectFrom("field_presence").selectAll().execute()).toEqual([]);
  });

  // A zone given twice is refused, not settled in favour of the first or the last.
  it.each([
    ["no zone", "/api/field/nearby"],
    ["an unknown zone", "/api/field/nearby?regionId=atlantis"],
    ["a zone given twice", "/api/field/nearby?regionId=gulfport&regionId=biloxi"],
  ])("refuses a players query with %s", async (_what, url) => {
    const res = await api.inject(bo, "GET", url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "That is not a Field zone." });
  });

  it("drops a deleted account's presence with the account", async () => {
    const gone = await createUserWithSession(server, { username: "soon_gone" });
    await api.show(gone, "gulfport");
    // Deletes just the user's row, past the routes, so the presence must go by the database's own
    // rule.
    await server.database.db.deleteFrom("users").where("id", "=", gone.userId).execute();
    expect(await server.database.db.selectFrom("field_presence").selectAll().execute()).toEqual([]);
  });
});

describe.each(testDatabases)("the Field during a game on $name", (kind) => {
  const server = useTestServer(kind, { clockStart: START, config: { fieldGameActive: true } });
  const api = calls(server);

  it("says a game is on and lists nobody in any zone, though presence is still taken", async () => {
    const ada = await createUserWithSession(server);
    const bo = await createUserWithSession(server);
    expect((await api.inject(ada, "GET", "/api/field/game/active")).json()).toEqual({ active: true });
    expect((await api.show(ada, "gulfport")).statusCode).toBe(200);
    // Bo is visible in Ada's zone, which would list her at other times, so the empty list is due
    // to the game.
    expect(await api.seenFrom(bo, "gulfport")).toEqual([]);
  });
});
