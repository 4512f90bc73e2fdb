/*
 * Pins the literal output of the record builders, award builders and calendar helpers. The blank
 * user is built from a fixed time, so its timestamp can be compared exactly. Award references and
 * record ids are compared as whole strings, so a change of spelling shows up here. The date tables
 * step one day at a time over month, year and leap-day edges.
 */
import { describe, expect, it } from "vitest";
import { awards, debriefDateRange, debriefId, defaultDailyEntry, defaultUser, moneyMapId, seedAntiGoals, sloganOf, tumbraScoreOf } from "./records";
import { addDays, daysBetween, isCalendarDate } from "./dates";

describe("blank records", () => {
  it("defaultUser has only the identity fields, empty, with every core value 5", () => {
    const user = defaultUser("local", new Date("2027-01-02T03:04:05.000Z"));
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // set; an optional field such as slogan would fail it.
    expect(Object.keys(user)).toEqual([
      "id",
      "tumbra_name",
      "word_of_the_year",
      "tumbra_mantra",
      "what_done_pretending",
      "what_ready_to_admit",
      "relationship_with_tumbra",
      "permission_granted",
      "birthday",
      "birth_time",
      "birthplace",
      "created_at",
      "core_values",
    ]);
    expect(user.created_at).toBe("2027-01-02T03:04:05.000Z");
    expect(Object.values(user.core_values)).toEqual([5, 5, 5, 5, 5, 5, 5, 5]);
    // The blank user has no slogan key, so the default text is what comes back.
    expect(sloganOf(user)).toBe("Stillness=Dust");
  });

  it("defaultDailyEntry is the blank of its date, without holiday fields", () => {
    const entry = defaultDailyEntry("2027-02-28");
    // No time is passed, so updated_at is the current clock and is left out of the match.
    expect(entry).toMatchObject({ id: "entry_2027-02-28", entry_date: "2027-02-28", priorities: ["", "", ""], tumbra_score: 5, micro_dare_completed: false });
    expect("holiday_title" in entry).toBe(false);
  });

  // 14 is clamped to 10 and -3 to 1; 0 and undefined take the default 5 before any clamping.
  it.each([
    [0, 5],
    [undefined, 5],
    [7, 7],
    [14, 10],
    [-3, 1],
  ])("reads a score of %j as %j", (score, expected) => {
    expect(tumbraScoreOf({ tumbra_score: score as number })).toBe(expected);
  });

  it("seeds four anti-goals in their fixed order with one already quashed", () => {
    const seeds = seedAntiGoals("2027-01-01T00:00:00.000Z");
    expect(seeds.map((s) => [s.id, s.category, s.is_completed])).toEqual([
      ["antigoal_01", "People Pleasing", false],
      ["antigoal_02", "Boundary", true],
      ["antigoal_03", "Time Theft", false],
      ["antigoal_04", "Perfectionism", false],
    ]);
    expect(Object.keys(seeds[0])).toEqual(["id", "title", "category", "why_stopped", "is_completed", "created_at", "is_sample"]);
  });

  it("names debriefs and money maps as the planner does", () => {
    expect(debriefId(7)).toBe("debrief_w7");
    expect(debriefDateRange(7)).toBe("Week 7 (2027)");
    expect(moneyMapId(3)).toBe("moneymap_2027_3");
  });
});

describe("award references", () => {
  it("builds the reference and label of each action", () => {
    expect(awards.dailyLog("2027-03-01")).toEqual({ action: "daily_log", ref: "daily_log:2027-03-01", label: "Daily Flight Log · 2027-03-01" });
    expect(awards.microDare("2027-03-01").ref).toBe("micro_dare:2027-03-01");
    expect(awards.weeklyDebrief(9)).toEqual({ action: "weekly_debrief", ref: "weekly_debrief:9", label: "Weekly Debrief · Week 9" });
    expect(awards.goalCompleted({ id: "goal_1", title: "" }).label).toBe("Goal completed: goal_1");
    expect(awards.antiGoalQuashed({ id: "ag", title: "Doomscrolling" }).label).toBe("Anti-Goal quashed: Doomscrolling");
    expect(awards.diagnosticRun("2027-03-01").label).toBe("The Intent · 2027-03-01");
    expect(awards.shareFired("2027-03-01").label).toBe("Shared the Tumbra · 2027-03-01");
    // The reference equals the one shareFired builds for that date; only the label differs.
    expect(awards.pointsScreenShare("2027-03-02")).toEqual({ action: "share_fired", ref: "share_fired:2027-03-02", label: "Shared the Tumbra" });
  });
});

describe("calendar dates", () => {
  // 28 March 2027 is a clock-change Sunday in much of Europe, when a local day has only 23 hours.
  it.each([
    ["2027-02-28", 1, "2027-03-01"],
    ["2028-02-28", 1, "2028-02-29"],
    ["2027-12-31", 1, "2028-01-01"],
    ["2027-01-01", -1, "2026-12-31"],
    ["2027-03-28", 1, "2027-03-29"],
  ])("%s plus %i day is %s", (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
    expect(daysBetween(date, expected)).toBe(n);
  });

  // 29 February exists only in leap years, and "2027-1-01" fails for its one-digit month.
  it.each([
    ["2027-02-29", false],
    ["2028-02-29", true],
    ["2027-13-01", false],
    ["2027-1-01", false],
    ["2027-04-31", false],
  ])("%s is a calendar date: %s", (text, ok) => {
    expect(isCalendarDate(text)).toBe(ok);
  });
});
