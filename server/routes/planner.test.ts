/*
 * Drives the planner's HTTP routes through the test server on each database in testDatabases, and
 * reads the tables directly where the answers alone would not prove the point. Before each test a
 * new user is made and api is rebuilt to carry that user's headers, so lists and row counts belong
 * to that test. The server's clock is set by hand where a case depends on time. Log lines gather
 * in one list per database run and are not cleared between tests, so a test that needs only its
 * own lines remembers the length first.
 */
import { Writable } from "node:stream";
import { beforeEach, describe, expect, it } from "vitest";
import type { DailyEntry, Goal, MoneyMap, PointsAwardResult, PointsEntry, WeeklyDebrief } from "../../core/records";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer, type TestServer } from "../testing/harness";

type User = Awaited<ReturnType<typeof createUserWithSession>>;

function logCapture() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk can hold several lines, and the split leaves an empty piece after the last
      // newline, which is skipped. Each piece is parsed alone, so a JSON line must arrive whole
      // within one chunk.
      for (const line of String(chunk).split("\n")) if (line.trim()) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, logger: { level: "info", stream } };
}

function client(server: TestServer, user: User) {
  return async <T = unknown>(method: "GET" | "POST" | "PATCH" | "DELETE", url: string, payload?: unknown, headers: Record<string, string> = {}) => {
    // Headers given by the test come after the user's own and win on a clash. Without a payload
    // the key is left out altogether.
    const res = await server.app.inject({ method, url, headers: { ...user.auth, ...headers }, ...(payload === undefined ? {} : { payload: payload as object }) });
    // T is only a cast and checks nothing at run time. An empty body gives undefined while the
    // text "null" gives null; raw stays available for tests that look at the headers or the exact
    // text.
    return { status: res.statusCode, body: (res.body ? res.json() : undefined) as T, raw: res };
  };
}

describe.each(testDatabases)("planner records on $name", (kind) => {
  const log = logCapture();
  const server = useTestServer(kind, { deps: { logger: log.logger } });
  // Both are reassigned before each test, so helpers further down must read them when called and
  // not copy them while the suite is being set up.
  let user: User;
  let api: ReturnType<typeof client>;
  beforeEach(async () => {
    user = await createUserWithSession(server);
    api = client(server, user);
  });

  describe("daily entries", () => {
    it("upserts by the date and never by the body's id", async () => {
      // The id sent here is ignored: the answer's id is built from the date, as entry_2027-01-05.
      const first = await api<DailyEntry>("POST", "/api/entries", { id: "entry_local", entry_date: "2027-01-05", evening_notes: "Tuesday's rant" });
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({ id: "entry_2027-01-05", entry_date: "2027-01-05", evening_notes: "Tuesday's rant" });

      // After a date change the app sends the previous day's id with the new date.
      const other = await api<DailyEntry>("POST", "/api/entries", { id: first.body.id, entry_date: "2027-01-06", evening_notes: "Wednesday" });
      expect(other.body).toMatchObject({ id: "entry_2027-01-06", evening_notes: "Wednesday" });
      // The Wednesday save carried Tuesday's id, so this shows that it did not overwrite Tuesday's
      // text.
      expect((await api<DailyEntry>("GET", "/api/entries/2027-01-05")).body.evening_notes).toBe("Tuesday's rant");

      // Sends only a score for a date that already has notes; the notes must survive, so a save
      // merges into the stored entry and does not replace it.
      const again = await api<DailyEntry>("POST", "/api/entries", { entry_date: "2027-01-05", tumbra_score: 8 });
      expect(again.body).toMatchObject({ id: "entry_2027-01-05", evening_notes: "Tuesday's rant", tumbra_score: 8 });
      // Three saves over two dates must leave two rows.
      const rows = await server.database.db.selectFrom("daily_entries").select("entry_date").where("user_id", "=", user.userId).execute();
      expect(rows.map((r) => r.entry_date).sort()).toEqual(["2027-01-05", "2027-01-06"]);
    });

    it("answers the JSON null for a date without an entry, and lists by date", async () => {
      const empty = await api("GET", "/api/entries/2027-02-01");
      expect(empty.status).toBe(200);
      expect(empty.raw.headers["content-type"]).toMatch(/application\/json/);
      // Checked on the raw text, because an empty body would also be a "nothing there" answer but
      // could not be parsed as JSON.
      expect(empty.raw.body).toBe("null");
      // Saved out of order and across a year's end, so neither insertion order nor month order
      // could pass for date order.
      for (const date of ["2027-03-01", "2026-12-31", "2027-01-15"]) await api("POST", "/api/entries", { entry_date: date });
      const list = await api<DailyEntry[]>("GET", "/api/entries");
      expect(list.body.map((e) => e.entry_date)).toEqual(["2026-12-31", "2027-01-15", "2027-03-01"]);
    });

    // Each row holds the fields sent and the fields expected back. A score of 0 gives the default
    // 5, as "loud" does, while -3 is clamped to 1 and 14 to 10; 6.6 rounds to 7. Priorities come
    // back as exactly three strings: short lists are padded with "", long ones are cut, 42 becomes
    // "42" and null becomes "". Texts keep their white space, and a "yes" does not count as true.
    it.each([
      [{ tumbra_score: 0 }, { tumbra_score: 5 }],
      [{}, { tumbra_score: 5, priorities: ["", "", ""], micro_dare_completed: false, morning_intention: "" }],
      [{ tumbra_score: 14 }, { tumbra_score: 10 }],
      [{ tumbra_score: -3 }, { tumbra_score: 1 }],
      [{ tumbra_score: "7" }, { tumbra_score: 7 }],
      [{ tumbra_score: 6.6 }, { tumbra_score: 7 }],
      [{ tumbra_score: "loud" }, { tumbra_score: 5 }],
      [{ priorities: ["only one"] }, { priorities: ["only one", "", ""] }],
      [{ priorities: ["a", "b", "c", "d"] }, { priorities: ["a", "b", "c"] }],
      [{ priorities: "not a list" }, { priorities: ["", "", ""] }],
      [{ priorities: [42, null, "c"] }, { priorities: ["42", "", "c"] }],
      [{ micro_dare_completed: "yes" }, { micro_dare_completed: false }],
      [{ micro_dare_completed: true }, { micro_dare_completed: true }],
      [{ evening_notes: "\n\n[STICKER STAMP: 🦖 Rawr]  " }, { evening_notes: "\n\n[STICKER STAMP: 🦖 Rawr]  " }],
      [{ morning_intention: { nested: true } }, { morning_intention: "" }],
      [{ holiday_title: "Left Sock Day", holiday_adventure: "" }, { holiday_title: "Left Sock Day", holiday_adventure: "" }],
    ])("normalises %j instead of refusing it", async (fields, expected) => {
      const res = await api<DailyEntry>("POST", "/api/entries", { entry_date: "2027-05-05", ...fields });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject(expected);
      // Reading the entry back proves that the normalised values were stored and not just echoed
      // in the answer.
      expect((await api("GET", "/api/entries/2027-05-05")).body).toEqual(res.body);
    });

    it("keeps only the record's own fields and the server's time", async () => {
      server.clock.set("2027-05-05T21:30:00.000Z");
      // None of the last three fields may be taken from the client: the time comes from the
      // server's clock set above, and the other two are dropped.
      const res = await api<DailyEntry>("POST", "/api/entries", { entry_date: "2027-05-05", updated_at: "1999-01-01T00:00:00Z", is_admin: true, user_id: "x" });
      expect(res.body.updated_at).toBe("2027-05-05T21:30:00.000Z");
      // Compares the full list of keys, so a field leaking into the answer fails the test. The
      // holiday fields are missing because they were not sent. Both sides are sorted, as key order
      // does not matter.
      expect(Object.keys(res.body).sort()).toEqual(
        [
          "anchor_question_answer",
          "entry_date",
          "evening_notes",
          "id",
          "micro_dare_completed",
          "micro_dare_notes",
          "midday_checkin",
          "morning_intention",
          "priorities",
          "today_i_am",
          "tumbra_score",
          "updated_at",
        ].sort(),
      );
    });

    it("cuts a text over 100,000 characters and logs the cut", async () => {
      // One character over the cap, the smallest text that has to be cut.
      const res = await api<DailyEntry>("POST", "/api/entries", { entry_date: "2027-05-06", evening_notes: "a".repeat(100_001) });
      expect(res.body.evening_notes).toHaveLength(100_000);
      expect(log.lines).toContainEqual(expect.objectContaining({ msg: "text cut to the length cap", fields: ["evening_notes"] }));
    });

    // The cases are a missing date, a day that is not in the calendar, another date format and a
    // body that is a list. Each is wrapped in its own array because it.each spreads one level, so
    // the last case really sends ["2027-01-01"].
    it.each([
      [{ evening_notes: "no date" }],
      [{ entry_date: "2027-02-30" }],
      [{ entry_date: "05/06/2027" }],
      [["2027-01-01"]],
    ])("refuses what the app never sends (%j), and logs it", async (body) => {
      // The list still holds lines from earlier tests; without this mark an older refusal could
      // satisfy the check below.
      const before = log.lines.length;
      const res = await api<{ error: string }>("POST", "/api/entries", body);
      expect(res.status).toBe(400);
      expect(res.body.error).toEqual(expect.any(String));
      expect(log.lines.slice(before)).toContainEqual(expect.objectContaining({ msg: "request refused" }));
    });
  });

  describe("goals", () => {
    const goalBody = (title: string) => ({ title, quarter: "Q2", why_statement: "because", success_metric: "done", first_step: "start" });

    it("makes no seventh goal under parallel creates", async () => {
      // One goal exists before the burst, so the limit of 6 leaves five places for ten parallel
      // requests: five succeed and five are refused. Creates that count first and insert later
      // without guarding the gap could let more through.
      await api("POST", "/api/goals", goalBody("existing"));
      const results = await Promise.all(Array.from({ length: 10 }, (_, i) => api<Goal & { error?: string }>("POST", "/api/goals", goalBody(`g${i}`))));
      const created = results.filter((r) => r.status === 200);
      const refused = results.filter((r) => r.status !== 200);
      expect(created).toHaveLength(5);
      expect(refused).toHaveLength(5);
      for (const r of refused) expect(r.body.error).toBe("Strict maximum of 6 goals allowed in the Big 6 Os!");
      // The table is counted as well, since the answers alone would not show an extra row.
      const rows = await server.database.db.selectFrom("goals").select("id").where("user_id", "=", user.userId).execute();
      expect(rows).toHaveLength(6);
    });

    it("lists goals in creation order, trims the title and reads the quarter", async () => {
      // "q3" is read as Q3, while the unknown "Q9" and a missing quarter both fall back to Q1.
      // Only the title is trimmed; why_statement keeps its spaces.
      for (const [title, quarter] of [["  first  ", "q3"], ["second", "Q9"], ["third", undefined]]) {
        await api("POST", "/api/goals", { title, quarter, why_statement: "  as typed  " });
      }
      const list = await api<Goal[]>("GET", "/api/goals");
      expect(list.body.map((g) => [g.title, g.quarter, g.why_statement, g.is_completed])).toEqual([
        ["first", "Q3", "  as typed  ", false],
        ["second", "Q1", "  as typed  ", false],
        ["third", "Q1", "  as typed  ", false],
      ]);
      expect(list.body[0].id).toMatch(/^goal_[A-Za-z0-9_-]+$/);
    });

    it("refuses a blank title with its own sentence, on create and on update", async () => {
      const res = await api<{ error: string }>("POST", "/api/goals", goalBody("   "));
      expect(res.status).toBe(400);
      expect(res.body.error).toBe("Give the goal a title first.");
      // A valid goal is needed first, so that the refused update is about the title and not about
      // an unknown id.
      const made = await api<Goal>("POST", "/api/goals", goalBody("real"));
      const patch = await api<{ error: string }>("PATCH", `/api/goals/${made.body.id}`, { title: "" });
      expect(patch.status).toBe(400);
      expect(patch.body.error).toBe("Give the goal a title first.");
    });

    it("merges a patch into the goal, and deletes it once", async () => {
      const made = await api<Goal>("POST", "/api/goals", { ...goalBody("Ship it"), is_completed: true });
      // A new goal starts open even when the request says it is completed.
      expect(made.body.is_completed).toBe(false);
      const done = await api<Goal>("PATCH", `/api/goals/${made.body.id}`, { is_completed: true, created_at: "1999-01-01T00:00:00Z", id: "other" });
      // Compares with the goal as created, so the patch may change is_completed only: the
      // created_at and id sent along must have no effect.
      expect(done.body).toEqual({ ...made.body, is_completed: true });
      expect((await api("PATCH", "/api/goals/goal_unknown", { is_completed: true })).status).toBe(404);
      expect(await api("DELETE", `/api/goals/${made.body.id}`)).toMatchObject({ status: 200, body: { ok: true } });
      // A second delete finds nothing and answers 404 instead of repeating the success.
      expect((await api("DELETE", `/api/goals/${made.body.id}`)).status).toBe(404);
    });
  });

  describe("anti-goals", () => {
    it("starts with none, has no limit, keeps unknown categories and defaults a missing one", async () => {
      expect((await api("GET", "/api/anti-goals")).body).toEqual([]);
      // Eight is more than the six allowed for goals. Only the first sends a category; for the
      // rest the undefined value disappears when the body is turned into JSON, so the server sees
      // no category at all.
      for (let i = 0; i < 8; i++) await api("POST", "/api/anti-goals", { title: `habit ${i}`, category: i === 0 ? "Sloth" : undefined });
      const list = await api<{ title: string; category: string; is_completed: boolean }[]>("GET", "/api/anti-goals");
      expect(list.body).toHaveLength(8);
      expect(list.body.map((a) => a.title)).toEqual(Array.from({ length: 8 }, (_, i) => `habit ${i}`));
      expect(list.body[0].category).toBe("Sloth");
      expect(list.body[1]).toMatchObject({ category: "Boundary", is_completed: false });
    });

    it("refuses a blank title, patches and deletes the user's own", async () => {
      expect((await api("POST", "/api/anti-goals", { title: " ", category: "Boundary" })).status).toBe(400);
      const made = await api<{ id: string }>("POST", "/api/anti-goals", { title: "Replying within a minute", category: "Time Theft", why_stopped: "x" });
      const quashed = await api("PATCH", `/api/anti-goals/${made.body.id}`, { is_completed: true });
      // The patch sent only is_completed, so the title and category seen here come from the stored
      // record.
      expect(quashed.body).toMatchObject({ id: made.body.id, title: "Replying within a minute", category: "Time Theft", is_completed: true });
      expect((await api("DELETE", `/api/anti-goals/${made.body.id}`)).body).toEqual({ ok: true });
      // The record was deleted just above, so a patch must answer 404 and not bring it back.
      expect((await api("PATCH", `/api/anti-goals/${made.body.id}`, { is_completed: false })).status).toBe(404);
    });
  });

  describe("weekly debriefs", () => {
    it("upserts one per week, clamps the level and keeps the answers exactly", async () => {
      // Outer spaces and the blank line are there on purpose, to show that answers are not
      // trimmed.
      const answer = "  Said no to the 7 a.m. call.\n\nFelt great.  ";
      await api("POST", "/api/flight-debriefs", { week_number: 9, tumbra_level: 0, q2_honest_moment: "first" });
      // The same week again, so this replaces the first save's answer; level 99 is clamped to 10.
      // No year is sent, so the one in date_range is the server's own.
      const saved = await api<WeeklyDebrief>("POST", "/api/flight-debriefs", { week_number: 9, tumbra_level: 99, q2_honest_moment: answer });
      expect(saved.body).toMatchObject({ id: "debrief_w9", week_number: 9, date_range: "Week 9 (2027)", tumbra_level: 10, q2_honest_moment: answer });
      // The week "2" is read as a number, and the unreadable level falls back to 6. Below, -4 is
      // clamped to 1.
      await api("POST", "/api/flight-debriefs", { week_number: "2", tumbra_level: "loud" });
      await api("POST", "/api/flight-debriefs", { week_number: 5, tumbra_level: -4 });
      const list = await api<WeeklyDebrief[]>("GET", "/api/flight-debriefs");
      // Saved in the order 9, 2, 5 and listed by week; week 9 appears once although it was saved
      // twice.
      expect(list.body.map((d) => [d.week_number, d.tumbra_level])).toEqual([
        [2, 6],
        [5, 1],
        [9, 10],
      ]);
    });

    // Unlike the level, a bad week number is not clamped or defaulted, because it decides which
    // record is written.
    it.each([0, 53, 7.5, "week", null])("refuses the week number %j", async (week) => {
      expect((await api("POST", "/api/flight-debriefs", { week_number: week })).status).toBe(400);
    });
  });

  describe("money maps", () => {
    it("upserts one per year and month, makes amounts numbers and lists by year and month", async () => {
      // Puts an older row in place under the same inc_1 id, so the next save has something to
      // replace.
      await api("POST", "/api/money-maps", { year: 2027, month: 3, income_sources: [{ id: "inc_1", source: "Old", amount: 1 }] });
      const saved = await api<MoneyMap>("POST", "/api/money-maps", {
        year: 2027,
        month: 3,
        income_sources: [
          { id: "inc_1", source: "Studio", amount: "1250.50" },
          { id: "inc_2", source: "New Stream", amount: "lots" },
          "not a row",
        ],
        fixed_expenses: [{ id: "exp_1", name: "Rent", amount: null, paid: "true" }],
        variable_logs: [],
        one_surprise: "  the cat costs more than me \n",
      });
      // "1250.50" becomes 1250.5, while "lots" and null both become 0. The entry that is not an
      // object is dropped, the text "true" counts as paid, and one_surprise keeps its spaces and
      // newline.
      expect(saved.body).toMatchObject({
        id: "moneymap_2027_3",
        income_sources: [
          { id: "inc_1", source: "Studio", amount: 1250.5 },
          { id: "inc_2", source: "New Stream", amount: 0 },
        ],
        fixed_expenses: [{ id: "exp_1", name: "Rent", amount: 0, paid: true }],
        one_surprise: "  the cat costs more than me \n",
      });
      await api("POST", "/api/money-maps", { year: 2026, month: 12 });
      // Leaves the year out; the list below shows it filed under 2027.
      await api("POST", "/api/money-maps", { month: 1 });
      const list = await api<MoneyMap[]>("GET", "/api/money-maps/all");
      expect(list.body.map((m) => [m.year, m.month])).toEqual([
        [2026, 12],
        [2027, 1],
        [2027, 3],
      ]);
      // Two rows and not three: the later save replaced the old list instead of adding to it.
      expect(list.body[2].income_sources).toHaveLength(2);
    });

    // A missing year is filled in, as the test above shows, but an unreadable one is refused. A
    // missing month is refused too.
    it.each([{ month: 13 }, { month: 0 }, {}, { month: 2, year: "soon" }])("refuses %j", async (body) => {
      expect((await api("POST", "/api/money-maps", body)).status).toBe(400);
    });
  });

  describe("flight crew", () => {
    it("needs a name after trimming, keeps role and notes as sent, updates and deletes", async () => {
      expect((await api("POST", "/api/flight-crew", { name: "   ", role: "Co-pilot" })).status).toBe(400);
      const made = await api<{ id: string }>("POST", "/api/flight-crew", { name: "  Odile Brack ", role: "Co-pilot", notes: " calls on Sundays " });
      expect(made.body).toMatchObject({ name: "Odile Brack", role: "Co-pilot", notes: " calls on Sundays ", id: expect.stringMatching(/^crew_/) });
      // An empty string clears the notes, so it must not be taken for a field left out.
      const changed = await api("PATCH", `/api/flight-crew/${made.body.id}`, { name: "Odile", role: "Navigator", notes: "" });
      expect(changed.body).toMatchObject({ id: made.body.id, name: "Odile", role: "Navigator", notes: "" });
      expect((await api("PATCH", `/api/flight-crew/${made.body.id}`, { name: "" })).status).toBe(400);
      // Comes after the refused blank name, so it also shows that the refusal left the stored
      // record as it was.
      expect((await api("GET", "/api/flight-crew")).body).toEqual([changed.body]);
      expect((await api("DELETE", `/api/flight-crew/${made.body.id}`)).body).toEqual({ ok: true });
      expect((await api("DELETE", `/api/flight-crew/${made.body.id}`)).status).toBe(404);
    });
  });

  describe("points", () => {
    it("takes the points from its own table, whatever the body says", async () => {
      const res = await api<PointsAwardResult>("POST", "/api/points/award", { action: "goal_completed", ref: "goal_completed:g1", label: "  Goal completed: Run  ", points: 9999 });
      // The 9999 sent is ignored and goal_completed counts 50. The label is trimmed.
      expect(res.body).toMatchObject({ duplicate: false, total: 50, entry: { action: "goal_completed", points: 50, label: "Goal completed: Run" } });
      const dare = await api<PointsAwardResult>("POST", "/api/points/award", { action: "micro_dare", ref: "micro_dare:2027-01-01", points: -5 });
      // The -5 is ignored as well: micro_dare counts 15, so the total is 50 + 15 = 65. Without a
      // label the action's name is used.
      expect(dare.body).toMatchObject({ total: 65, entry: { points: 15, label: "micro_dare" } });
    });

    it("gives one award under parallel identical ones, the rest answering 200 as duplicates", async () => {
      // The same action and ref in all eight requests is what makes them one award.
      const body = { action: "daily_log", ref: "daily_log:2027-02-02", label: "Daily Flight Log · 2027-02-02" };
      const results = await Promise.all(Array.from({ length: 8 }, () => api<PointsAwardResult>("POST", "/api/points/award", body)));
      expect(results.map((r) => r.status)).toEqual(Array(8).fill(200));
      // Only one request may report a new award, yet all eight must name the same entry and a
      // total of 10, which is that single award. The row count then confirms it in the table.
      expect(results.filter((r) => !r.body.duplicate)).toHaveLength(1);
      const ids = new Set(results.map((r) => r.body.entry.id));
      expect(ids.size).toBe(1);
      for (const r of results) expect(r.body.total).toBe(10);
      const rows = await server.database.db.selectFrom("points_ledger").select("id").where("user_id", "=", user.userId).execute();
      expect(rows).toHaveLength(1);
    });

    it("lists newest first, also within one millisecond", async () => {
      server.clock.set("2027-02-01T10:00:00.000Z");
      await api("POST", "/api/points/award", { action: "daily_log", ref: "daily_log:a" });
      server.clock.set("2027-02-02T10:00:00.000Z");
      await api("POST", "/api/points/award", { action: "daily_log", ref: "daily_log:b" });
      // The clock is not set again before this award, so the time alone may not separate it from
      // the one before; the later one must still be listed first.
      await api("POST", "/api/points/award", { action: "micro_dare", ref: "micro_dare:b" });
      const list = await api<PointsEntry[]>("GET", "/api/points");
      expect(list.body.map((p) => p.ref)).toEqual(["micro_dare:b", "daily_log:b", "daily_log:a"]);
    });

    // The cases are an unknown action, a missing ref, a blank ref and one of 501 characters. An
    // overlong ref is refused and not cut as the notes are, since two different refs cut to the
    // same text would count as one award.
    it.each([
      [{ action: "free_money", ref: "x" }],
      [{ action: "daily_log" }],
      [{ action: "daily_log", ref: "   " }],
      [{ action: "daily_log", ref: "r".repeat(501) }],
    ])("refuses %j", async (body) => {
      expect((await api("POST", "/api/points/award", body)).status).toBe(400);
    });
  });

  describe("due reminders", () => {
    async function setProfile(fields: Record<string, unknown>) {
      // Writes the whole profile straight to the user's row, replacing whatever settings were
      // there.
      await server.database.db.updateTable("users").set({ profile: JSON.stringify(fields) }).where("id", "=", user.userId).execute();
    }
    // Returns only the ids. Without a zone the header is not sent at all, which is a case of its
    // own below.
    const due = async (timeZone?: string) =>
      (await api<{ due: { id: string }[] }>("GET", "/api/reminders/due", undefined, timeZone ? { "x-time-zone": timeZone } : {})).body.due.map((d) => d.id);

    it("reads the clock in the device's zone and looks up today's entry and the week's debrief", async () => {
      // Wednesday 2027-03-10, 19:30 UTC: 20:30 in Paris, 14:30 in New York.
      server.clock.set("2027-03-10T19:30:00.000Z");
      // The weekly day 3 is that Wednesday. In Paris, at 20:30, both times have passed, so the
      // daily nudge and week 10 are due. In New York, at 14:30, neither has passed, so the daily
      // one is silent and the weekly one still asks for week 9.
      await setProfile({ reminder_daily_enabled: true, reminder_daily_time: "20:00", reminder_weekly_enabled: true, reminder_weekly_day: 3, reminder_weekly_time: "18:00" });
      expect(await due("Europe/Paris")).toEqual(["daily-2027-03-10", "weekly-10"]);
      expect(await due("America/New_York")).toEqual(["weekly-9"]);
      // With no zone, and with an unknown one below, the result fits 19:30 UTC: past 18:00 for the
      // weekly nudge but before 20:00 for the daily one.
      expect(await due()).toEqual(["weekly-10"]);
      expect(await due("Mars/Olympus_Mons")).toEqual(["weekly-10"]);
      // Saving today's entry and the debrief for week 10 silences both Paris nudges. New York
      // keeps its reminder, because week 9 still has no debrief.
      await api("POST", "/api/entries", { entry_date: "2027-03-10" });
      await api("POST", "/api/flight-debriefs", { week_number: 10 });
      expect(await due("Europe/Paris")).toEqual([]);
      expect(await due("America/New_York")).toEqual(["weekly-9"]);
    });

    it("is empty with the nudges off or the settings missing", async () => {
      server.clock.set("2027-03-10T23:59:00.000Z");
      // A time of 00:00 has passed at whatever hour the clock shows, so only the missing enabled
      // settings can keep the list empty.
      await setProfile({ reminder_daily_time: "00:00" });
      expect(await due("Europe/Paris")).toEqual([]);
    });
  });

  it("deleting the user removes every planner row of theirs", async () => {
    await api("POST", "/api/entries", { entry_date: "2027-01-01" });
    await api("POST", "/api/goals", { title: "g" });
    await api("POST", "/api/anti-goals", { title: "a" });
    await api("POST", "/api/flight-debriefs", { week_number: 1 });
    await api("POST", "/api/money-maps", { month: 1 });
    await api("POST", "/api/flight-crew", { name: "c" });
    await api("POST", "/api/points/award", { action: "daily_log", ref: "daily_log:2027-01-01" });
    // The const assertion keeps the names as literal types, which the typed query builder needs to
    // accept them as tables.
    const tables = ["daily_entries", "goals", "anti_goals", "weekly_debriefs", "money_maps", "flight_crew", "points_ledger"] as const;
    const count = async () => {
      let n = 0;
      for (const table of tables) n += (await server.database.db.selectFrom(table).select("user_id").where("user_id", "=", user.userId).execute()).length;
      return n;
    };
    // One record was made for each of the seven tables. Checking this first gives the zero below
    // its meaning, as failed creates would also end at zero.
    expect(await count()).toBe(7);
    // Deletes the users row directly and touches no planner table, so the planner rows have to
    // disappear as a result of this one statement.
    await server.database.db.deleteFrom("users").where("id", "=", user.userId).execute();
    expect(await count()).toBe(0);
  });
});
