// @vitest-environment jsdom
// The app's planner members against the real server on loopback: the main paths end to end, and the same
// members falling back once the server is gone.
import net from "node:net";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setApiBase } from "../../core/apiBase";
import { getToken, setToken } from "../../core/authToken";
import { plannerApi } from "../../core/plannerApi";
import { defaultDailyEntry, type MoneyMap, type WeeklyDebrief } from "../../core/records";
import { AuthError } from "../../core/transport";
import { readUserScopedIn, setCurrentUserId } from "../../core/userScope";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useLoopbackServer } from "../testing/harness";

const api = plannerApi;

/**
 * Listening on port 0 makes the operating system pick a free port. Once the probe is closed
 * nothing answers there, so a connection is refused at once instead of waiting for a timeout.
 */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

describe.each(testDatabases)("the planner members against the server on $name", (kind) => {
  // The server's clock starts at noon UTC on 10 March 2027. The reminder test depends on this
  // moment, both for the hour in each zone and for the date inside the reminder's id.
  const server = useLoopbackServer(kind, { clockStart: "2027-03-10T12:00:00.000Z" });
  let userId = "";

  beforeEach(async () => {
    // Browser storage and the app's base address, token and user id outlive a single test, so each
    // one is set afresh here. The base matters most: the offline test leaves it pointing at a
    // closed port. The user has to be created before its token and id can be handed to the app.
    localStorage.clear();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const user = await createUserWithSession(server);
    userId = user.userId;
    setApiBase(server.base);
    setToken(user.token);
    setCurrentUserId(userId);
  });

  // Reads `userId` at the time of the call, so it looks into the storage of the user made for the
  // running test.
  const cached = (name: string) => readUserScopedIn(userId, name);

  it("saves and reads daily entries, keeping the offline copies current", async () => {
    // The id and the score sent here differ from those expected back: `entry_local` becomes
    // `entry_2027-03-10` and 0 becomes 5. The offline copy must hold the record as returned, not
    // as sent.
    const saved = await api.saveDailyEntry({ ...defaultDailyEntry("2027-03-10"), id: "entry_local", evening_notes: "Loud day.", tumbra_score: 0 });
    expect(saved).toMatchObject({ id: "entry_2027-03-10", evening_notes: "Loud day.", tumbra_score: 5 });
    expect(cached("entry_2027-03-10")).toEqual(saved);
    expect(await api.getDailyEntry("2027-03-10")).toEqual(saved);
    expect(await api.getDailyEntry("2027-03-11")).toBeNull();
    // Saved second but dated earlier, so the expected list shows an order by date, not by time of
    // saving.
    await api.saveDailyEntry(defaultDailyEntry("2027-03-01"));
    const all = await api.getAllDailyEntries();
    expect(all.map((e) => e.entry_date)).toEqual(["2027-03-01", "2027-03-10"]);
    expect(cached("entries_all")).toEqual(all);
  });

  it("keeps six goals at most and tells the user why, updates and deletes", async () => {
    const goal = (title: string) => ({ title, quarter: "Q1" as const, why_statement: "", success_metric: "", first_step: "" });
    const made = [];
    // Creating the goals one after another ties `made[0]` to "goal 0" and fixes the order expected
    // below.
    for (let i = 0; i < 6; i++) made.push(await api.createGoal(goal(`goal ${i}`)));
    await expect(api.createGoal(goal("seventh"))).rejects.toThrow("Strict maximum of 6 goals allowed in the Big 6 Os!");
    expect(await api.updateGoal(made[0].id, { is_completed: true })).toMatchObject({ id: made[0].id, is_completed: true });
    await api.deleteGoal(made[1].id);
    // Six were made, the seventh was refused and one was deleted, which leaves five. Completing
    // "goal 0" doesn't move it from its place.
    expect((await api.getGoals()).map((g) => g.title)).toEqual(["goal 0", "goal 2", "goal 3", "goal 4", "goal 5"]);
    expect(cached("goals")).toHaveLength(5);
  });

  it("gives a new account no anti-goals, then keeps the ones made", async () => {
    expect(await api.getAntiGoals()).toEqual([]);
    const made = await api.createAntiGoal({ title: "Answering at midnight", category: "Time Theft", why_stopped: "Sleep is a meeting too." });
    expect(await api.updateAntiGoal(made.id, { is_completed: true })).toMatchObject({ is_completed: true });
    // Spreading `made` shows that the update changed the completed flag and left the other fields
    // as created.
    expect(await api.getAntiGoals()).toEqual([{ ...made, is_completed: true }]);
    await api.deleteAntiGoal(made.id);
    expect(await api.getAntiGoals()).toEqual([]);
  });

  it("saves debriefs and money maps, and lists them", async () => {
    // The cast allows a partial debrief. The id expected back is built from the week number, as
    // the money map's is from year and month.
    const debrief = { week_number: 10, date_range: "Week 10 (2027)", tumbra_level: 7, q1_script_disapproval: "Skipped the 8 a.m." } as WeeklyDebrief;
    expect(await api.saveWeeklyDebrief(debrief)).toMatchObject({ id: "debrief_w10", tumbra_level: 7 });
    const map = { month: 3, year: 2027, income_sources: [{ id: "inc_1", source: "Day job", amount: 3100 }], fixed_expenses: [] } as unknown as MoneyMap;
    expect(await api.saveMoneyMap(map)).toMatchObject({ id: "moneymap_2027_3" });
    expect((await api.getAllDebriefs()).map((d) => d.week_number)).toEqual([10]);
    expect((await api.getAllMoneyMaps()).map((m) => m.income_sources[0].amount)).toEqual([3100]);
    // The storage name uses the plain week number, without the "w" of the record's id. After a
    // save that reached the server, nothing is held under it.
    expect(cached("debrief_10")).toBeUndefined();
  });

  it("awards once per reference and keeps the ledger", async () => {
    const first = await api.awardPoints("daily_log", "daily_log:2027-03-10", "Daily Flight Log · 2027-03-10");
    // The same action and reference again: the insert meets the unique key and adds no row, so the
    // answer carries the first entry and the total stays at 10.
    const again = await api.awardPoints("daily_log", "daily_log:2027-03-10", "Daily Flight Log · 2027-03-10");
    await api.awardPoints("micro_dare", "micro_dare:2027-03-10");
    expect(first).toMatchObject({ duplicate: false, total: 10 });
    expect(again).toMatchObject({ duplicate: true, total: 10, entry: first.entry });
    const rows = await api.getPoints();
    // 10 for the daily log, counted once, and 15 for the micro dare.
    expect(api.getPointsTotal(rows)).toBe(25);
    expect(cached("points")).toEqual(rows);
  });

  it("keeps the flight crew", async () => {
    const made = await api.createFlightCrewContact({ name: "Perpetua Lind", role: "Co-pilot", notes: "" });
    expect(await api.updateFlightCrewContact(made.id, { name: "Perpetua", role: "Co-pilot", notes: "texts back" })).toMatchObject({ notes: "texts back" });
    // This has to come before the list is read. Creating and updating leave the stored list unset;
    // reading it fills it, and the delete further down then empties it.
    expect(cached("flightcrew")).toBeUndefined();
    expect((await api.getFlightCrew()).map((c) => c.name)).toEqual(["Perpetua"]);
    await api.deleteFlightCrewContact(made.id);
    expect(cached("flightcrew")).toEqual([]);
  });

  it("asks for due reminders in the device's time zone", async () => {
    // Writes straight to the user's row and replaces the whole profile, so the daily reminder at
    // 20:00 is the only setting in it.
    await server.database.db
      .updateTable("users")
      .set({ profile: JSON.stringify({ reminder_daily_enabled: true, reminder_daily_time: "20:00" }) })
      .where("id", "=", userId)
      .execute();
    // 12:00 UTC is 21:00 in Tokyo and 07:00 in New York.
    const zone = vi.spyOn(Intl.DateTimeFormat.prototype, "resolvedOptions");
    // The stub sits on the prototype, so any formatter asked for its options reports this zone.
    // 21:00 is past the 20:00 reminder, so it is due; 07:00 is before it, so the second list is
    // empty.
    zone.mockReturnValue({ timeZone: "Asia/Tokyo" } as Intl.ResolvedDateTimeFormatOptions);
    expect((await api.getDueReminders()).due.map((d) => d.id)).toEqual(["daily-2027-03-10"]);
    zone.mockReturnValue({ timeZone: "America/New_York" } as Intl.ResolvedDateTimeFormatOptions);
    expect((await api.getDueReminders()).due).toEqual([]);
  });

  it("reads no snapshots for a new account", async () => {
    expect(await api.getSnapshots()).toEqual([]);
  });

  it("raises AuthError and signs out on a revoked session", async () => {
    // The app still holds its token, but no session matches it any more. The refusal must reach
    // the caller instead of turning into a cached answer, and the token must be dropped.
    await server.database.db.deleteFrom("sessions").where("user_id", "=", userId).execute();
    await expect(api.getGoals()).rejects.toBeInstanceOf(AuthError);
    expect(getToken()).toBeUndefined();
  });

  it("goes on from the cache once the server is gone", async () => {
    // These three calls run while the server is up, to give the device an entry, the full list and
    // one award to go on from.
    await api.saveDailyEntry({ ...defaultDailyEntry("2027-03-09"), evening_notes: "on the server" });
    await api.getAllDailyEntries();
    await api.awardPoints("daily_log", "daily_log:2027-03-09");
    setApiBase(`http://127.0.0.1:${await closedPort()}`);

    const offline = await api.saveDailyEntry({ ...defaultDailyEntry("2027-03-10"), evening_notes: "on the device" });
    expect(offline.evening_notes).toBe("on the device");
    // The entry saved offline joins the list cached earlier, in date order.
    expect((await api.getAllDailyEntries()).map((e) => e.evening_notes)).toEqual(["on the server", "on the device"]);
    // The earlier award is recognised from the device's own copy, so the total stays at 10.
    expect(await api.awardPoints("daily_log", "daily_log:2027-03-09")).toMatchObject({ duplicate: true, total: 10 });
    // Due reminders have no offline answer, so the network error comes through.
    await expect(api.getDueReminders()).rejects.toThrow("network unreachable");
  });
});
